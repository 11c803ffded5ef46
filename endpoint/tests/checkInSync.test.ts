/*
 * Sends batches of queued check-ins to a running endpoint and checks both the reply and what the
 * database holds afterwards. A test signs in through `signedIn`, builds queue rows with `row`, and
 * posts them with `send`, which flattens them into form fields; `stored` and `stop` then read the
 * tables directly. The tests share no state: each starts its own endpoint, with the clock fixed at
 * `NOW`. The returned id list matters as much as the rows, because it also names entries that were
 * stored before.
 */
import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { appDataCheckInSyncNew } from '../src/operations/checkInSync';
import type { Endpoint } from '../src/server';
import {
  post,
  SAO_PAULO,
  saoPaulo,
  type Session,
  signInAna,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

/**
 * The fixed clock and the rows' times share one date, so the results do not depend on the day the
 * tests run.
 */
const NOW = saoPaulo('2026-12-19 09:30:15');
const TODAY_AT = (time: string) => `2026-12-19 ${time}`;

/**
 * Numbers and missing values are texts too, as in "57" and "null", so the endpoint has to convert
 * them.
 */
type Row = Record<string, string>;

/**
 * The second company in the seed gives the refusal cases a real foreign store and project to point
 * at. The operation is registered under the same name that `batchFields` sends as `dataSec`.
 */
async function signedIn(): Promise<{ endpoint: Endpoint; session: Session }> {
  const endpoint = await startEndpoint({ seed: withSecondCompany(tinySeed()), now: () => NOW });
  endpoint.operations.set('appDataCheckInSyncNew', appDataCheckInSyncNew);
  const session = await signInAna(endpoint);
  return { endpoint, session };
}

/** A queue row as the app keeps it: every column a text. */
const row = (checkinID: number, over: Row = {}): Row => ({
  checkinID: String(checkinID),
  aID_arr: '7',
  rID: '3',
  lID: '300',
  uID: '57',
  pEletID: '1',
  pEletJust: '',
  lat: '-23.5',
  lng: 'null',
  cAT: TODAY_AT('08:00:00'),
  sStat: '0',
  ...over,
});

/**
 * Turns row 0's `checkinID` of 4 into the field `dataArray[0][checkinID]` with value "4". `over`
 * changes the sender's fields alone; a row is changed through `row`. With no rows, no `dataArray`
 * field is sent.
 */
function batchFields(session: Session, rows: Row[], over: Row = {}): [string, string][] {
  const head: Row = {
    dataSec: 'appDataCheckInSyncNew',
    clnt: '101',
    usuario_id: session.userId,
    usuario_nome: 'Ana',
    login: 'ana',
    userToken: session.token,
    ...over,
  };
  return [
    ...Object.entries(head),
    ...rows.flatMap((r, i) =>
      Object.entries(r).map(([column, value]): [string, string] => [
        `dataArray[${i}][${column}]`,
        value,
      ]),
    ),
  ];
}

const send = async (endpoint: Endpoint, session: Session, rows: Row[], over: Row = {}) =>
  (await post(endpoint, batchFields(session, rows, over))).json();

/**
 * Ordered by id, so the expected arrays can rely on the order in which rows were stored.
 */
const stored = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      `SELECT user_id, source, device_row_id, project_ids, chain_id, store_id, entry,
              justification, latitude, longitude, recorded_at FROM checkins ORDER BY id`,
    )
    .all();

/**
 * Reads the route stop of the user and store that `row` uses by default.
 */
const stop = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      'SELECT visit_state, time_clock_state FROM day_route_stops WHERE user_id = 57 AND store_id = 300',
    )
    .get();

