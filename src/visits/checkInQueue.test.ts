// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { showSyncActivity } from '../screens/common';
import { SYNC_SHOWN_CLASS } from '../screens/screenIds';
import {
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
  type RecordedRequest,
} from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query } from '../testing/store';
import { appDataCheckInSync } from './checkInQueue';

/**
 * One endpoint serves the whole file and is reset between tests, while the store is replaced
 * before each test, so row ids start again at 1.
 */
let fake: FakeEndpoint;
let db: Database;
/** Whether the sync indicator was shown when each request reached the endpoint. */
let shownOnArrival: boolean[];

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
// The session is filled in here because the shared set-up resets the state records before each
// test. Opening the store also installs it as `myDataDB.db`, where the upload looks for it.
beforeEach(async () => {
  fake.reset();
  endpointSettings.dataURL = fake.url;
  ({ db } = await openTestStore());
  // The body outlives a test within this file, so a class left by one test would make the next see
  // the indicator as shown.
  document.body.classList.remove(SYNC_SHOWN_CLASS);
  shownOnArrival = [];
  Object.assign(myData, {
    clnt: 123,
    userID: 17,
    userNome: 'Ana Souza',
    userLogin: 'ana',
    userToken: 'tok-1',
    pingStatus: true,
  });
});

const indicatorShown = () => document.body.classList.contains(SYNC_SHOWN_CLASS);

/**
 * Picks the values of fields such as `dataArray[0][checkinID]`, in the order they were sent. They
 * come back as texts, so row 2 is '2' here but the number 2 in `queuedIds`.
 */
const sentIds = (request: RecordedRequest) =>
  request.fields.filter(([name]) => /^dataArray\[\d+\]\[checkinID\]$/.test(name)).map(([, v]) => v);

/** The endpoint answers with a reply made from the request (by default: every id taken). */
function answer(make: (request: RecordedRequest) => CannedReply = (r) => takeAll(r)): void {
  // The indicator is noted before the reply is made, while the upload is still waiting. Looking
  // after the upload would show only the final, hidden state.
  fake.fallback = (request) => {
    shownOnArrival.push(indicatorShown());
    return make(request);
  };
}
/**
 * Lists back the ids of the request under the key the queue reads its confirmed rows from, so the
 * whole batch is removed.
 */
const takeAll = (r: RecordedRequest): CannedReply => ({
  json: { syncCheck: true, coleta_del_array: sentIds(r) },
});

/**
 * The row leaves out `checkinID`, so the store numbers the rows itself: 1, 2, 3 in insertion
 * order. The missing longitude is the text 'null', as `queueCheckIn` writes it.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  aID_arr: '44,45',
  rID: '7',
  lID: '12',
  uID: '17',
  pEletID: '2',
  pEletJust: "O\\'Brien",
  lat: '-23.5',
  lng: 'null',
  cAT: '2026-03-05 09:00:00',
  sStat: '0',
  ...over,
});

/** Queues the entries in one transaction, in order. */
const queue = (entries: Record<string, unknown>[]) => insertRows(db, 'appCheckInData', entries);

/**
 * What is still queued after an upload, as numbers, so that the expectations do not depend on how
 * the store types the id.
 */
const queuedIds = async () =>
  (await query(db, 'SELECT checkinID FROM appCheckInData ORDER BY checkinID')).map((r) =>
    Number(r.checkinID),
  );

describe('check-in upload', () => {
  it('sends the session and each row with all its columns, in order', async () => {
    await queue([entry()]);
    answer();
    await appDataCheckInSync(100);
    expect(fake.requests).toHaveLength(1);
    // The comparison covers the order of the fields as well as their values: the session first,
    // then the columns in table order. The backslash in the justification and the text 'null' must
    // arrive unchanged.
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'appDataCheckInSyncNew'],
      ['clnt', '123'],
      ['usuario_id', '17'],
      ['usuario_nome', 'Ana Souza'],
      ['login', 'ana'],
      ['userToken', 'tok-1'],
      ['dataArray[0][checkinID]', '1'],
      ['dataArray[0][aID_arr]', '44,45'],
      ['dataArray[0][rID]', '7'],
      ['dataArray[0][lID]', '12'],
      ['dataArray[0][uID]', '17'],
      ['dataArray[0][pEletID]', '2'],
      ['dataArray[0][pEletJust]', "O\\'Brien"],
      ['dataArray[0][lat]', '-23.5'],
      ['dataArray[0][lng]', 'null'],
      ['dataArray[0][cAT]', '2026-03-05 09:00:00'],
      ['dataArray[0][sStat]', '0'],
    ]);
    // A single true proves both that one request arrived and that the indicator was on while it
    // was being answered.
    expect(shownOnArrival).toEqual([true]);
    expect(indicatorShown()).toBe(false);
    expect(await queuedIds()).toEqual([]);
  });

  it('takes 250 entries up as 100, 100 and 50, in insertion order', async () => {
    await queue(Array.from({ length: 250 }, () => entry()));
    answer();
    // The passes run one after another because each reads from the head of the queue: a pass
    // started before the previous one had removed its rows would send the same 100 again. The
    // fourth finds the queue empty and adds no request.
    for (let pass = 0; pass < 4; pass++) await appDataCheckInSync(100);
    expect(fake.requests.map((r) => sentIds(r).length)).toEqual([100, 100, 50]);
    expect(fake.requests.flatMap(sentIds)).toEqual(
      Array.from({ length: 250 }, (_, i) => String(i + 1)),
    );
    expect(await queuedIds()).toEqual([]);
  });

  it("sends only the signed-in user's rows, whoever queued first", async () => {
    // Row 2 holds the user as a number and row 4 as a text, and the cast in the query matches
    // both. The null in row 5 equals nothing in SQL, so that row stays with those of user 18.
    await queue([
      entry({ uID: '18' }),
      entry({ uID: 17 }),
      entry({ uID: '18' }),
      entry(),
      entry({ uID: null }),
    ]);
    answer();
    await appDataCheckInSync(100);
    expect(sentIds(fake.requests[0]!)).toEqual(['2', '4']);
    expect(await queuedIds()).toEqual([1, 3, 5]);
  });
});

