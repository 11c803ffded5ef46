// The supervisor's page: what one promoter sent about one day, drawn by the server from the
// database, and a form that posts the promoter a message. Every text on it is data (the phones
// send it): escaped, never markup. No script at all: the choices are a plain GET form.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from './database';
import { INSPECTION_PREFIX, PHOTO_FILE_ROUTE, sendPhotoFile } from './inspection';
import type { AttemptLimit } from './loginLimit';
import { localDateText } from './localDate';
import { escapeHtml as e, MESSAGES_PATH } from './messagePage';
import { MessagePostError, postMessage } from './messages';
import { positionPlot } from './positionPlot';
import {
  companies,
  promoter,
  promotersOf,
  readPromoterDay,
  type Company,
  type Promoter,
  type PromoterDay,
  type StorePlace,
} from './supervisorDay';

/**
 * The form, the day links and the post use this address with its closing slash; the bare prefix
 * redirects here.
 */
export const SUPERVISOR_PATH = `${INSPECTION_PREFIX}/`;

/**
 * `now` is a function, so the clock is read again for each request, and `timeZone` turns that
 * instant into the day called today. `attemptLimit` comes into play only when `password` is not
 * null.
 */
export interface SupervisorOptions {
  db: EndpointDb;
  now: () => Date;
  timeZone: string;
  photoDir: string;
  /** Asked through HTTP Basic on every request; null leaves the page open (demo and test). */
  password: string | null;
  /** The page serves the photo files itself (the inspection route does in demo and test). */
  servePhotos: boolean;
  /** The inspection's message page exists to link to. */
  messagePage: boolean;
  /** Wrong passwords per address: too many lock the address out for a while. */
  attemptLimit: AttemptLimit;
}

/**
 * Labels for a check-in's `entry` and for a route stop's `timeClockState`; both go through
 * `entryName`.
 */
const ENTRY_NAMES: Record<number, string> = {
  1: 'Chegada',
  2: 'Chegada com Atraso',
  3: 'Saída para Almoço',
  4: 'Retorno Almoço',
  5: 'Saída',
};

/**
 * A number without a label still gets a readable text: 6 gives "Registro 6" instead of undefined.
 */
const entryName = (entry: number) => ENTRY_NAMES[entry] ?? `Registro ${entry}`;

// ---- Access -------------------------------------------------------------------------------

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The password of the request's Basic credentials (any user name), or null without them. */
function givenPassword(request: FastifyRequest): string | null {
  // A missing header becomes an empty text, which fails the pattern below and gives null like
  // another scheme would.
  const header = request.headers.authorization ?? '';
  // The scheme name matches in either case, and the credentials must be one run of base64
  // characters.
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return null;
  // Decoded as UTF-8 because `refuse` announces that charset, so a password with accents arrives
  // as typed.
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // The first colon ends the user name, so the password may hold colons itself: "ana:a:b" gives
  // "a:b". Text without a colon gives null and is answered as no credentials, not counted as a
  // wrong password.
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

/** True when `given` is the password. */
function isPassword(given: string, password: string): boolean {
  if (password === '') return false;
  // Digests of equal length, compared in constant time: neither the length nor a common
  // beginning of the password shows in the time of the answer.
  return timingSafeEqual(digest(given), digest(password));
}

/**
 * Ends a request from a locked-out address. It sends no `www-authenticate`, so the browser shows
 * this text instead of asking for the password again; `retry-after` takes whole text, hence the
 * `String`.
 */
function tooMany(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Muitas tentativas com senha errada. Tente novamente em alguns minutos.');
}

/**
 * Answers missing and wrong passwords alike. The `www-authenticate` header is what makes the
 * browser ask for the password, and its charset must agree with the decoding in `givenPassword`.
 */
function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Basic realm="Pelquor supervisor", charset="UTF-8"')
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Senha de supervisor necessária.');
}

/**
 * Built from the protocol and Host as this server sees them. Behind a proxy that ends TLS, Fastify
 * reports https only when told to trust the proxy; otherwise the text would start with http and
 * the comparison with the browser's Origin would fail.
 */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;

/**
 * A form post of this page, not of another site's: the browser names the page's origin, and a
 * cross-site post would carry the Basic credentials the browser keeps for this one.
 */
