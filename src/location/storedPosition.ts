// The last fix in memory and the stored position row (appGeoLoc, row 1).

import { myData, myGeoLocData } from '../core/state';
import { dbErrorCheck, type Row, type SQLTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import type { PositionFix } from '../platform/index';
import { getPositionDistance } from './distance';

/**
 * A fix has coordinates when both are finite and neither is exactly 0 (what a service without a
 * position reports). Small values are real: stores lie within a degree of the equator too.
 */
export function hasCoordinates(fix: PositionFix): boolean {
  const { latitude, longitude } = fix.coords;
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && latitude !== 0 && longitude !== 0
  );
}

/** Copies a fix into `myGeoLocData` and its time stamp into `myData.timestamp`. */
export function recordFix(fix: PositionFix): void {
  const c = fix.coords;
  myGeoLocData.latitude = c.latitude;
  myGeoLocData.longitude = c.longitude;
  myGeoLocData.altitude = c.altitude;
  myGeoLocData.latlongAccuracy = c.accuracy;
  myGeoLocData.altitudeAccuracy = c.altitudeAccuracy;
  myGeoLocData.heading = c.heading;
  myGeoLocData.speed = c.speed;
  myData.timestamp = fix.timestamp;
}

// A value the service does not give is stored as the text "null".
function column(value: number | null | undefined): string {
  return value === null || value === undefined || Number.isNaN(value) ? 'null' : String(value);
}

/** Rewrites the whole stored row with a fix and the date-time it was handled. */
export function writeStoredPosition(tx: SQLTransaction, fix: PositionFix, handledAt: string): void {
  const c = fix.coords;
  tx.executeSql(
    'UPDATE appGeoLoc SET lat = ?, lng = ?, alt = ?, acc = ?, altAcc = ?, hdg = ?, spd = ?, tStamp = ?, iDate = ? WHERE gID = ?',
    [
      column(c.latitude),
      column(c.longitude),
      column(c.altitude),
      column(c.accuracy),
      column(c.altitudeAccuracy),
      column(c.heading),
      column(c.speed),
      column(fix.timestamp),
      handledAt,
      ROW_ONE,
    ],
    null,
    dbErrorCheck,
  );
}

/**
 * Writes the last fix in memory (`myGeoLocData`, `myData.timestamp`) into the stored row, in full,
 * when it has coordinates; otherwise the row is left as it is. A login runs this: the logout
 * before it emptied the row, and the distance check reads nothing else.
 */
export function writeKnownPosition(tx: SQLTransaction, handledAt: string): void {
  const { latitude, longitude } = myGeoLocData;
  if (latitude === null || longitude === null) return;
  const known: PositionFix = {
    coords: {
      latitude,
      longitude,
      altitude: myGeoLocData.altitude,
      accuracy: myGeoLocData.latlongAccuracy ?? Number.NaN,
      altitudeAccuracy: myGeoLocData.altitudeAccuracy,
      heading: myGeoLocData.heading,
      speed: myGeoLocData.speed,
    },
    timestamp: myData.timestamp ?? Number.NaN,
  };
  if (hasCoordinates(known)) writeStoredPosition(tx, known, handledAt);
}

/**
 * The first-fix rule: the coordinates are rewritten only when the fix lies more than
 * `distanciaAtualiza` metres from the stored ones; otherwise only the time columns change.
 */
export function applyFirstFixRule(
  tx: SQLTransaction,
  stored: Row,
  fix: PositionFix,
  handledAt: string,
): void {
  const metres = Number(
    getPositionDistance(
      { lat: stored.lat, lng: stored.lng },
      { lat: fix.coords.latitude, lng: fix.coords.longitude },
    ),
  );
  if (metres > myGeoLocData.distanciaAtualiza) {
    writeStoredPosition(tx, fix, handledAt);
  } else {
    tx.executeSql(
      'UPDATE appGeoLoc SET tStamp = ?, iDate = ? WHERE gID = ?',
      [column(fix.timestamp), handledAt, ROW_ONE],
      null,
      dbErrorCheck,
    );
  }
}

/** Reads the stored position row (the highest gID); null when there is none. */
export function readStoredPosition(
  tx: SQLTransaction,
  then: (row: Row | null) => void,
  failed: () => void,
): void {
  tx.executeSql(
    'SELECT * FROM appGeoLoc ORDER BY gID DESC LIMIT 1',
    [],
    (_tx, rs) => then(rs.rows.length > 0 ? rs.rows.item(0) : null),
    (_tx, error) => {
      dbErrorCheck(_tx, error);
      failed();
    },
  );
}
