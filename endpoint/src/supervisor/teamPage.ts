// The day of a company's team: one row per promoter, sortable by a column through plain links
// (no script), each row opening that promoter's day page, the flags said in words under it.

import type { EndpointDb } from '../database';
import { escapeHtml as e } from '../html';
import type { FlagLimits } from '../settings';
import type { SupervisorAccount } from './accounts';
import { shiftDay, type Choice } from './choice';
import { durationText } from './flags';
import { flagList } from './flagSection';
import { EXPORT_PATH, GALLERY_PATH, SUPERVISOR_PATH, TEAM_PATH, WEEK_PATH } from './paths';
import { readTeamDay, type TeamRow } from './teamReads';
import { linkTo, markupTable, problemNotes, teamShell } from './teamLayout';
import { dash, dayFirst, hms, metres, storeName, time, weekday } from './texts';

export interface TeamPageInput {
  db: EndpointDb;
  choice: Choice;
  /** The `sort` of the query, as it came. */
  sort: unknown;
  /** "YYYY-MM-DD" of today, and "YYYY-MM-DD HH:MM:SS" of now, in the endpoint's zone. */
  today: string;
  /**
   * `today` only feeds the "hoje" link and `now` only goes on to readTeamDay; routes.ts cuts both
   * from one reading of the clock, so they agree on the date even around midnight.
   */
  now: string;
  flagLimits: FlagLimits;
  account?: SupervisorAccount;
}

/**
 * One entry gives the heading, the cell and the sort of a column. `key` is also the value of
 * `sort` in the links, so renaming one breaks saved addresses.
 */
interface Column {
  key: string;
  label: string;
  /**
   * Returns markup that markupTable inserts as it is, so each cell must escape its own data.
   */
  cell: (row: TeamRow, day: string) => string;
  /** Orders two rows; ties go by name. */
  order?: (a: TeamRow, b: TeamRow) => number;
}

/**
 * Highest first: for a = 2 and b = 5 the result is 3, which puts b ahead.
 */
const more = (value: (r: TeamRow) => number) => (a: TeamRow, b: TeamRow) => value(b) - value(a);
// Rows without the time go last, whatever the order.
const earlier = (value: (r: TeamRow) => string | null) => (a: TeamRow, b: TeamRow) =>
  (value(a) ?? '\uffff').localeCompare(value(b) ?? '\uffff');
/**
 * Latest first. With the operands swapped, the empty text standing for null sorts lowest and so
 * lands at the end, where `earlier` needs a highest character instead.
 */
const later = (value: (r: TeamRow) => string | null) => (a: TeamRow, b: TeamRow) =>
  (value(b) ?? '').localeCompare(value(a) ?? '');

/**
 * Each `||` moves on only when the names, then the logins, compare equal; the id last keeps
 * namesakes in the same order on every load.
 */
const byName = (a: TeamRow, b: TeamRow) =>
  a.promoter.name.localeCompare(b.promoter.name, 'pt-BR') ||
  a.promoter.login.localeCompare(b.promoter.login) ||
  a.promoter.id - b.promoter.id;

const timeOrDash = (at: string | null) => e(at === null ? '—' : time(at));

/**
 * The count comes before the list because it is what the column orders by; the list adds when,
 * where and the justification of each.
 */
function lateCell(row: TeamRow): string {
  if (!row.late.length) return '0';
  const items = row.late.map(
    (l) =>
      `<li>${e(time(l.at))} · ${e(storeName(l.store))}: <span class="text">${e(dash(l.justification))}</span></li>`,
  );
  return `${row.late.length}<ul class="late">${items.join('')}</ul>`;
}

/**
 * Shows the time `at`, while the column's order goes by `receivedAt`, so the times read down the
 * page need not run in sequence. The age and the nearest store are left out when they are null or
 * absent.
 */
