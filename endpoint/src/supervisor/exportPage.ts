// The export form: a range of days, a kind and a format, as a plain GET form (the pages have no
// script) whose answer the browser downloads.

import { escapeHtml as e } from '../html';
import type { SupervisorAccount } from './accounts';
import { EXPORT_KINDS, KIND_LABELS } from './exportColumns';
import type { ExportAsk } from './exportRequest';
import { MAX_EXPORT_DAYS } from './exportRequest';
import { EXPORT_PATH, TEAM_PATH } from './paths';
import type { Company } from './people';
import { linkTo, problemNotes, teamShell } from './teamLayout';
import { dayFirst } from './texts';

const EXPORT_STYLE = `
form.export { display: grid; grid-template-columns: repeat(auto-fit, minmax(10rem, 1fr)); gap: 0.5rem; align-items: end; }
form.export p { grid-column: 1 / -1; margin: 0; font-size: 0.85rem; color: var(--muted); }
`;

/**
 * Escapes both the value and the label, so callers pass plain text.
 */
const option = (value: string, label: string, chosen: boolean) =>
  `<option value="${e(value)}"${chosen ? ' selected' : ''}>${e(label)}</option>`;

function exportForm(ask: ExportAsk): string {
  // When no kind was asked, ask.kind is null and no option is marked; the browser then preselects
  // the first, "checkins".
  const kinds = EXPORT_KINDS.map((k) => option(k, KIND_LABELS[k], k === ask.kind)).join('');
  const formats =
    option('csv', 'CSV (planilha)', ask.format === 'csv') +
    option('json', 'JSON', ask.format === 'json');
  // The field names must be among those readExportAsk knows, since it refuses a query with any
  // other name. The dates come from the ask, which puts today in place of a missing or invalid
  // one.
  return `<form id="exportar" class="export panel" method="get" action="${EXPORT_PATH}">
  <label>De<input type="date" name="from" value="${e(ask.from)}" required></label>
  <label>Até<input type="date" name="to" value="${e(ask.to)}" required></label>
  <label>O quê<select name="kind">${kinds}</select></label>
  <label>Formato<select name="format">${formats}</select></label>
  <button type="submit">Exportar</button>
  <p>${e(`Até ${MAX_EXPORT_DAYS} dias por vez. O CSV abre direto numa planilha em português (separado por ";", vírgula decimal, datas dd/mm/aaaa).`)}</p>
</form>`;
}

export interface ExportPageInput {
  ask: ExportAsk;
  /**
   * Null when no company in the database has the account's number.
   */
  company: Company | null;
  account: SupervisorAccount;
}

/**
 * Builds all the content once and returns a function that only wraps it in the page shell, because
 * the nonce is known later, when the reply is sent.
 */
export function exportPage(input: ExportPageInput): (nonce: string) => string {
  const { ask, company } = input;
  // After a 403 the company counts as absent, so the link, the company's name and the form are all
  // left out and the problems stand alone. A 400 keeps the form, filled with the asked values,
  // below the problems.
  const shown = ask.status === 403 ? null : company;
  // The link opens the team page on the last day of the range, not the first.
  const views = shown
    ? `<a href="${e(linkTo(TEAM_PATH, shown, { day: ask.to }))}">dia da equipe</a>`
    : '';
  const subtitle = shown
    ? `${shown.clnt} ${shown.name} · ${dayFirst(ask.from)} a ${dayFirst(ask.to)}`
    : 'Os registros da empresa';
  const body = `${problemNotes(ask.problems)}\n${shown ? exportForm(ask) : ''}`;
  return (nonce) =>
    teamShell({
      nonce,
      title: 'Exportar',
      subtitle,
      views,
      body,
      account: input.account,
      style: EXPORT_STYLE,
    });
}
