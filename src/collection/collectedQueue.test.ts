// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData, myDataDB } from '../core/state';
import type { Database } from '../core/store';
import { showSyncActivity } from '../screens/common';
import { SYNC_SHOWN_CLASS } from '../screens/screenIds';
import {
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
  type RecordedRequest,
} from '../testing/fakeEndpoint';
import {
  insertRows,
  installFullStore,
  openTestStore,
  query,
  type TestStore,
} from '../testing/store';
import { appDataColetaSync, queueCollectedValue, type CollectedValue } from './collectedQueue';

/**
 * One endpoint serves the whole file: it starts once, is reset before each test and closes after
 * the last.
 */
let fake: FakeEndpoint;
let db: Database;
/**
 * Needed only by the lost-commit case, which acts on the engine beneath the store instead of
 * running a query through `db`.
 */
let engine: TestStore['engine'];

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
// Each test gets its own store, so queue ids start at 1 and the expected ids can be written as
// plain numbers. The document body outlives a test, so the indicator class has to be taken off by
// hand. The session set here (company 123, user 17) is the one the default `value()` row belongs
// to.
beforeEach(async () => {
  fake.reset();
  endpointSettings.dataURL = fake.url;
  ({ db, engine } = await openTestStore());
  document.body.classList.remove(SYNC_SHOWN_CLASS);
  Object.assign(myData, { clnt: 123, userID: 17, userToken: 'tok-1', pingStatus: true });
});
// Puts the real `fetch` back after the overlap test, even when that test fails halfway.
afterEach(() => vi.restoreAllMocks());

const indicatorShown = () => document.body.classList.contains(SYNC_SHOWN_CLASS);
/**
 * Reads the queue ids out of the posted form, in the order sent. Only names such as
 * `dataArray[0][dID]` match, so the session fields and the other columns are left out.
 */
const sentIds = (request: RecordedRequest) =>
  request.fields.filter(([name]) => /^dataArray\[\d+\]\[dID\]$/.test(name)).map(([, v]) => v);
/**
 * Confirms exactly what the request carried, so every row sent is dropped from the queue.
 */
const takeAll = (r: RecordedRequest): CannedReply => ({
  json: { syncCheck: true, coleta_del_array: sentIds(r) },
});

/**
 * A queue row that would be sent in the default session. It has no `dID`: the store numbers rows
 * in insertion order, which the id checks below depend on.
 */
const value = (over: Record<string, unknown> = {}) => ({
  clnt: '123',
  aID: '44',
  rID: '3',
  lID: '300',
  modID: '7',
  cTotal: 'false',
  ID: '1001',
  valor: '12.99',
  uID: '17',
  cDate: '2026-03-05 09:07:03',
  dSource: 'A',
  loc_tipo: 'G',
  latitude: '-23.5',
  longitude: 'null',
  preco_promo: 1,
  ...over,
});

/** Queues the values in one transaction, in order. */
const queue = (values: Record<string, unknown>[]) => insertRows(db, 'appColetaData', values);

const queuedIds = async () =>
  (await query(db, 'SELECT dID FROM appColetaData ORDER BY dID')).map((r) => Number(r.dID));

