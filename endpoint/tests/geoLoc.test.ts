/*
 * Checks how the endpoint answers and stores position reports sent as appGeoLoc. Most tests sign
 * in two users on a fresh endpoint with a fixed clock, build a report from FRESH plus a few
 * changes, post it, then compare the JSON answer with GOOD and the rows of the positions table
 * with what was sent. Sign-in has to come first, because a report carries the user id and token
 * from the login reply. The rest covers repeated reports, the new-message flag, the test switches,
 * malformed bodies and a database file with an older table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/database';
import { dateToken } from '../src/dateToken';
import type { SeedData } from '../src/seed';
import type { Endpoint } from '../src/server';
import { post, SAO_PAULO, saoPaulo, type Session, startEndpoint, tinySeed } from './helpers';

// Late evening in São Paulo: the UTC day is already the next one.
const NOW = saoPaulo('2026-12-19 22:30:00');
/**
 * The token belongs to the São Paulo day, 19 December. At NOW it is already 01:30 on 20 December
 * in UTC, so a check that used the UTC day would refuse every report built here.
 */
const TODAY = dateToken(NOW, SAO_PAULO);

type Changes = Record<string, string | undefined>;

/**
 * Key order is the order in which the fields are sent. usuario_id and userToken stand empty to
 * hold their places until report() fills them. gpsTimestamp is 2026-12-20 01:29:58 UTC in
 * milliseconds, the same second as datetime, which is São Paulo time.
 */
const FRESH: Record<string, string> = {
  dataSec: 'appGeoLoc',
  clnt: '101',
  login: 'ana',
  usuario_id: '',
  userRoteiro: '',
  userToken: '',
  dateToken: TODAY,
  latitude: '-23.5505',
  longitude: '-46.6333',
  latlngAccuracy: '12.5',
  altitudeAccuracy: '',
  heading: '',
  speed: '0',
  gpsTimestamp: '1797730198000',
  method: '8',
  loc_tipo: 'A',
  datetime: '2026-12-19 22:29:58',
  appCode: 'PlqrMobl',
  appVersion: '1.5.32',
  appBeta: 'false',
  device_model: 'Pixel 8',
  device_platform: 'Android',
  device_version: '15',
  device_manufacturer: 'Google',
  device_uuid: 'a1b2c3',
  device_isVirtual: 'false',
  device_serial: 'unknown',
  rozedud_last: '0',
  bateria_level: '87',
  bateria_charge: 'true',
};

/**
 * A stored-position report leaves these out. The endpoint is expected to keep such a report with
 * from_stored_position 1 and null in the matching columns.
 */
const FRESH_ONLY = [
  'device_manufacturer',
  'device_uuid',
  'device_isVirtual',
  'device_serial',
  'bateria_level',
  'bateria_charge',
];

/** A report in the app's field order; a change to undefined leaves the field out. */
function report(
  session: Session,
  kind: 'fresh' | 'stored',
  changes: Changes = {},
): [string, string][] {
  // Overwriting a key that is already there keeps its position, so the session values do not
  // disturb the field order.
  const fields: Changes = { ...FRESH, usuario_id: session.userId, userToken: session.token };
  if (kind === 'stored') for (const name of FRESH_ONLY) delete fields[name];
  // Applied after the deletions, so a case has the last word on any field, even one that the
  // stored kind drops.
  Object.assign(fields, changes);
  // Only undefined removes a field; an empty string is still sent. The refusal cases need that
  // difference between a missing latitude or token and an empty one.
  return Object.entries(fields).filter((f): f is [string, string] => f[1] !== undefined);
}

/**
 * The full answer to an accepted report; other cases spread it and override what differs.
 * newRozedud is false here because the tiny seed has no messages.
 */
const GOOD = {
  ok: true,
  roteiroUpdate: false,
  dateTokenCheck: true,
  userTokenCheck: true,
  newRozedud: false,
};

