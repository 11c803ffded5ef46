// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { openTestStore, query } from '../testing/store';
import { getDateToken } from '../core/dateTime';
import { animation } from '../core/lifecycle';
import { wireStartScreen } from '../screens/startScreen';
import {
  appGeoLocTrack,
  enterRetryState,
  geoErrorInit,
  geoErrorInit2,
  geoSuccessInit,
  onRetryTap,
  retryState,
} from './startCheck';
import { myData, myGeoLocData } from '../core/state';
import { dbTransactionLost, type Database } from '../core/store';

/**
 * Calls the start screen's position handlers directly with hand-made fixes and errors. The retry
 * tests read the status text, the failure count and the simulated dialogs. The first-fix tests let
 * the handler's transaction finish with `db.settled()` before they look at the stored row or the
 * restored session. Platform, page and store are renewed before each test.
 */
let sim: SimulatedPlatform;
let db: Database;

/**
 * The null altitude and the speed of 1.5 are there for the stored-row test, which checks how each
 * is written.
 */
const fix = (latitude: number, longitude: number) => ({
  coords: {
    latitude,
    longitude,
    altitude: null,
    accuracy: 8,
    altitudeAccuracy: null,
    heading: null,
    speed: 1.5,
  },
  timestamp: 1766400000000,
});

beforeEach(async () => {
  retryState.active = false;
  sim = useSimulatedPlatform();
  // The two elements the retry state changes: one takes the picture, the other the reason.
  document.body.innerHTML =
    '<div id="gpsChecking"></div><p id="appGeoLocRetryData">Verificando Dispositivo...</p>';
  ({ db } = await openTestStore());
});

const status = () => document.getElementById('appGeoLocRetryData')!.textContent;

describe('retry state', () => {
  it('shows the retry picture and the reason, and stops the animation', () => {
    // A pending timer stands in for the running animation; entering the retry state must clear it.
    animation.timer = setTimeout(() => {}, 1000);
    geoErrorInit2({ code: 1, message: '' });
    expect(status()).toBe('Habilite todas as conexões.');
    expect(document.querySelector('#gpsChecking img')?.getAttribute('src')).toBe(
      'images/geoloc_retry.svg',
    );
    expect(animation.timer).toBeNull();
  });

  it('asks for one fix per tap however often it was entered', () => {
    // The retry picture's request, as the app wires it.
    wireStartScreen({ retry: appGeoLocTrack });
    // A held request gets no answer, so neither callback can re-enter the retry state between the
    // two taps.
    sim.position.hold();
    enterRetryState('Habilite todas as conexões.');
    enterRetryState('Habilite todas as conexões.');
    onRetryTap();
    onRetryTap();
    // Two entries and two taps still give one request: entering again must not add a second
    // handler, and the second tap finds nothing left to retry.
    expect(sim.position.requestCount).toBe(1);
    expect(sim.position.requests[0]).toEqual({
      maximumAge: 120000,
      timeout: 10000,
      enableHighAccuracy: true,
    });
    expect(status()).toBe('Verificando Dispositivo...');
  });

  it.each([
    [1, 'Habilite todas as conexões.'],
    [2, 'Posição nõo encontrada. Tente novamente.'],
    [3, 'Tempo excedido. Tente novamente.'],
    [9, 'Erro desconhecido'],
  ])('a failed retry with code %i says %j', (code, reason) => {
    geoErrorInit({ code, message: '' });
    expect(status()).toBe(reason);
    // A code without a reason of its own, such as 9, counts towards the alert like the others.
    expect(myGeoLocData.countInit).toBe(1);
  });

  it('quits when the GPS alert of the sixth failure in a row is closed', () => {
    // Five failures bring the count from 0 to 5 without an alert. The sixth finds 5, sets the
    // count back to 0 and opens the alert instead of showing a reason.
    for (let i = 0; i < 5; i++) geoErrorInit({ code: 3, message: '' });
    expect(sim.dialogs.open).toHaveLength(0);
    geoErrorInit({ code: 3, message: '' });
    expect(myGeoLocData.countInit).toBe(0);
    expect(sim.dialogs.open[0]).toMatchObject({
      message:
        'Não foi possível estabelecer uma conexão estável com o GPS. Tente novamente mais tarde.',
    });
    // The quit is tied to closing the alert, so the app must still be running while it is open.
    expect(sim.appControl.exited).toBe(false);
    sim.dialogs.press(1);
    expect(sim.appControl.exited).toBe(true);
  });

  it('counts afresh after a successful fix', async () => {
    for (let i = 0; i < 5; i++) geoErrorInit({ code: 2, message: '' });
    // Without the reset made here, the next failure would be the sixth and raise the alert;
    // instead the count goes from 5 to 0 and then to 1.
    geoSuccessInit(fix(-23.55, -46.63));
    geoErrorInit({ code: 2, message: '' });
    expect(myGeoLocData.countInit).toBe(1);
    // The successful fix started a store transaction, which has to end before the next test
    // replaces the store.
    await db.settled();
  });
});