describe('collected-data upload', () => {
  it('sends the session and each value with its columns, the version and the device', async () => {
    // Gives the settings row a known version, as the upload is expected to repeat it beside each
    // value.
    await query(db, 'UPDATE appSettings SET appVersion = ? WHERE app_id = ?', ['1.5.33', '1']);
    await queue([value()]);
    fake.fallback = takeAll;
    await appDataColetaSync(500);
    // Compares names, values and order at once, so a column that is added, dropped or moved fails
    // here.
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'appDataColetaSync'],
      ['clnt', '123'],
      ['usuario_id', '17'],
      ['userToken', 'tok-1'],
      ['dataArray[0][dID]', '1'],
      ['dataArray[0][clnt]', '123'],
      ['dataArray[0][aID]', '44'],
      ['dataArray[0][rID]', '3'],
      ['dataArray[0][lID]', '300'],
      ['dataArray[0][modID]', '7'],
      ['dataArray[0][cTotal]', 'false'],
      ['dataArray[0][ID]', '1001'],
      ['dataArray[0][valor]', '12.99'],
      ['dataArray[0][uID]', '17'],
      ['dataArray[0][cDate]', '2026-03-05 09:07:03'],
      ['dataArray[0][dSource]', 'A'],
      ['dataArray[0][loc_tipo]', 'G'],
      ['dataArray[0][latitude]', '-23.5'],
      ['dataArray[0][longitude]', 'null'],
      ['dataArray[0][preco_promo]', '1'],
      ['dataArray[0][appVersion]', '1.5.33'],
      ['dataArray[0][dispositivo_nome]', 'Simulated Phone'],
      ['dataArray[0][dispositivo_plataforma]', 'Android'],
      ['dataArray[0][dispositivo_versao]', '14'],
    ]);
    expect(await queuedIds()).toEqual([]);
  });

  it('takes 600 values up as 500, then 100, in queue order', async () => {
    await queue(Array.from({ length: 600 }, () => value()));
    fake.fallback = takeAll;
    await appDataColetaSync(500);
    await appDataColetaSync(500);
    // The queue is already empty by this third run, and an empty queue must cause no request: the
    // list of batch sizes below has two entries, not three.
    await appDataColetaSync(500);
    expect(fake.requests.map((r) => sentIds(r).length)).toEqual([500, 100]);
    expect(fake.requests.flatMap(sentIds)).toEqual(
      Array.from({ length: 600 }, (_, i) => String(i + 1)),
    );
    expect(await queuedIds()).toEqual([]);
  });

  it("sends only the signed-in user's values of the signed-in company", async () => {
    // These become ids 1 to 5. Row 2 holds the user as a number and row 4 as text, and both must
    // match user 17. Another user (1), another company (3) and a null user (5) stay queued.
    await queue([
      value({ uID: '18' }),
      value({ uID: 17 }),
      value({ clnt: '124' }),
      value(),
      value({ uID: null }),
    ]);
    fake.fallback = takeAll;
    await appDataColetaSync(500);
    expect(sentIds(fake.requests[0]!)).toEqual(['2', '4']);
    expect(await queuedIds()).toEqual([1, 3, 5]);
  });

  it('without the settings row nothing is read or sent', async () => {
    await query(db, 'DELETE FROM appSettings');
    await queue([value()]);
    // Turned on first, so that finding it hidden afterwards proves the run switched it off even
    // though it sent nothing.
    showSyncActivity();
    await appDataColetaSync(5000);
    expect(fake.requests).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
    expect(await queuedIds()).toEqual([1]);
  });

  // A row leaves the queue only when the batch is confirmed and its id is named. In the second
  // case id 2 is removed and the unknown '7' changes nothing; in the third all three ids are
  // named, but `syncCheck` is false, so they stay.
  it.each<{ situation: string; reply: CannedReply; remaining: number[] }>([
    {
      situation: 'an empty coleta_del_array',
      reply: { json: { syncCheck: true, coleta_del_array: [] } },
      remaining: [1, 2, 3],
    },
    {
      situation: 'some ids, one never sent',
      reply: { json: { syncCheck: true, coleta_del_array: [2, '7'] } },
      remaining: [1, 3],
    },
    {
      situation: 'an unconfirmed batch',
      reply: { json: { syncCheck: false, coleta_del_array: [1, 2, 3] } },
      remaining: [1, 2, 3],
    },
    { situation: 'a failed request', reply: { status: 500, json: {} }, remaining: [1, 2, 3] },
  ])('$situation: $remaining stay, the indicator is hidden', async ({ reply, remaining }) => {
    await queue([value(), value(), value()]);
    fake.fallback = () => reply;
    await appDataColetaSync(500);
    // A failed or unconfirmed batch is not tried again within the same run.
    expect(fake.requests).toHaveLength(1);
    expect(indicatorShown()).toBe(false);
    expect(await queuedIds()).toEqual(remaining);
  });

  it('a run that overlaps a running one sends nothing and ends with it; each value goes once', async () => {
    await queue([value(), value()]);
    // The first request is held until the second run has been asked for.
    const send = globalThis.fetch.bind(globalThis);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration relies on that.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Forwards to the `fetch` captured before the spy was installed; calling `globalThis.fetch`
    // here would call the mock again.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      await held;
      return send(...args);
    });
    // A value saved while the first is out goes with neither, even when the reply names it.
    fake.fallback = () => ({ json: { syncCheck: true, coleta_del_array: ['1', '2', '3'] } });
    const first = appDataColetaSync(500);
    // The shown indicator tells that the first run is under way, so the value queued next, id 3,
    // comes too late for its batch.
    await vi.waitFor(() => expect(indicatorShown()).toBe(true));
    await queue([value()]);
    let secondEnded = false;
    const second = appDataColetaSync(5000).then(() => (secondEnded = true));
    // Leaves the second run real time to end too early, which the check on `secondEnded` would
    // then catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The running pass keeps the indicator, and the second ends only with it.
    expect(indicatorShown()).toBe(true);
    expect(secondEnded).toBe(false);
    release();
    await first;
    await second;
    expect(fake.requests.map(sentIds)).toEqual([['1', '2']]);
    expect(await queuedIds()).toEqual([3]);
    expect(indicatorShown()).toBe(false);
    // Once it has ended, the next run takes what is left.
    await appDataColetaSync(500);
    expect(fake.requests.map(sentIds)).toEqual([['1', '2'], ['3']]);
  });
});

