// An export as a Brazilian spreadsheet opens it as is: UTF-8 with a BOM (or accents come out
// garbled), ";" between cells (the comma is the decimal mark), CRLF line ends, decimal commas,
// dates day first. Texts come from phones, so a text that a spreadsheet would take as a formula
// gets a leading apostrophe; numbers are written by this file and can never be one.

import { localDayFirstDateTimeText } from '../localDate';
import type { ExportColumn, ExportRecord, ExportValue } from './exportColumns';

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';

// What a spreadsheet starts a formula (or a command, DDE) with.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d:\d\d:\d\d)$/;
const DATE = /^(\d{4})-(\d\d)-(\d\d)$/;

/** A number with a decimal comma, never in exponent form. */
export function decimalComma(n: number): string {
  if (!Number.isFinite(n)) return '';
  let text = String(n);
  if (/e/i.test(text)) text = n.toFixed(20).replace(/\.?0+$/, '');
  return text.replace('.', ',');
}

/** A text as a cell: guarded against formulas, quoted when it holds ";", a quote or a line end. */
export function textCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function dayFirst(column: ExportColumn, text: string, timeZone: string): string | null {
  if (column.as === 'dateTime') {
    const m = DATE_TIME.exec(text);
    return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}` : null;
  }
  if (column.as === 'date') {
    const m = DATE.exec(text);
    return m ? `${m[3]}/${m[2]}/${m[1]}` : null;
  }
  if (column.as === 'instant') {
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : localDayFirstDateTimeText(at, timeZone);
  }
  return null;
}

function cell(column: ExportColumn, value: ExportValue, timeZone: string): string {
  if (value === null) return '';
  if (typeof value === 'number') return decimalComma(value);
  if (typeof value === 'boolean') return value ? 'sim' : 'não';
  const date = dayFirst(column, value, timeZone);
  if (date !== null) return date;
  return textCell(column.words?.[value] ?? value);
}

export function exportCsv(
  columns: ExportColumn[],
  records: ExportRecord[],
  timeZone: string,
): string {
  const lines = [columns.map((c) => textCell(c.header)).join(SEPARATOR)];
  for (const record of records) {
    lines.push(columns.map((c) => cell(c, record[c.key] ?? null, timeZone)).join(SEPARATOR));
  }
  return BOM + lines.join(LINE_END) + LINE_END;
}
