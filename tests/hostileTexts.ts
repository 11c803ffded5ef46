// Texts a server (or whoever writes into it) may send where the app expects names, descriptions
// and messages: markup that would run if it were ever put into the page as markup, SQL that
// would run if it were ever pasted into a statement, and text that is merely awkward to show.
// Every entry that could run sets `window.__pwned`, so one check tells whether anything ran.

export interface HostileText {
  /** Short name of the case, for test titles and failure messages. */
  name: string;
  text: string;
  /** What a formatted rendering (notice, message body) shows of it; `text` when left out. */
  formatted?: string;
  /** The formatting element a formatted rendering keeps of it. */
  keeps?: string;
}

/** A text too long for any line: one word of 10,000 characters. */
export const LONG_TEXT = `Longo${'W'.repeat(10_000 - 10)}Final`;

// No entry holds a comma: project names and module descriptions travel comma-joined, and the
// seed refuses commas in them.
export const HOSTILE_TEXTS: readonly HostileText[] = [
  { name: 'bold tag', text: '<b>x</b>', formatted: 'x', keeps: 'b' },
  { name: 'image with onerror', text: '<img src=x onerror="window.__pwned=1">', formatted: '' },
  {
    name: 'svg with onload',
    text: '<svg onload="window.__pwned=1"><circle r="5"/></svg>',
    formatted: '',
  },
  {
    name: 'iframe srcdoc',
    text: '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
    formatted: '',
  },
  {
    name: 'javascript link',
    text: '<a href="javascript:window.__pwned=1">link</a>',
    formatted: 'link',
  },
  { name: 'style sheet', text: '<style>*{display:none !important}</style>', formatted: '' },
  { name: 'script', text: '<script>window.__pwned=1</script>', formatted: '' },
  {
    name: 'event attributes',
    text: '<div onclick="window.__pwned=1" onmouseover="window.__pwned=1" style="position:fixed;inset:0">toque</div>',
    formatted: 'toque',
  },
  {
    name: 'attribute breakout',
    text: "\"><img src=x onerror=window.__pwned=1>' autofocus onfocus='window.__pwned=1",
    formatted: "\">' autofocus onfocus='window.__pwned=1",
  },
  {
    name: 'entities',
    text: '&lt;b&gt;negrito&lt;/b&gt; &amp;amp; &#60;i&#62;',
    formatted: '<b>negrito</b> &amp; <i>',
  },
  { name: 'templates', text: '{{7*7}} ${window.__pwned=1} <%= 7*7 %> #{7*7}' },
  { name: 'SQL drop table', text: "'); DROP TABLE appRoteiroData; --" },
  { name: 'SQL always true', text: '" OR 1=1 --' },
  { name: 'pipes', text: 'a||b||c|' },
  { name: 'SQL concatenation', text: "' || (SELECT group_concat(name) FROM sqlite_master) || '" },
  { name: 'percent signs', text: '100% %41 %zz %E0%A4%A %s %n' },
  { name: 'search pattern', text: '(.*)[?+\\ ^$' },
  {
    name: 'right-to-left override',
    text: '\u202egpj.exe\u202c Loja \u2067\u05e9\u05dc\u05d5\u05dd\u2069',
  },
  { name: 'zero-width characters', text: 'a\u200bb\u200cc\u200dd\u2060e\ufefff' },
  { name: 'emoji', text: '🛒 👩🏽‍💻 🇧🇷 ❤️‍🔥' },
  { name: 'control characters', text: 'x\u0001\u0007\u001b[31m\u007f\u0085y' },
  { name: 'long text', text: LONG_TEXT },
];

/** Whether a text holds markup or entities, which formatted texts turn into something else. */
export function looksLikeMarkup(text: string): boolean {
  return /[<&]/.test(text);
}

/** The text as markup that shows it literally (for a text placed inside server markup). */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
