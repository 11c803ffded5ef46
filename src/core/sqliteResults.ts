// What the engine's answers become in a reply: its failures as Web SQL error codes (and whether
// the storage gave out), its values as plain values.

import type { ReplyFailure, SqlValue } from './engine';

function webSqlCode(resultCode: number): number {
  switch (resultCode & 0xff) {
    case 19: // SQLITE_CONSTRAINT
      return 6;
    case 13: // SQLITE_FULL
      return 4;
    case 18: // SQLITE_TOOBIG
      return 3;
    case 1: // SQLITE_ERROR: bad SQL, missing table or column
      return 5;
    default:
      return 1;
  }
}

// Storage that gives out mid-transaction (full, I/O, out of memory, damaged file): what is left
// of the transaction cannot be trusted, so the whole of it is rolled back and reported lost.
const STORAGE_FAULTS = new Set([7, 8, 10, 11, 13, 14, 26]);

export function isStorageFault(error: unknown): boolean {
  const code = (error as { resultCode?: unknown })?.resultCode;
  return typeof code === 'number' && STORAGE_FAULTS.has(code & 0xff);
}

export function failure(error: unknown): ReplyFailure {
  const e = error as { resultCode?: number; message?: string };
  const code = typeof e?.resultCode === 'number' ? webSqlCode(e.resultCode) : 1;
  return { code, message: String(e?.message ?? error) };
}

// Integers beyond 2^53 arrive as BigInt; keep them exact as decimal text rather than round them.
export function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  return value as SqlValue;
}
