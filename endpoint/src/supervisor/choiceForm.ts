// The page's choices: the GET form of company, promoter and day, and the links to the day
// before, today and the day after.

import type { EndpointDb } from '../database';
import { escapeHtml as e } from '../html';
import { shiftDay, type Choice } from './choice';
import { SUPERVISOR_PATH } from './paths';
import { promotersOf } from './people';
import { dayFirst } from './texts';

export function choiceForm(db: EndpointDb, choice: Choice): string {
  // The account's own company only: it sees no other.
  const all = choice.company ? [choice.company] : [];
  const companyOptions = all
    .map(
      (c) =>
        `<option value="${e(c.clnt)}"${c.clnt === choice.company?.clnt ? ' selected' : ''}>${e(`${c.clnt} ${c.name}`)}</option>`,
    )
    .join('');
  const people = choice.company ? promotersOf(db, choice.company.clnt) : [];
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

function dayLink(choice: Choice, day: string): string {
  const query = new URLSearchParams({ day });
  if (choice.company) query.set('clnt', String(choice.company.clnt));
  if (choice.user) query.set('user', String(choice.user.id));
  return `${SUPERVISOR_PATH}?${query}`;
}

/** The same choice on the day before, today and the day after. */
export function dayLinks(choice: Choice, today: string): string {
  const before = shiftDay(choice.day, -1);
  const after = shiftDay(choice.day, 1);
  return (
    `<nav class="days"><a href="${e(dayLink(choice, before))}">← ${e(dayFirst(before))}</a>` +
    `<a href="${e(dayLink(choice, today))}">hoje</a>` +
    `<a href="${e(dayLink(choice, after))}">${e(dayFirst(after))} →</a></nav>`
  );
}
