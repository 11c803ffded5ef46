// Recording a time-clock entry: the writes of each outcome (sent and confirmed, sent and not
// confirmed, request failed, kept offline) in one transaction, and the screen that follows.

import { queueCheckIn } from './checkInQueue';
import { keepDayEntry } from './dayEntries';
import { appSetNavBar } from './storeScreen';
import { FULL_STORE_BAR } from './storeBar';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB, myDataTemp } from '../core/state';
import {
  dbErrorCheck,
  type SQLError,
  type SQLTransaction,
  type StatementFailureAction,
} from '../core/store';
import { ROW_ONE } from '../core/tables';
import { strictInteger, textOf } from '../core/values';
import { sendOperation, type Fields, type Reply } from '../server/protocol';
import { dataAlert, loadActivityStop } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { changePage, goToPage } from '../screens/navigation';
import { selectRows } from '../screens/storeRead';

export const DEPARTURE = 5;

export const REPLY_ARRIVED = 'Dados Informados com Sucesso!';
export const REQUEST_FAILED = 'Dados coletatos com sucesso!';
export const RECORDED_OFFLINE = 'Dados coletados com sucesso!';

const sendProblem = (code: string) =>
  `Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:${code})`;

// An entry whose request failed is kept in the queue and sent later: it counts, so its notice
// confirms; a warning would have the promoter record it again or report a loss that is not one.
declareNotices('success', REPLY_ARRIVED, REQUEST_FAILED, RECORDED_OFFLINE);

/** Everything an entry needs, taken when the promoter confirms it. */
export interface Entry {
  entry: number;
  justification: string;
  at: string;
  aID_arr: string;
  lID: number;
  rID: number;
  clnt: number | null;
  userID: number | null;
  latitude: number | null;
  longitude: number | null;
  dateToken: string | null;
  userToken: string | null;
  batteryLevel: number | null;
  batteryCharge: boolean | null;
}

/** Returns to the store screen, rebuilt from the page memory. */
export function pontoEletronicoBack(): void {
  loadActivityStop();
  goToPage('dataColeta', true);
}

/** What a recording transaction met: the code of the first write that failed in it. */
interface Recording {
  failed: string | null;
}

function failureNotice(code: string): void {
  loadActivityStop();
  dataAlert(sendProblem(code), pontoEletronicoBack, 'failure');
}

/** A statement's failure handler that notes its code; the transaction goes on. */
function noteFailure(
  recording: Recording,
  code: string,
): (tx: SQLTransaction, error: SQLError) => void {
  return (tx, error) => {
    dbErrorCheck(tx, error);
    recording.failed ??= code;
  };
}

/**
 * Runs the writes of one outcome in one transaction. The promoter hears of it only once it has
 * ended: `done` after the commit when every write held, else the notice of the first write that
 * failed; a lost transaction kept nothing and shows `lostCode`. Settles when the screen that
 * follows is up.
 */
function record(
  write: (tx: SQLTransaction, recording: Recording) => void,
  lostCode: string,
  done: () => Promise<void> | void,
): Promise<void> {
  return new Promise((resolve) => {
    const db = myDataDB.db;
    if (!db) {
      failureNotice(lostCode);
      resolve();
      return;
    }
    const recording: Recording = { failed: null };
    db.transaction(
      (tx) => write(tx, recording),
      () => {
        failureNotice(lostCode);
        resolve();
      },
      () => {
        if (recording.failed === null) {
          void Promise.resolve(done()).then(resolve);
          return;
        }
        failureNotice(recording.failed);
        resolve();
      },
    );
  });
}

function setCheckedIn(entry: number): void {
  myData.checkPElet = myDataTemp.ptElet_array.includes(entry);
}

function ids(e: Entry): [rID: string, lID: string] {
  return [String(e.rID), String(e.lID)];
}

/**
 * The current-project row: created when missing (entries 1 to 4), an existing one left as it
 * is; departure removes it.
 */
function keepCurrentProject(tx: SQLTransaction, e: Entry): void {
  if (e.entry === DEPARTURE) {
    tx.executeSql('DELETE FROM appAcaoDataPage', [], null, dbErrorCheck);
    return;
  }
  const projects = e.aID_arr.split(',');
  const only = projects.length === 1 && projects[0] !== '' ? projects[0]! : '0';
  tx.executeSql(
    'INSERT OR IGNORE INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
    [ROW_ONE, only, ...ids(e)],
    null,
    dbErrorCheck,
  );
}

function updateRoute(
  tx: SQLTransaction,
  e: Entry,
  withMarker: boolean,
  onFailure: StatementFailureAction,
): void {
  const departed = e.entry === DEPARTURE;
  const set = withMarker ? 'pEletID = ?, lStat = ?, aCT = ?' : 'pEletID = ?, lStat = ?';
  const values = [String(e.entry), departed ? '3' : '1'];
  if (withMarker) values.push(departed ? '0' : '1');
  tx.executeSql(
    `UPDATE appRoteiroData SET ${set} WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ?`,
    [...values, ...ids(e)],
    null,
    onFailure,
  );
}