function isSameOrigin(request: FastifyRequest): boolean {
  // Browsers that don't send this header leave the decision to Origin alone. When it is present,
  // "same-site", "cross-site" and "none" are all refused.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  // A post without Origin is refused too, since undefined equals no text; so is the literal "null"
  // some referrer policies produce.
  return request.headers.origin === ownOrigin(request);
}

// ---- Choices ------------------------------------------------------------------------------

interface Choice {
  /**
   * Null when the database has no company or the one asked for is unknown.
   */
  company: Company | null;
  user: Promoter | null;
  /**
   * A real calendar day as YYYY-MM-DD: today stands in when none was given or the given one was
   * unusable.
   */
  day: string;
  /** Values that could not be used: the page says so and answers 400. */
  problems: string[];
  /**
   * Shown beside the page without changing its status, unlike `problems`.
   */
  notices: string[];
}

/**
 * Checks the shape alone; whether the day exists is left to `isDay`.
 */
const DAY = /^(\d{4})-(\d\d)-(\d\d)$/;

function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  // `Date.UTC` rolls impossible days over instead of failing, so the parts are read back and
  // compared: 2026-02-30 becomes 2 March, the month differs, and the answer is false. Years 0 to
  // 99 are taken as 1900 to 1999 and fail the same way.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Lets `Date.UTC` carry over month and year ends: 2026-03-01 with -1 asks for day 0 of March,
 * which is 2026-02-28. Working in UTC keeps clock changes of a local zone from skipping or
 * repeating a day. The text must already have passed `isDay`.
 */
function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * Cuts the text without making a Date, so no time zone can move the day: 2026-12-19 gives
 * 19/12/2026.
 */
const dayFirst = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/**
 * The UTC zone here belongs with the noon UTC instant in `weekday`. With the server's own zone,
 * the instant could fall on a neighbouring date and name the wrong weekday.
 */
const WEEKDAY = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', timeZone: 'UTC' });
const weekday = (day: string) => WEEKDAY.format(new Date(`${day}T12:00:00Z`));

/**
 * Settles the company first, because the promoter is checked against it and the default promoter
 * comes from it. Unusable values are collected rather than thrown, so one page can report several.
 * The post handler uses it too, with `userId` handed over as `user`.
 */
function choose(db: EndpointDb, query: Record<string, unknown>, today: string): Choice {
  const problems: string[] = [];
  const notices: string[] = [];
  const text = (name: string, label: string): string | undefined => {
    const value = query[name];
    // An empty field counts as not given, which is what a form sends for a blank choice, so the
    // defaults apply. A name repeated in the query arrives as an array and is reported below.
    if (value === undefined || value === '') return undefined;
    if (typeof value === 'string') return value.trim();
    problems.push(`${label}: dê um só valor.`);
    return undefined;
  };
  const clntText = text('clnt', 'Empresa');
  const userText = text('user', 'Promotor');
  const dayText = text('day', 'Dia');

  // Stays today when the given day is unusable, so the date field of the form still has a valid
  // value.
  let day = today;
  if (dayText !== undefined) {
    if (isDay(dayText)) day = dayText;
    else problems.push(`Dia inválido: "${dayText}". Use uma data no formato AAAA-MM-DD.`);
  }

  const all = companies(db);
  // Without a company in the request the first one listed is shown; an empty list leaves null.
  let company: Company | null = all[0] ?? null;
  if (clntText !== undefined) {
    // Fifteen digits stay below 2^53, so `Number` is exact, and the pattern keeps out forms
    // `Number` would accept, such as "1e3" or "0x10".
    company = /^\d{1,15}$/.test(clntText)
      ? (all.find((c) => c.clnt === Number(clntText)) ?? null)
      : null;
    if (!company) problems.push(`Empresa desconhecida: "${clntText}".`);
  }

  let user: Promoter | null = null;
  if (userText !== undefined) {
    // The lookup takes no company, so a promoter of another one can be found here; the next branch
    // sorts that out.
    const found = /^\d{1,15}$/.test(userText) ? promoter(db, Number(userText)) : undefined;
    if (!found) problems.push(`Promotor desconhecido: "${userText}".`);
    else if (company && found.clnt !== company.clnt) {
      // A company changed in the form keeps the promoter of the one before.
      notices.push(
        `${found.name} (${found.login}) não é da empresa ${company.clnt}: escolha um promotor dela.`,
      );
    } else user = found;
  }
  // The first promoter is filled in only when none was asked for. After an unknown promoter, or
  // one of another company, the choice stays open, so nobody takes a different person's day for
  // the one requested.
  if (!user && company && userText === undefined) user = promotersOf(db, company.clnt)[0] ?? null;
  return { company, user, day, problems, notices };
}

