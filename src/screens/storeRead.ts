// Reads for navigation: one statement in its own transaction, as a promise.

import { myDataDB } from '../core/state';
import { readRows, type Row } from '../core/store';

/** The statement's rows; rejects when the store is not open or the statement fails. */
export function selectRows(sql: string, args: readonly unknown[] = []): Promise<Row[]> {
  const db = myDataDB.db;
  return db ? readRows(db, sql, args) : Promise.reject(new Error('store not open'));
}
