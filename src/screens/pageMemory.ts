// Page memory: the last recorded screen (`appPageData`) and, per screen, the values it was
// built from (`appLastPageData`, seven values joined by "||").

import { myDataDB } from '../core/state';
import { dbTransactionLost, type SQLTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { selectRows } from './storeRead';

export const PAGE_DATA_SEPARATOR = '||';

// A "|" inside a value would let "||" shift the fields; it is stored as a private-use
// character that no name holds and read back as "|", so names come back as they were.
const BAR = /\|/g;
const STORED_BAR = '\ue000';
const STORED_BARS = /\ue000/g;

/** The stored text of a row's values; none becomes empty. */
export function encodePageData(values: readonly unknown[]): string {
  return values
    .map((value) => String(value ?? '').replace(BAR, STORED_BAR))
    .join(PAGE_DATA_SEPARATOR);
}

export function decodePageData(text: string): string[] {
  return text.split(PAGE_DATA_SEPARATOR).map((value) => value.replace(STORED_BARS, '|'));
}

/** Replaces the row `name` of `appLastPageData`, in `tx` or in a transaction of its own. */
export function writeLastPageData(
  name: string,
  values: readonly unknown[],
  tx?: SQLTransaction,
): void {
  const write = (t: SQLTransaction) =>
    t.executeSql('INSERT OR REPLACE INTO appLastPageData (pageName, pageData) VALUES (?, ?)', [
      name,
      encodePageData(values),
    ]);
  if (tx) write(tx);
  else myDataDB.db?.transaction(write, dbTransactionLost);
}

/** The values of row `name`, or null when there is none; rejects when the read fails. */
export async function readLastPageData(name: string): Promise<string[] | null> {
  const rows = await selectRows('SELECT pageData FROM appLastPageData WHERE pageName = ?', [name]);
  const stored = rows[0]?.pageData;
  return stored === undefined || stored === null ? null : decodePageData(String(stored));
}

/** Records `id` as the last screen shown, in `tx` or in a transaction of its own. */
export function setPageData(id: string, tx?: SQLTransaction): void {
  const write = (t: SQLTransaction) =>
    t.executeSql('INSERT OR REPLACE INTO appPageData (pID, page) VALUES (?, ?)', [ROW_ONE, id]);
  if (tx) write(tx);
  else myDataDB.db?.transaction(write, dbTransactionLost);
}