const positions = (endpoint: Endpoint) =>
  endpoint.db
    .prepare('SELECT * FROM positions ORDER BY id')
    .all()
    .map((row) => {
      // The row id is dropped so that toEqual can compare every other column exactly; sorting by
      // it first keeps the rows in insertion order.
      const { id: _id, ...rest } = row as Record<string, unknown>;
      return rest;
    });

/**
 * Sends the same device model, platform and version as the reports. The user id is turned into
 * text because it goes back as a form field.
 */
async function signIn(endpoint: Endpoint, login: string, password: string): Promise<Session> {
  const reply = (
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', '101'],
      ['login', login],
      ['senha', password],
      ['device_model', 'Pixel 8'],
      ['device_platform', 'Android'],
      ['device_version', '15'],
    ])
  ).json();
  // Stops at the login itself, so a failed sign-in does not show up later as a puzzling report
  // refusal.
  expect(reply.ok).toBe(true);
  return { userId: String(reply.usuario_id), token: String(reply.userToken) };
}

/**
 * The fixed clock keeps TODAY valid and makes received_at predictable. Options are spread last, so
 * a test can replace the seed or point to a database file.
 */
async function signedIn(options: { seed?: SeedData; dbPath?: string } = {}) {
  const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW, ...options });
  return {
    endpoint,
    ana: await signIn(endpoint, 'ana', 'segredo-ana'),
    bruno: await signIn(endpoint, 'bruno', 'segredo-bruno'),
  };
}

const send = async (endpoint: Endpoint, fields: [string, string][]) =>
  (await post(endpoint, fields)).json();

