// The position watch: one watch at a time, replaced by the periodic task, whose accepted fixes
// refill the in-memory record and the whole stored position row.

import { getDeviceDateTime } from '../core/dateTime';
import { myDataDB } from '../core/state';
import { dbTransactionLost } from '../core/store';
import {
  PERMISSION_DENIED,
  platform,
  type PositionError,
  type PositionFix,
} from '../platform/index';
import { CONNECTIONS_OFF, enterRetryState } from '../screens/startScreen';
import { hasCoordinates, recordFix, writeStoredPosition } from './storedPosition';

export const WATCH_OPTIONS = { maximumAge: 30000, timeout: 2000, enableHighAccuracy: true };

/** The running watch, kept so that a restart stops it first. */
export const positionWatch = { id: null as number | null };

/** Starts the watch, stopping the one started before: exactly one runs. */
export function appGeoLocWatch(): void {
  if (positionWatch.id !== null) platform.position.clearWatch(positionWatch.id);
  positionWatch.id = platform.position.watchPosition(onWatchSuccess, onWatchError, WATCH_OPTIONS);
}

/** A watch fix with coordinates updates the record and the whole stored row; others change nothing. */
export function onWatchSuccess(fix: PositionFix): void {
  if (!hasCoordinates(fix)) return;
  const handledAt = getDeviceDateTime('ic');
  recordFix(fix);
  myDataDB.db?.transaction((tx) => writeStoredPosition(tx, fix, handledAt), dbTransactionLost);
}

/** Permission denied prepares the start screen's retry; other errors leave the watch be. */
export function onWatchError(error: PositionError): void {
  if (error?.code === PERMISSION_DENIED) enterRetryState(CONNECTIONS_OFF);
}
