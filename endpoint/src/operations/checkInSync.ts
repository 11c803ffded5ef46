// "appDataCheckInSyncNew": the app's queue of time-clock entries, in batches. An entry is kept
// once per user, device row and entry time, so a batch sent twice (a periodic and a forced pass
// together) stores nothing new; the reply lists every entry of the request that is stored, also
// those stored before, so the app can empty its queue.

import { coordinate, idOf, recordsOf, textOf } from '../batchRecords';
import type { EndpointDb } from '../database';
import { localDateTimeText } from '../localDate';
import { ownershipOf, type Ownership } from '../ownership';
import {
  fits,
  isDateTimeText,
  isOptionalDegrees,
  LONG_TEXT,
  optionalIdList,
} from '../recordChecks';
import { SESSION_REFUSALS, withSession, type SessionUser } from '../session';

const REFUSED = SESSION_REFUSALS.appDataCheckInSyncNew;
const DEPARTURE = 5;

interface QueuedEntry {
  /** The device's row id, as sent (it goes back in the reply as it came). */
  checkinID: string;
  deviceRowId: number;
  projectIds: string;
  chainId: number;
  storeId: number;
  entry: number;
  justification: string;
  latitude: string | null;
  longitude: string | null;
  recordedAt: string;
}

/** A queue row of this user, about the user's own store and projects, or null. */
function entryOf(
  record: Record<string, unknown>,
  user: SessionUser,
  owns: Ownership,
): QueuedEntry | null {
  const checkinID = textOf(record, 'checkinID');
  const deviceRowId = idOf(record, 'checkinID');
  const entry = idOf(record, 'pEletID');
  const chainId = idOf(record, 'rID');
  const storeId = idOf(record, 'lID');
  const recordedAt = textOf(record, 'cAT');
  const projects = textOf(record, 'aID_arr');
  const projectIds = optionalIdList(projects);
  const justification = textOf(record, 'pEletJust') ?? '';
  // Another promoter's entry is never taken under this session.
  if (idOf(record, 'uID') !== user.id) return null;
  if (checkinID === null || deviceRowId === null || chainId === null || storeId === null)
    return null;
  if (entry === null || entry < 1 || entry > DEPARTURE) return null;
  if (!isDateTimeText(recordedAt) || projectIds === null || !fits(justification, LONG_TEXT)) {
    return null;
  }
  if (!isOptionalDegrees(textOf(record, 'lat'), 90)) return null;
  if (!isOptionalDegrees(textOf(record, 'lng'), 180)) return null;
  if (!owns.store(storeId, chainId) || !owns.projects(projectIds)) return null;
  return {
    checkinID,
    deviceRowId,
    projectIds: projects ?? '',
    chainId,
    storeId,
    entry,
    justification,
    latitude: coordinate(record, 'lat'),
    longitude: coordinate(record, 'lng'),
    recordedAt,
  };
}

/** Stores the entry unless it is stored already; true when it is stored now. */
function storeQueued(
  db: EndpointDb,
  user: SessionUser,
  e: QueuedEntry,
  receivedAt: string,
): boolean {
  const inserted = db
    .prepare(
      `
      INSERT OR IGNORE INTO checkins (user_id, clnt, source, device_row_id, project_ids, chain_id,
                                      store_id, entry, justification, latitude, longitude,
                                      recorded_at, battery_level, battery_charge, received_at)
      SELECT ?, ?, 'queue', ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?
      WHERE NOT EXISTS (
        SELECT 1 FROM checkins
        WHERE user_id = ? AND source = 'queue' AND device_row_id = ? AND recorded_at = ?)`,
    )
    .run(
      user.id,
      user.clnt,
      e.deviceRowId,
      e.projectIds,
      e.chainId,
      e.storeId,
      e.entry,
      e.justification,
      e.latitude,
      e.longitude,
      e.recordedAt,
      receivedAt,
      user.id,
      e.deviceRowId,
      e.recordedAt,
    ).changes;
  if (inserted > 0) {
    // Forward only, as for a direct entry: the next login hands the app the state it reported.
    db.prepare(
      `
      UPDATE day_route_stops SET time_clock_state = ?, visit_state = ?
      WHERE user_id = ? AND route_date = ? AND store_id = ? AND time_clock_state < ?`,
    ).run(
      e.entry,
      e.entry === DEPARTURE ? 3 : 1,
      user.id,
      e.recordedAt.slice(0, 10),
      e.storeId,
      e.entry,
    );
    return true;
  }
  // Not inserted: stored before under this key, or the same entry at the same second is.
  return (
    db
      .prepare(
        `
        SELECT 1 FROM checkins
        WHERE user_id = ? AND recorded_at = ?
          AND ((source = 'queue' AND device_row_id = ?) OR (store_id = ? AND entry = ?))`,
      )
      .get(user.id, e.recordedAt, e.deviceRowId, e.storeId, e.entry) !== undefined
  );
}

export const appDataCheckInSyncNew = withSession(REFUSED, (fields, { db, now, timeZone }, user) => {
  const receivedAt = localDateTimeText(now(), timeZone);
  const owns = ownershipOf(db, user);
  const stored = new Set<string>();
  db.transaction(() => {
    for (const record of recordsOf(fields.dataArray)) {
      const entry = entryOf(record, user, owns);
      if (entry && storeQueued(db, user, entry, receivedAt)) stored.add(entry.checkinID);
    }
  })();
  return { syncCheck: true, coleta_del_array: [...stored] };
});
