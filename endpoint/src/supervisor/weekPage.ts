// The week of a company's team, Monday to Sunday: per promoter and day, the stores visited of
// those planned, each cell opening that promoter's day page.

import type { EndpointDb } from '../database';
import { escapeHtml as e } from '../html';
import type { SupervisorAccount } from './accounts';
import { shiftDay, type Choice } from './choice';
import { SUPERVISOR_PATH, TEAM_PATH, WEEK_PATH } from './paths';
import { linkTo, markupTable, problemNotes, teamShell } from './teamLayout';
import { readTeamWeek, type WeekCell, type WeekRow } from './teamReads';
import { dayFirst } from './texts';

export interface WeekPageInput {
  db: EndpointDb;
  choice: Choice;
  /** "YYYY-MM-DD" of today in the endpoint's zone. */
  today: string;
  account?: SupervisorAccount;
}

/**
 * Formats in UTC, like the noon-UTC dates it is given, so the weekday does not shift with the
 * machine's zone.
 */
const SHORT_WEEKDAY = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', timeZone: 'UTC' });

/** The seven days, Monday first, of the week that holds `day`. */
export function weekOf(day: string): string[] {
  const weekdayIndex = new Date(`${day}T12:00:00Z`).getUTCDay();
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: 0 for a
  // Monday, 6 for a Sunday. For 2026-12-19, a Saturday, (6 + 6) % 7 is 5, and the week starts on
  // 2026-12-14.
  const monday = shiftDay(day, -((weekdayIndex + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => shiftDay(monday, i));
}

const cellText = (c: WeekCell) => `${c.visited} de ${c.planned}`;

function weekTable(rows: WeekRow[], days: string[], choice: Choice): string {
  // Must not be null: weekPage builds the table only in the branch that has a company.
  const company = choice.company!;
  const headings = [
    { label: 'Promotor', html: 'Promotor' },
    ...days.map((day) => {
      // Keeps day and month of the date: "14/12/2026" becomes "14/12".
      const label = `${SHORT_WEEKDAY.format(new Date(`${day}T12:00:00Z`))} ${dayFirst(day).slice(0, 5)}`;
      return { label, html: `<a href="${e(linkTo(TEAM_PATH, company, { day }))}">${e(label)}</a>` };
    }),
    { label: 'Semana', html: 'Semana' },
  ];
  const cells = rows.map((r) => {
    const total = { planned: 0, visited: 0 };
    const dayCells = days.map((day) => {
      // readTeamWeek makes no cell for a day with neither a planned stop nor an arrival, so such a
      // day shows a dash without a link and adds nothing to the week's total.
      const c = r.days.get(day);
      if (!c) return '<span class="muted">—</span>';
      // The total sums daily counts, so a store visited on two days counts twice.
      total.planned += c.planned;
      total.visited += c.visited;
      const href = linkTo(SUPERVISOR_PATH, company, { user: String(r.promoter.id), day });
      // 3 of 5 gets the class; 5 of 5 does not, nor does 2 of 0, arrivals on a day without planned
      // stops.
      const short = c.visited < c.planned ? ' class="far"' : '';
      return `<a href="${e(href)}"${short}>${e(cellText(c))}</a>`;
    });
    return [
      e(`${r.promoter.name} (${r.promoter.login})`),
      ...dayCells,
      `<strong>${e(cellText(total))}</strong>`,
    ];
  });
  return markupTable(headings, cells);
}

export function weekPage(input: WeekPageInput): {
  status: number;
  render: (nonce: string) => string;
} {
  const { choice } = input;
  // A choice with problems shows their notes and reads no team, even when it names a company. No
  // problems and no company is a separate case, with its own message below.
  const company = choice.problems.length === 0 ? choice.company : null;
  const days = weekOf(choice.day);
  let body = problemNotes(choice.problems);
  let views = '';
  if (company) {
    const rows = readTeamWeek(input.db, company.clnt, { first: days[0]!, last: days[6]! });
    const at = (day: string) => e(linkTo(WEEK_PATH, company, { day }));
    views =
      `<a href="${at(shiftDay(days[0]!, -7))}">← semana anterior</a>` +
      `<a href="${at(input.today)}">esta semana</a>` +
      `<a href="${at(shiftDay(days[0]!, 7))}">semana seguinte →</a>` +
      `<a href="${e(linkTo(TEAM_PATH, company, { day: choice.day }))}">dia da equipe</a>`;
    body += `
<section id="semana"><h2>${e('Lojas visitadas das planejadas')} <small>${e(`(${rows.length} promotores)`)}</small></h2>
${rows.length ? weekTable(rows, days, choice) : '<p class="empty">Nenhum promotor nesta empresa.</p>'}
</section>`;
  } else if (choice.problems.length === 0) {
    body += '<p class="empty panel">Nenhuma empresa cadastrada.</p>';
  }
  const subtitle = company
    ? `${company.clnt} ${company.name} · semana de ${dayFirst(days[0]!)} a ${dayFirst(days[6]!)}`
    : 'A semana de cada promotor';
  return {
    status: choice.status,
    // The team was read and the body built when weekPage ran; rendering only adds the nonce and
    // the shell.
    render: (nonce) =>
      teamShell({ nonce, title: 'Semana', subtitle, views, body, account: input.account }),
  };
}
