// "appGeoLoc": the app's periodic position report. Its reply is also the app's session watchdog
// (a false or missing token check logs the app out), so every reply carries all five keys, each
// a JSON boolean, whatever was sent. `ok` is true only when the position is stored, now or by an
// earlier copy of the same report: a report the app sends again (a periodic and a forced pass
// together) is kept once per user, device date-time and fix time stamp.

import type { EndpointDb } from '../database';
import { dateToken } from '../dateToken';
import { localDateTimeText } from '../localDate';
import { idField, textField, type Fields, type Operation } from '../operation';
import { fits, isDateTimeText, isDegrees } from '../recordChecks';
import { checkSession, sessionClock, type SessionUser } from '../session';
import { pluckStatement, statement } from '../statements';

// Sent with a fresh fix only: a report from the phone's stored position leaves all of them out.
const FRESH_FIX_ONLY = [
  'device_manufacturer',
  'device_uuid',
  'device_isVirtual',
  'device_serial',
  'bateria_level',
  'bateria_charge',
];

// Every text the report stores; none is longer than a short text when a phone sends it.
const STORED_TEXTS = [
  'latitude',
  'longitude',
  'latlngAccuracy',
  'altitudeAccuracy',
  'heading',
  'speed',
  'gpsTimestamp',
  'datetime',
  'rozedud_last',
  'bateria_level',
  'bateria_charge',
  'device_model',
  'device_platform',
  'device_version',
  'device_manufacturer',
  'device_uuid',
  'device_isVirtual',
  'device_serial',
  'appVersion',
];

/** A position within range, its texts within length and its phone time a real one. */
function isStorable(fields: Fields): boolean {
  const datetime = textField(fields, 'datetime');
  return (
    isDegrees(textField(fields, 'latitude'), 90) &&
    isDegrees(textField(fields, 'longitude'), 180) &&
    (datetime === null || datetime === '' || isDateTimeText(datetime)) &&
    STORED_TEXTS.every((name) => fits(textField(fields, name)) && !isList(fields[name]))
  );
}

const isList = (value: unknown) => value !== undefined && typeof value !== 'string';

/** True when the user has a message copy newer than the highest one the app says it knows. */
function hasNewMessage(db: EndpointDb, user: SessionUser, fields: Fields): boolean {
  // Empty or unreadable: the app knows no message yet.
  const last = idField(fields, 'rozedud_last') ?? 0;
  return (
    statement(
      db,
      `SELECT 1 FROM message_copies c JOIN messages m ON m.id = c.message_id
       WHERE c.user_id = ? AND m.clnt = ? AND c.deleted = 'F' AND c.id > ? LIMIT 1`,
    ).get(user.id, user.clnt, last) !== undefined
  );
}

/** The device row the login recorded for this phone, when the report names the same one. */
function deviceOf(db: EndpointDb, user: SessionUser, fields: Fields): number | null {
  const id = pluckStatement(
    db,
    `SELECT id FROM devices WHERE user_id = ? AND platform = ? AND model = ?
     ORDER BY uuid = ? DESC, last_seen_at DESC, id DESC LIMIT 1`,
  ).get(
    user.id,
    textField(fields, 'device_platform') ?? '',
    textField(fields, 'device_model') ?? '',
    textField(fields, 'device_uuid') ?? '',
  ) as number | undefined;
  return id ?? null;
}

/** Stores the report unless the same one is stored already. */
function storePosition(db: EndpointDb, user: SessionUser, fields: Fields, receivedAt: string) {
  const text = (name: string) => textField(fields, name);
  statement(
    db,
    `
    INSERT INTO positions (user_id, clnt, device_id, from_stored_position, latitude, longitude,
                           accuracy, altitude_accuracy, heading, speed, gps_timestamp,
                           device_datetime, last_message_id, battery_level, battery_charge,
                           device_model, device_platform, device_version, device_manufacturer,
                           device_uuid, device_is_virtual, device_serial, app_version, received_at)
    SELECT @userId, @clnt, @deviceId, @fromStored, @latitude, @longitude, @accuracy,
           @altitudeAccuracy, @heading, @speed, @gpsTimestamp, @deviceDatetime, @lastMessageId,
           @batteryLevel, @batteryCharge, @deviceModel, @devicePlatform, @deviceVersion,
           @deviceManufacturer, @deviceUuid, @deviceIsVirtual, @deviceSerial, @appVersion,
           @receivedAt
    WHERE NOT EXISTS (
      SELECT 1 FROM positions
      WHERE user_id = @userId AND device_datetime IS @deviceDatetime
        AND gps_timestamp IS @gpsTimestamp)`,
  ).run({
    userId: user.id,
    clnt: user.clnt,
    deviceId: deviceOf(db, user, fields),
    fromStored: FRESH_FIX_ONLY.every((name) => !Object.hasOwn(fields, name)) ? 1 : 0,
    latitude: text('latitude'),
    longitude: text('longitude'),
    accuracy: text('latlngAccuracy'),
    altitudeAccuracy: text('altitudeAccuracy'),
    heading: text('heading'),
    speed: text('speed'),
    gpsTimestamp: text('gpsTimestamp'),
    deviceDatetime: text('datetime'),
    lastMessageId: text('rozedud_last'),
    batteryLevel: text('bateria_level'),
    batteryCharge: text('bateria_charge'),
    deviceModel: text('device_model'),
    devicePlatform: text('device_platform'),
    deviceVersion: text('device_version'),
    deviceManufacturer: text('device_manufacturer'),
    deviceUuid: text('device_uuid'),
    deviceIsVirtual: text('device_isVirtual'),
    deviceSerial: text('device_serial'),
    appVersion: text('appVersion'),
    receivedAt,
  });
}

export const appGeoLoc: Operation = (fields, context) => {
  const { db, settings, now, timeZone } = context;
  const at = now();
  // A switched-off check answers exactly as a real refusal does: nothing is kept.
  const user = settings.geoLocUserDisconnected
    ? null
    : checkSession(db, fields, sessionClock(context));
  const dateTokenCheck =
    !settings.geoLocDateTokenExpired && textField(fields, 'dateToken') === dateToken(at, timeZone);
  const ok = user !== null && dateTokenCheck && isStorable(fields);
  if (ok) storePosition(db, user, fields, localDateTimeText(at, timeZone));
  return {
    ok,
    roteiroUpdate: false,
    dateTokenCheck,
    userTokenCheck: user !== null,
    newRozedud: settings.geoLocNewRozedud || (user !== null && hasNewMessage(db, user, fields)),
  };
};