describe('first fix', () => {
  // The session check that follows asks for a fix of its own; held, its answer cannot overwrite
  // what the first fix wrote.
  beforeEach(() => sim.position.hold());

  it('records the fix and writes the reset row in full', async () => {
    geoSuccessInit(fix(-23.5505, -46.6333));
    await db.settled();
    expect([myGeoLocData.latitude, myGeoLocData.speed, myData.timestamp]).toEqual([
      -23.5505, 1.5, 1766400000000,
    ]);
    const [row] = await query(db, 'SELECT * FROM appGeoLoc');
    // The columns hold text, so the numbers come back as strings and the missing altitude as the
    // word "null".
    expect(row).toMatchObject({
      gID: '1',
      lat: '-23.5505',
      lng: '-46.6333',
      alt: 'null',
      acc: '8',
      spd: '1.5',
      tStamp: '1766400000000',
    });
    expect(String(row!.iDate)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps the stored coordinates for a fix 12 m away and rewrites them beyond 30 m', async () => {
    // The update relies on the position row already being there. The date "old" is a marker that
    // shows whether a later fix touched the row.
    await new Promise<void>((done) =>
      db.transaction(
        (tx) =>
          tx.executeSql("UPDATE appGeoLoc SET lat = '-23.5505', lng = '-46.6333', iDate = 'old'"),
        dbTransactionLost,
        done,
      ),
    );
    // Dividing metres by 111195 gives degrees of latitude, so 12 m is about 0.000108. The
    // longitude stays the same, which leaves the latitude as the whole distance.
    geoSuccessInit(fix(-23.5505 + 12 / 111195, -46.6333));
    await db.settled();
    // The coordinates stay, but the date is rewritten even for a near fix.
    expect(
      (await query(db, 'SELECT lat, iDate <> ? AS touched FROM appGeoLoc', ['old']))[0],
    ).toEqual({ lat: '-23.5505', touched: 1 });
    // The distance is again measured from -23.5505, because the nearer fix left the stored
    // coordinates alone.
    geoSuccessInit(fix(-23.5505 + 31 / 111195, -46.6333));
    await db.settled();
    expect((await query(db, 'SELECT lat FROM appGeoLoc'))[0]!.lat).not.toBe('-23.5505');
  });

  it('restores the stored session, the ids as whole numbers', async () => {
    // The ids go in as text, and two columns differ from their fields in memory: pID becomes
    // `perfilID` and sessID becomes `userToken`.
    await new Promise<void>((done) =>
      db.transaction(
        (tx) =>
          tx.executeSql(
            'INSERT INTO appUserData (userID, clnt, login, nome, pID, sessID, dateToken, cOffline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            ['789', '101', 'ana', 'Ana Souza', '4', 'tok', getDateToken(), 'T'],
          ),
        dbTransactionLost,
        done,
      ),
    );
    geoSuccessInit(fix(-23.55, -46.63));
    // The restore happens inside the fix's own transaction, so once the store has settled the
    // fields are filled.
    await db.settled();
    expect(myData).toMatchObject({
      userID: 789,
      clnt: 101,
      perfilID: 4,
      userNome: 'Ana Souza',
      userLogin: 'ana',
      userToken: 'tok',
      coletaOffline: 'T',
    });
  });
});
