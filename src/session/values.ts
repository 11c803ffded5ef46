// Reading reply values and session fields: replies may lack keys or carry other types than
// expected, and none of that may throw.

/** None: null, undefined or the empty text. */
export function isNone(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** A value as the store keeps it: text, or null for no value. */
export function text(value: unknown): string | null {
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

/** The whole number a value reads as, or null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const n = Number.parseInt(text(value) ?? '', 10);
  return Number.isNaN(n) ? null : n;
}

/** A reply list: anything but an array (null, absent, another type) counts as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a reply list; entries that are not records are skipped. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return listOf(value).filter(isRecord);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
