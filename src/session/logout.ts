// Logout: tells the server, closes the stored and in-memory session, and keeps everything that
// still has to reach the server (the upload queues) and the message box.

import { getDeviceDateTime } from '../core/dateTime';
import { myData, myDataDB, myDataTemp } from '../core/state';
import { dbErrorCheck, dbTransactionLost, type Row, type SQLTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { isNone, textOrNull } from '../core/values';
import { doNothing } from '../core/diagnostics';
import { dataAlert, hideSyncActivity, NOT_KEPT } from '../screens/common';
import { changePage } from '../screens/navigation';
import { sendOperation, type Fields } from '../server/protocol';

export type LogOffDestination = 'plqrLogin' | 'pageUpdater';

/** Session working data the local step empties; queues, messages and reference lists stay. */
const LOGOFF_EMPTIED = [
  'appPageData',
  'appRoteiroData',
  'appProdutoData',
  'appAcaoDataPage',
  'appLastPageData',
] as const;

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function resetStoredPosition(tx: SQLTransaction): void {
  tx.executeSql('INSERT OR REPLACE INTO appGeoLoc (gID) VALUES (?)', [ROW_ONE], null, dbErrorCheck);
}

interface Identity {
  clnt: number | null;
  userLogin: string | null;
  userNome: string | null;
  userID: number | null;
  userToken: string | null;
}

export function logoutFields(who: Identity): Fields {
  return [
    ['dataSec', 'appLogOut'],
    ['clnt', who.clnt],
    ['login', who.userLogin],
    ['usuario_id', who.userID],
    ['usuario_nome', who.userNome],
    // Lets the server end exactly this session and no later one.
    ['userToken', who.userToken],
  ];
}

/** Full logout: the logout icon, the session check and the position report's verdicts. */
export function appLogOff(): void {
  const who: Identity = {
    clnt: myData.clnt,
    userLogin: myData.userLogin,
    userNome: myData.userNome,
    userID: myData.userID,
    userToken: myData.userToken,
  };
  hideSyncActivity();
  // Upkeep: the closing of the stored session below tells the promoter when storage fails.
  myDataDB.db?.transaction((tx) => {
    tx.executeSql('DELETE FROM appAcaoDataPage', [], null, dbErrorCheck);
    resetStoredPosition(tx);
  }, dbTransactionLost);

  const complete = [who.clnt, who.userLogin, who.userNome, who.userID].every((v) => !isNone(v));
  if (complete && myData.appOnline) {
    // A reply that comes after the promoter signed in again belongs to the old session.
    const closeSession = (): void => {
      if (isNone(myData.userToken) || myData.userToken === who.userToken) {
        setLogOffData('plqrLogin');
      }
    };
    sendOperation(logoutFields(who), closeSession, closeSession);
  } else {
    // Offline, or nothing in memory to tell the server: the stored session still closes now.
    setLogOffData('plqrLogin');
  }
  changePage(shownAfterLogOff('plqrLogin'));
}

/** The local step: closes the stored and in-memory session and shows `destination`. */
export function setLogOffData(destination: LogOffDestination): void {
  const at = getDeviceDateTime('ic');
  const memory = {
    userID: textOrNull(myData.userID),
    clnt: textOrNull(myData.clnt),
    login: myData.userLogin,
  };
  const connCheck = myData.connCheck;
  const inMemory = !isNone(memory.userID) && !isNone(memory.clnt) && !isNone(memory.login);

  myDataDB.db?.transaction(
    (tx) =>
      tx.executeSql(
        'SELECT userID, clnt, login FROM appUserData LIMIT 1',
        [],
        (_tx, rs) => {
          const row = rs.rows.length > 0 ? rs.rows.item(0) : null;
          if (inMemory || row) closeStoredSession(tx, identityFor(memory, row), at, connCheck);
        },
        (_tx, error) => {
          dbErrorCheck(tx, error);
          if (inMemory) closeStoredSession(tx, memory, at, connCheck);
        },
      ),
    // The stored session is still open: a restart would resume it.
    () => dataAlert(NOT_KEPT, doNothing),
  );

  const company = input('clnt');
  const user = input('login');
  const password = input('senha');
  if (company && !isNone(myData.clnt)) company.value = String(myData.clnt);
  if (user && !isNone(myData.userLogin)) user.value = myData.userLogin;
  if (password) password.value = '';

  clearSessionFields();
  changePage(shownAfterLogOff(destination));
}

/**
 * A log-off to the login screen (the start's check, say, deciding after the ping's reply) does
 * not hide an update the server has offered: the update screen stays until the app is updated.
 */
function shownAfterLogOff(destination: LogOffDestination): LogOffDestination {
  return destination === 'plqrLogin' && myDataTemp.updateOffered ? 'pageUpdater' : destination;
}

interface StoredIdentity {
  userID: string | null;
  clnt: string | null;
  login: string | null;
}

// Memory wins; the stored row fills what memory no longer holds.
function identityFor(memory: StoredIdentity, row: Row | null): StoredIdentity {
  const pick = (mine: string | null, stored: unknown) => (isNone(mine) ? textOrNull(stored) : mine);
  return {
    userID: pick(memory.userID, row?.userID),
    clnt: pick(memory.clnt, row?.clnt),
    login: pick(memory.login, row?.login),
  };
}

function closeStoredSession(
  tx: SQLTransaction,
  who: StoredIdentity,
  at: string,
  connCheck: string,
): void {
  tx.executeSql(
    'UPDATE appUserData SET sessID = NULL, dateToken = NULL, cOffline = NULL',
    [],
    null,
    dbErrorCheck,
  );
  for (const table of LOGOFF_EMPTIED) tx.executeSql(`DELETE FROM ${table}`, [], null, dbErrorCheck);
  resetStoredPosition(tx);
  if ((connCheck === 'offline' || connCheck === 'srv') && !isNone(who.userID)) {
    tx.executeSql(
      'INSERT INTO appLogOutData (userID, clnt, login, lDate) VALUES (?, ?, ?, ?)',
      [who.userID, who.clnt, who.login, at],
      null,
      dbErrorCheck,
    );
  }
}

/** Empties the session in memory; `clnt` and `userLogin` stay to prefill the login form. */
export function clearSessionFields(): void {
  myData.timestamp = null;
  myData.userNome = null;
  myData.userID = null;
  myData.perfilID = null;
  myData.dateToken = null;
  myData.userToken = null;
  myData.userRoteiro = null;
}

/**
 * Session guard of the screens that need a session: without one in memory, the session fields
 * are emptied and the login screen shows. The store is not touched.
 */
export function checkLogOff(): void {
  const noIdentity = isNone(myData.clnt) && isNone(myData.userID);
  if (!noIdentity && !isNone(myData.userToken) && !isNone(myData.dateToken)) return;
  clearSessionFields();
  myData.clnt = null;
  myData.userLogin = null;
  changePage('plqrLogin');
}