// ---- Page ---------------------------------------------------------------------------------

const STYLE = `
:root { --ink: #1d2733; --muted: #5b6675; --line: #d5dbe3; --accent: #0b6e4f; --bg: #f4f6f8; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: var(--ink); background: var(--bg); }
header { background: var(--accent); color: #fff; padding: 0.6rem 0.9rem; }
header h1 { font-size: 1.05rem; margin: 0; }
header p { margin: 0.15rem 0 0; font-size: 0.8rem; opacity: 0.85; }
header a { color: #fff; }
main { padding: 0.6rem; max-width: 1200px; margin: 0 auto; }
form.choose { display: grid; grid-template-columns: 1fr 1fr; gap: 0.5rem; }
label { display: flex; flex-direction: column; gap: 0.15rem; font-size: 0.8rem; color: var(--muted); }
.wide { grid-column: 1 / -1; }
select, input, textarea, button { font: inherit; color: inherit; padding: 0.4rem 0.5rem;
  border: 1px solid var(--line); border-radius: 6px; background: #fff; min-height: 2.5rem; width: 100%; }
textarea { min-height: 6rem; resize: vertical; }
button { background: var(--accent); color: #fff; border: 0; font-weight: 600; cursor: pointer; }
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
details pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0.3rem 0 0; font-size: 0.8rem; }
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

/**
 * "2026-12-19 08:00:00" becomes "08:00:00"; a text in another form is shown whole rather than cut
 * in the wrong place.
 */
const time = (at: string) => (/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.test(at) ? at.slice(11, 19) : at);
/**
 * Rounded to whole metres with Brazilian grouping: 1234.6 gives "1.235 m".
 */
const metres = (m: number) => `${Math.round(m).toLocaleString('pt-BR')} m`;
const storeName = (s: StorePlace) => (s.name === null ? `Loja ${s.id}` : `${s.name} (${s.id})`);
const projectName = (id: number, name: string | null) => (name === null ? `${id}` : name);
/**
 * Returns plain text, so callers still pass the result through `e`.
 */
const dash = (text: string | null | undefined) =>
  text === null || text === undefined || text === '' ? '—' : text;

/**
 * Hours run on past a day: 90061 seconds give 25:01:01. Fractions are dropped and a negative count
 * shows as 0:00:00.
 */
function hms(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A table that turns into one card per row on a phone: each cell carries its heading. */
function table(headings: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${e(empty)}</p>`;
  const head = headings.map((h) => `<th scope="col">${e(h)}</th>`).join('');
  // Cells go in as ready HTML, while headings and the empty text are escaped here, so whoever
  // builds a row must escape its values. Position ties a cell to its heading: `cells[2]` gets
  // `headings[2]` as `data-label`, which the styles print beside the value on narrow screens,
  // where the head row is hidden.
  const body = rows
    .map(
      (cells) =>
        `<tr>${cells.map((cell, i) => `<td data-label="${e(headings[i])}">${cell}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return `<div class="scroll"><table class="cards"><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`;
}

/**
 * Shows the entry's own time and keeps the time of receipt in the tooltip, so a late arrival can
 * be told without another column.
 */
const timeCell = (at: string, receivedAt: string) =>
  `<span title="${e(`recebido ${receivedAt}`)}">${e(time(at))}</span>`;

/**
 * `content` must be ready HTML; the title is escaped here. The id is the target of the jump list
 * in `page`, and "mensagens" also of the redirect after a post, so these must change together.
 */
function section(id: string, title: string, count: number, content: string): string {
  return `<section id="${id}"><h2>${e(title)} <small>(${count})</small></h2>${content}</section>`;
}

/**
 * Builds one row per check-in, with the distance cell settled first because it has the most cases.
 */
