// The start screen's position step: the first fix and its stored-position rule, the restore of
// the stored session before the session check, and the fix the retry picture asks for.

import { FIRST_FIX_OPTIONS } from '../platform/positionWarmUp';
import { getDeviceDateTime } from '../core/dateTime';
import { globalErrorReport } from '../core/diagnostics';
import { myDataDB, myGeoLocData } from '../core/state';
import { dbTransactionLost, type Row } from '../core/store';
import { applyFirstFixRule, readStoredPosition, recordFix } from '../location/index';
import { platform, type PositionFix } from '../platform/index';
import { geoErrorInit } from './retryFailure';
import { checkUserData } from './sessionCheck';
import { restoreSession } from './sessionFields';

export { FIRST_FIX_OPTIONS };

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

/** One fix for the start screen's retry. */
export function appGeoLocTrack(): void {
  platform.position.getCurrentPosition(geoSuccessInit, geoErrorInit, FIRST_FIX_OPTIONS);
}

export { geoErrorInit };
export { enterRetryState, geoErrorInit2, onRetryTap, retryState } from '../screens/startScreen';