describe('check-in upload replies', () => {
  // Rows 1 to 3 are Ana's and go up; row 4 is another promoter's and stays out of the batch.
  it.each<{ situation: string; reply: CannedReply; remaining: number[] }>([
    {
      situation: 'every id, as numbers',
      reply: { json: { syncCheck: true, coleta_del_array: [1, 2, 3] } },
      remaining: [4],
    },
    {
      situation: 'some ids, as texts',
      reply: { json: { syncCheck: true, coleta_del_array: ['1', '3'] } },
      remaining: [2, 4],
    },
    {
      situation: 'a list as an object of values',
      reply: { json: { syncCheck: true, coleta_del_array: { 0: '1', 2: '3' } } },
      remaining: [2, 4],
    },
    {
      situation: 'an empty list',
      reply: { json: { syncCheck: true, coleta_del_array: [] } },
      remaining: [1, 2, 3, 4],
    },
    {
      situation: 'ids this batch did not send',
      reply: { json: { syncCheck: true, coleta_del_array: ['4', 99] } },
      remaining: [1, 2, 3, 4],
    },
    {
      situation: 'ids that are not the same decimal text',
      reply: { json: { syncCheck: true, coleta_del_array: ['01', '2.0', ' 3', 3.5, null] } },
      remaining: [1, 2, 3, 4],
    },
    {
      situation: 'syncCheck true without a list',
      reply: { json: { syncCheck: true } },
      remaining: [1, 2, 3, 4],
    },
    {
      situation: 'syncCheck as the text "true"',
      reply: { json: { syncCheck: 'true', coleta_del_array: [1, 2, 3] } },
      remaining: [1, 2, 3, 4],
    },
    {
      situation: 'syncCheck false',
      reply: { json: { syncCheck: false, coleta_del_array: [1, 2, 3] } },
      remaining: [1, 2, 3, 4],
    },
    { situation: 'HTTP 500', reply: { status: 500, json: {} }, remaining: [1, 2, 3, 4] },
    { situation: 'a page that is not JSON', reply: { text: '<html>' }, remaining: [1, 2, 3, 4] },
  ])('$situation: the rows left are $remaining', async ({ reply, remaining }) => {
    // Four rows get ids 1 to 4, and the last belongs to user 18. A reply naming '4' therefore
    // names a row that exists but was not sent, and it must stay.
    await queue([entry(), entry(), entry(), entry({ uID: '18' })]);
    answer(() => reply);
    await appDataCheckInSync(100);
    expect(sentIds(fake.requests[0]!)).toEqual(['1', '2', '3']);
    expect(shownOnArrival).toEqual([true]);
    expect(indicatorShown()).toBe(false);
    // Ids match by their exact decimal text: 1 and '1' both remove row 1, while '01' and '2.0'
    // remove nothing. Without `syncCheck` being the boolean true, the list is ignored and the
    // whole batch waits for a later upload.
    expect(await queuedIds()).toEqual(remaining);
  });
});

describe('check-in upload gates', () => {
  // Each case closes one gate and leaves the rest of the session valid, so the outcome can be put
  // down to that value. A ping still at null blocks just as a failed one does.
  it.each<{ situation: string; set: () => unknown }>([
    { situation: 'the last ping failed', set: () => (myData.pingStatus = false) },
    { situation: 'no ping has answered yet', set: () => (myData.pingStatus = null) },
    { situation: 'no session token', set: () => (myData.userToken = null) },
    { situation: 'an empty session token', set: () => (myData.userToken = '') },
    { situation: 'no user', set: () => (myData.userID = null) },
  ])('$situation: nothing is read or sent', async ({ set }) => {
    await queue([entry()]);
    set();
    // The indicator is turned on first; otherwise the check that it ends up hidden would pass even
    // if the upload left it alone.
    showSyncActivity();
    // The spy goes in after the row is queued, since queueing uses a transaction too. For the same
    // reason it is checked before `queuedIds` reads the store.
    const transaction = vi.spyOn(db, 'transaction');
    await appDataCheckInSync(100);
    expect(transaction).not.toHaveBeenCalled();
    expect(fake.requests).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
    expect(await queuedIds()).toEqual([1]);
  });

  // Here the gates are open and the upload does reach the store, but gets no rows to send.
  // Dropping the table makes the read itself fail, and the upload must still resolve, or the await
  // would fail the test.
  it.each([
    ['an empty queue', async () => {}],
    ['only other users queued', () => queue([entry({ uID: '18' })])],
    ['a failed read', () => query(db, 'DROP TABLE appCheckInData')],
  ])('%s: nothing is sent and the indicator is hidden', async (_name, setUp) => {
    await setUp();
    showSyncActivity();
    await appDataCheckInSync(100);
    expect(fake.requests).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
  });
});