function checkinSection(day: PromoterDay): string {
  const rows = day.checkins.map((c) => {
    // The default covers a check-in without coordinates. The branches below go from the least
    // usable reading to the best: unreadable, readable but with no store position to compare, then
    // measured.
    let distance = '<span class="muted">sem posição</span>';
    if (c.badPosition) distance = '<span class="muted">posição ilegível</span>';
    else if (c.position && !c.store.position)
      distance = '<span class="muted">loja sem coordenadas</span>';
    else if (c.distance !== null) {
      // A null or zero limit means none: no colour and no limit text. With a limit of 200, a
      // distance of 250 is marked far and 200 exactly is not.
      const limit = c.store.distanceLimit;
      const far = limit !== null && limit > 0 && c.distance > limit;
      distance =
        `<span class="${far ? 'far' : ''}">${e(metres(c.distance))}</span>` +
        (limit ? ` <span class="muted">(limite ${e(metres(limit))})</span>` : '');
    }
    return [
      timeCell(c.at, c.receivedAt),
      `<strong>${e(entryName(c.entry))}</strong>`,
      e(storeName(c.store)),
      `<span class="text">${e(dash(c.justification))}</span>`,
      distance,
      e(c.source === 'direct' ? 'na hora' : 'da fila'),
    ];
  });
  return section(
    'ponto',
    'Ponto eletrônico',
    rows.length,
    table(
      ['Hora', 'Registro', 'Loja', 'Justificativa', 'Distância da loja', 'Envio'],
      rows,
      'Nenhum registro de ponto neste dia.',
    ),
  );
}

function collectedSection(day: PromoterDay): string {
  // Each row keeps the order of the nine headings below. A module without a name falls back to its
  // number, and the value cell gathers the choices and the total mark, so those need no columns of
  // their own.
  const rows = day.collected.map((v) => [
    timeCell(v.at, v.receivedAt),
    e(storeName(v.store)),
    e(projectName(v.projectId, v.projectName)),
    e(v.moduleName === null ? `Módulo ${v.moduleId}` : `${v.moduleName} (${v.moduleId})`),
    `<span class="text">${e(dash(v.subject))}</span>`,
    `<span class="text">${e(v.value)}</span>` +
      (v.choices ? ` <span class="muted">${e(v.choices)}</span>` : '') +
      (v.total ? ' <span class="muted">(total)</span>' : ''),
    v.promo ? '<strong>Promoção</strong>' : '—',
    `<span class="text">${e(dash(v.lot))}</span>`,
    e(v.validity ? dayFirst(v.validity) : '—'),
  ]);
  return section(
    'coletas',
    'Coletas',
    rows.length,
    table(
      [
        'Hora',
        'Loja',
        'Projeto',
        'Módulo',
        'Produto / item',
        'Valor',
        'Promoção',
        'Lote',
        'Validade',
      ],
      rows,
      'Nenhum valor coletado neste dia.',
    ),
  );
}

function photoSection(day: PromoterDay): string {
  const figures = day.photos.map((p) => {
    // The same address serves picture and link. Which route answers it depends on `servePhotos`,
    // so the path has to fit both.
    const url = `${INSPECTION_PREFIX}/photos/${p.id}`;
    // Reports the stored result of the check; the file is not read again to draw the page.
    const verdict = p.checksumOk
      ? '<span class="ok">MD5 confere</span>'
      : '<span class="bad">MD5 não confere</span>';
    // Lazy loading with fixed width and height lets a day with many photos open without fetching
    // them all and without the layout jumping. The checksum shows its first 8 characters, with the
    // whole in the tooltip, and sizes round up: 1025 bytes read as 2 KB.
    return (
      `<figure><a href="${e(url)}"><img src="${e(url)}" alt="${e(`Foto ${p.id}, ${storeName(p.store)}`)}" loading="lazy" width="160" height="120"></a>` +
      `<figcaption>${e(time(p.at))} · ${e(storeName(p.store))}<br>` +
      `${e(projectName(p.projectId, p.projectName))} · opção ${e(dash(p.optionId))}<br>` +
      `${verdict} <span class="muted" title="${e(p.checksum)}">${e(p.checksum.slice(0, 8))}…</span> ` +
      `<span class="muted">${e(`${Math.ceil(p.size / 1024)} KB`)}</span></figcaption></figure>`
    );
  });
  return section(
    'fotos',
    'Fotos',
    figures.length,
    figures.length
      ? `<div class="photos">${figures.join('\n')}</div>`
      : '<p class="empty">Nenhuma foto neste dia.</p>',
  );
}

