// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import {
  startFakeEndpoint,
  type FakeEndpoint,
  type RecordedRequest,
} from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query } from '../testing/store';
import {
  appAcaoTimerSync,
  setTimerLojaEnd,
  setTimerStart,
  setUserAcaoLojaLista,
  visitToken,
} from './visitTimers';

/**
 * The store is reopened before each test, while the endpoint is started once for all of them and
 * only reset in between, so no test may rely on rows or requests left by an earlier one.
 */
let db: Database;
let fake: FakeEndpoint;

// Local noon, so the day is the 19th in any zone of the machine.
const NOON = new Date(2026, 11, 19, 12, 0, 0);
/**
 * Whole epoch seconds, the unit the tests expect in tIn, where the value is kept as text.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * The token joins day, user, project and store without separators, so visit(7) carries
 * 20261219577300, the same text visitToken(57, 7, 300) must give for a start to find the row.
 */
const visit = (aID: number, lID = 300, over: Record<string, unknown> = {}) => ({
  clnt: 101,
  aToken: `2026121957${aID}${lID}`,
  uID: 57,
  aID,
  lID,
  dtVisita: '2026-12-19',
  ...over,
});

/**
 * The explicit order matters because several tests compare the whole array with toEqual, which is
 * sensitive to position as well as content.
 */
const rows = () =>
  query(db, 'SELECT aToken, tIn, tCount, aStat, lStat FROM appClienteTimer ORDER BY tID');
const row = async (aToken: string) => (await rows()).find((r) => r.aToken === aToken);
/**
 * Moves on from the current fake time, not from NOON, so successive calls add up: 600, 300 and 120
 * leave the clock 1020 s past noon.
 */
const after = (s: number) => vi.setSystemTime(new Date(Date.now() + s * 1000));

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
beforeEach(async () => {
  // Only Date is faked. Real setTimeout and the other timers keep running, so asynchronous work
  // that waits on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON);
  ({ db } = await openTestStore());
  fake.reset();
  endpointSettings.dataURL = fake.url;
  // Assigned into the existing object because other modules import the same myData; the user 57
  // here must match the uID of the rows, and the names reappear in the upload's leading fields.
  Object.assign(myData, {
    clnt: 101,
    userID: 57,
    userNome: 'Ana',
    userLogin: 'ana',
    userToken: 'tok-1',
    pingStatus: true,
  });
});
afterEach(() => vi.useRealTimers());

describe('the visit token', () => {
  // Leading zeros are dropped, so '057' and '0300' count as 57 and 300. Projects 71 and 7 with
  // stores 23 and 123 both end in 577123.
  it.each([
    [57, 7, 300, '20261219577300'],
    ['057', '7', '0300', '20261219577300'],
    // No separators: these two visits share a token.
    [57, 71, 23, '202612195771' + '23'],
    [57, 7, 123, '20261219577123'],
  ])('user %s, project %s, store %s → %s', (u, a, l, token) => {
    expect(visitToken(u, a, l)).toBe(token);
  });
});

describe('a day of visits', () => {
  it('project 7, then 8 after 600 s, 7 again after 300 s, departure 120 s later', async () => {
    // Project 7 runs 600 s, pauses while 8 runs 300 s, then runs 120 s more: 600 + 120 = 720.
    // Departure closes all three rows of the store, including 9, which was never started.
    await setUserAcaoLojaLista([visit(7), visit(8), visit(9)]);
    const start = seconds(NOON);

    await setTimerStart(57, 7, 300);
    expect(await row('20261219577300')).toMatchObject({ tIn: String(start), aStat: 1, lStat: 1 });

    after(600);
    await setTimerStart(57, 8, 300);
    expect(await row('20261219577300')).toMatchObject({ tIn: '', tCount: 600, aStat: 0 });
    expect(await row('20261219578300')).toMatchObject({ tIn: String(start + 600), aStat: 1 });

    after(300);
    await setTimerStart(57, 7, 300);
    after(120);
    await setTimerLojaEnd(57, 300);

    expect(await rows()).toEqual([
      { aToken: '20261219577300', tIn: '', tCount: 720, aStat: 5, lStat: 5 },
      { aToken: '20261219578300', tIn: '', tCount: 300, aStat: 5, lStat: 5 },
      // Never opened: finished with 0.
      { aToken: '20261219579300', tIn: null, tCount: 0, aStat: 5, lStat: 5 },
    ]);
  });

  it('reopening the running visit changes nothing', async () => {
    await setUserAcaoLojaLista([visit(7)]);
    await setTimerStart(57, 7, 300);
    const before = await rows();
    // Time has to pass here: a restart would otherwise write the same tIn and go unnoticed.
    after(50);
    await setTimerStart(57, 7, 300);
    expect(await rows()).toEqual(before);
  });

  it('a visit with no row starts nothing, but the running one is still paused', async () => {
    await setUserAcaoLojaLista([visit(7)]);
    await setTimerStart(57, 7, 300);
    after(30);
    await setTimerStart(57, 0, 0);
    expect(await rows()).toEqual([
      { aToken: '20261219577300', tIn: '', tCount: 30, aStat: 0, lStat: 0 },
    ]);
  });

  // Both ways a running period ends must add it up alike, so each start offset below is run
  // through both. Project 8 has no row in that test; its start serves only to close project 7.
  const close = {
    departure: () => setTimerLojaEnd(57, 300),
    'another start': () => setTimerStart(57, 8, 300),
  };
  it.each([
    // The device clock moved back since the start: the period adds nothing.
    ['a start later than now', 500, 40, 'departure'],
    ['a start later than now', 500, 40, 'another start'],
    // A count kept as text adds as a number, never as text ("40" + 5 is not "405").
    ['a start 5 s ago', -5, 45, 'departure'],
    ['a start 5 s ago', -5, 45, 'another start'],
  ] as const)(
    '%s (%i s from now): the count becomes %i, closed by %s',
    async (_name, startOffset, count, by) => {
      // The count is stored as the text '40'. A start 5 s ago gives 40 + 5 = 45; one 500 s ahead
      // would give a negative period, which counts as 0 and leaves 40.
      await insertRows(db, 'appClienteTimer', [
        {
          aToken: '20261219577300',
          uID: '57',
          lID: '300',
          tIn: String(seconds(NOON) + startOffset),
          tCount: '40',
          aStat: 1,
          lStat: 1,
        },
      ]);
      await close[by]();
      expect(await row('20261219577300')).toMatchObject({ tCount: count, tIn: '' });
    },
  );
});

