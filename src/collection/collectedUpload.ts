// The collected-data queue upload: rows of `appColetaData` go up in batches (500 periodic,
// 5000 forced), each with the application version and the device, and the rows the server
// lists are removed.

import { myData } from '../core/state';
import type { Row } from '../core/store';
import { columnNames, ROW_ONE } from '../core/tables';
import { platform } from '../platform/index';
import { uploadBatch, type BatchQueue } from '../server/batchUpload';

/** The queue's columns in the table's order: the order each record carries them in. */
export const COLLECTED_COLUMNS = columnNames('appColetaData');

export const collectedQueue: BatchQueue = {
  table: 'appColetaData',
  idColumn: 'dID',
  listKey: 'coleta_del_array',
  // Only the signed-in user's rows of the signed-in company; the join reads nothing without the
  // settings row. Ids are compared as text, so rows written with numbers match too.
  read: (userID, limit) => ({
    sql:
      `SELECT ${COLLECTED_COLUMNS.map((c) => `d.${c}`).join(', ')}, s.appVersion AS appVersion ` +
      'FROM appColetaData d JOIN appSettings s ON CAST(s.app_id AS TEXT) = ? ' +
      'WHERE CAST(d.uID AS TEXT) = ? AND CAST(d.clnt AS TEXT) = ? ORDER BY d.dID LIMIT ?',
    args: [ROW_ONE, userID, myData.clnt === null ? '' : String(myData.clnt), limit],
  }),
  fields: (batch: Row[]) => {
    const device = platform.device.info();
    return [
      ['dataSec', 'appDataColetaSync'],
      ['clnt', myData.clnt],
      ['usuario_id', myData.userID],
      ['userToken', myData.userToken],
      [
        'dataArray',
        batch.map((row) => ({
          ...row,
          dispositivo_nome: device.model,
          dispositivo_plataforma: device.platform,
          dispositivo_versao: device.version,
        })),
      ],
    ];
  },
};

/** One upload run of at most `limit` queued values; resolves when the run has ended. */
export function appDataColetaSync(limit: number): Promise<void> {
  return uploadBatch(collectedQueue, limit);
}
