// "setStatusPontoEletronico": one time-clock entry sent at once. The entry is stored once per
// user, store and day (a resend lands on the first), and the day's route follows it so that the
// next login hands the app the state it reported.

import type { EndpointDb } from '../database';
import { dateToken } from '../dateToken';
import { localDateTimeText } from '../localDate';
import { idField, textField, type Fields } from '../operation';
import { ownershipOf } from '../ownership';
import { fits, isOptionalDegrees, LONG_TEXT, optionalIdList } from '../recordChecks';
import { SESSION_REFUSALS, withSession, type SessionUser } from '../session';
import { advanceRouteStop, isEntry, type EntryFields } from '../timeClockEntries';
import { statement } from '../statements';

const REFUSED = SESSION_REFUSALS.setStatusPontoEletronico;

export interface CheckinRecord extends EntryFields {
  source: 'direct' | 'queue';
  deviceRowId: number | null;
  batteryLevel: string | null;
  batteryCharge: string | null;
}

const orNull = (value: string | null) => (value === null || value === '' ? null : value);

/**
 * Stores a time-clock entry unless the same entry of this user and store is already stored for
 * that day, and moves the day's route stop forward.
 */
export function storeCheckin(
  db: EndpointDb,
  user: SessionUser,
  record: CheckinRecord,
  receivedAt: string,
): void {
  const day = record.recordedAt.slice(0, 10);
  db.transaction(() => {
    statement(
      db,
      `
      INSERT INTO checkins (user_id, clnt, source, device_row_id, project_ids, chain_id, store_id,
                            entry, justification, latitude, longitude, recorded_at, battery_level,
                            battery_charge, received_at)
      SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
      WHERE NOT EXISTS (
        SELECT 1 FROM checkins
        WHERE user_id = ? AND store_id = ? AND entry = ? AND substr(recorded_at, 1, 10) = ?)`,
    ).run(
      user.id,
      user.clnt,
      record.source,
      record.deviceRowId,
      record.projectIds,
      record.chainId,
      record.storeId,
      record.entry,
      record.justification,
      record.latitude,
      record.longitude,
      record.recordedAt,
      record.batteryLevel,
      record.batteryCharge,
      receivedAt,
      user.id,
      record.storeId,
      record.entry,
      day,
    );
    advanceRouteStop(db, { userId: user.id, day, storeId: record.storeId, entry: record.entry });
  })();
}

function entryOf(fields: Fields): number | null {
  const entry = idField(fields, 'pEletStat');
  return isEntry(entry) ? entry : null;
}

export const setStatusPontoEletronico = withSession(
  REFUSED,
  (fields, { db, settings, now, timeZone }, user) => {
    const at = now();
    // A direct entry is stamped now, so only today's token is taken; queued ones come by sync.
    if (textField(fields, 'dateToken') !== dateToken(at, timeZone)) return REFUSED;
    const entry = entryOf(fields);
    const storeId = idField(fields, 'loja_id');
    const chainId = idField(fields, 'rede_id');
    if (entry === null || storeId === null || chainId === null) return REFUSED;
    const projectIds = optionalIdList(textField(fields, 'acao_id'));
    const justification = textField(fields, 'pEletJust') ?? '';
    const latitude = textField(fields, 'latitude');
    const longitude = textField(fields, 'longitude');
    if (projectIds === null || !fits(justification, LONG_TEXT)) return REFUSED;
    if (!isOptionalDegrees(latitude, 90) || !isOptionalDegrees(longitude, 180)) return REFUSED;
    if (!['battery_level', 'battery_charge'].every((name) => fits(textField(fields, name)))) {
      return REFUSED;
    }
    // Only the user's own store and the company's projects.
    const owns = ownershipOf(db, user);
    if (!owns.store(storeId, chainId) || !owns.projects(projectIds)) return REFUSED;
    // Shows the app's queue path: nothing is confirmed, so nothing is kept.
    if (settings.timeClockWithoutOk) return {};
    const recordedAt = localDateTimeText(at, timeZone);
    storeCheckin(
      db,
      user,
      {
        source: 'direct',
        deviceRowId: null,
        projectIds: textField(fields, 'acao_id') ?? '',
        chainId,
        storeId,
        entry,
        justification,
        latitude: orNull(latitude),
        longitude: orNull(longitude),
        recordedAt,
        batteryLevel: orNull(textField(fields, 'battery_level')),
        batteryCharge: orNull(textField(fields, 'battery_charge')),
      },
      recordedAt,
    );
    return { ok: true };
  },
);
