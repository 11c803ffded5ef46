/*
 * Sends batches of visit timers through appAcaoTimerSync and checks which row ids the answer lists
 * and which timers are stored. A listed id does not mean a new stored row: repeats and smaller
 * counts are listed too, while invalid rows are left out without failing the batch. signedIn seeds
 * the route and logs in, row makes a timer with a matching token, batch encodes head and rows as
 * one form body, and send posts it. stored then reads the table back in insertion order.
 */
import { describe, expect, it } from 'vitest';
import type { SeedData } from '../src/seed';
import type { Endpoint } from '../src/server';
import {
  logInAna,
  post,
  saoPaulo,
  type Session,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

const NOW = saoPaulo('2026-12-19 09:30:15');
/**
 * Must stay the calendar day of NOW, because the route stops and tokens the tests expect are those
 * of this day.
 */
const DAY = '2026-12-19';

/**
 * All values are text, as in a form body, so numbers are turned into strings before they go into a
 * row.
 */
type Row = Record<string, string>;

/**
 * Ana's route: project 7 at store 300, and two visits whose tokens are the same (project 71 at
 * store 23 and project 7 at store 123), then one store with project 7 for each of `more`.
 */
function routeSeed(more: number[] = []): SeedData {
  // Stores and projects are added to the base seed, but routes replaces the base list, so the
  // route holds just the stops given here.
  const base = tinySeed();
  const storeIds = [23, 123, ...more];
  return {
    ...base,
    stores: [...base.stores!, ...storeIds.map((id) => ({ id, chainId: 3, name: `Loja ${id}` }))],
    projects: [
      ...base.projects!,
      { id: 71, clnt: 101, name: 'Limpeza', modules: [{ id: 7, description: 'Preço' }] },
    ],
    routes: [
      {
        userId: 57,
        stops: [
          { storeId: 300, projectIds: [7] },
          { storeId: 23, projectIds: [71] },
          { storeId: 123, projectIds: [7] },
          ...more.map((storeId) => ({ storeId, projectIds: [7] })),
        ],
      },
    ],
  };
}

/**
 * Logs in with logInAna and builds the session by hand, because the tests also need the visit list
 * from the login reply.
 */
async function signedIn(
  options: { more?: number[]; now?: () => Date } = {},
): Promise<{ endpoint: Endpoint; session: Session; visits: Row[] }> {
  const endpoint = await startEndpoint({
    seed: withSecondCompany(routeSeed(options.more)),
    now: options.now ?? (() => NOW),
  });
  const login = await logInAna(endpoint);
  expect(login.ok).toBe(true);
  const session = { userId: String(login.usuario_id), token: String(login.userToken) };
  return { endpoint, session, visits: login.userAcaoTimer as Row[] };
}

/**
 * The parts are joined with no separator, so different visits can share a token: project 71 at
 * store 23 and project 7 at store 123 both end in 577123 and give 20261219577123.
 */
const tokenOf = (r: Row) => `${r.dtVisita!.replaceAll('-', '')}${r.uID}${r.aID}${r.lID}`;

/** A finished timer row as the app sends it, its token made from its own date and ids. */
const row = (tID: number | string, over: Row = {}): Row => {
  const r: Row = {
    tID: String(tID),
    clnt: '101',
    aToken: '',
    uID: '57',
    aID: '7',
    lID: '300',
    dtVisita: DAY,
    tCount: '600',
    ...over,
  };
  // The token is made after the overrides are in, so a row with a changed store or date still
  // matches itself. With ?? only a missing aToken is filled in; an empty one given on purpose
  // stays empty.
  return { ...r, aToken: over.aToken ?? tokenOf(r) };
};

/**
 * Here over changes the head fields, not the rows. The result is a string and not a list of pairs,
 * so a test can append malformed fields to it.
 */
function batch(session: Session, rows: Row[], over: Row = {}): string {
  const head: Row = {
    dataSec: 'appAcaoTimerSync',
    clnt: '101',
    usuario_id: session.userId,
    usuario_nome: 'Ana',
    login: 'ana',
    userToken: session.token,
    ...over,
  };
  const fields: [string, string][] = [
    ...Object.entries(head),
    ...rows.flatMap((r, i) =>
      Object.entries(r).map(([column, value]): [string, string] => [
        `dataArray[${i}][${column}]`,
        value,
      ]),
    ),
  ];
  return new URLSearchParams(fields).toString();
}

/** One row's fields, URL-encoded, for bodies the app would never send. */
const columns = (r: Row) =>
  new URLSearchParams(Object.entries(r).map(([c, v]) => [`dataArray[0][${c}]`, v])).toString();

const send = async (endpoint: Endpoint, session: Session, rows: Row[], over: Row = {}) =>
  (await post(endpoint, batch(session, rows, over))).json();

const stored = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      `SELECT user_id, clnt, device_row_id, visit_token, project_id, store_id, visit_date, seconds,
              received_at
       FROM visit_timers ORDER BY id`,
    )
    .all() as Record<string, unknown>[];

