// "appDataCheckInSyncNew": the app's queue of time-clock entries, in batches. An entry is kept
// once per user, device row and entry time, so a batch sent twice (a periodic and a forced pass
// together) stores nothing new; the reply lists every entry of the request that is stored, also
// those stored before, so the app can empty its queue.

import { coordinate, idOf, textOf } from '../batchRecords';
import { batchUpload } from '../batchUpload';
import type { EndpointDb } from '../database';
import type { Ownership } from '../ownership';
import {
  fits,
  isDateTimeText,
  isOptionalDegrees,
  LONG_TEXT,
  optionalIdList,
} from '../recordChecks';
import { SESSION_REFUSALS, type SessionUser } from '../session';
import { advanceRouteStop, isEntry, type EntryFields } from '../timeClockEntries';
import { statement } from '../statements';

const REFUSED = SESSION_REFUSALS.appDataCheckInSyncNew;

interface QueuedEntry extends EntryFields {
  /** The device's row id, as sent (it goes back in the reply as it came). */
  checkinID: string;
  deviceRowId: number;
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
  if (!isEntry(entry)) return null;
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
  const inserted = statement(
    db,
    `
      INSERT OR IGNORE INTO checkins (user_id, clnt, source, device_row_id, project_ids, chain_id,
                                      store_id, entry, justification, latitude, longitude,
                                      recorded_at, battery_level, battery_charge, received_at)
      SELECT ?, ?, 'queue', ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?
      WHERE NOT EXISTS (
        SELECT 1 FROM checkins
        WHERE user_id = ? AND source = 'queue' AND device_row_id = ? AND recorded_at = ?)`,
  ).run(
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
    const day = e.recordedAt.slice(0, 10);
    advanceRouteStop(db, { userId: user.id, day, storeId: e.storeId, entry: e.entry });
    return true;
  }
  // Not inserted: stored before under this key, or the same entry at the same second is.
  return (
    statement(
      db,
      `
        SELECT 1 FROM checkins
        WHERE user_id = ? AND recorded_at = ?
          AND ((source = 'queue' AND device_row_id = ?) OR (store_id = ? AND entry = ?))`,
    ).get(user.id, e.recordedAt, e.deviceRowId, e.storeId, e.entry) !== undefined
  );
}

export const appDataCheckInSyncNew = batchUpload({
  refusal: REFUSED,
  listKey: 'coleta_del_array',
  storeWith:
    ({ db, user, owns, receivedAt }) =>
    (record) => {
      const entry = entryOf(record, user, owns);
      return entry && storeQueued(db, user, entry, receivedAt) ? entry.checkinID : null;
    },
});
