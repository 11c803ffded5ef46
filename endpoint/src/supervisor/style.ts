// The page's one style sheet, sent inline under the page's nonce (no other style is allowed).
// Narrow screens get one card per table row; wide ones put the forms and the plot side by side.

export const STYLE = `
:root { --ink: #1d2733; --muted: #5b6675; --line: #d5dbe3; --accent: #0b6e4f; --bg: #f4f6f8; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: var(--ink); background: var(--bg); }
header { background: var(--accent); color: #fff; padding: 0.6rem 0.9rem; }
header h1 { font-size: 1.05rem; margin: 0; }
header p { margin: 0.15rem 0 0; font-size: 0.8rem; opacity: 0.85; }
header a { color: #fff; }
header .signed-in { display: flex; gap: 0.5rem; align-items: center; margin-top: 0.3rem; font-size: 0.8rem; }
main { padding: 0.6rem; max-width: 1200px; margin: 0 auto; }
form.choose { display: grid; grid-template-columns: 1fr 1fr; gap: 0.5rem; }
label { display: flex; flex-direction: column; gap: 0.15rem; font-size: 0.8rem; color: var(--muted); }
.wide { grid-column: 1 / -1; }
select, input, textarea, button { font: inherit; color: inherit; padding: 0.4rem 0.5rem;
  border: 1px solid var(--line); border-radius: 6px; background: #fff; min-height: 2.5rem; width: 100%; }
textarea { min-height: 6rem; resize: vertical; }
button { background: var(--accent); color: #fff; border: 0; font-weight: 600; cursor: pointer; }
header .signed-in button { width: auto; padding: 0.4rem 1rem; border: 1px solid #fff; background: transparent; }
section, .panel { background: #fff; border: 1px solid var(--line); border-radius: 8px;
  margin-top: 0.6rem; padding: 0.7rem; }
h2 { font-size: 1rem; margin: 0 0 0.4rem; }
h2 small { color: var(--muted); font-weight: normal; }
.days { display: flex; justify-content: space-between; gap: 0.5rem; margin-top: 0.5rem; font-size: 0.85rem; }
a { color: var(--accent); }
.who { margin: 0; font-weight: 600; }
.jump { display: flex; flex-wrap: wrap; gap: 0.3rem 0.8rem; margin: 0.4rem 0 0; padding: 0;
  list-style: none; font-size: 0.85rem; }
.route { margin: 0.4rem 0 0; padding-left: 1.3rem; font-size: 0.9rem; }
.problem, .notice, .done { border-radius: 6px; padding: 0.5rem 0.7rem; margin: 0.6rem 0 0; }
.problem { background: #fdecec; color: #8a1212; }
.notice { background: #fff6dd; color: #6b4d00; }
.done { background: #e4f4ec; color: #0b5038; }
.empty { color: var(--muted); margin: 0; }
.muted { color: var(--muted); font-size: 0.85em; }
.far { color: #a31515; font-weight: 600; }
.scroll { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: 0.9rem; }
th, td { text-align: left; padding: 0.3rem 0.45rem; border-bottom: 1px solid var(--line); vertical-align: top; }
th { font-size: 0.75rem; color: var(--muted); font-weight: 600; white-space: nowrap; }
td.text { white-space: pre-wrap; overflow-wrap: anywhere; }
.message-body { overflow-wrap: anywhere; max-width: 28rem; }
.message-body p, .message-body ul, .message-body ol { margin: 0.2rem 0; }
.photos { display: grid; grid-template-columns: repeat(auto-fill, minmax(9.5rem, 1fr)); gap: 0.6rem; }
.photos figure { margin: 0; font-size: 0.8rem; }
.photos img { display: block; width: 100%; aspect-ratio: 4 / 3; object-fit: cover; border-radius: 6px;
  background: #dde3ea; }
.photos figcaption { margin-top: 0.2rem; overflow-wrap: anywhere; }
.ok { color: #0b6e4f; font-weight: 600; }
.bad { color: #a31515; font-weight: 600; }
svg.plot { display: block; width: 100%; height: auto; border: 1px solid var(--line); border-radius: 6px;
  margin-bottom: 0.5rem; }
.plot-bg { fill: #eef2ea; }
.track { fill: none; stroke: #2b6cb0; stroke-width: 2; stroke-opacity: 0.6; }
.point { fill: #2b6cb0; stroke: #fff; stroke-width: 1.5; }
.point-first { fill: #fff; stroke: #2b6cb0; stroke-width: 2; }
.point-last { fill: #c05621; }
.store-limit { fill: #0b6e4f; fill-opacity: 0.08; stroke: #0b6e4f; stroke-dasharray: 4 3; }
.store-mark { fill: #0b6e4f; }
.store-label { font-size: 19px; fill: var(--ink); paint-order: stroke; stroke: #fff; stroke-width: 4px; }
.scale line { stroke: var(--ink); stroke-width: 3; }
.scale text { font-size: 17px; fill: var(--ink); }
.legend { margin: 0 0 0.5rem; font-size: 0.8rem; color: var(--muted); }
.legend b { font-weight: normal; }
.legend .first { color: #2b6cb0; }
.legend .last { color: #c05621; }
.legend .shop { color: var(--accent); }
h3 { font-size: 0.95rem; margin: 0.9rem 0 0.2rem; }
form.post { display: grid; gap: 0.5rem; margin-top: 0.6rem; }
@media (max-width: 640px) {
  table.cards thead { display: none; }
  table.cards, table.cards tbody, table.cards tr, table.cards td { display: block; width: 100%; }
  table.cards tr { border-bottom: 1px solid var(--line); padding: 0.35rem 0; }
  table.cards td { border: 0; padding: 0.08rem 0; display: flex; gap: 0.5rem; }
  table.cards td::before { content: attr(data-label); flex: 0 0 7.5rem; color: var(--muted); font-size: 0.8rem; }
}
@media (min-width: 900px) {
  main { padding: 1rem; }
  form.choose { grid-template-columns: 2fr 2fr 1fr auto; align-items: end; }
  form.choose .wide { grid-column: auto; }
  form.post { grid-template-columns: 1fr 2fr; }
  form.post .wide { grid-column: 1 / -1; }
  .geo { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 0.7rem; align-items: start; }
}
`;
