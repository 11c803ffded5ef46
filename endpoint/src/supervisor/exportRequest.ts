// What an export asks for, from its query: a kind, a format and a range of days of the
// endpoint's zone, for the account's own company. Whatever cannot be used is said in words and
// nothing is exported; a company other than the account's is refused (403), never exported.

import { shiftDay } from './choice';
import { EXPORT_KINDS, KIND_LABELS, type ExportKind } from './exportColumns';
import { dayFirst } from './texts';

export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** The longest range one export covers, in days (both ends counted). */
export const MAX_EXPORT_DAYS = 62;

const KNOWN = new Set(['from', 'to', 'kind', 'format', 'clnt']);
const DAY = /^\d{4}-\d\d-\d\d$/;

export interface ExportAsk {
  from: string;
  to: string;
  /** Null: none asked, the form is shown. */
  kind: ExportKind | null;
  format: ExportFormat;
  /** What could not be used; empty when the export can be made. */
  problems: string[];
  status: 200 | 400 | 403;
}

/** A real calendar day: the one it names, not one a rollover makes of it (02-30). */
const isDay = (text: string) => DAY.test(text) && shiftDay(text, 0) === text;

/** The day's number since 1970-01-01 (counts, where the texts stop comparing past year 9999). */
const dayNumber = (day: string) =>
  Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) /
  86_400_000;

const dayCount = (from: string, to: string) => Math.max(0, dayNumber(to) - dayNumber(from) + 1);

/** Every day from `from` to `to`. */
export function daysOf(from: string, to: string): string[] {
  return Array.from({ length: dayCount(from, to) }, (_, i) => shiftDay(from, i));
}

export function readExportAsk(
  query: Record<string, unknown>,
  context: { today: string; ownClnt: number },
): ExportAsk {
  const problems: string[] = [];
  let status: ExportAsk['status'] = 200;
  const refuse = (problem: string) => {
    problems.push(problem);
    if (status === 200) status = 400;
  };
  const text = (name: string): string | undefined => {
    const value = query[name];
    if (value === undefined || value === '') return undefined;
    if (typeof value === 'string') return value.trim();
    refuse(`${name}: dê um só valor.`);
    return undefined;
  };
  for (const name of Object.keys(query)) {
    if (!KNOWN.has(name)) refuse(`Parâmetro desconhecido: ${JSON.stringify(name)}.`);
  }

  const clnt = text('clnt');
  if (clnt !== undefined && !(/^\d{1,15}$/.test(clnt) && Number(clnt) === context.ownClnt)) {
    problems.push(
      `Empresa ${JSON.stringify(clnt)}: esta conta exporta só a empresa ${context.ownClnt}.`,
    );
    status = 403;
  }

  const dayOf = (name: 'from' | 'to', label: string): string | null => {
    const given = text(name);
    if (given === undefined) return context.today;
    if (isDay(given)) return given;
    refuse(`${label} inválido: ${JSON.stringify(given)}. Use uma data no formato AAAA-MM-DD.`);
    return null;
  };
  const from = dayOf('from', 'Início');
  const to = dayOf('to', 'Fim');
  if (from !== null && to !== null) {
    if (to < from) {
      refuse(`O fim (${dayFirst(to)}) vem antes do início (${dayFirst(from)}).`);
    } else if (dayCount(from, to) > MAX_EXPORT_DAYS) {
      refuse(
        `De ${dayFirst(from)} a ${dayFirst(to)} passa de ${MAX_EXPORT_DAYS} dias: ` +
          'exporte em partes.',
      );
    }
  }

  const kindText = text('kind');
  const kind = EXPORT_KINDS.find((k) => k === kindText) ?? null;
  if (kindText !== undefined && kind === null) {
    const known = EXPORT_KINDS.map((k) => `${k} (${KIND_LABELS[k]})`).join(', ');
    refuse(`Tipo desconhecido: ${JSON.stringify(kindText)}. Escolha um de: ${known}.`);
  }
  const formatText = text('format');
  const format = EXPORT_FORMATS.find((f) => f === formatText?.toLowerCase()) ?? 'csv';
  if (formatText !== undefined && format !== formatText.toLowerCase()) {
    refuse(`Formato desconhecido: ${JSON.stringify(formatText)}. Use csv ou json.`);
  }
  return {
    from: from ?? context.today,
    to: to ?? context.today,
    kind,
    format,
    problems,
    status,
  };
}
