// The login's one transaction: the user row, the day's stored position, the message box of
// other users emptied, and the day's route and reference lists replaced.

import { getDeviceDateTime } from '../core/dateTime';
import { loadActivityStop } from '../screens/common';
import { myData } from '../core/state';
import { dbDataSuccess, dbErrorCheck, type SQLError, type SQLTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { isRecord, leadingIntegerOrNull, recordsOf, textOrNull } from '../core/values';
import { writeKnownPosition } from '../location/index';
import { setPageData } from '../screens/pageMemory';
import type { Reply } from '../server/protocol';
import { insertRow, REFERENCE_LISTS, ROUTE_ROWS } from './referenceLists';

/** How far the load went: what the promoter is shown once it is committed. */
export interface Load {
  outcome: 'ended' | 'noRoute' | 'loaded';
}

// A failure up to the highest message id ends the load: the login screen stays.
function endLoad(tx: SQLTransaction, error: SQLError): void {
  dbErrorCheck(tx, error);
  loadActivityStop();
}

export function storeLogin(
  tx: SQLTransaction,
  load: Load,
  reply: Reply,
  pushRegID: string | null,
): void {
  const handledAt = getDeviceDateTime('ic');
  const userID = textOrNull(myData.userID);
  const clnt = textOrNull(myData.clnt);
  tx.executeSql('DELETE FROM appUserData', [], () => dbDataSuccess(), dbErrorCheck);
  tx.executeSql(
    'INSERT INTO appUserData (userID, clnt, login, nome, pID, sessID, dateToken, cOffline, geoLocCheckin, geoLocDistance, pushRegID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      userID,
      clnt,
      myData.userLogin,
      myData.userNome,
      textOrNull(myData.perfilID),
      myData.userToken,
      myData.dateToken,
      myData.coletaOffline,
      textOrNull(reply.checkinGeoLoc),
      textOrNull(reply.geoLocDistance),
      pushRegID,
    ],
    () => {
      // The day's stored position starts from the last fix: the logout before the login
      // emptied the row, and the store distance check reads only the row.
      writeKnownPosition(tx, handledAt);
      // Compared as text either way, so rows written as numbers by any version match too.
      tx.executeSql(
        'DELETE FROM appRozedud WHERE CAST(usuario AS TEXT) IS NOT ?',
        [userID],
        () =>
          tx.executeSql(
            'SELECT MAX(CAST(cID AS INTEGER)) AS last FROM appRozedud WHERE CAST(clnt AS TEXT) = ? AND CAST(usuario AS TEXT) = ?',
            [clnt, userID],
            (_tx, rs) => {
              myData.rozEdudUltimo =
                leadingIntegerOrNull(rs.rows.length ? rs.rows.item(0).last : null) ?? 0;
              load.outcome = loadRoute(tx, reply);
            },
            endLoad,
          ),
        endLoad,
      );
    },
    endLoad,
  );
}

function loadRoute(tx: SQLTransaction, reply: Reply): Load['outcome'] {
  const route = isRecord(reply.userRoteiro) ? reply.userRoteiro : null;
  if (route?.ok !== true || !Array.isArray(route.roteiro)) {
    // No earlier session's route or remembered screen may survive beside this one.
    for (const table of ['appRoteiroData', 'appAcaoDataPage', 'appPageData', 'appLastPageData'])
      tx.executeSql(`DELETE FROM ${table}`, [], null, dbErrorCheck);
    return 'noRoute';
  }

  tx.executeSql('DELETE FROM appRoteiroData', [], null, dbErrorCheck);
  tx.executeSql('DELETE FROM appAcaoDataPage', [], null, dbErrorCheck);
  for (const entry of recordsOf(route.roteiro)) {
    if (leadingIntegerOrNull(entry.lStat) === 1) {
      tx.executeSql(
        'INSERT OR REPLACE INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
        [ROW_ONE, currentProject(entry.aID_arr), textOrNull(entry.rID), textOrNull(entry.lID)],
        null,
        dbErrorCheck,
      );
    }
    insertRow(tx, ROUTE_ROWS, entry);
  }

  const signedIn = { clnt: textOrNull(myData.clnt) };
  for (const list of REFERENCE_LISTS) {
    const entries = recordsOf(reply[list.key]);
    if (list.clear === 'whenReplaced') {
      if (entries.length === 0) continue;
      tx.executeSql(`DELETE FROM ${list.table}`, [], null, dbErrorCheck);
    } else if (list.clear === 'beforeToday') {
      tx.executeSql(
        `DELETE FROM ${list.table} WHERE colDate < ?`,
        [collectedCutOff()],
        null,
        dbErrorCheck,
      );
    } else {
      tx.executeSql(`DELETE FROM ${list.table}`, [], null, dbErrorCheck);
    }
    for (const entry of entries) insertRow(tx, list, entry, signedIn);
  }
  // The menu this login shows is remembered with the login itself: a page killed right after
  // the menu showed resumes there, not on the login screen.
  setPageData('MenuApp', tx);
  return 'loaded';
}

/** The project of the current-project row: the entry's one project id, else "0". */
function currentProject(ids: unknown): string {
  const value = textOrNull(ids);
  return value !== null && value !== '' && !value.includes(',') ? value : '0';
}

/** Today as the whole number year-month-day: marks of earlier days are older than this. */
export function collectedCutOff(now: Date = new Date()): number {
  return Number(getDeviceDateTime('id', now).replaceAll('-', ''));
}
