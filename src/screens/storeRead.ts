// Reads for navigation: one statement in its own transaction, as a promise.

import { myDataDB } from '../core/state';
import type { Row } from '../core/store';

/** The statement's rows; rejects when the store is not open or the statement fails. */
export function selectRows(sql: string, args: readonly unknown[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const db = myDataDB.db;
    if (!db) {
      reject(new Error('store not open'));
      return;
    }
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          args,
          (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
          (_tx, error) => reject(new Error(error.message)),
        ),
      (error) => reject(new Error(error.message)),
    );
  });
}