/**
 * Fixed markup without data, so nothing is escaped. The colours of `first`, `last` and `shop` in
 * the styles repeat those of the plot's points and stores.
 */
const LEGEND =
  '<p class="legend"><b class="first">○</b> primeira posição · <b class="last">●</b> última · ' +
  '<b class="shop">■</b> loja, com o círculo do limite de distância</p>';

/**
 * Draws the day's positions twice, as a plot and as a table, from the same list.
 */
function positionSection(day: PromoterDay, who: string): string {
  // Positions without coordinates drop out of the plot here but stay in the table and in the
  // section's count.
  const points = day.positions.flatMap((p) =>
    p.position
      ? [{ position: p.position, label: `${time(p.at)}${p.accuracy ? ` · ±${p.accuracy} m` : ''}` }]
      : [],
  );
  // Labels and title are handed over as plain text, while the result goes into the page as markup,
  // so escaping them falls to `positionPlot`. The `!` skips the null check: `day.places` must hold
  // only stores that have coordinates.
  const plot = positionPlot(
    points,
    day.places.map((s) => ({
      position: s.position!,
      label: s.name ?? `Loja ${s.id}`,
      radius: s.distanceLimit,
    })),
    `Posições de ${who} e as lojas do dia`,
  );
  // Six decimals are about 11 cm of latitude, finer than a phone's reading. A missing or zero
  // accuracy shows as a dash.
  const rows = day.positions.map((p) => [
    timeCell(p.at, p.receivedAt),
    e(p.position ? `${p.position.lat.toFixed(6)}, ${p.position.lng.toFixed(6)}` : '—'),
    e(p.accuracy ? `±${p.accuracy} m` : '—'),
    p.nearest
      ? `${e(p.nearest.store.name ?? `Loja ${p.nearest.store.id}`)}: ${e(metres(p.nearest.distance))}`
      : '—',
    e(dash(p.battery)),
    e(p.fromStoredPosition ? 'guardada' : 'nova'),
  ]);
  const list = table(
    ['Hora', 'Posição', 'Precisão', 'Loja mais perto', 'Bateria', 'Leitura'],
    rows,
    'Nenhuma posição neste dia.',
  );
  // Stores alone draw no plot: without at least one usable position the table stands by itself, at
  // full width.
  return section(
    'posicoes',
    'Posições',
    rows.length,
    plot && points.length ? `<div class="geo"><div>${plot}${LEGEND}</div>${list}</div>` : list,
  );
}

/**
 * `receivedAt` is shown whole, since the row has no time of its own for `timeCell` to shorten.
 */
function timerSection(day: PromoterDay): string {
  const rows = day.timers.map((t) => [
    e(projectName(t.projectId, t.projectName)),
    e(storeName(t.store)),
    `<strong>${e(hms(t.seconds))}</strong>`,
    e(t.receivedAt),
  ]);
  return section(
    'tempos',
    'Tempo de visita',
    rows.length,
    table(['Projeto', 'Loja', 'Tempo', 'Recebido'], rows, 'Nenhum tempo de visita neste dia.'),
  );
}

/**
 * What was typed in the message form, kept as plain text so a refused post can be shown again
 * without loss.
 */
interface Typed {
  type: string;
  subject: string;
  body: string;
}

/**
 * Lists the promoter's messages and adds the form for a new one. `typed` fills its fields: the
 * defaults on a normal visit, the sender's own text after a refusal.
 */
