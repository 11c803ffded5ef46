// The time clock's own list of the day's entries at each store, which its screen shows. The
// check-in queue cannot serve: it loses a row once the server has it, and an entry the server
// took at once never enters it. Each kept entry writes one row here, in the transaction that
// records it; rows of other days are dropped on the way.

import { getDeviceDateTime } from '../core/dateTime';
import { dbErrorCheck, type SQLTransaction } from '../core/store';
import { leadingInteger, textOf } from '../core/values';
import { selectRows } from '../screens/storeRead';

/** An entry of the day: its kind (1 to 5) and its time, "HH:MM". */
export interface DayEntry {
  entry: number;
  time: string;
}

/** What a kept entry writes here. */
export interface KeptEntry {
  userID: number | null;
  rID: string;
  lID: string;
  entry: number;
  /** The entry's time, "YYYY-MM-DD HH:MM:SS". */
  at: string;
}

/** The "HH:MM" part of a date-time text "YYYY-MM-DD HH:MM:SS". */
export function hourMinute(dateTime: unknown): string {
  return textOf(dateTime).slice(11, 16);
}

/**
 * Writes the entry's row inside the caller's transaction. A failed write is discarded: the
 * list is a view of the day, the entry itself is recorded elsewhere.
 */
export function keepDayEntry(tx: SQLTransaction, e: KeptEntry): void {
  tx.executeSql(
    'DELETE FROM appPontoEletronicoDia WHERE substr(cAT, 1, 10) <> ?',
    [e.at.slice(0, 10)],
    null,
    dbErrorCheck,
  );
  tx.executeSql(
    'INSERT INTO appPontoEletronicoDia (uID, rID, lID, pEletID, cAT) VALUES (?, ?, ?, ?, ?)',
    [e.userID === null ? null : String(e.userID), e.rID, e.lID, String(e.entry), e.at],
    null,
    dbErrorCheck,
  );
}

/** Today's entries of the user at the store, in the order they were made. */
export async function dayEntries(
  userID: number | null,
  lID: string,
  now: Date = new Date(),
): Promise<DayEntry[]> {
  const rows = await selectRows(
    'SELECT pEletID, cAT FROM appPontoEletronicoDia WHERE CAST(uID AS TEXT) = ? AND ' +
      'CAST(lID AS TEXT) = ? AND substr(cAT, 1, 10) = ? ORDER BY cAT, peID',
    [textOf(userID), lID, getDeviceDateTime('id', now)],
  );
  return rows.map((row) => ({ entry: leadingInteger(row.pEletID), time: hourMinute(row.cAT) }));
}
