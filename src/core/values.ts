// Reading values as the store and the server give them, one meaning per name. The store gives
// texts and numbers (integers beyond 2^53 as exact decimal text, or as BigInt straight from
// sqlite-wasm); a reply may lack keys or carry other types than expected. No reader throws.
// Only numbers, bigints and texts read as whole numbers or ids (`wholePart` takes no bigint):
// anything else reads as none.

// ---- None ----

/** None: null, undefined or the empty text. */
export function isNone(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** None, or the text "null" the store keeps for a value it was not given. */
export function isNoneOrNullText(value: unknown): boolean {
  return isNone(value) || value === 'null';
}

// ---- Text ----

/** A value as text; none becomes empty. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A value as the store keeps it: text (booleans "true"/"false", records as JSON), or null. */
export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return JSON.stringify(value) ?? null;
  }
}

/** The text a number, bigint or text is written as; anything else has none. */
function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint'
    ? String(value)
    : '';
}

// ---- Whole numbers ----

/**
 * The whole number a value starts with, as a tap reads it ("12abc" and 12.9 read as 12), or
 * NaN. A bigint, and a text beyond 2^53, reads as the nearest number.
 */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'bigint') return Number(value);
  return Number.parseInt(scalarText(value), 10);
}

/** The whole number a value starts with (as `leadingInteger` reads it), or null. */
export function leadingIntegerOrNull(value: unknown): number | null {
  const n = leadingInteger(value);
  return Number.isNaN(n) ? null : n;
}

/** A whole number written in decimal digits, an optional "-" before them; NaN for anything else. */
export function strictInteger(value: unknown): number {
  const text = scalarText(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** The whole part of a number or of a text that is one ("12.7" → 12), or null. */
export function wholePart(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

// ---- Ids ----

/** A number as decimal text; a value that is no number becomes empty. */
export function decimalText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/**
 * An id as the decimal text it is bound and sent with: the whole number it starts with (as
 * `leadingInteger` reads it), without a "+" or leading zeros; an id that is no number becomes
 * empty. The digits of a bigint or of a text are kept exactly, also beyond 2^53.
 */
export function idText(value: unknown): string {
  if (typeof value === 'number') return decimalText(leadingInteger(value));
  if (typeof value === 'bigint') return value.toString();
  const leading = /^[+-]?\d+/.exec(scalarText(value).trim())?.[0];
  if (leading === undefined) return '';
  const digits = leading.replace(/^[+-]?0*(?=\d)/, '');
  return leading.startsWith('-') && digits !== '0' ? `-${digits}` : digits;
}

/**
 * The key an id is matched by, as it came: a text as it is, a bigint or a safe whole number as
 * its digits. Anything else (a number beyond 2^53 among them) has none and never matches.
 */
export function idKey(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

// ---- Lists ----

/** The entries of a comma-separated text, as they are; none or empty holds no entry. */
export function splitList(value: unknown): string[] {
  const text = textOf(value);
  return text === '' ? [] : text.split(',');
}

/** The ids of a comma-separated text, each trimmed; none or a blank text holds no id. */
export function idList(value: unknown): string[] {
  const text = textOf(value).trim();
  return text === '' ? [] : text.split(',').map((id) => id.trim());
}

/** A reply list: anything but an array (null, absent, another type) counts as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a reply list; entries that are not records are skipped. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return listOf(value).filter(isRecord);
}

/** A record: an object that is not an array (nor null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
