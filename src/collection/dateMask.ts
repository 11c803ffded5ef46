// The validity date mask of the lot entry: day and month within their ranges, the year within
// two years back and fifteen ahead, and the day within the days of the chosen month.

export interface DateFields {
  dia: string;
  mes: string;
  ano: string;
}

export const YEARS_BACK = 2;
export const YEARS_AHEAD = 15;

function cut(text: string, max: number): string {
  if (text.length === 2 && Number.parseInt(text, 10) > max) return String(max);
  return text.length > 2 ? text.substring(0, 2) : text;
}

/** Days of a month (1 to 12) of a year; an empty, zero or unknown month counts 31. */
export function daysInMonth(month: number, year: number): number {
  if (!(month >= 1 && month <= 12)) return 31;
  return new Date(year, month, 0).getDate();
}

/** The three fields after the mask, with `currentYear` the device's year. */
export function maskDate(fields: DateFields, currentYear: number): DateFields {
  const dia = cut(fields.dia, 31);
  const mes = cut(fields.mes, 12);
  let ano = fields.ano;
  let day = dia;
  if (ano.length >= 4) {
    const year = Number.parseInt(ano, 10);
    if (year < currentYear - YEARS_BACK) ano = String(currentYear - YEARS_BACK);
    else if (year > currentYear + YEARS_AHEAD) ano = String(currentYear + YEARS_AHEAD);
    const chosenYear = Number.parseInt(ano, 10);
    const dayValue = Number.parseInt(dia, 10);
    if (Number.isFinite(chosenYear) && dayValue > 28) {
      const last = daysInMonth(Number.parseInt(mes, 10) || 0, chosenYear);
      if (last < dayValue) day = String(last);
    }
  }
  return { dia: day, mes, ano };
}

const PARTS = ['dia', 'mes', 'ano'] as const;

/**
 * Runs the mask over the date fields `mod_<modID>_dia`, `_mes` and `_ano` on a key release in
 * any of them; only fields whose text changes are written, so the caret stays put otherwise.
 */
export function decMaskDate(
  _keyCode: number | null | undefined,
  _text: string,
  modID: string,
  now: Date = new Date(),
): void {
  const fields = PARTS.map(
    (part) => document.getElementById(`mod_${modID}_${part}`) as HTMLInputElement | null,
  );
  if (fields.some((field) => !field)) return;
  const [dia, mes, ano] = fields as HTMLInputElement[];
  const masked = maskDate({ dia: dia!.value, mes: mes!.value, ano: ano!.value }, now.getFullYear());
  PARTS.forEach((part, i) => {
    const field = fields[i]!;
    if (field.value !== masked[part]) field.value = masked[part];
  });
}