function insertQueue(tx: SQLTransaction, e: Entry, onFailure: StatementFailureAction): void {
  const [rID, lID] = ids(e);
  queueCheckIn(tx, { ...e, rID, lID }, onFailure);
}

/** The entry on the time clock's list of the day, whichever way it was kept. */
function listForToday(tx: SQLTransaction, e: Entry): void {
  const [rID, lID] = ids(e);
  keepDayEntry(tx, { userID: e.userID, rID, lID, entry: e.entry, at: e.at });
}

/** Builds and shows the store screen from the store's route row (read after the writes). */
async function rebuildStoreScreen(e: Entry): Promise<void> {
  try {
    const row = (
      await selectRows(
        'SELECT rID, rDesc, lID, lDesc FROM appRoteiroData WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? LIMIT 1',
        ids(e),
      )
    )[0];
    if (row) {
      const shown = await appSetNavBar({
        rID: strictInteger(row.rID),
        rDesc: textOf(row.rDesc),
        lID: strictInteger(row.lID),
        lDesc: textOf(row.lDesc),
        ...FULL_STORE_BAR,
      });
      if (shown) return;
    }
  } catch (error) {
    globalErrorReport(error);
  }
  loadActivityStop();
}

/** The screen after a kept entry: the route for a departure, else the rebuilt store screen. */
function afterKeptEntry(e: Entry, notice: string): Promise<void> | void {
  loadActivityStop();
  dataAlert(notice, doNothing);
  if (e.entry === DEPARTURE) changePage('MeuRoteiro');
  else return rebuildStoreScreen(e);
}

/**
 * The writes of an outcome: the current project, the route (with or without the activity
 * marker), the list of the day and, unless `queueCode` is null, the queue row; each failing write
 * notes its code. Every outcome keeps the current project up, or the next store's work lands on
 * the previous one.
 */
interface EntryWrites {
  withMarker: boolean;
  routeCode: string;
  queueCode: string | null;
  lostCode: string;
}

function writeEntry(
  e: Entry,
  { withMarker, routeCode, queueCode, lostCode }: EntryWrites,
  done: () => Promise<void> | void,
): Promise<void> {
  return record(
    (tx, recording) => {
      keepCurrentProject(tx, e);
      updateRoute(tx, e, withMarker, noteFailure(recording, routeCode));
      listForToday(tx, e);
      if (queueCode !== null) insertQueue(tx, e, noteFailure(recording, queueCode));
    },
    lostCode,
    done,
  );
}

function onReply(e: Entry, reply: Reply): Promise<void> {
  // Not confirmed: queued so that the upload sends it again.
  const stored = Boolean(reply.ok);
  return writeEntry(
    e,
    {
      withMarker: true,
      routeCode: '008',
      queueCode: stored ? null : '009',
      lostCode: stored ? '008' : '009',
    },
    () => {
      setCheckedIn(e.entry);
      return afterKeptEntry(e, REPLY_ARRIVED);
    },
  );
}

function onRequestFailed(e: Entry): Promise<void> {
  // checkPElet is left to the rebuilt store screen, which reads the stored last entry.
  return writeEntry(
    e,
    { withMarker: true, routeCode: '010', queueCode: '011', lostCode: '011' },
    () => afterKeptEntry(e, REQUEST_FAILED),
  );
}

function sendEntry(e: Entry): Promise<void> {
  const fields: Fields = [
    ['dataSec', 'setStatusPontoEletronico'],
    ['clnt', e.clnt],
    ['usuario_id', e.userID],
    ['loja_id', e.lID],
    ['rede_id', e.rID],
    ['acao_id', e.aID_arr],
    ['pEletJust', e.justification],
    ['pEletStat', e.entry],
    ['latitude', e.latitude],
    ['longitude', e.longitude],
    ['dateToken', e.dateToken],
    ['userToken', e.userToken],
    ['battery_level', e.batteryLevel],
    ['battery_charge', e.batteryCharge],
  ];
  return new Promise((resolve) =>
    sendOperation(
      fields,
      (reply) => void onReply(e, reply).then(resolve),
      () => void onRequestFailed(e).then(resolve),
    ),
  );
}

function recordOffline(e: Entry): Promise<void> {
  // The activity marker keeps its value.
  return writeEntry(
    e,
    { withMarker: false, routeCode: '012', queueCode: '013', lostCode: '013' },
    () => {
      setCheckedIn(e.entry);
      loadActivityStop();
      dataAlert(RECORDED_OFFLINE, doNothing);
      if (e.entry === DEPARTURE) changePage('MeuRoteiro');
      else goToPage('dataColeta', true);
    },
  );
}

/** Sends the entry at once (online-only accounts) or keeps it for the check-in queue. */
export function keepEntry(e: Entry): Promise<void> {
  return myData.coletaOffline === 'F' ? sendEntry(e) : recordOffline(e);
}
