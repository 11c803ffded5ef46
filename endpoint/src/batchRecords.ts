// Reading the rows of a batch upload's `dataArray`: every value arrives as text (or not at all).

export type BatchRecord = Record<string, unknown>;

const DECIMAL_ID = /^\d{1,15}$/;

/** The records of a `dataArray` field: qs gives a list, or an object once indices run high. */
export function recordsOf(value: unknown): BatchRecord[] {
  const list = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.values(value)
      : [];
  return list.filter(
    (item): item is BatchRecord =>
      item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

export const textOf = (record: BatchRecord, key: string): string | null =>
  typeof record[key] === 'string' ? record[key] : null;

/** A whole number written in plain decimal digits, or null. */
export function idOf(record: BatchRecord, key: string): number | null {
  const value = textOf(record, key);
  return value !== null && DECIMAL_ID.test(value) ? Number(value) : null;
}

/** The app writes "null" for a missing coordinate. */
export function coordinate(record: BatchRecord, key: string): string | null {
  const value = textOf(record, key);
  return value === null || value === '' || value === 'null' ? null : value;
}
