// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { changePage } from '../screens/navigation';
import { applyPingReply, installConnectivity } from '../server/connectivity';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { EMPTY_POSITION_ROW, query } from '../testing/store';
import { appLogOff, setLogOffData } from './logout';
import {
  buildScreens,
  count,
  freshCase,
  input,
  operations,
  rows,
  screen,
  settle,
  signedInMemory,
  storeSession,
} from './testSupport';

/**
 * Started once and shared by the whole file; only the store is renewed, by freshCase before each
 * case.
 */
let fake: FakeEndpoint;
let db: Database;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreens();
});
afterAll(() => fake.close());
beforeEach(async () => {
  ({ db } = await freshCase(fake));
});

/**
 * Has to agree with LOGOFF_EMPTIED in logout.ts. A table seeded here that the local step does not
 * delete keeps its row and fails the zero counts.
 */
const EMPTIED = [
  'appPageData',
  'appRoteiroData',
  'appProdutoData',
  'appAcaoDataPage',
  'appLastPageData',
];
/**
 * Each of these gets one row before the logout, so a count of 1 afterwards shows that the rows
 * were neither deleted nor added to.
 */
const KEPT = [
  'appColetaData',
  'appCheckInData',
  'appFotoLocalData',
  'appClienteTimer',
  'appRozedud',
  'appColetaModLista',
  'appColetaComboItem',
  'appLojaPortfolio',
  'appFotoForm',
  'appProdutoColetaModColetado',
  'appColetaModColetado',
];

/** A signed-in device mid-day: one row in every table a logout could touch. */
async function signedInDevice(): Promise<void> {
  await storeSession(db);
  // DEFAULT VALUES is enough because these tables are only counted; their contents are not
  // compared.
  for (const table of [...EMPTIED.filter((t) => t !== 'appPageData'), ...KEPT])
    await query(db, `INSERT INTO ${table} DEFAULT VALUES`);
  // A filled position makes the reset visible: resetStoredPosition replaces the row giving only
  // gID, so lat, lng and iDate must fall back to the empty row's values.
  await query(db, "UPDATE appGeoLoc SET lat = '-23.5', lng = '-46.6', iDate = 'x' WHERE gID = '1'");
  signedInMemory();
  myData.perfilID = 3;
  changePage('MenuApp');
  // A typed password, so that the empty field expected later shows setLogOffData cleared it.
  input('senha').value = 'segredo';
}

async function counts(tables: string[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of tables) result[table] = await count(db, table);
  return result;
}

/**
 * Builds the expected side for counts(): two tables a and b with n = 0 give { a: 0, b: 0 }.
 */
const each = (tables: string[], n: number) => Object.fromEntries(tables.map((t) => [t, n]));

