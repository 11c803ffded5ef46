// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { retryState } from './startCheck';
import { myData, myGeoLocData } from '../core/state';
import type { Database } from '../core/store';
import type { FixInput, SimulatedPlatform } from '../platform/index';
import { changePage } from '../screens/navigation';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { query } from '../testing/store';
import { checkAppGPSStatus, checkUserData } from './sessionCheck';
import {
  buildScreens,
  freshCase,
  operations,
  rows,
  screen,
  settle,
  shown,
  storeSession,
  type StoredSession,
} from './testSupport';

/**
 * Runs the session check end to end against a simulated platform, a fresh store and an endpoint
 * answering over HTTP. A test seeds the stored session, bends the network, the position or the
 * reply, starts the check and lets it settle. It then judges the outcome by the screens shown, the
 * operations sent and the token left in the store. The screens and the endpoint are set up once
 * and shared, while the platform and the store are replaced before each test.
 */
let fake: FakeEndpoint;
let sim: SimulatedPlatform;
let db: Database;

/**
 * The check compares date tokens for equality only, so one day back is enough to make a session
 * stale.
 */
const YESTERDAY = getDateToken(new Date(Date.now() - 86400000));
const FIX: FixInput = { latitude: -23.55, longitude: -46.63, accuracy: 10, timestamp: 1 };

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreens();
});
afterAll(() => fake.close());
beforeEach(async () => {
  ({ sim, db } = await freshCase(fake));
  // The retry flag and the pop-up's class live in module state and in a DOM built only once, so a
  // failed position in one test could otherwise show up in the next.
  retryState.active = false;
  document.body.querySelector('#popupDialogPE')!.classList.remove('plqrPopupOpen');
  sim.position.setFix(FIX);
  // The first fix of the launch.
  Object.assign(myGeoLocData, { latitude: FIX.latitude, longitude: FIX.longitude });
  // The first field of a request carries the operation name. Only the token check needs a verdict;
  // a logout is content with an empty reply.
  fake.fallback = (request) =>
    request.fields[0]?.[1] === 'appTokenCheck' ? { json: { tknChk: true } } : { json: {} };
});

const popupOpen = () =>
  document.getElementById('popupDialogPE')!.classList.contains('plqrPopupOpen');
/**
 * Tells a missing user row ("no row") from a row whose token was cleared (null): a logout keeps
 * the row and empties sessID.
 */
const storedToken = async () => {
  const [row] = await rows(db, 'appUserData');
  return row ? row.sessID : 'no row';
};

/** Waits for a logout's local step (after its request, when one is sent). */
async function loggedOff(): Promise<void> {
  // Call this only after the session has been restored: before that the token in memory is already
  // null and the wait would end at once.
  await eventually(() => myData.userToken === null);
  await settle(db);
}

/** Runs the check of a launch, the way start-up does, and lets everything it starts finish. */
async function launch(): Promise<void> {
  checkUserData();
  await settle(db, 80);
}