function messageSection(
  day: PromoterDay,
  user: Promoter,
  chosenDay: string,
  typed: Typed,
  messagePage: boolean,
): string {
  // Message texts are folded into `details`, so a long one does not stretch the table, and `pre`
  // keeps its line breaks.
  const rows = day.messages.map((m) => [
    e(m.sentAt),
    e(m.sender),
    e(m.type),
    `<span class="text">${e(m.subject)}</span>`,
    `<details><summary>texto</summary><pre>${e(m.body)}</pre></details>`,
    m.read ? `<span class="ok">lida</span> <span class="muted">${e(m.readAt)}</span>` : 'não lida',
    m.deleted ? '<span class="bad">apagada</span>' : '—',
    e(m.reportedAt ?? '—'),
  ]);
  // The hidden fields tie the message to the promoter on screen and bring the supervisor back to
  // the same day. The promoter travels as `userId` here but as `user` in the address, and the post
  // handler translates. The lengths and `required` only help in the browser; the refusal that
  // counts comes from `postMessage`.
  const form = `
<form class="post" method="post" action="${SUPERVISOR_PATH}" id="post-message">
  <input type="hidden" name="clnt" value="${e(user.clnt)}">
  <input type="hidden" name="userId" value="${e(user.id)}">
  <input type="hidden" name="day" value="${e(chosenDay)}">
  <label>Tipo<input name="type" list="message-types" maxlength="60" required value="${e(typed.type)}"></label>
  <label>Assunto<input name="subject" maxlength="200" required value="${e(typed.subject)}"></label>
  <label class="wide">Mensagem<textarea name="body" maxlength="20000" required>${e(typed.body)}</textarea></label>
  <datalist id="message-types"><option value="Aviso"><option value="Treinamento"><option value="Urgente"></datalist>
  <button class="wide" type="submit">Enviar a ${e(user.name)}</button>
</form>`;
  const more = messagePage
    ? `<p class="muted">Todas as mensagens: <a href="${MESSAGES_PATH}">${MESSAGES_PATH}</a></p>`
    : '';
  return section(
    'mensagens',
    'Mensagens',
    rows.length,
    table(
      ['Enviada', 'De', 'Tipo', 'Assunto', 'Texto', 'Leitura', 'Apagada', 'Informado em'],
      rows,
      'Nenhuma mensagem para este promotor.',
    ) +
      `<h3>Nova mensagem</h3><p class="muted">O aparelho a recebe na próxima busca de mensagens (no login ou quando uma posição avisa).</p>` +
      form +
      more,
  );
}

function choiceForm(db: EndpointDb, choice: Choice): string {
  const all = companies(db);
  const companyOptions = all
    .map(
      (c) =>
        `<option value="${e(c.clnt)}"${c.clnt === choice.company?.clnt ? ' selected' : ''}>${e(`${c.clnt} ${c.name}`)}</option>`,
    )
    .join('');
  // Without a company there is nobody to list, and the select keeps just the blank option.
  const people = choice.company ? promotersOf(db, choice.company.clnt) : [];
  // Without the blank option the browser would display the first person as if chosen. Sending the
  // form with it gives an empty `user`, which `choose` treats as not given and answers with the
  // company's first promoter.
  const promoterOptions =
    (choice.user ? '' : '<option value="">— escolha —</option>') +
    people
      .map(
        (u) =>
          `<option value="${e(u.id)}"${u.id === choice.user?.id ? ' selected' : ''}>${e(`${u.name} (${u.login})`)}</option>`,
      )
      .join('');
  return `<form class="choose panel" method="get" action="${SUPERVISOR_PATH}">
  <label class="wide">Empresa<select name="clnt">${companyOptions}</select></label>
  <label>Promotor<select name="user">${promoterOptions}</select></label>
  <label>Dia<input type="date" name="day" value="${e(choice.day)}" required></label>
  <button class="wide" type="submit">Mostrar</button>
</form>`;
}

/**
 * Carries company and promoter over to another day, as in `?day=2026-12-18&clnt=101&user=57`.
 * `posted` is left out, so the confirmation of a sent message does not follow along. Callers
 * escape the result because of its ampersands.
 */
function dayLink(choice: Choice, day: string): string {
  const query = new URLSearchParams({ day });
  if (choice.company) query.set('clnt', String(choice.company.clnt));
  if (choice.user) query.set('user', String(choice.user.id));
  return `${SUPERVISOR_PATH}?${query}`;
}

/**
 * What a post adds to the page: the redirected visit sets `posted`, a refused post sets
 * `postProblems` and `typed`.
 */
interface Extra {
  posted?: string | null;
  postProblems?: string[];
  typed?: Typed;
}