describe('appLogOff', () => {
  // The third column lists the operations the server should see. Offline it is empty, because
  // appLogOff then skips sendOperation and goes straight to setLogOffData.
  it.each([
    ['online', true, ['appLogOut']],
    ['offline', false, []],
  ])(
    '%s: login screen at once, then the session closed and the queues kept',
    async (_name, online, sent) => {
      await signedInDevice();
      myData.appOnline = online;
      appLogOff();
      // Checked with no await in between: appLogOff changes the page itself and waits for neither
      // the reply nor the store.
      expect(screen()).toBe('plqrLogin');
      expect([input('clnt').value, input('login').value]).toEqual(['123', 'ana']);

      if (online) {
        // Until the server answers, only the current project and the stored position go.
        await db.settled();
        expect(await count(db, 'appAcaoDataPage')).toBe(0);
        // The route is deleted by closeStoredSession, which online runs only from the reply's
        // callback, so its row must still be there. The project row went in appLogOff's own
        // earlier transaction.
        expect(await count(db, 'appRoteiroData')).toBe(1);
        await eventually(() => fake.requests.length === 1);
      }
      await settle(db);

      expect(operations(fake)).toEqual(sent);
      expect(await counts(EMPTIED)).toEqual(each(EMPTIED, 0));
      expect(await counts(KEPT)).toEqual(each(KEPT, 1));
      expect(await rows(db, 'appGeoLoc')).toEqual([EMPTY_POSITION_ROW]);
      // The update sets just sessID, dateToken and cOffline to NULL. The row itself stays, with
      // its identity, which a later logout can fall back on when memory is empty.
      expect(await rows(db, 'appUserData')).toEqual([
        expect.objectContaining({
          userID: '17',
          clnt: '123',
          login: 'ana',
          nome: 'Ana Souza',
          pID: '3',
          sessID: null,
          dateToken: null,
          cOffline: null,
        }),
      ]);
      // connCheck is still "offline" from the launch.
      expect(await rows(db, 'appLogOutData')).toEqual([
        {
          lID: 1,
          userID: '17',
          clnt: '123',
          login: 'ana',
          lDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ]);
      expect(input('senha').value).toBe('');
      // clnt and userLogin outlive the logout because clearSessionFields leaves them for the login
      // form; the other fields must be null.
      expect(myData).toMatchObject({
        clnt: 123,
        userLogin: 'ana',
        userNome: null,
        userID: null,
        perfilID: null,
        dateToken: null,
        userToken: null,
        userRoteiro: null,
        timestamp: null,
      });
      expect(screen()).toBe('plqrLogin');
    },
  );

  // The comparison covers the order of the fields as well as their values, so reordering
  // logoutFields breaks this case. Numbers arrive as text: userID 17 is read back as '17'.
  it('tells the server who leaves, with the session token last', async () => {
    await signedInDevice();
    myData.appOnline = true;
    appLogOff();
    await eventually(() => fake.requests.length === 1);
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'appLogOut'],
      ['clnt', '123'],
      ['login', 'ana'],
      ['usuario_id', '17'],
      ['usuario_nome', 'Ana Souza'],
      ['userToken', 'tok-1'],
    ]);
    // The reply's local step belongs to this case.
    await settle(db);
  });

  // With the four identity fields null, appLogOff finds the identity incomplete and sends nothing
  // although the app is online. identityFor then takes each value from the appUserData row, which
  // is how '17', '123' and 'ana' still reach appLogOutData.
  it('closes the stored session even when memory no longer holds the identity', async () => {
    await signedInDevice();
    myData.appOnline = true;
    // As the session guard leaves it.
    Object.assign(myData, { clnt: null, userLogin: null, userNome: null, userID: null });
    appLogOff();
    await settle(db);
    expect(fake.requests).toHaveLength(0);
    expect(await counts(EMPTIED)).toEqual(each(EMPTIED, 0));
    expect((await rows(db, 'appUserData'))[0]).toMatchObject({ userID: '17', sessID: null });
    expect(await rows(db, 'appLogOutData')).toEqual([
      expect.objectContaining({ userID: '17', clnt: '123', login: 'ana' }),
    ]);
  });

  // With neither a stored row nor an identity in memory, setLogOffData does not call
  // closeStoredSession, so the route survives and no logout is recorded. The project row still
  // goes, since appLogOff deletes it unconditionally.
  it('without a stored session or an identity, only the project and the position go', async () => {
    await query(db, "INSERT INTO appRoteiroData (lID) VALUES ('1')");
    await query(db, "INSERT INTO appAcaoDataPage (pID) VALUES ('1')");
    appLogOff();
    await settle(db);
    expect(await counts(['appRoteiroData', 'appAcaoDataPage', 'appLogOutData'])).toEqual({
      appRoteiroData: 1,
      appAcaoDataPage: 0,
      appLogOutData: 0,
    });
    expect(screen()).toBe('plqrLogin');
  });

  it('a reply that arrives after a new login leaves the new session alone', async () => {
    await signedInDevice();
    myData.appOnline = true;
    appLogOff();
    // The promoter signs in again before the server has answered.
    myData.userToken = 'tok-2';
    await eventually(() => fake.requests.length === 1);
    await settle(db);
    // appLogOff captured tok-1 before sending. When the reply comes, memory holds tok-2, which is
    // neither empty nor equal to tok-1, so closeSession does nothing.
    expect(myData).toMatchObject({ userToken: 'tok-2', userID: 17, clnt: 123 });
    expect(await count(db, 'appRoteiroData')).toBe(1);
    // Still tok-1 because the case renews the token in memory only; a closed session would show
    // null here.
    expect((await rows(db, 'appUserData'))[0]!.sessID).toBe('tok-1');
  });
});

describe('the update offer', () => {
  it('closes the session locally and shows the update screen; the queues stay', async () => {
    await signedInDevice();
    // The monitor's local logout, as the app wires it.
    installConnectivity({ localLogout: setLogOffData });
    applyPingReply({ ping: true, appUpdate: true });
    expect(screen()).toBe('pageUpdater');
    await settle(db);
    // setLogOffData works on the store and memory alone, so closing a session this way sends no
    // appLogOut.
    expect(fake.requests).toHaveLength(0);
    expect(await counts(EMPTIED)).toEqual(each(EMPTIED, 0));
    expect(await counts(KEPT)).toEqual(each(KEPT, 1));
    expect(myData.userToken).toBeNull();
  });
});

describe('checkLogOff', () => {
  // Each row removes part of a complete session. Missing identity means that both clnt and userID
  // are null, so a user id without a client still opens the menu, while either missing token is
  // enough to turn it away.
  it.each([
    ['no client and no user id', { clnt: null, userID: null }, 'plqrLogin'],
    ['no session token', { userToken: null }, 'plqrLogin'],
    ['no date token', { dateToken: null }, 'plqrLogin'],
    ['a user id without a client', { clnt: null }, 'MenuApp'],
    ['a complete session', {}, 'MenuApp'],
  ])('opening the main menu with %s', async (_name, missing, expected) => {
    signedInMemory();
    Object.assign(myData, missing);
    changePage('plqrLogin');
    // Values that differ from the session's, so that any prefill from memory would show.
    input('clnt').value = '999';
    input('login').value = 'typed';
    changePage('MenuApp');
    expect(screen()).toBe(expected);
    if (expected === 'plqrLogin') {
      // Nothing left to prefill with: the fields keep what they held.
      expect([input('clnt').value, input('login').value]).toEqual(['999', 'typed']);
      // The guard also empties clnt and userLogin, which setLogOffData keeps.
      expect([myData.clnt, myData.userLogin, myData.userID, myData.userToken]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    }
  });
});
