// The session check after the first fix: resume the stored session on its remembered screen, or
// log off. A session holds only on its own day, while the server accepts its token and, for
// online-only users, while the device is online.

import { getDateToken, getDeviceDateTime } from '../core/dateTime';
import { globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import { dbTransactionLost, readRows, type Row } from '../core/store';
import { isNone, textOrNull } from '../core/values';
import { hasCoordinates, recordFix, writeStoredPosition } from '../location/index';
import { platform, type PositionError, type PositionFix } from '../platform/index';
import { changePage, resumeOnPage } from '../screens/navigation';
import { openPopup } from '../screens/screenSet';
import { enterRetryState } from '../screens/startScreen';
import { setConnCheckIcon } from '../server/connectivity';
import { sendOperation, type Fields } from '../server/protocol';
import { appLogOff } from './logout';
import { geoErrorInit } from './retryFailure';
import { restoreSession } from './sessionFields';

export const CHECK_POSITION_OPTIONS = {
  maximumAge: 90000,
  timeout: 5000,
  enableHighAccuracy: false,
};

const RETRY_REASON = 'Habilite todas as conexões.';

/** The session values a check decides on, as they were when it started. */
interface Taken {
  dateToken: string | null;
  clnt: number | null;
  userID: number | null;
  userToken: string | null;
  coletaOffline: string | null;
}

/** Set once a late token verdict has logged off, so the resume of the same check gives way. */
interface CheckRun {
  loggedOff: boolean;
}

const known = (value: number | null): boolean => Number.isFinite(value);

const USER_ROW = 'SELECT * FROM appUserData LIMIT 1';

/**
 * Entry after the first fix (or a successful retry). Handed the user row the first fix's
 * transaction has just read, it reads nothing: the check need not wait behind whatever else the
 * start has queued in the meantime.
 */
export function checkUserData(stored?: { row: Row | undefined }): void {
  myData.appOnline = platform.network.isOnline();
  const db = myDataDB.db;
  if (!db) {
    checkAppStatus();
    return;
  }
  const onRow = (row: Row | undefined): void => {
    if (row) {
      if (!known(myGeoLocData.latitude) || !known(myGeoLocData.longitude)) {
        enterRetryState(RETRY_REASON);
        return;
      }
      restoreSession(row);
    }
    checkAppStatus();
  };
  // The check still decides, on what memory holds, rather than leave the start screen up.
  const onFailure = (error: unknown): void => {
    globalErrorReport(error);
    checkAppStatus();
  };
  if (stored) onRow(stored.row);
  else readRows(db, USER_ROW).then((rows) => onRow(rows[0]), onFailure);
}

/** The check proper. */
export function checkAppStatus(): void {
  runCheck(onGeoLocError);
}

/** The check again, from "Continuar" of the positioning pop-up. */
export function checkAppGPSStatus(): void {
  runCheck(geoErrorInit);
}

function runCheck(onFailure: (error: PositionError) => void): void {
  const today = getDateToken();
  const taken: Taken = {
    dateToken: myData.dateToken,
    clnt: myData.clnt,
    userID: myData.userID,
    userToken: myData.userToken,
    coletaOffline: myData.coletaOffline,
  };
  platform.position.getCurrentPosition(
    (fix) => {
      onGeoLocSuccess(fix);
      decide(taken, today);
    },
    onFailure,
    CHECK_POSITION_OPTIONS,
  );
}

/** Position handling of the check: the fix in memory, and with coordinates in the stored row. */
export function onGeoLocSuccess(fix: PositionFix): void {
  const handledAt = getDeviceDateTime('ic');
  recordFix(fix);
  if (!hasCoordinates(fix)) return;
  myDataDB.db?.transaction((tx) => writeStoredPosition(tx, fix, handledAt), dbTransactionLost);
}

/** Position failure of the check: the pop-up and the start screen's retry state. */
export function onGeoLocError(error: PositionError): void {
  const code = error?.code;
  if (code !== 1 && code !== 2 && code !== 3) return;
  openPopup('popupDialogPE');
  enterRetryState(RETRY_REASON);
}

function decide(taken: Taken, today: string): void {
  if (taken.dateToken !== today) {
    appLogOff();
    return;
  }
  const run: CheckRun = { loggedOff: false };
  const hasToken = !isNone(taken.userToken);
  if (hasToken && myData.appOnline) appTokenCheck(taken, run);
  if (hasToken && !myData.appOnline && taken.coletaOffline === 'F') {
    appLogOff();
    return;
  }
  showRememberedScreen(run);
}

export function tokenCheckFields(taken: Pick<Taken, 'clnt' | 'userID' | 'userToken'>): Fields {
  return [
    ['dataSec', 'appTokenCheck'],
    ['clnt', taken.clnt],
    ['usuario_id', taken.userID],
    ['userToken', taken.userToken],
  ];
}

/** Sent without waiting; its verdict may come after the remembered screen is up. */
function appTokenCheck(taken: Taken, run: CheckRun): void {
  const logOff = (): void => {
    // A verdict on a session the promoter has since replaced by a new login is not about it.
    if (!isNone(myData.userToken) && myData.userToken !== taken.userToken) return;
    run.loggedOff = true;
    appLogOff();
  };
  sendOperation(
    tokenCheckFields(taken),
    (reply) => {
      if (reply.tknChk === false) logOff();
    },
    () => {
      myData.connCheck = 'srv';
      myData.lastConnCheck = getDeviceDateTime('ic');
      setConnCheckIcon();
      if (taken.coletaOffline === 'F') logOff();
    },
  );
}

function showRememberedScreen(run: CheckRun): void {
  const db = myDataDB.db;
  if (!db) {
    appLogOff();
    return;
  }
  readRows(db, 'SELECT page FROM appPageData ORDER BY pID DESC LIMIT 1').then(
    (rows) => {
      if (run.loggedOff) return;
      const page = rows.length > 0 ? textOrNull(rows[0]!.page) : null;
      if (isNone(page)) {
        changePage('plqrLogin');
        return;
      }
      myData.lastPage = page;
      // A rebuild that finishes after a negative verdict must not cover the login screen.
      void resumeOnPage(page).then(() => {
        if (run.loggedOff) changePage('plqrLogin');
      });
    },
    (error: unknown) => {
      globalErrorReport(error);
      if (!run.loggedOff) appLogOff();
    },
  );
}
