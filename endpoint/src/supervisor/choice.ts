// What the supervisor asked to see: one of the account's promoters and a day, from the page's
// GET form (each left out: its first promoter, today). The company is the account's own: another
// company answers 403, and a promoter of another company 404, as one that does not exist (so no
// account can tell which ids other companies have). What cannot be used is said, never guessed.

import type { EndpointDb } from '../database';
import { companies, promoter, promotersOf, type Company, type Promoter } from './people';

export type ChoiceStatus = 200 | 400 | 403 | 404;

export interface Choice {
  company: Company | null;
  user: Promoter | null;
  day: string;
  /** Values that could not be used: the page says so and answers `status`. */
  problems: string[];
  notices: string[];
  status: ChoiceStatus;
}

const DAY = /^(\d{4})-(\d\d)-(\d\d)$/;

function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The "YYYY-MM-DD" day so many days after (or before) `day`. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export function choose(
  db: EndpointDb,
  query: Record<string, unknown>,
  today: string,
  ownClnt: number,
): Choice {
  let status: ChoiceStatus = 200;
  const problems: string[] = [];
  const notices: string[] = [];
  const text = (name: string, label: string): string | undefined => {
    const value = query[name];
    if (value === undefined || value === '') return undefined;
    if (typeof value === 'string') return value.trim();
    problems.push(`${label}: dê um só valor.`);
    status = 400;
    return undefined;
  };
  const clntText = text('clnt', 'Empresa');
  const userText = text('user', 'Promotor');
  const dayText = text('day', 'Dia');

  let day = today;
  if (dayText !== undefined) {
    if (isDay(dayText)) day = dayText;
    else {
      problems.push(`Dia inválido: "${dayText}". Use uma data no formato AAAA-MM-DD.`);
      status = 400;
    }
  }

  const company: Company | null = companies(db).find((c) => c.clnt === ownClnt) ?? null;
  if (clntText !== undefined && !(/^\d{1,15}$/.test(clntText) && Number(clntText) === ownClnt)) {
    problems.push(`Empresa ${JSON.stringify(clntText)}: esta conta vê só a empresa ${ownClnt}.`);
    status = 403;
  }

  let user: Promoter | null = null;
  if (userText !== undefined) {
    const found = /^\d{1,15}$/.test(userText) ? promoter(db, Number(userText)) : undefined;
    if (found && found.clnt === ownClnt) user = found;
    else {
      problems.push(`Promotor desconhecido: "${userText}".`);
      if (status === 200) status = 404;
    }
  }
  if (!user && company && userText === undefined) user = promotersOf(db, company.clnt)[0] ?? null;
  return { company, user, day, problems, notices, status };
}
