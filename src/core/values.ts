// Ids and lists as the route rows hold them: ids are read back as integers and written as
// decimal text; lists are comma-separated texts.

/** The integer an id reads as (a leading whole number, as a tap reads it), or NaN. */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'bigint') return Number(value);
  return Number.parseInt(String(value ?? '').trim(), 10);
}

/** An integer as decimal text without leading zeros; an id that is no number becomes empty. */
export function decimalText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** A stored id as the text it is bound with. */
export function idText(value: unknown): string {
  return decimalText(toInteger(value));
}

/** A stored value as text; none becomes empty. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The entries of a comma-separated text; none or empty holds no entry. */
export function splitList(value: unknown): string[] {
  const text = textOf(value);
  return text === '' ? [] : text.split(',');
}
