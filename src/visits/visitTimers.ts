// Visit timers: how long the promoter works on each project at each store of the day. The login
// prepares one row per visit; opening a project's product list starts its timer (pausing the one
// that ran); the departure finishes the store's timers; finished rows go up in batches and are
// removed when the server lists them. The table holds both halves, so this module owns both.

import { getDeviceDateTime } from '../core/dateTime';
import { globalErrorReport } from '../core/diagnostics';
import { notifyQueueChange } from '../core/queueChanges';
import { myData, myDataDB } from '../core/state';
import { dbTransactionLost, readRows, type Row, type SQLTransaction } from '../core/store';
import { idText, isRecord, textOrNull } from '../core/values';
import { uploadBatch, type BatchQueue } from '../server/batchUpload';
import { visitUploadFields } from './uploadFields';

export const IDLE = 0;
export const RUNNING = 1;
export const FINISHED = 5;

/** Rows per upload, whatever the caller hands over. */
export const TIMER_BATCH = 1000;

/** The columns each uploaded row carries, in order. */
export const TIMER_COLUMNS = ['tID', 'clnt', 'aToken', 'uID', 'aID', 'lID', 'dtVisita', 'tCount'];

/** The device clock in whole seconds since 1970. */
const clock = { nowSeconds: (): number => Math.floor(Date.now() / 1000) };

/**
 * The visit token: today's date as eight digits, then user, project and store ids, without
 * separators (so two visits of one day can share a token, and then share a row).
 */
export function visitToken(uID: unknown, aID: unknown, lID: unknown, now = new Date()): string {
  return getDeviceDateTime('id', now).replaceAll('-', '') + idText(uID) + idText(aID) + idText(lID);
}

// A running period's seconds, never negative (a clock moved back adds nothing), and nothing for
// a start that is not a text of digits. Done in SQL so a text-typed count adds as a number.
const CLOSED_COUNT =
  'CAST(COALESCE(tCount, 0) AS INTEGER) + CASE ' +
  "WHEN CAST(tIn AS TEXT) GLOB '[0-9]*' AND CAST(tIn AS TEXT) NOT GLOB '*[^0-9]*' " +
  'THEN MAX(0, ? - CAST(tIn AS INTEGER)) ELSE 0 END';

const RUNNING_ROWS =
  'SELECT tID, aToken FROM appClienteTimer WHERE CAST(aStat AS INTEGER) = ? AND CAST(lStat AS INTEGER) = ? ORDER BY tID';

function write(statements: (tx: SQLTransaction) => void): Promise<void> {
  const db = myDataDB.db;
  if (!db) return Promise.resolve();
  return new Promise((resolve) =>
    db.transaction(
      statements,
      (error) => {
        // Silent by design: a lost timer write leaves the rows as they were.
        dbTransactionLost(error);
        resolve();
      },
      () => resolve(),
    ),
  );
}

async function runningRow(): Promise<Row | undefined> {
  const db = myDataDB.db;
  if (!db) return undefined;
  try {
    return (await readRows(db, RUNNING_ROWS, [RUNNING, RUNNING]))[0];
  } catch (error) {
    globalErrorReport(error);
    return undefined;
  }
}

function closePeriod(tx: SQLTransaction, tID: unknown, state: number): void {
  tx.executeSql(
    `UPDATE appClienteTimer SET tCount = ${CLOSED_COUNT}, tIn = '', tOut = '', aStat = ?, lStat = ? WHERE tID = ?`,
    [clock.nowSeconds(), state, state, tID],
  );
}

/**
 * Prepares the day's rows from the login's visit list: unfinished rows of other days go, and
 * each listed visit gets a row unless its token has one (which keeps its state and time).
 */
export async function setUserAcaoLojaLista(visits: unknown): Promise<void> {
  const today = getDeviceDateTime('id');
  await write((tx) =>
    tx.executeSql(
      "DELETE FROM appClienteTimer WHERE COALESCE(CAST(dtVisita AS TEXT), '') <> ? AND CAST(lStat AS INTEGER) < ?",
      [today, FINISHED],
    ),
  );
  const list = Array.isArray(visits) ? visits : [];
  for (const visit of list) {
    // A visit without a token could never be found again: it gets no row.
    if (!isRecord(visit) || !textOrNull(visit.aToken)) continue;
    await write((tx) =>
      tx.executeSql(
        'INSERT OR IGNORE INTO appClienteTimer (clnt, aToken, uID, aID, lID, dtVisita, tCount, aStat, lStat) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          textOrNull(visit.clnt),
          textOrNull(visit.aToken),
          textOrNull(visit.uID),
          textOrNull(visit.aID),
          textOrNull(visit.lID),
          textOrNull(visit.dtVisita),
          0,
          IDLE,
          IDLE,
        ],
      ),
    );
  }
}

function startToken(token: string): Promise<void> {
  return write((tx) =>
    tx.executeSql('UPDATE appClienteTimer SET tIn = ?, aStat = ?, lStat = ? WHERE aToken = ?', [
      String(clock.nowSeconds()),
      RUNNING,
      RUNNING,
      token,
    ]),
  );
}

/**
 * Starts the visit's timer; the one running for another visit is paused first. Reopening the
 * running visit changes nothing; a token without a row starts nothing.
 */
export async function setTimerStart(uID: unknown, aID: unknown, lID: unknown): Promise<void> {
  const token = visitToken(uID, aID, lID);
  const running = await runningRow();
  if (running && textOrNull(running.aToken) === token) return;
  if (running) await write((tx) => closePeriod(tx, running.tID, IDLE));
  await startToken(token);
}

/**
 * Finishes the store's timers at the departure: the running one (whichever store it belongs to)
 * closes its period, then every row of this user and store is finished, never-started ones
 * with 0. The finished rows wait for upload: the queue change is told.
 */
export async function setTimerLojaEnd(uID: unknown, lID: unknown): Promise<void> {
  const running = await runningRow();
  const finishRunning = running
    ? write((tx) => closePeriod(tx, running.tID, FINISHED))
    : Promise.resolve();
  const finishStore = write((tx) =>
    tx.executeSql(
      'UPDATE appClienteTimer SET aStat = ?, lStat = ? WHERE CAST(uID AS TEXT) = ? AND CAST(lID AS TEXT) = ?',
      [FINISHED, FINISHED, idText(uID), idText(lID)],
    ),
  );
  await Promise.all([finishRunning, finishStore]);
  notifyQueueChange();
}

export const visitTimerQueue: BatchQueue = {
  table: 'appClienteTimer',
  idColumn: 'tID',
  listKey: 'timer_del_array',
  // Another company's rows wait for its own session: sent with this one they would be filed
  // under this company's credentials.
  read: (userID, limit) => ({
    sql:
      `SELECT ${TIMER_COLUMNS.join(', ')} FROM appClienteTimer ` +
      'WHERE CAST(lStat AS INTEGER) = ? AND CAST(uID AS TEXT) = ? AND CAST(clnt AS TEXT) = ? ' +
      'ORDER BY rowid LIMIT ?',
    args: [FINISHED, userID, myData.clnt === null ? '' : String(myData.clnt), limit],
  }),
  fields: (batch: Row[]) => visitUploadFields('appAcaoTimerSync', batch),
};

/** Uploads one batch of finished timers. */
export function appAcaoTimerSync(): Promise<void> {
  return uploadBatch(visitTimerQueue, TIMER_BATCH);
}
