// How the page writes the values it shows: times, distances, durations, days and names.

import type { StorePlace } from './dayLines';

const ENTRY_NAMES: Record<number, string> = {
  1: 'Chegada',
  2: 'Chegada com Atraso',
  3: 'Saída para Almoço',
  4: 'Retorno Almoço',
  5: 'Saída',
};

/** The time-clock entry's name, as the app shows it. */
export const entryName = (entry: number) => ENTRY_NAMES[entry] ?? `Registro ${entry}`;

/** "HH:MM:SS" of a "YYYY-MM-DD HH:MM:SS" text; anything else as it is. */
export const time = (at: string) =>
  /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.test(at) ? at.slice(11, 19) : at;

export const metres = (m: number) => `${Math.round(m).toLocaleString('pt-BR')} m`;

export const storeName = (s: StorePlace) =>
  s.name === null ? `Loja ${s.id}` : `${s.name} (${s.id})`;

export const projectName = (id: number, name: string | null) => (name === null ? `${id}` : name);

export const dash = (text: string | null | undefined) =>
  text === null || text === undefined || text === '' ? '—' : text;

/** "H:MM:SS" of a number of seconds. */
export function hms(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** "DD/MM/YYYY" of a "YYYY-MM-DD" day. */
export const dayFirst = (day: string) =>
  `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

const WEEKDAY = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', timeZone: 'UTC' });

/** The weekday's name of a "YYYY-MM-DD" day. */
export const weekday = (day: string) => WEEKDAY.format(new Date(`${day}T12:00:00Z`));