function page(
  db: EndpointDb,
  options: SupervisorOptions,
  choice: Choice,
  extra: Extra,
  nonce: string,
): string {
  const notes = [
    ...choice.problems.map((p) => `<p class="problem" role="alert">${e(p)}</p>`),
    ...choice.notices.map((n) => `<p class="notice">${e(n)}</p>`),
    ...(extra.postProblems ?? []).map(
      (p) => `<p class="problem" role="alert">Mensagem não enviada: ${e(p)}</p>`,
    ),
    ...(extra.posted
      ? [`<p class="done" role="status">Mensagem enviada (cópia ${e(extra.posted)}).</p>`]
      : []),
  ].join('\n');

  let content = '';
  // A single problem hides the whole day, even with a valid promoter. Otherwise an unusable date
  // would show today's records, for which `choose` left its default, as if they answered the
  // request.
  const user = choice.problems.length === 0 ? choice.user : null;
  if (choice.problems.length === 0 && !user) {
    content = `<p class="empty panel">${e(choice.company ? 'Escolha um promotor.' : 'Nenhuma empresa cadastrada.')}</p>`;
  }
  if (user && choice.company) {
    // One read supplies all the sections, so the counts in the jump list agree with the tables
    // below it.
    const day = readPromoterDay(db, user, choice.day);
    const who = `${user.name} (${user.login})`;
    const route = day.route.length
      ? `<ol class="route">${day.route
          .map(
            (s) =>
              `<li>${e(storeName(s.store))}${s.timeClockState ? ` <span class="muted">· ${e(entryName(s.timeClockState))}</span>` : ''}</li>`,
          )
          .join('')}</ol>`
      : '<p class="empty">Sem roteiro neste dia.</p>';
    // The ids must equal those given to `section`, or the links lead nowhere.
    const jump = [
      ['ponto', 'Ponto', day.checkins.length],
      ['coletas', 'Coletas', day.collected.length],
      ['fotos', 'Fotos', day.photos.length],
      ['posicoes', 'Posições', day.positions.length],
      ['tempos', 'Tempos', day.timers.length],
      ['mensagens', 'Mensagens', day.messages.length],
    ]
      .map(([id, label, n]) => `<li><a href="#${id}">${e(label)} (${e(n)})</a></li>`)
      .join('');
    content = `<div class="panel" id="resumo">
  <p class="who">${e(who)} · ${e(`${choice.company.clnt} ${choice.company.name}`)}</p>
  <p class="muted">${e(`${weekday(choice.day)}, ${dayFirst(choice.day)}`)} · dia em ${e(options.timeZone)}</p>
  <ul class="jump">${jump}</ul>
  ${route}
</div>
${checkinSection(day)}
${collectedSection(day)}
${photoSection(day)}
${positionSection(day, who)}
${timerSection(day)}
${messageSection(day, user, choice.day, extra.typed ?? { type: 'Aviso', subject: '', body: '' }, options.messagePage)}`;
  }
  // The neighbouring days are computed from the chosen day, while "hoje" asks the clock again.
  // With problems there is no dependable choice to carry, so the links are left out.
  const days =
    choice.problems.length === 0
      ? `<nav class="days"><a href="${e(dayLink(choice, shiftDay(choice.day, -1)))}">← ${e(dayFirst(shiftDay(choice.day, -1)))}</a>` +
        `<a href="${e(dayLink(choice, localDateText(options.now(), options.timeZone)))}">hoje</a>` +
        `<a href="${e(dayLink(choice, shiftDay(choice.day, 1)))}">${e(dayFirst(shiftDay(choice.day, 1)))} →</a></nav>`
      : '';

  // The style block needs the same nonce as the policy header, or the browser ignores it. The
  // `data:` icon saves a request for a favicon, and the policy's `img-src` lists `data:` to permit
  // it.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pelquor: supervisão</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><h1>Pelquor · Supervisão</h1><p>O que chegou de cada promotor, por dia</p></header>
<main>
${choiceForm(db, choice)}
${days}
${notes}
${content}
</main>
</body>
</html>
`;
}

function sendPage(
  reply: FastifyReply,
  status: number,
  render: (nonce: string) => string,
): FastifyReply {
  // A fresh nonce per answer has to appear in both the header and the page, which is why the page
  // comes as a function to call with it. The policy starts from 'none', so a script or outside
  // resource that slipped into the markup would not load.
  const nonce = randomBytes(16).toString('base64');
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self' data:; style-src 'nonce-${nonce}'; form-action 'self'; ` +
          "frame-ancestors 'none'; base-uri 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      // Not no-referrer: the browser would then post this page's forms with "Origin: null".
      .header('referrer-policy', 'same-origin')
      .header('cache-control', 'no-store')
      .send(render(nonce))
  );
}

/**
 * Drops parameters before comparing, so "application/x-www-form-urlencoded; charset=UTF-8" passes.
 * A missing header compares as empty text and fails.
 */