describe('preparing the day at login', () => {
  it("deletes other days' unfinished rows, keeps finished ones and a repeated token's state", async () => {
    await insertRows(db, 'appClienteTimer', [
      { aToken: 'yesterday-open', dtVisita: '2026-12-18', tCount: 10, aStat: 1, lStat: 1 },
      { aToken: 'yesterday-done', dtVisita: '2026-12-18', tCount: 20, aStat: 5, lStat: 5 },
      { aToken: '20261219577300', dtVisita: '2026-12-19', tCount: 30, aStat: 0, lStat: 0 },
    ]);
    // Visit 7 repeats a stored token and keeps its 30 s, visit 8 is new and starts at 0, and the
    // null, the string and the object lacking most fields insert nothing.
    await setUserAcaoLojaLista([visit(7), visit(8), null, 'x', { aID: 9 }]);
    expect((await rows()).map((r) => [r.aToken, r.tCount, r.aStat])).toEqual([
      ['yesterday-done', 20, 5],
      ['20261219577300', 30, 0],
      ['20261219578300', 0, 0],
    ]);
  });

  it.each([null, undefined, 'none', {}])('a visit list of %s inserts nothing', async (list) => {
    await setUserAcaoLojaLista(list);
    expect(await rows()).toEqual([]);
  });
});

describe('the upload of finished timers', () => {
  const sentIds = (r: RecordedRequest) =>
    r.fields.filter(([n]) => /^dataArray\[\d+\]\[tID\]$/.test(n)).map(([, v]) => v);

  it('sends 1000 of 1500 finished rows, then the other 500; unfinished rows stay', async () => {
    const finished = Array.from({ length: 1500 }, (_, i) => ({
      clnt: 101,
      aToken: `t${i}`,
      uID: 57,
      aID: 7,
      lID: 300,
      dtVisita: '2026-12-19',
      tCount: i,
      aStat: 5,
      lStat: 5,
    }));
    await insertRows(db, 'appClienteTimer', [
      ...finished,
      { aToken: 'open', uID: 57, tCount: 0, aStat: 1, lStat: 1 },
      { aToken: 'other user', uID: 58, tCount: 0, aStat: 5, lStat: 5 },
    ]);
    // Echoes back the ids it received, which lets the first call's 1000 rows be removed; the
    // second call then finds only the remaining 500.
    fake.fallback = (r) => ({ json: { syncCheck: true, timer_del_array: sentIds(r) } });

    await appAcaoTimerSync();
    await appAcaoTimerSync();

    expect(fake.requests.map((r) => sentIds(r).length)).toEqual([1000, 500]);
    const first = fake.requests[0]!.fields;
    expect(first.slice(0, 6)).toEqual([
      ['dataSec', 'appAcaoTimerSync'],
      ['clnt', '101'],
      ['usuario_id', '57'],
      ['usuario_nome', 'Ana'],
      ['login', 'ana'],
      ['userToken', 'tok-1'],
    ]);
    expect(first.slice(6, 14).map(([n]) => n)).toEqual(
      ['tID', 'clnt', 'aToken', 'uID', 'aID', 'lID', 'dtVisita', 'tCount'].map(
        (c) => `dataArray[0][${c}]`,
      ),
    );
    expect((await rows()).map((r) => r.aToken)).toEqual(['open', 'other user']);
  });

  it.each([
    ['no syncCheck', { timer_del_array: ['1'] }],
    ['syncCheck true with a null list', { syncCheck: true, timer_del_array: null }],
    ['ids that were not sent', { syncCheck: true, timer_del_array: ['999'] }],
  ])('%s: nothing is removed', async (_name, json) => {
    await insertRows(db, 'appClienteTimer', [
      { clnt: 101, aToken: 'a', uID: 57, tCount: 5, aStat: 5, lStat: 5 },
    ]);
    fake.replies.push({ json });
    await appAcaoTimerSync();
    // Shows that the upload did take place, so the surviving row is down to the reply and not to a
    // request that was never made.
    expect(fake.requests).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });
});
