// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData, myGeoLocData } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { dataAlert } from '../screens/common';
import { retryState } from '../screens/startScreen';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { openTestStore, query } from '../testing/store';
import {
  appSendGeoLocPosition,
  CONNECTION_EXPIRED,
  NOT_SENT_FRESH,
  NOT_SENT_STORED,
  USER_DISCONNECTED,
} from './positionReport';
import { fillLocation } from './locationWiring';
import { appGeoLocWatch, onWatchError, WATCH_OPTIONS } from './positionWatch';

vi.mock('../screens/common', async (original) => ({
  ...(await original<typeof import('../screens/common')>()),
  dataAlert: vi.fn(),
}));

let sim: SimulatedPlatform;
let db: Database;
let fake: FakeEndpoint;
let calls: string[];

const storedRow = async () =>
  (await query(db, "SELECT lat, lng, alt, acc, tStamp FROM appGeoLoc WHERE gID = '1'"))[0];
const settle = async () => {
  await sim.position.flush();
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await db.settled();
  }
};
const notices = () => vi.mocked(dataAlert).mock.calls.map(([text]) => text);

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
beforeEach(async () => {
  sim = useSimulatedPlatform();
  ({ db } = await openTestStore());
  fake.reset();
  endpointSettings.dataURL = fake.url;
  vi.mocked(dataAlert).mockClear();
  retryState.active = false;
  calls = [];
  fillLocation({
    localLogout: () => calls.push('local logout'),
    logOff: () => calls.push('logout'),
    fetchMessages: () => calls.push('messages'),
  });
  await query(
    db,
    "UPDATE appBateriaMonitor SET model = 'Pixel 7', platform = 'Android', uuid = 'u-1', version = '14', manufacturer = 'Google', isVirtual = 'false', serial = 's-9', battLevel = 80, charge = 'true' WHERE bID = '1'",
  );
});

describe('the position watch', () => {
  it.each([
    ['São Paulo', -23.55, -46.63, true],
    // Near the equator: a real position.
    ['latitude 0.5', 0.5, -46.63, true],
    ['longitude -0.7', -23.55, -0.7, true],
    ['latitude exactly 0', 0, -46.63, false],
    ['no longitude', -23.55, Number.NaN, false],
  ])(
    'a fix at %s updates the record and the row: %s',
    async (_name, latitude, longitude, taken) => {
      appGeoLocWatch();
      sim.position.emit({ latitude, longitude, accuracy: 8, timestamp: 1766400000000 });
      await settle();
      if (taken) {
        expect([myGeoLocData.latitude, myGeoLocData.longitude]).toEqual([latitude, longitude]);
        expect(await storedRow()).toEqual({
          lat: String(latitude),
          lng: String(longitude),
          alt: 'null',
          acc: '8',
          tStamp: '1766400000000',
        });
      } else {
        expect(myGeoLocData.latitude).toBeNull();
        expect((await storedRow())!.lat).toBeNull();
      }
    },
  );

  it('restarted twice, one watch runs, with its options', () => {
    appGeoLocWatch();
    appGeoLocWatch();
    appGeoLocWatch();
    expect(sim.position.watches.map((w) => w.options)).toEqual([WATCH_OPTIONS]);
  });

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('error code %s puts the start screen in its retry state: %s', (code, retry) => {
    onWatchError({ code, message: '' });
    expect(retryState.active).toBe(retry);
  });
});