describe('appDataCheckInSyncNew', () => {
  it('stores the entries as queued, lists their ids and moves the day route forward', async () => {
    const { endpoint, session } = await signedIn();
    // The two rows are different entries at different times, so both count. The text "null" in a
    // coordinate must end up as a database null.
    const reply = await send(endpoint, session, [
      row(4, { pEletID: '2', pEletJust: "O\\'Brien" }),
      row(5, { pEletID: '3', cAT: TODAY_AT('12:00:00'), lat: 'null' }),
    ]);
    expect(reply).toEqual({ syncCheck: true, coleta_del_array: ['4', '5'] });
    // The backslash before the apostrophe is part of the sent text and must be stored unchanged.
    expect(stored(endpoint)).toEqual([
      {
        user_id: 57,
        source: 'queue',
        device_row_id: 4,
        project_ids: '7',
        chain_id: 3,
        store_id: 300,
        entry: 2,
        justification: "O\\'Brien",
        latitude: '-23.5',
        longitude: null,
        recorded_at: '2026-12-19 08:00:00',
      },
      expect.objectContaining({ device_row_id: 5, entry: 3, latitude: null }),
    ]);
    // The state is 3, the later entry of the batch, not the 2 that came first.
    expect(stop(endpoint)).toEqual({ visit_state: 1, time_clock_state: 3 });
  });

  it('keeps a batch sent twice once and lists its ids both times, old and new together', async () => {
    const { endpoint, session } = await signedIn();
    const first = [row(1), row(2, { pEletID: '3', cAT: TODAY_AT('12:00:00') })];
    expect(await send(endpoint, session, first)).toEqual({
      syncCheck: true,
      coleta_del_array: ['1', '2'],
    });
    // Repeats both rows and adds a third, as when the first answer got lost. Old ids must be
    // listed again, yet the table ends with three rows, not five.
    const again = [...first, row(3, { pEletID: '4', cAT: TODAY_AT('13:00:00') })];
    expect(await send(endpoint, session, again)).toEqual({
      syncCheck: true,
      coleta_del_array: ['1', '2', '3'],
    });
    expect(stored(endpoint).map((r) => (r as { device_row_id: number }).device_row_id)).toEqual([
      1, 2, 3,
    ]);
  });

  it('lists a queued entry that was already stored when sent directly', async () => {
    const { endpoint, session } = await signedIn();
    // This entry gets its time from the token made of `NOW`, 09:30:15. The queued row below
    // repeats that second with the same store and entry.
    const direct = await post(endpoint, [
      ['dataSec', 'setStatusPontoEletronico'],
      ['clnt', '101'],
      ['usuario_id', session.userId],
      ['loja_id', '300'],
      ['rede_id', '3'],
      ['acao_id', '7'],
      ['pEletJust', ''],
      ['pEletStat', '1'],
      ['latitude', ''],
      ['longitude', ''],
      ['dateToken', dateToken(NOW, SAO_PAULO)],
      ['userToken', session.token],
      ['battery_level', ''],
      ['battery_charge', ''],
    ]);
    expect(direct.json()).toEqual({ ok: true });
    const reply = await send(endpoint, session, [row(9, { cAT: TODAY_AT('09:30:15') })]);
    expect(reply).toEqual({ syncCheck: true, coleta_del_array: ['9'] });
    // Still one row: the queued copy was recognised and its id listed without being stored again.
    expect(stored(endpoint)).toHaveLength(1);
  });

  it('takes a full batch of 100 rows', async () => {
    const { endpoint, session } = await signedIn();
    // Pads to two digits, so index 99 becomes 08:01:39.
    const second = (i: number) => String(i).padStart(2, '0');
    // One entry a second: equal entries at the same second are one entry.
    const rows = Array.from({ length: 100 }, (_, i) =>
      row(i + 1, { cAT: TODAY_AT(`08:${second(Math.floor(i / 60))}:${second(i % 60)}`) }),
    );
    const reply = await send(endpoint, session, rows);
    expect(reply.coleta_del_array).toEqual(rows.map((r) => r.checkinID));
    expect(stored(endpoint)).toHaveLength(100);
  });

  // Each case spoils one aspect of an otherwise valid row.
  it.each<[string, Row]>([
    ["another promoter's entry", { uID: '58' }],
    ['no user', { uID: '' }],
    ['entry 0', { pEletID: '0' }],
    ['entry 6', { pEletID: '6' }],
    ['a store id that is not a number', { lID: '30a' }],
    ['a row id that is not a number', { checkinID: 'x1' }],
    ['a date-time in another form', { cAT: '19/12/2026 08:00:00' }],
    ['a date-time out of the calendar', { cAT: '9999-99-99 99:99:99' }],
    ['a day the month does not have', { cAT: '2026-11-31 08:00:00' }],
    ["another company's store", { rID: '30', lID: '3000' }],
    ["a store in another chain than the row's", { rID: '30' }],
    ["a store of the company off the user's routes", { lID: '301' }],
    ["another company's project", { aID_arr: '7,30' }],
    ['a project list that is no list', { aID_arr: '7;8' }],
    ['a latitude out of range', { lat: '-90.5' }],
    ['a longitude that is no number', { lng: 'oeste' }],
    ['a justification past 4,000 characters', { pEletJust: 'x'.repeat(4001) }],
  ])('neither stores nor lists %s, and takes the rest', async (_name, change) => {
    const { endpoint, session } = await signedIn();
    // The second row is left valid, to show that a bad neighbour does not sink the batch.
    const reply = await send(endpoint, session, [row(1, change), row(2)]);
    expect(reply).toEqual({ syncCheck: true, coleta_del_array: ['2'] });
    expect(stored(endpoint)).toHaveLength(1);
  });

  it('answers an empty batch with an empty list', async () => {
    const { endpoint, session } = await signedIn();
    expect(await send(endpoint, session, [])).toEqual({ syncCheck: true, coleta_del_array: [] });
  });

  // The changes are functions because the token exists only after signing in.
  it.each<[string, (s: Session) => Row]>([
    ['another token', (s) => ({ userToken: `${s.token.slice(0, -1)}x` })],
    ['no token', () => ({ userToken: '' })],
    ['another company', () => ({ clnt: '102' })],
    ['another user', () => ({ usuario_id: '58' })],
  ])('refuses %s with syncCheck false and keeps nothing', async (_name, change) => {
    const { endpoint, session } = await signedIn();
    // The row itself is valid, so the refusal comes from the sender's fields. The reply carries no
    // id list, unlike the empty batch above, which succeeds with an empty one.
    expect(await send(endpoint, session, [row(1)], change(session))).toEqual({
      syncCheck: false,
    });
    expect(stored(endpoint)).toEqual([]);
  });
});