describe('appGeoLoc', () => {
  it('stores a fresh report and a stored-position report with their fields as sent', async () => {
    const { endpoint, ana } = await signedIn();
    expect(await send(endpoint, report(ana, 'fresh'))).toEqual(GOOD);
    // The fix time is 22:10:00 in São Paulo, twenty minutes before the device time, so the two
    // stamps cannot be mixed up unnoticed.
    const stored = { datetime: '2026-12-19 22:30:00', gpsTimestamp: '1797729000000' };
    expect(await send(endpoint, report(ana, 'stored', stored))).toEqual(GOOD);

    const device = endpoint.db
      .prepare("SELECT id FROM devices WHERE user_id = 57 AND model = 'Pixel 8'")
      .pluck()
      .get();
    // Only the ids are numbers. The reported values are expected as the text that was sent, with
    // an empty field kept as '' and not turned into null. received_at comes from the endpoint's
    // clock, not from the phone's datetime.
    const common = {
      user_id: 57,
      clnt: 101,
      device_id: device,
      latitude: '-23.5505',
      longitude: '-46.6333',
      accuracy: '12.5',
      altitude_accuracy: '',
      heading: '',
      speed: '0',
      last_message_id: '0',
      device_model: 'Pixel 8',
      device_platform: 'Android',
      device_version: '15',
      app_version: '1.5.32',
      received_at: '2026-12-19 22:30:00',
    };
    expect(positions(endpoint)).toEqual([
      {
        ...common,
        from_stored_position: 0,
        gps_timestamp: '1797730198000',
        device_datetime: '2026-12-19 22:29:58',
        battery_level: '87',
        battery_charge: 'true',
        device_manufacturer: 'Google',
        device_uuid: 'a1b2c3',
        device_is_virtual: 'false',
        device_serial: 'unknown',
      },
      {
        ...common,
        from_stored_position: 1,
        gps_timestamp: '1797729000000',
        device_datetime: '2026-12-19 22:30:00',
        battery_level: null,
        battery_charge: null,
        device_manufacturer: null,
        device_uuid: null,
        device_is_virtual: null,
        device_serial: null,
      },
    ]);
  });

  // The range includes its ends, and exponents, a leading plus and a missing integer part are
  // allowed. Each value must be stored as written, so 1e-7 is not rewritten. URLSearchParams
  // encodes the plus as %2B, so it does not arrive as a space.
  it.each([
    ['90', '-180'],
    ['1e-7', '0'],
    ['+.5', '180.0'],
  ])('takes latitude %s and longitude %s', async (latitude, longitude) => {
    const { endpoint, ana } = await signedIn();
    expect(await send(endpoint, report(ana, 'fresh', { latitude, longitude }))).toEqual(GOOD);
    expect(positions(endpoint)).toMatchObject([{ latitude, longitude }]);
  });

  const utcDay = dateToken(NOW, 'UTC');
  // The two flags tell token faults from data faults. A wrong user, company or token clears only
  // userTokenCheck, and a wrong day clears only dateTokenCheck. A bad coordinate, phone time or
  // device text leaves both true, so ok alone turns false. For example, 1e999 has a valid number
  // form but becomes Infinity in JavaScript, which is outside the range.
  const refusals: [string, (s: { ana: Session; bruno: Session }) => Changes, boolean, boolean][] = [
    // [case, changes, dateTokenCheck, userTokenCheck]
    ['a token one character off', ({ ana }) => ({ userToken: offByOne(ana.token) }), true, false],
    ['no token', () => ({ userToken: undefined }), true, false],
    ["another user's token", ({ bruno }) => ({ userToken: bruno.token }), true, false],
    ['another user id', ({ bruno }) => ({ usuario_id: bruno.userId }), true, false],
    ['another company', () => ({ clnt: '102' }), true, false],
    ['the date token of the UTC day', () => ({ dateToken: utcDay }), false, true],
    ['no date token', () => ({ dateToken: undefined }), false, true],
    ['an upper-case date token', () => ({ dateToken: TODAY.toUpperCase() }), false, true],
    ['both tokens wrong', () => ({ dateToken: '', userToken: 'x' }), false, false],
    ['a latitude that is text', () => ({ latitude: 'abc' }), true, true],
    ['an empty latitude', () => ({ latitude: '' }), true, true],
    ['no longitude', () => ({ longitude: undefined }), true, true],
    ['a decimal comma', () => ({ latitude: '-23,5505' }), true, true],
    ['a latitude past the pole', () => ({ latitude: '90.01' }), true, true],
    ['a longitude out of range', () => ({ longitude: '-180.5' }), true, true],
    ['a latitude too large for a number', () => ({ latitude: '1e999' }), true, true],
    ['a phone time out of the calendar', () => ({ datetime: '2026-12-32 09:30:00' }), true, true],
    ['a phone time in another form', () => ({ datetime: '19/12/2026 09:30:00' }), true, true],
    ['a device model past 255 characters', () => ({ device_model: 'x'.repeat(256) }), true, true],
  ];

  it.each(refusals)(
    'refuses %s with ok false and stores nothing',
    async (_case, change, dateTokenCheck, userTokenCheck) => {
      const { endpoint, ana, bruno } = await signedIn();
      // Both kinds go to the same endpoint, so the empty table at the end covers the two refusals
      // together.
      for (const kind of ['fresh', 'stored'] as const) {
        expect(await send(endpoint, report(ana, kind, change({ ana, bruno })))).toEqual({
          ...GOOD,
          ok: false,
          dateTokenCheck,
          userTokenCheck,
        });
      }
      expect(positions(endpoint)).toEqual([]);
    },
  );

  it('keeps a report sent again once per user, device date-time and fix time stamp', async () => {
    const { endpoint, ana, bruno } = await signedIn();
    const count = () => positions(endpoint).length;
    // Each pair holds a report and the row count expected after it. The third is a stored-kind
    // copy with the same user, device time and fix time, so the count stays at 1: the kind is not
    // part of the key. Changing the fix time, the device time or the user adds one row each. The
    // last two lack a fix time and must still match each other, which a plain SQLite UNIQUE index
    // over a NULL would not ensure.
    const sends = [
      [report(ana, 'fresh'), 1],
      [report(ana, 'fresh'), 1],
      [report(ana, 'stored'), 1],
      [report(ana, 'fresh', { gpsTimestamp: '1797730199000' }), 2],
      [report(ana, 'fresh', { datetime: '2026-12-19 22:29:59' }), 3],
      [report(bruno, 'fresh', { login: 'bruno' }), 4],
      [report(ana, 'stored', { gpsTimestamp: undefined }), 5],
      [report(ana, 'stored', { gpsTimestamp: undefined }), 5],
    ] as const;
    for (const [fields, rows] of sends) {
      // A repeat gets the same answer as a first sending; only the row count tells them apart.
      expect(await send(endpoint, [...fields])).toEqual(GOOD);
      expect(count()).toBe(rows);
    }
    // Two copies in flight at once still land once.
    const twice = report(ana, 'fresh', { datetime: '2026-12-19 22:30:00' });
    const replies = await Promise.all([send(endpoint, twice), send(endpoint, twice)]);
    expect(replies).toEqual([GOOD, GOOD]);
    // Five rows from the loop plus one for the new device time; seven would mean that both copies
    // were stored.
    expect(count()).toBe(6);
  });

  describe('newRozedud', () => {
    // Ana (57) owns copies 501 and 504, Bruno (58) owns 502 and 600. Copy 600 is the highest id
    // but not Ana's, so it must not raise her flag once she knows 504.
    const withMessages = (): SeedData => ({
      ...tinySeed(),
      messages: [
        message(1, [
          { id: 501, userId: 57 },
          { id: 502, userId: 58 },
        ]),
        message(2, [{ id: 504, userId: 57 }]),
        message(3, [{ id: 600, userId: 58 }]),
      ],
    });

    // rozedud_last is compared with copy ids, not message ids. An empty or non-numeric value
    // counts as knowing nothing. With 504 deleted, Ana's highest remaining copy is 501, which she
    // already knows, so the answer is false.
    it.each([
      ['nothing known', '', [], true],
      ['an older copy known', '501', [], true],
      ['the newest copy known', '504', [], false],
      ['a text that is no id', 'x', [], true],
      ['the only newer copy deleted', '501', [504], false],
    ])('with %s (rozedud_last "%s") is %s', async (_case, last, deleted: number[], expected) => {
      const { endpoint, ana } = await signedIn({ seed: withMessages() });
      for (const id of deleted) {
        // Marked directly in the table, after sign-in and before the report, so the flag has to
        // reflect the current rows.
        endpoint.db.prepare("UPDATE message_copies SET deleted = 'T' WHERE id = ?").run(id);
      }
      const reply = await send(endpoint, report(ana, 'fresh', { rozedud_last: last }));
      expect(reply).toEqual({ ...GOOD, newRozedud: expected });
    });

    it('is false for a refused session, whatever messages the user has', async () => {
      const { endpoint, ana } = await signedIn({ seed: withMessages() });
      // With a valid session the same empty rozedud_last would give true, so the false here comes
      // from the refusal.
      const reply = await send(endpoint, report(ana, 'fresh', { rozedud_last: '', userToken: '' }));
      expect(reply).toEqual({ ...GOOD, ok: false, userTokenCheck: false });
    });
  });

  describe('switches', () => {
    const change = (endpoint: Endpoint, payload: Record<string, unknown>) =>
      endpoint.app.inject({ method: 'POST', url: '/__pelquor/settings', payload });

    // The last column is the number of rows stored while the switch is on. The two refusing
    // switches store nothing although the report is good; the message switch changes only the
    // flag, so its report is kept.
    it.each([
      ['geoLocDateTokenExpired', { ok: false, dateTokenCheck: false }, 0],
      ['geoLocUserDisconnected', { ok: false, userTokenCheck: false }, 0],
      ['geoLocNewRozedud', { newRozedud: true }, 1],
    ])('%s answers %o whatever was sent', async (name, answered, stored) => {
      const { endpoint, ana } = await signedIn();
      // A value that is no yes or no must be rejected with a message that names the switch.
      const bad = await change(endpoint, { [name]: 'sometimes' });
      expect(bad.statusCode).toBe(400);
      expect(bad.json().problems).toEqual([`${name} must be true or false`]);

      expect((await change(endpoint, { [name]: true })).json()).toMatchObject({ [name]: true });
      expect(await send(endpoint, report(ana, 'fresh'))).toEqual({ ...GOOD, ...answered });
      expect(positions(endpoint)).toHaveLength(stored);

      // 'off' is accepted as false. The next report has another device time, so it is not a repeat
      // of the one already stored in the message-switch case.
      await change(endpoint, { [name]: 'off' });
      const next = report(ana, 'fresh', { datetime: '2026-12-19 22:30:00' });
      expect(await send(endpoint, next)).toEqual(GOOD);
    });
  });

  // These bodies are posted as raw strings, because the bracketed names must reach the form parser
  // as lists and records. Wrong shapes must give an ordinary refusal with status 200 and all five
  // keys, not a server error.
  it.each([
    ['only the operation', 'dataSec=appGeoLoc'],
    [
      'lists and records in place of texts',
      'dataSec=appGeoLoc&clnt[]=101&usuario_id[a]=57&userToken[]=x&dateToken[]=y&latitude[]=1&longitude[]=2&rozedud_last[]=1',
    ],
    ['a company that is no number', 'dataSec=appGeoLoc&clnt=abc&usuario_id=57&latitude=1'],
  ])('answers JSON with the five boolean keys to %s', async (_case, body) => {
    const { endpoint } = await signedIn();
    const reply = await post(endpoint, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({
      ok: false,
      roteiroUpdate: false,
      dateTokenCheck: false,
      userTokenCheck: false,
      newRozedud: false,
    });
    expect(positions(endpoint)).toEqual([]);
  });

  describe('in a database made before the device columns', () => {
    // Created while the tests are being collected. The afterAll removal runs after the afterEach
    // in the helpers has closed the endpoint that uses the file.
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-geoloc-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps its positions and stores new reports with every field', async () => {
      const dbPath = join(dir, 'old.db');
      const old = new Database(dbPath);
      // This table lacks the device_model to device_serial columns and app_version, and holds one
      // row. Opening the file must add the columns without losing the row, and must also provide
      // the other tables that sign-in needs.
      old.exec(`
        CREATE TABLE positions (
          id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, clnt INTEGER NOT NULL,
          device_id INTEGER,
          from_stored_position INTEGER NOT NULL CHECK (from_stored_position IN (0, 1)),
          latitude TEXT, longitude TEXT, accuracy TEXT, altitude_accuracy TEXT, heading TEXT,
          speed TEXT, gps_timestamp TEXT, device_datetime TEXT, last_message_id TEXT,
          battery_level TEXT, battery_charge TEXT, received_at TEXT NOT NULL
        ) STRICT;
        INSERT INTO positions (user_id, clnt, from_stored_position, latitude, received_at)
        VALUES (57, 101, 1, '-1', '2026-12-18 10:00:00');
        PRAGMA user_version = 1;`);
      // Closed before the endpoint opens the same file, so two connections never compete for it.
      old.close();

      const { endpoint, ana } = await signedIn({ dbPath });
      expect(await send(endpoint, report(ana, 'fresh'))).toEqual(GOOD);
      expect(positions(endpoint)).toMatchObject([
        { latitude: '-1', device_model: null },
        { latitude: '-23.5505', device_model: 'Pixel 8', device_serial: 'unknown' },
      ]);
      // The stored version must move from 1 to the current one along with the columns.
      expect(endpoint.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    });
  });
});

/**
 * Changes only the last character and keeps the length: 'ab0' becomes 'ab1', and 'abf' becomes
 * 'ab0'. The result therefore differs from the token whatever it ends in.
 */
function offByOne(token: string): string {
  return `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`;
}

/**
 * One message fans out into a copy per user, each with its own id; the message id itself is never
 * what a report refers to.
 */
function message(id: number, copies: { id: number; userId: number }[]) {
  return {
    id,
    clnt: 101,
    from: 'Supervisão',
    sentAt: '19/12/2026 08:00:00',
    type: 'Aviso',
    subject: `Aviso ${id}`,
    body: '<p>Olá</p>',
    copies,
  };
}