describe('the queued value', () => {
  // Carries no user, company or date. The '17' expected in the stored row and mark therefore comes
  // from the session, not from the caller.
  const collected: CollectedValue = {
    aID: '44',
    rID: '3',
    lID: '300',
    modID: '9',
    cTotal: 'false',
    ID: '91//1',
    valor: '4',
    preco_promo: 0,
  };
  const marks = () =>
    query(db, 'SELECT aID, rID, lID, uID, modID, itemID FROM appColetaModColetado');

  // `written` is both the expected result and whether the row is found afterwards; `marked` is
  // checked separately, because a row may be kept without its mark.
  it.each<{ situation: string; setup: () => Promise<unknown>; written: boolean; marked: boolean }>([
    { situation: 'a kept row and mark', setup: async () => {}, written: true, marked: true },
    {
      situation: 'a failing mark (the row still counts)',
      setup: () => query(db, 'DROP TABLE appColetaModColetado'),
      written: true,
      marked: false,
    },
    {
      // Its failure is discarded and the transaction commits, without the row.
      situation: 'a failing row',
      setup: () => query(db, 'DROP TABLE appColetaData'),
      written: false,
      marked: false,
    },
    {
      situation: 'a lost commit',
      setup: async () => {
        installFullStore(engine);
      },
      written: false,
      marked: false,
    },
    {
      situation: 'no store',
      setup: async () => (myDataDB.db = null),
      written: false,
      marked: false,
    },
  ])('$situation: written $written', async ({ setup, written, marked }) => {
    await setup();
    expect(await queueCollectedValue(collected, { kind: 'item', itemID: '91' })).toBe(written);
    // Undoes the no-store case, which cleared the shared handle; `db` still points to the store
    // opened for this test.
    myDataDB.db = db;
    // Querying a dropped table rejects, which counts as no rows here. A case that expects a row
    // still fails, as the empty list does not match.
    const rows = await query(db, 'SELECT ID, valor, uID FROM appColetaData').catch(() => []);
    expect(rows).toEqual(written ? [{ ID: '91//1', valor: '4', uID: '17' }] : []);
    expect(await marks().catch(() => [])).toEqual(
      marked ? [{ aID: '44', rID: '3', lID: '300', uID: '17', modID: '9', itemID: '91' }] : [],
    );
  });
});
