// The check-in queue upload: time-clock entries waiting in `appCheckInData` go up in batches of
// 100, and the rows the server lists are removed.

import { myData } from '../core/state';
import type { Row } from '../core/store';
import { columnNames } from '../core/tables';
import { uploadBatch, type BatchQueue } from '../server/batchUpload';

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
  fields: (batch: Row[]) => [
    ['dataSec', 'appDataCheckInSyncNew'],
    ['clnt', myData.clnt],
    ['usuario_id', myData.userID],
    ['usuario_nome', myData.userNome],
    ['login', myData.userLogin],
    ['userToken', myData.userToken],
    ['dataArray', batch],
  ],
};

/** Uploads one batch of the check-in queue; the limit is taken but the batch is always 100. */
export function appDataCheckInSync(_limit?: number): Promise<void> {
  return uploadBatch(checkInQueue, CHECK_IN_BATCH);
}