describe('the outcomes of the check', () => {
  // In the table, a null `stored` means no user row, while an empty object takes the defaults:
  // today's date token, offline flag F and MenuApp as the remembered screen. The last case reaches
  // the login screen without a logout, so its token survives.
  it.each<{
    situation: string;
    stored: StoredSession | null;
    offline?: boolean;
    screen: string;
    sent: string[];
    token: unknown;
  }>([
    {
      situation: 'fresh installation',
      stored: null,
      screen: 'plqrLogin',
      sent: [],
      token: 'no row',
    },
    {
      situation: 'same day, online',
      stored: {},
      screen: 'MenuApp',
      sent: ['appTokenCheck'],
      token: 'tok-1',
    },
    {
      situation: 'next day, online: logout request, no token check',
      stored: { dateToken: YESTERDAY },
      screen: 'plqrLogin',
      sent: ['appLogOut'],
      token: null,
    },
    {
      situation: 'offline, online-only user',
      stored: { cOffline: 'F' },
      offline: true,
      screen: 'plqrLogin',
      sent: [],
      token: null,
    },
    {
      situation: 'offline, offline-capable user',
      stored: { cOffline: 'T' },
      offline: true,
      screen: 'MenuApp',
      sent: [],
      token: 'tok-1',
    },
    {
      situation: 'no remembered screen',
      stored: { page: null },
      screen: 'plqrLogin',
      sent: ['appTokenCheck'],
      token: 'tok-1',
    },
  ])('$situation', async ({ stored, offline, screen: expected, sent, token }) => {
    if (stored) await storeSession(db, stored);
    // Must come before the launch, because the check samples the network state once, as it starts.
    if (offline) sim.network.goOffline();
    await launch();
    if (token === null) await loggedOff();
    expect(screen()).toBe(expected);
    // The check's requests travel over real HTTP: on a busy machine they may still be on the way.
    await eventually(() => operations(fake).length >= sent.length);
    // The wait above accepts extra requests; this exact comparison catches them, and a wrong order
    // too.
    expect(operations(fake)).toEqual(sent);
    expect(await storedToken()).toBe(token);
  });

  it('sends the token check with the stored identity', async () => {
    await storeSession(db);
    await launch();
    // The ids are stored as text, turned into whole numbers by the restore, and arrive here as
    // text again.
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'appTokenCheck'],
      ['clnt', '123'],
      ['usuario_id', '17'],
      ['userToken', 'tok-1'],
    ]);
    expect(myData.lastPage).toBe('MenuApp');
    expect(sim.position.requests).toEqual([
      { maximumAge: 90000, timeout: 5000, enableHighAccuracy: false },
    ]);
  });

  it('a stored session without a known position: retry state, no check', async () => {
    await storeSession(db);
    // Undoes the set-up's first fix. With a user row but no coordinates, the check enters the
    // retry state before it restores the session or asks for a position.
    Object.assign(myGeoLocData, { latitude: null, longitude: null });
    await launch();
    expect(screen()).toBe('pageStart');
    expect(retryState.active).toBe(true);
    expect(document.getElementById('appGeoLocRetryData')!.textContent).toBe(
      'Habilite todas as conexões.',
    );
    expect(sim.position.requestCount).toBe(0);
  });

  it.each([
    [1, true],
    [2, true],
    [3, true],
    [9, false],
  ])('position error %i: pop-up and retry state %s', async (code, shows) => {
    await storeSession(db);
    sim.position.setError(code);
    await launch();
    // Codes 1 to 3 raise both signs together. Code 9 is ignored, so the start screen simply stays;
    // either way the decision is never reached and nothing is sent.
    expect([popupOpen(), retryState.active]).toEqual([shows, shows]);
    expect(screen()).toBe('pageStart');
    expect(fake.requests).toHaveLength(0);
  });

  it('a token check answering tknChk false after the screen is up logs off', async () => {
    await storeSession(db);
    fake.fallback = (request) =>
      request.fields[0]?.[1] === 'appTokenCheck' ? { json: { tknChk: false } } : { json: {} };
    await launch();
    await loggedOff();
    // The remembered screen does not wait for the verdict, so it comes first. Only the first and
    // last screens are pinned, since the login screen may be shown twice: by the logout and again
    // when the resume finishes.
    expect(shown.slice(0, 1)).toEqual(['MenuApp']);
    expect(shown.at(-1)).toBe('plqrLogin');
    expect(operations(fake)).toEqual(['appTokenCheck', 'appLogOut']);
    expect(await storedToken()).toBeNull();
  });

  it.each([
    ['F', 'plqrLogin', null],
    ['T', 'MenuApp', 'tok-1'],
  ])('an unreachable token check with offline flag %s', async (flag, expected, token) => {
    await storeSession(db, { cOffline: flag });
    // The logout request gets this failure as well, yet the local logout must still clear the
    // token.
    fake.fallback = { status: 500, json: {} };
    await launch();
    if (token === null) await loggedOff();
    expect(myData.connCheck).toBe('srv');
    expect(myData.lastConnCheck).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(screen()).toBe(expected);
    expect(await storedToken()).toBe(token);
  });

  it.each([
    ['a fix near the equator counts', 0.5, '0.5'],
    ['latitude exactly 0 does not', 0, null],
  ])('%s: stored position and a single decision', async (_name, latitude, stored) => {
    await storeSession(db);
    sim.position.setFix({ ...FIX, latitude });
    await launch();
    // Latitude 0 counts as having no coordinates, so the stored row keeps its null, but the fix is
    // recorded in memory first and the check still decides.
    expect((await rows(db, 'appGeoLoc'))[0]!.lat).toBe(stored);
    expect(myGeoLocData.latitude).toBe(latitude);
    expect(operations(fake)).toEqual(['appTokenCheck']);
    expect(shown.filter((id) => id === 'MenuApp')).toHaveLength(1);
  });
  it('a failed read of the remembered screen logs off', async () => {
    await storeSession(db);
    // The token check leaves before the remembered screen is read, so it is still sent although
    // the read fails and logs off.
    await query(db, 'DROP TABLE appPageData');
    await launch();
    await loggedOff();
    expect(screen()).toBe('plqrLogin');
    expect(operations(fake)).toEqual(['appTokenCheck', 'appLogOut']);
  });
});

describe('"Continuar" of the positioning pop-up', () => {
  it('runs the whole check again and shows the remembered screen again', async () => {
    await storeSession(db);
    // The check run again works on the session in memory and does not read the user row, so a
    // launch has to fill it first.
    await launch();
    // Opening the route records it as the screen to come back to.
    changePage('MeuRoteiro');
    shown.length = 0;
    checkAppGPSStatus();
    await settle(db, 80);
    expect(shown).toEqual(['MeuRoteiro']);
    expect(operations(fake)).toEqual(['appTokenCheck', 'appTokenCheck']);
  });

  it('a failed position goes to the counted start-screen retry, not the pop-up', async () => {
    await storeSession(db);
    sim.position.setError(3);
    // Called without a launch: the position fails before any session value matters, and the
    // failure count goes from 0 to 1.
    checkAppGPSStatus();
    await settle(db);
    expect(myGeoLocData.countInit).toBe(1);
    expect(retryState.active).toBe(true);
    expect(popupOpen()).toBe(false);
  });
});