describe('the position report', () => {
  const signIn = () =>
    Object.assign(myData, {
      clnt: 101,
      userID: 57,
      userLogin: 'ana',
      userToken: 'tok-1',
      dateToken: getDateToken(),
      pingStatus: true,
      rozEdudUltimo: 12,
    });
  const report = async () => {
    appSendGeoLocPosition();
    await settle();
  };
  const names = () => fake.requests[0]!.fields.map(([name]) => name);
  const HEAD = ['dataSec', 'clnt', 'login', 'usuario_id', 'userRoteiro', 'userToken', 'dateToken'];
  const POSITION = ['latitude', 'longitude', 'latlngAccuracy', 'altitudeAccuracy', 'heading'];
  const MIDDLE = ['speed', 'gpsTimestamp', 'method', 'loc_tipo', 'datetime', 'appCode'];
  const DEVICE = ['appVersion', 'appBeta', 'device_model', 'device_platform', 'device_version'];

  it('from a fresh fix: every field, the device and the battery', async () => {
    signIn();
    sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10, timestamp: 5 });
    fake.replies.push({ json: { ok: true, dateTokenCheck: true, userTokenCheck: true } });
    await report();
    expect(names()).toEqual([
      ...HEAD,
      ...POSITION,
      ...MIDDLE,
      ...DEVICE,
      'device_manufacturer',
      'device_uuid',
      'device_isVirtual',
      'device_serial',
      'rozedud_last',
      'bateria_level',
      'bateria_charge',
    ]);
    const sent = Object.fromEntries(fake.requests[0]!.fields);
    expect(sent).toMatchObject({
      latitude: '-23.55',
      gpsTimestamp: '5',
      method: '8',
      loc_tipo: 'A',
      device_model: 'Pixel 7',
      device_serial: 's-9',
      rozedud_last: '12',
      bateria_level: '80',
    });
    // A reply with every check true and nothing else: no effect.
    expect([notices(), calls]).toEqual([[], []]);
  });

  it('without usable coordinates: the stored position, without device identity and battery', async () => {
    signIn();
    await query(
      db,
      "UPDATE appGeoLoc SET lat = '-23.5', lng = '-46.6', acc = '12', altAcc = 'null', hdg = 'null', spd = 'null', tStamp = '99' WHERE gID = '1'",
    );
    sim.position.setFix({ latitude: 0, longitude: -46.63, accuracy: 10 });
    fake.replies.push({ json: { ok: false, dateTokenCheck: true, userTokenCheck: true } });
    await report();
    expect(names()).toEqual([...HEAD, ...POSITION, ...MIDDLE, ...DEVICE, 'rozedud_last']);
    expect(Object.fromEntries(fake.requests[0]!.fields)).toMatchObject({
      latitude: '-23.5',
      gpsTimestamp: '99',
    });
    expect(notices()).toEqual([NOT_SENT_STORED]);
  });

  it.each([
    ['ok false', { ok: false, dateTokenCheck: true, userTokenCheck: true }, [NOT_SENT_FRESH], []],
    ['no userTokenCheck', { ok: true, dateTokenCheck: true }, [USER_DISCONNECTED], ['logout']],
    // The fresh-fix report also closes the session on the device at once.
    [
      'dateTokenCheck 0',
      { ok: 1, dateTokenCheck: 0, userTokenCheck: 'x' },
      [CONNECTION_EXPIRED],
      ['local logout', 'logout'],
    ],
    [
      'newRozedud true',
      { ok: true, dateTokenCheck: true, userTokenCheck: true, newRozedud: true },
      [],
      ['messages'],
    ],
    [
      'newRozedud ""',
      { ok: true, dateTokenCheck: true, userTokenCheck: true, newRozedud: '' },
      [],
      [],
    ],
    [
      'roteiroUpdate, null checks',
      { ok: true, roteiroUpdate: true, dateTokenCheck: null, userTokenCheck: null },
      [CONNECTION_EXPIRED, USER_DISCONNECTED],
      ['local logout', 'logout', 'logout'],
    ],
  ])('a reply with %s', async (_name, json, shown, done) => {
    signIn();
    sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
    fake.replies.push({ json });
    await report();
    await eventually(() => notices().length >= shown.length);
    expect(notices()).toEqual(shown);
    // Each notice's follow-up (the logout) runs when it is closed.
    for (const [, followUp] of vi.mocked(dataAlert).mock.calls) followUp();
    expect(calls).toEqual(done);
  });

  it('a reply about a session that ended meanwhile changes nothing', async () => {
    signIn();
    sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
    fake.fallback = () => {
      // The session ends while the report is on its way (a logout, a login that was not kept).
      myData.userToken = null;
      return { json: { ok: false, dateTokenCheck: false, userTokenCheck: false } };
    };
    await report();
    await eventually(() => fake.requests.length === 1);
    await settle();
    expect(Object.fromEntries(fake.requests[0]!.fields).userToken).toBe('tok-1');
    expect([notices(), calls]).toEqual([[], []]);
  });

  it('signed out: a fix is taken and recorded, nothing is sent', async () => {
    Object.assign(myData, { pingStatus: true });
    sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
    await report();
    expect(sim.position.requestCount).toBe(1);
    expect(myGeoLocData.latitude).toBe(-23.55);
    expect(fake.requests).toHaveLength(0);
  });

  it('a session of another day: cod:031 and the local logout, before any fix', async () => {
    signIn();
    myData.dateToken = 'yesterday';
    await report();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toContain('(cod:031)');
    expect(calls).toEqual(['local logout']);
    expect(sim.position.requestCount).toBe(0);
  });

  it('offline: no fix is asked for; a failed fix prepares the retry state', async () => {
    signIn();
    myData.pingStatus = false;
    await report();
    expect(sim.position.requestCount).toBe(0);
    myData.pingStatus = true;
    sim.position.setError(3);
    await report();
    expect([retryState.active, fake.requests.length]).toEqual([true, 0]);
  });

  it('a stored row emptied by a logout is not reported', async () => {
    signIn();
    sim.position.setFix({ latitude: 0, longitude: 0, accuracy: 10 });
    await report();
    expect(fake.requests).toHaveLength(0);
  });
});
