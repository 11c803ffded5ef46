// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { dbTransactionLost, type Database, type Row } from '../core/store';
import type { PositionFix } from '../platform/index';
import { openTestStore, query } from '../testing/store';
import { getPositionDistance } from './distance';
import { applyFirstFixRule } from './storedPosition';

let db: Database;

/**
 * Text values, as the store keeps them; the time stamp '1' and date 'old' differ from what the fix
 * brings, so an update of either shows.
 */
const STORED = { lat: '-23.5505', lng: '-46.6333', tStamp: '1', iDate: 'old' };
/** A fix `metres` north of the stored one, on its meridian. */
const northBy = (metres: number): PositionFix => ({
  coords: {
    latitude: -23.5505 + ((metres / 6371000) * 180) / Math.PI,
    longitude: -46.6333,
    altitude: null,
    accuracy: 5,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 2,
});

beforeEach(async () => {
  ({ db } = await openTestStore());
  // `acc` is left out, so it stays null unless the whole row is rewritten.
  await query(
    db,
    "INSERT OR REPLACE INTO appGeoLoc (gID, lat, lng, tStamp, iDate) VALUES ('1', ?, ?, ?, ?)",
    [STORED.lat, STORED.lng, STORED.tStamp, STORED.iDate],
  );
});

// The distance is taken to 2 decimals and must exceed 30 m.
it.each([
  [12, '12.00', false],
  [30.003, '30.00', false],
  [30.012, '30.01', true],
])('a first fix %s m away (%s m) rewrites the coordinates: %s', async (metres, shown, moved) => {
  const fix = northBy(metres);
  expect(getPositionDistance(STORED, { lat: fix.coords.latitude, lng: fix.coords.longitude })).toBe(
    shown,
  );
  await new Promise<void>((done) =>
    db.transaction(
      (tx) => applyFirstFixRule(tx, STORED as Row, fix, 'now'),
      dbTransactionLost,
      done,
    ),
  );
  const [row] = await query(db, 'SELECT lat, acc, tStamp, iDate FROM appGeoLoc');
  expect(row).toEqual({
    lat: moved ? String(fix.coords.latitude) : STORED.lat,
    acc: moved ? '5' : null,
    tStamp: '2',
    iDate: 'now',
  });
});
