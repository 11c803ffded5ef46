// What the supervisor asked to see: a company, one of its promoters and a day, from the page's
// GET form (each left out: the first company, its first promoter, today). What cannot be used
// is said, never guessed.

import type { EndpointDb } from '../database';
import { companies, promoter, promotersOf, type Company, type Promoter } from './people';

export interface Choice {
  company: Company | null;
  user: Promoter | null;
  day: string;
  /** Values that could not be used: the page says so and answers 400. */
  problems: string[];
  notices: string[];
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

export function choose(db: EndpointDb, query: Record<string, unknown>, today: string): Choice {
  const problems: string[] = [];
  const notices: string[] = [];
  const text = (name: string, label: string): string | undefined => {
    const value = query[name];
    if (value === undefined || value === '') return undefined;
    if (typeof value === 'string') return value.trim();
    problems.push(`${label}: dê um só valor.`);
    return undefined;
  };
  const clntText = text('clnt', 'Empresa');
  const userText = text('user', 'Promotor');
  const dayText = text('day', 'Dia');

  let day = today;
  if (dayText !== undefined) {
    if (isDay(dayText)) day = dayText;
    else problems.push(`Dia inválido: "${dayText}". Use uma data no formato AAAA-MM-DD.`);
  }

  const all = companies(db);
  let company: Company | null = all[0] ?? null;
  if (clntText !== undefined) {
    company = /^\d{1,15}$/.test(clntText)
      ? (all.find((c) => c.clnt === Number(clntText)) ?? null)
      : null;
    if (!company) problems.push(`Empresa desconhecida: "${clntText}".`);
  }

  let user: Promoter | null = null;
  if (userText !== undefined) {
    const found = /^\d{1,15}$/.test(userText) ? promoter(db, Number(userText)) : undefined;
    if (!found) problems.push(`Promotor desconhecido: "${userText}".`);
    else if (company && found.clnt !== company.clnt) {
      // A company changed in the form keeps the promoter of the one before.
      notices.push(
        `${found.name} (${found.login}) não é da empresa ${company.clnt}: escolha um promotor dela.`,
      );
    } else user = found;
  }
  if (!user && company && userText === undefined) user = promotersOf(db, company.clnt)[0] ?? null;
  return { company, user, day, problems, notices };
}