function positionCell(row: TeamRow): string {
  const p = row.lastPosition;
  if (!p) return '—';
  const age =
    p.ageSeconds === null
      ? ''
      : ` <span class="muted">(há ${e(durationText(p.ageSeconds))})</span>`;
  const near = p.nearest
    ? `<br><span class="muted">${e(`${storeName(p.nearest.store)} a ${metres(p.nearest.distance)}`)}</span>`
    : '';
  return `${e(time(p.at))}${age}${near}`;
}

const flagsCell = (row: TeamRow) =>
  row.flags.length ? `<strong class="bad">${row.flags.length}</strong>${flagList(row.flags)}` : '0';

/**
 * The array's order is the order on the page. The name column must stay first, since sortOf falls
 * back to COLUMNS[0]; it has no `order`, so byName alone sorts it, and its empty cell is never
 * shown because rowsTable builds the link itself.
 */
const COLUMNS: Column[] = [
  { key: 'name', label: 'Promotor', cell: () => '' },
  {
    key: 'planned',
    label: 'Lojas no roteiro',
    cell: (r) => e(r.planned),
    order: more((r) => r.planned),
  },
  { key: 'arrived', label: 'Chegou', cell: (r) => e(r.arrived), order: more((r) => r.arrived) },
  { key: 'left', label: 'Saiu', cell: (r) => e(r.left), order: more((r) => r.left) },
  { key: 'late', label: 'Atrasos', cell: lateCell, order: more((r) => r.late.length) },
  {
    key: 'first',
    label: 'Primeira chegada',
    cell: (r) => timeOrDash(r.firstArrival),
    order: earlier((r) => r.firstArrival),
  },
  {
    key: 'last',
    label: 'Última atividade',
    cell: (r) => timeOrDash(r.lastActivity),
    order: later((r) => r.lastActivity),
  },
  {
    key: 'time',
    label: 'Tempo em loja',
    cell: (r) => e(hms(r.visitSeconds)),
    order: more((r) => r.visitSeconds),
  },
  { key: 'values', label: 'Coletas', cell: (r) => e(r.values), order: more((r) => r.values) },
  { key: 'photos', label: 'Fotos', cell: (r) => e(r.photos), order: more((r) => r.photos) },
  {
    key: 'position',
    label: 'Última posição',
    cell: positionCell,
    order: later((r) => r.lastPosition?.receivedAt ?? null),
  },
  { key: 'flags', label: 'Alertas', cell: flagsCell, order: more((r) => r.flags.length) },
];

/**
 * Derived from COLUMNS, so the list in the unknown-sort message follows when a column is added.
 */
export const TEAM_SORTS = COLUMNS.map((c) => c.key);

/**
 * A missing or empty sort means by name, with no complaint. " late " is trimmed and found; "foo",
 * or a repeated parameter that arrives as an array, falls back to name with a problem to show.
 */
function sortOf(given: unknown): { column: Column; problem: string | null } {
  const name = COLUMNS[0]!;
  if (given === undefined || given === '') return { column: name, problem: null };
  const found = typeof given === 'string' ? COLUMNS.find((c) => c.key === given.trim()) : undefined;
  if (found) return { column: found, problem: null };
  return {
    column: name,
    problem: `Ordem desconhecida: use ${TEAM_SORTS.join(', ')}. A lista segue por nome.`,
  };
}

function rowsTable(input: TeamPageInput, rows: TeamRow[], sorted: Column): string {
  const { choice } = input;
  // Holds because teamPage calls this only once it has a company.
  const company = choice.company!;
  const headings = COLUMNS.map((c) => {
    const href = linkTo(TEAM_PATH, company, { day: choice.day, sort: c.key });
    // Compared by identity: sortOf hands back the very element of COLUMNS, and a copy of it would
    // never be marked.
    const mark = c === sorted ? ' class="sorted" aria-current="true"' : '';
    return { label: c.label, html: `<a href="${e(href)}"${mark}>${e(c.label)}</a>` };
  });
  const cells = rows.map((r) =>
    COLUMNS.map((c) => {
      // The name cell links to the promoter's day and needs the company, which `cell` is not
      // given.
      if (c.key !== 'name') return c.cell(r, choice.day);
      const href = linkTo(SUPERVISOR_PATH, company, {
        user: String(r.promoter.id),
        day: choice.day,
      });
      return `<a href="${e(href)}">${e(`${r.promoter.name} (${r.promoter.login})`)}</a>`;
    }),
  );
  return markupTable(headings, cells);
}