const isForm = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded';

/**
 * A missing or repeated field becomes empty text, fit for refilling the form; `postMessage`
 * receives the raw values instead.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function registerSupervisorPage(app: FastifyInstance, options: SupervisorOptions): void {
  const { db, now, timeZone, photoDir, password } = options;
  // Worked out at each call, so a server left running moves on to the next day.
  const today = () => localDateText(now(), timeZone);

  // Fastify keeps hooks inside the scope that adds them: the password covers the routes below,
  // photos and redirect included, and leaves the rest of the app alone.
  app.register(async (scope) => {
    if (password !== null) {
      // Runs before the body is parsed, so a refused post costs no parsing. Returning the reply
      // ends the request; falling off the end lets it go on to the route.
      scope.addHook('onRequest', async (request, reply) => {
        // Without credentials the browser has only not asked yet: that is no wrong password.
        const given = givenPassword(request);
        if (given === null) return refuse(reply);
        // Asked before the password is compared, so a locked-out address gets 429 even with the
        // right one. An attempt let through must be closed with `end`, which reports how it went.
        const attempt = options.attemptLimit.begin(request.ip);
        if (attempt.refused) return tooMany(reply, attempt.retryAfterSeconds);
        const right = isPassword(given, password);
        attempt.end(right);
        if (!right) return refuse(reply);
      });
    }

    scope.get(INSPECTION_PREFIX, async (_request, reply) => reply.redirect(SUPERVISOR_PATH, 301));

    scope.get(SUPERVISOR_PATH, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const choice = choose(db, query, today());
      // Only a number of up to 15 digits counts as the copy's id; other text in the address shows
      // no confirmation.
      const posted = textOf(query.posted);
      return sendPage(reply, choice.problems.length ? 400 : 200, (nonce) =>
        page(db, options, choice, { posted: /^\d{1,15}$/.test(posted) ? posted : null }, nonce),
      );
    });

    // Checks form type and origin before touching the body, then tries to post. Success redirects
    // to the page, and refusal draws it again with the reasons.
    scope.post(SUPERVISOR_PATH, async (request, reply) => {
      if (!isForm(request.headers['content-type'])) {
        return reply
          .code(415)
          .type('text/plain; charset=utf-8')
          .send('Envie o formulário da página.');
      }
      if (!isSameOrigin(request)) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('Envio de outra origem recusado.');
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Serves the redrawn page and the return address, not the message itself: an unusable day
      // does not stop the post, it just leads back to today.
      const choice = choose(db, { clnt: body.clnt, user: body.userId, day: body.day }, today());
      const typed = {
        type: textOf(body.type),
        subject: textOf(body.subject),
        body: textOf(body.body),
      };
      try {
        const sent = postMessage(
          db,
          {
            clnt: body.clnt,
            userId: body.userId,
            type: body.type,
            subject: body.subject,
            body: body.body,
          },
          now(),
          timeZone,
        );
        // Company and promoter come from the stored message, so the page that opens is the one of
        // its real recipient.
        const back = new URLSearchParams({
          clnt: String(sent.clnt),
          user: String(sent.userId),
          day: choice.day,
          posted: String(sent.cID),
        });
        // With 303 the browser fetches the page by GET, so reloading it does not send the message
        // twice. The fragment opens it at the message list.
        return reply
          .header('cache-control', 'no-store')
          .redirect(`${SUPERVISOR_PATH}?${back}#mensagens`, 303);
      } catch (error) {
        // Errors other than refused input go on to Fastify's own handling, instead of appearing as
        // something the supervisor could correct.
        if (!(error instanceof MessagePostError)) throw error;
        // The typed text returns with the form as long as the choice itself is usable. With an
        // unknown promoter, say, `page` draws no form and shows just the problems.
        return sendPage(reply, 400, (nonce) =>
          page(db, options, choice, { postProblems: error.problems, typed }, nonce),
        );
      }
    });

    // Registered on condition because Fastify throws on a second route with the same method and
    // path. Inside the scope, the photos ask for the same password as the page.
    if (options.servePhotos) {
      scope.get(PHOTO_FILE_ROUTE, async (request, reply) =>
        sendPhotoFile(db, photoDir, request, reply.header('cache-control', 'no-store')),
      );
    }
  });
}
