// The start screen's position step: the first fix and its stored-position rule, the restore of
// the stored session before the session check, and the fix the retry picture asks for.

import { FIRST_FIX_OPTIONS } from '../platform/positionWarmUp';
import { getDeviceDateTime } from '../core/dateTime';
import { globalErrorReport } from '../core/diagnostics';
import { appQuit } from '../core/lifecycle';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import { dbTransactionLost, type Row } from '../core/store';
import { leadingIntegerOrNull, textOrNull } from '../core/values';
import { applyFirstFixRule, readStoredPosition, recordFix } from '../location/index';
import { platform, type PositionError, type PositionFix } from '../platform/index';
import { enterRetryState, startScreenActions } from '../screens/startScreen';
import { checkUserData } from './sessionCheck';

export { FIRST_FIX_OPTIONS };

const GPS_ALERT =
  'Não foi possível estabelecer uma conexão estável com o GPS. Tente novamente mais tarde.';

/** The first fix (or a successful retry): record it, update the stored row, restore the session. */
export function geoSuccessInit(fix: PositionFix): void {
  const handledAt = getDeviceDateTime('ic');
  myGeoLocData.countInit = 0;
  recordFix(fix);
  const db = myDataDB.db;
  if (!db) return;
  let checked = false;
  const check = (stored?: { row: Row | undefined }): void => {
    if (checked) return;
    checked = true;
    checkUserData(stored);
  };
  db.transaction(
    (tx) => {
      const readUser = (): void =>
        tx.executeSql(
          'SELECT * FROM appUserData LIMIT 1',
          [],
          (_tx, rs) => {
            const row = rs.rows.length > 0 ? { ...rs.rows.item(0) } : undefined;
            if (row) restoreSession(row);
            // The check goes on with the row just read, ahead of what the start queued since.
            check({ row });
          },
          // As when the start's own transaction was lost: reported, and the start screen stays.
          (_tx, error) => globalErrorReport(new Error(`db error ${error.code}: ${error.message}`)),
        );
      // A failed read of the stored row must not hold the promoter on the start screen.
      readStoredPosition(
        tx,
        (stored) => {
          if (stored) applyFirstFixRule(tx, stored, fix, handledAt);
          readUser();
        },
        readUser,
      );
    },
    // The session check still runs: the start screen must not stay up on a lost write.
    (error) => {
      dbTransactionLost(error);
      check();
    },
  );
}

/** Copies the stored user row into the session fields. */
export function restoreSession(row: Row): void {
  myData.clnt = leadingIntegerOrNull(row.clnt);
  myData.userID = leadingIntegerOrNull(row.userID);
  myData.perfilID = leadingIntegerOrNull(row.pID);
  myData.userNome = textOrNull(row.nome);
  myData.userLogin = textOrNull(row.login);
  myData.dateToken = textOrNull(row.dateToken);
  myData.userToken = textOrNull(row.sessID);
  myData.coletaOffline = textOrNull(row.cOffline);
}

/** One fix for the start screen's retry. */
export function appGeoLocTrack(): void {
  platform.position.getCurrentPosition(geoSuccessInit, geoErrorInit, FIRST_FIX_OPTIONS);
}

// The retry picture asks for its fix here.
startScreenActions.retry = appGeoLocTrack;

export { enterRetryState, geoErrorInit2, onRetryTap, retryState } from '../screens/startScreen';

const RETRY_REASONS: Record<number, string> = {
  1: 'Habilite todas as conexões.',
  2: 'Posição nõo encontrada. Tente novamente.',
  3: 'Tempo excedido. Tente novamente.',
};

/** A failed retry: the sixth failure in a row shows the GPS alert and quits when it is closed. */
export function geoErrorInit(error: PositionError): void {
  const reason = RETRY_REASONS[error.code] ?? 'Erro desconhecido';
  if (myGeoLocData.countInit >= 5) {
    myGeoLocData.countInit = 0;
    // The quit waits for the alert, or the only explanation would vanish with the app.
    platform.dialogs.alert(GPS_ALERT, appQuit, 'Pelquor', 'OK');
    return;
  }
  myGeoLocData.countInit += 1;
  enterRetryState(reason);
}