/**
 * Submitting a GET form replaces the query of its action, so the company and the sort travel as
 * hidden fields or would be lost on a change of day.
 */
function dayForm(choice: Choice, sort: Column): string {
  const company = choice.company
    ? `<input type="hidden" name="clnt" value="${e(choice.company.clnt)}">`
    : '';
  return `<form class="when panel" method="get" action="${TEAM_PATH}">${company}
  <input type="hidden" name="sort" value="${e(sort.key)}">
  <label>Dia<input type="date" name="day" value="${e(choice.day)}" required></label>
  <button type="submit">Mostrar</button>
</form>`;
}

/** The page and its status: the choice's, or 400 for a sort it does not know. */
export function teamPage(input: TeamPageInput): {
  status: number;
  render: (nonce: string) => string;
} {
  const { choice } = input;
  const { column, problem } = sortOf(input.sort);
  const problems = [...choice.problems, ...(problem ? [problem] : [])];
  // Any problem with the choice hides the team, even if a company was found. A bad sort does not:
  // the table still comes, by name, under the message.
  const company = choice.problems.length === 0 ? choice.company : null;
  let body = problemNotes(problems);
  let views = '';
  if (company) {
    // A column's 0 for equal rows, or its missing `order`, falls through to byName: two promoters
    // with 4 photos each come out alphabetically.
    const sorted = readTeamDay({
      db: input.db,
      clnt: company.clnt,
      day: choice.day,
      limits: input.flagLimits,
      now: input.now,
    }).sort((a, b) => (column.order?.(a, b) ?? 0) || byName(a, b));
    const at = (day: string) => e(linkTo(TEAM_PATH, company, { day, sort: column.key }));
    const before = shiftDay(choice.day, -1);
    const after = shiftDay(choice.day, 1);
    views =
      `<a href="${at(before)}">← ${e(dayFirst(before))}</a><a href="${at(input.today)}">hoje</a>` +
      `<a href="${at(after)}">${e(dayFirst(after))} →</a>` +
      `<a href="${e(linkTo(WEEK_PATH, company, { day: choice.day }))}">semana</a>` +
      `<a href="${e(linkTo(GALLERY_PATH, company, { day: choice.day }))}">fotos</a>` +
      `<a href="${e(linkTo(EXPORT_PATH, company, { from: choice.day, to: choice.day }))}">exportar</a>` +
      `<a href="${e(linkTo(SUPERVISOR_PATH, company, { day: choice.day }))}">um promotor</a>`;
    // Counts promoters, not flags: rows with 2, 0 and 1 flags give 2.
    const flagged = sorted.filter((r) => r.flags.length > 0).length;
    body += `
${dayForm(choice, column)}
<section id="equipe"><h2>${e(`Promotores (${sorted.length})`)} <small>${e(`${flagged} com alertas`)}</small></h2>
${sorted.length ? rowsTable(input, sorted, column) : '<p class="empty">Nenhum promotor nesta empresa.</p>'}
</section>`;
  } else if (choice.problems.length === 0) {
    // Reached without a company and without a problem to explain it, so the page says there is
    // none.
    body += '<p class="empty panel">Nenhuma empresa cadastrada.</p>';
  }
  const subtitle = company
    ? `${company.clnt} ${company.name} · ${weekday(choice.day)}, ${dayFirst(choice.day)}`
    : 'O dia de cada promotor';
  // The choice's own failure wins: a 404 with an unknown sort stays 404, and only a 200 turns into
  // 400.
  return {
    status: choice.status !== 200 ? choice.status : problem ? 400 : 200,
    // The body is complete by now, so rendering reads nothing from the database and only adds the
    // nonce the reply supplies.
    render: (nonce) =>
      teamShell({ nonce, title: 'Equipe', subtitle, views, body, account: input.account }),
  };
}