describe('appAcaoTimerSync', () => {
  it("stores one timer per visit the login listed, a shared token's once, and lists their ids", async () => {
    const { endpoint, session, visits } = await signedIn();
    expect(visits.map((v) => v.aToken)).toEqual([
      '20261219577300',
      '20261219577123',
      '20261219577123',
    ]);
    // The app keeps one row per token: the first visit that has it.
    const rows = visits
      .filter((v, i) => visits.findIndex((w) => w.aToken === v.aToken) === i)
      .map((v, i) => ({ tID: String(i + 1), ...v, tCount: String(300 * (i + 1)) }));
    // The login listed three visits, but two share a token, so two rows go out, counted 300 and
    // 600 seconds.
    expect(await send(endpoint, session, rows)).toEqual({
      syncCheck: true,
      timer_del_array: ['1', '2'],
    });
    const common = { user_id: 57, clnt: 101, visit_date: DAY, received_at: '2026-12-19 09:30:15' };
    // The shared token alone could mean either visit; project 71 and store 23 come from the row's
    // own columns.
    expect(stored(endpoint)).toEqual([
      {
        ...common,
        device_row_id: 1,
        visit_token: '20261219577300',
        project_id: 7,
        store_id: 300,
        seconds: 300,
      },
      {
        ...common,
        device_row_id: 2,
        visit_token: '20261219577123',
        project_id: 71,
        store_id: 23,
        seconds: 600,
      },
    ]);
  });

  it('keeps a batch sent twice once and lists its ids both times, old and new together', async () => {
    const { endpoint, session } = await signedIn();
    // A count of 0 is valid and gets stored, unlike the empty or negative counts refused further
    // down.
    const first = [row(1), row(2, { aID: '71', lID: '23', tCount: '0' })];
    const reply = await send(endpoint, session, first);
    expect(reply).toEqual({ syncCheck: true, timer_del_array: ['1', '2'] });
    // The same ids must come back on a repeat, though nothing new is stored.
    expect(await send(endpoint, session, first)).toEqual(reply);
    // A second row of a token already stored (the app made the row again at a later login) is listed too.
    const again = [...first, row(3, { tCount: '60' })];
    // Row 3 has the token of row 1 but only 60 seconds against 600, so it is listed while the
    // stored timer keeps its id and count.
    expect(await send(endpoint, session, again)).toEqual({
      syncCheck: true,
      timer_del_array: ['1', '2', '3'],
    });
    expect(stored(endpoint).map((t) => [t.device_row_id, t.seconds])).toEqual([
      [1, 600],
      [2, 0],
    ]);
  });

  // The pair in kept is device_row_id and seconds. The id follows the larger count: 900 from row 2
  // replaces row 1's 300 and its id, while 300 from row 2 changes neither.
  it.each<{ situation: string; first: Row; second: Row; kept: [number, number] }>([
    {
      situation: 'the same row counted on',
      first: row(1, { tCount: '600' }),
      second: row(1, { tCount: '900' }),
      kept: [1, 900],
    },
    {
      situation: 'a later row with less',
      first: row(1, { tCount: '900' }),
      second: row(2, { tCount: '300' }),
      kept: [1, 900],
    },
    {
      situation: 'a later row with more',
      first: row(1, { tCount: '300' }),
      second: row(2, { tCount: '900' }),
      kept: [2, 900],
    },
  ])('a token sent again with another count keeps the larger: $situation', async (c) => {
    const { endpoint, session } = await signedIn();
    // The rows go in separate batches, so the second meets a timer that is already stored.
    for (const r of [c.first, c.second]) {
      expect(await send(endpoint, session, [r])).toEqual({
        syncCheck: true,
        timer_del_array: [r.tID],
      });
    }
    expect(stored(endpoint).map((t) => [t.device_row_id, t.seconds])).toEqual([c.kept]);
  });

  // Each change is laid over a valid row, and its token is made anew from the changed values
  // unless the case sets aToken. A wrong store, user or day is therefore refused on its own
  // account and not for a token that fails to match.
  it.each<[string, Row]>([
    ["another promoter's timer", { uID: '58' }],
    ["another company's timer", { clnt: '102' }],
    ['a row id that is not a number', { tID: 'x1' }],
    ['a count that is not whole', { tCount: '1.5' }],
    ['a negative count', { tCount: '-5' }],
    ['no count', { tCount: '' }],
    ['a date in another form', { dtVisita: '19/12/2026' }],
    ['no token', { aToken: '' }],
    ["a token that is not the row's visit", { aToken: '20261218577300' }],
    ['a project the store did not have', { aID: '71' }],
    ['a store not on the route', { lID: '301' }],
    ['a day without a route', { dtVisita: '2026-12-18' }],
    ['a day out of the calendar', { dtVisita: '2026-02-30' }],
    // A dated route from before a move to this company still names the old company's store.
    ["another company's store on an old route", { aID: '30', lID: '3000' }],
  ])('neither stores nor lists %s, and takes the rest', async (_name, change) => {
    const { endpoint, session } = await signedIn();
    // Puts store 3000 with project 30 on the user's route for this day, so the last case cannot be
    // refused merely for lacking a stop. The other cases get the extra stop too, but none of them
    // names that store.
    endpoint.db
      .prepare(
        `INSERT INTO day_route_stops (user_id, route_date, store_id, stop_order, project_ids,
                                      visit_state, time_clock_state)
         VALUES (57, ?, 3000, 9, '30', 0, 0)`,
      )
      .run(DAY);
    // Row 2 is valid in every case; its arrival shows that one bad row does not stop the batch.
    const reply = await send(endpoint, session, [row(1, change), row(2, { aID: '71', lID: '23' })]);
    expect(reply).toEqual({ syncCheck: true, timer_del_array: ['2'] });
    expect(stored(endpoint).map((t) => t.device_row_id)).toEqual([2]);
  });

  // Each tail is added as raw text to a batch without rows. The fourth turns the count into
  // dataArray[0][tCount][x], a nested record, and the fifth sends tCount as both 600 and 700. A
  // malformed list is still a good request: status 200, syncCheck true and no ids.
  it.each([
    ['no rows', ''],
    ['a list that is a text', '&dataArray=x'],
    ['a row that is a text', '&dataArray%5B0%5D=x'],
    ['a column that is a record', `&${columns(row(1)).replace('tCount%5D', 'tCount%5D%5Bx%5D')}`],
    ['a column sent twice', `&${columns(row(1))}&dataArray%5B0%5D%5BtCount%5D=700`],
  ])('answers %s with an empty list', async (_name, tail) => {
    const { endpoint, session } = await signedIn();
    const reply = await post(endpoint, batch(session, []) + tail);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ syncCheck: true, timer_del_array: [] });
    expect(stored(endpoint)).toEqual([]);
  });

  // The last character of the token becomes 0, or 1 if it was 0 already, so the altered token is
  // sure to differ from the real one. The row itself stays valid, which leaves the head as the
  // only reason to refuse.
  it.each<[string, (s: Session) => Row]>([
    [
      'another token',
      (s) => ({ userToken: `${s.token.slice(0, -1)}${s.token.endsWith('0') ? '1' : '0'}` }),
    ],
    ['no token', () => ({ userToken: '' })],
    ['another company', () => ({ clnt: '102' })],
    ['another user', () => ({ usuario_id: '58' })],
  ])('refuses %s with syncCheck false and keeps nothing', async (_name, change) => {
    const { endpoint, session } = await signedIn();
    expect(await send(endpoint, session, [row(1)], change(session))).toEqual({
      syncCheck: false,
    });
    expect(stored(endpoint)).toEqual([]);
  });

  it("takes yesterday's timers after midnight, under today's session", async () => {
    // The endpoint reads this variable through the function passed as now, so the assignment below
    // carries it past midnight.
    let clock = NOW;
    const { endpoint, session: yesterdays } = await signedIn({ now: () => clock });
    clock = saoPaulo('2026-12-20 00:10:00');
    // Yesterday's session ended with its day.
    expect(await send(endpoint, yesterdays, [row(1)])).toEqual({ syncCheck: false });
    const login = await logInAna(endpoint);
    const session = { userId: String(login.usuario_id), token: String(login.userToken) };
    expect(await send(endpoint, session, [row(1)])).toEqual({
      syncCheck: true,
      timer_del_array: ['1'],
    });
    // The timer stays on the day of its visit although it arrives on the 20th, and its token still
    // carries the 19th.
    expect(stored(endpoint)).toMatchObject([
      { visit_date: DAY, received_at: '2026-12-20 00:10:00' },
    ]);
  });

  it('takes a full batch of 1,000 timers in one form body', async () => {
    // The extra stores have ids 1000 to 1997. With the rows for stores 300 and 23 that makes 1,000
    // timers; store 123 is on the route but gets no row, because its token is the one store 23
    // already uses.
    const more = Array.from({ length: 998 }, (_, i) => 1000 + i);
    const { endpoint, session } = await signedIn({ more });
    const rows = [
      row(1),
      row(2, { aID: '71', lID: '23' }),
      ...more.map((storeId, i) => row(i + 3, { lID: String(storeId) })),
    ];
    const reply = await post(endpoint, batch(session, rows));
    expect(reply.statusCode).toBe(200);
    // The ids must come back complete and in the order sent, 1 to 1000.
    expect(reply.json().timer_del_array).toEqual(rows.map((r) => r.tID));
    expect(stored(endpoint)).toHaveLength(1000);
  });
});
