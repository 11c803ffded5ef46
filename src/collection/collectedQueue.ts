// The collected-data queue, both halves: the row a save leaves in `appColetaData` (with the time,
// the last known position and, in the same transaction, the collected mark), and the upload that
// sends those rows in batches (500 periodic, 5000 forced), each with the application version and
// the device, and removes the rows the server lists.

import { getDeviceDateTime } from '../core/dateTime';
import { notifyQueueChange } from '../core/queueChanges';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import { dbErrorCheck, type Row, type SQLTransaction } from '../core/store';
import { columnNames, ROW_ONE } from '../core/tables';
import { textOf } from '../core/values';
import { platform } from '../platform/index';
import { uploadBatch, type BatchQueue } from '../server/batchUpload';
import type { Mark, RowValues } from './saveRules';

// ---- The row ----

/** One collected value: where it was collected and what the save decided. */
export interface CollectedValue extends RowValues {
  aID: string;
  rID: string;
  lID: string;
  modID: string;
}

const coordinate = (value: number | null): string =>
  value === null || value === undefined ? 'null' : String(value);

/**
 * Queues one value and its collected mark in one transaction. Resolves true only after the
 * commit of a transaction that holds the row; false when there is no store, the transaction was
 * lost, or the row's statement failed (its failure is discarded and the rest still commits).
 */
export function queueCollectedValue(value: CollectedValue, mark: Mark): Promise<boolean> {
  const db = myDataDB.db;
  if (!db) return Promise.resolve(false);
  const now = new Date();
  const userID = textOf(myData.userID);
  const row = [
    textOf(myData.clnt),
    value.aID,
    value.rID,
    value.lID,
    value.modID,
    value.cTotal,
    value.ID,
    value.valor,
    userID,
    getDeviceDateTime('ic', now),
    'A',
    'G',
    coordinate(myGeoLocData.latitude),
    coordinate(myGeoLocData.longitude),
    value.preco_promo,
  ];
  return new Promise((resolve) => {
    let queued = false;
    db.transaction(
      (tx) =>
        tx.executeSql(
          'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor, uID, cDate, ' +
            'dSource, loc_tipo, latitude, longitude, preco_promo) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          row,
          (markTx) => {
            queued = true;
            writeMark(markTx, { mark, place: value, userID, now });
          },
          dbErrorCheck,
        ),
      () => resolve(false),
      // A discarded INSERT failure still commits, without the row.
      () => {
        if (queued) notifyQueueChange();
        resolve(queued);
      },
    );
  });
}

/** The collected mark a queued value leaves, for the user at the moment it was saved. */
interface MarkWrite {
  mark: Mark;
  place: CollectedValue;
  userID: string;
  now: Date;
}

function writeMark(tx: SQLTransaction, { mark, place, userID, now }: MarkWrite): void {
  if (mark.kind === 'item') {
    tx.executeSql(
      'INSERT INTO appColetaModColetado (aID, rID, lID, uID, modID, itemID) VALUES (?, ?, ?, ?, ?, ?)',
      [place.aID, place.rID, place.lID, userID, place.modID, mark.itemID],
      null,
      dbErrorCheck,
    );
  } else {
    tx.executeSql(
      'INSERT INTO appProdutoColetaModColetado (aID, rID, lID, uID, prodID, modID, colDate) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        place.aID,
        place.rID,
        place.lID,
        userID,
        mark.prodID,
        place.modID,
        Number(getDeviceDateTime('id', now).replaceAll('-', '')),
      ],
      null,
      dbErrorCheck,
    );
  }
}

// ---- The upload ----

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
