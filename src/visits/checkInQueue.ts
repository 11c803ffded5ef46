// The check-in queue, both halves: the row a time-clock entry leaves in `appCheckInData` when
// the server has not confirmed it, and the upload that sends those rows in batches of 100 and
// removes the ones the server lists.

import { notifyQueueChange } from '../core/queueChanges';
import type { Row, SQLTransaction, StatementFailureAction } from '../core/store';
import { columnNames } from '../core/tables';
import { isNone } from '../core/values';
import { uploadBatch, type BatchQueue } from '../server/batchUpload';
import { visitUploadFields } from './uploadFields';

/** A time-clock entry as the queue keeps it. */
export interface QueuedCheckIn {
  /** The store's projects, a comma-separated text. */
  aID_arr: string;
  rID: string;
  lID: string;
  userID: number | null;
  entry: number;
  justification: string;
  latitude: number | null;
  longitude: number | null;
  /** The entry's time, "YYYY-MM-DD HH:MM:SS". */
  at: string;
}

/** A coordinate as the queue keeps it: the text "null" when there is none. */
const queuedCoordinate = (value: number | null): string => (isNone(value) ? 'null' : String(value));

/**
 * Writes one entry's queue row inside the caller's transaction; the queue change is told once
 * the row is written (what reads it next runs after the commit, or finds no row if it was lost).
 */
export function queueCheckIn(
  tx: SQLTransaction,
  e: QueuedCheckIn,
  onFailure: StatementFailureAction,
): void {
  tx.executeSql(
    'INSERT INTO appCheckInData (aID_arr, rID, lID, uID, pEletID, pEletJust, lat, lng, cAT, sStat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      e.aID_arr,
      e.rID,
      e.lID,
      e.userID === null ? null : String(e.userID),
      String(e.entry),
      e.justification,
      queuedCoordinate(e.latitude),
      queuedCoordinate(e.longitude),
      e.at,
      '0',
    ],
    notifyQueueChange,
    onFailure,
  );
}

/** The batch size, whatever limit the caller hands over. */
export const CHECK_IN_BATCH = 100;

/** The queue's columns, in the table's order: the order each record carries them in. */
export const CHECK_IN_COLUMNS = columnNames('appCheckInData');

export const checkInQueue: BatchQueue = {
  table: 'appCheckInData',
  idColumn: 'checkinID',
  listKey: 'coleta_del_array',
  // `uID` is kept as text; the cast also matches a row written with a number. The rowid order
  // is the insertion order, stated so that no query plan can change it.
  read: (userID, limit) => ({
    sql: `SELECT ${CHECK_IN_COLUMNS.join(', ')} FROM appCheckInData WHERE CAST(uID AS TEXT) = ? ORDER BY rowid LIMIT ?`,
    args: [userID, limit],
  }),
  fields: (batch: Row[]) => visitUploadFields('appDataCheckInSyncNew', batch),
};

/** Uploads one batch of the check-in queue; the limit is taken but the batch is always 100. */
export function appDataCheckInSync(_limit?: number): Promise<void> {
  return uploadBatch(checkInQueue, CHECK_IN_BATCH);
}
