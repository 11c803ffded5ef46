/*
 * Posts setStatusPontoEletronico forms to a running test endpoint and checks both the JSON answer
 * and the rows left in the database. Every test begins with signedIn, which fixes the clock and
 * signs in; the session it returns goes into entryFields, which builds a valid form that a test
 * then varies. After the post, checkins and stop read back the two tables that an accepted entry
 * changes and a refused one must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import type { Endpoint } from '../src/server';
import {
  post,
  SAO_PAULO,
  saoPaulo,
  type Session,
  signInAna as signIn,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

/**
 * The endpoint's clock, the form's date token and the expected recorded_at all rest on this
 * moment, so changing it means changing the literal in the stored row too.
 */
const NOW = saoPaulo('2026-12-19 09:30:15');

/**
 * Values in over replace the defaults because they are spread last. A field can be emptied or
 * changed this way but not left out, which is why the case without a date token sends an empty
 * one.
 */
function entryFields(session: Session, over: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    dataSec: 'setStatusPontoEletronico',
    clnt: '101',
    usuario_id: session.userId,
    loja_id: '300',
    rede_id: '3',
    acao_id: '7',
    pEletJust: 'O\\\'Brien \\\\ \\"atraso\\"',
    pEletStat: '2',
    latitude: '-23.5',
    longitude: '',
    dateToken: dateToken(NOW, SAO_PAULO),
    userToken: session.token,
    battery_level: '87',
    battery_charge: 'true',
    ...over,
  };
  return Object.entries(fields);
}

/**
 * The columns are named because toEqual is exact: one added here must be added to the expected row
 * as well.
 */
const checkins = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      `SELECT user_id, clnt, source, project_ids, chain_id, store_id, entry, justification,
              latitude, longitude, recorded_at, battery_level, battery_charge FROM checkins`,
    )
    .all();

const stop = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      'SELECT visit_state, time_clock_state FROM day_route_stops WHERE user_id = 57 AND store_id = 300',
    )
    .get();

/**
 * The refusal cases name a store and a project of another company, hence the seed with a second
 * one.
 */
async function signedIn(settings = {}) {
  const endpoint = await startEndpoint({
    seed: withSecondCompany(tinySeed()),
    now: () => NOW,
    settings,
  });
  return { endpoint, session: await signIn(endpoint) };
}

describe('setStatusPontoEletronico', () => {
  it('stores the entry as sent, answers ok true and moves the day route forward', async () => {
    const { endpoint, session } = await signedIn();
    const reply = await post(endpoint, entryFields(session));
    expect(reply.json()).toEqual({ ok: true });
    // The backslashes in the justification are stored exactly as sent, with no unescaping, while
    // the empty longitude becomes null. Ids arrive as text and are stored as numbers, except the
    // project list, which stays text.
    expect(checkins(endpoint)).toEqual([
      {
        user_id: 57,
        clnt: 101,
        source: 'direct',
        project_ids: '7',
        chain_id: 3,
        store_id: 300,
        entry: 2,
        justification: 'O\\\'Brien \\\\ \\"atraso\\"',
        latitude: '-23.5',
        longitude: null,
        recorded_at: '2026-12-19 09:30:15',
        battery_level: '87',
        battery_charge: 'true',
      },
    ]);
    // The stop starts at visit_state 2 and time_clock_state 0, as the refusal test shows. Entry 2
    // makes that 1 and 2, and entry 5 below makes it 3 and 5.
    expect(stop(endpoint)).toEqual({ visit_state: 1, time_clock_state: 2 });

    await post(endpoint, entryFields(session, { pEletStat: '5' }));
    expect(stop(endpoint)).toEqual({ visit_state: 3, time_clock_state: 5 });
  });

  it('keeps an entry sent twice once, and never takes the route back', async () => {
    const { endpoint, session } = await signedIn();
    // The clock stands still, so the second 3 equals the first in every field and adds no row, yet
    // is answered ok. The 1 is stored as a row of its own, but time_clock_state stays at 3.
    for (const entry of ['3', '3', '1']) {
      expect((await post(endpoint, entryFields(session, { pEletStat: entry }))).json()).toEqual({
        ok: true,
      });
    }
    expect(checkins(endpoint).map((row) => (row as { entry: number }).entry)).toEqual([3, 1]);
    expect(stop(endpoint)).toEqual({ visit_state: 1, time_clock_state: 3 });
  });

  // Each change is a function of the session because the first case needs the real token. The
  // limits are probed one step outside: entries 0 and 6, 4,001 characters, 256 characters.
  it.each([
    ['another token', (s: Session) => ({ userToken: `${s.token.slice(0, -1)}x` })],
    ['another company', () => ({ clnt: '102' })],
    [
      'the date token of another day',
      () => ({ dateToken: dateToken(saoPaulo('2026-12-18 09:30:15'), SAO_PAULO) }),
    ],
    ['no date token', () => ({ dateToken: '' })],
    ['entry 0', () => ({ pEletStat: '0' })],
    ['entry 6', () => ({ pEletStat: '6' })],
    ['a store id that is not a number', () => ({ loja_id: '30a' })],
    ["another company's store", () => ({ loja_id: '3000', rede_id: '30' })],
    ["a store in another chain than the entry's", () => ({ rede_id: '30' })],
    ["a store of the company off the user's routes", () => ({ loja_id: '301' })],
    ["another company's project", () => ({ acao_id: '30' })],
    ['a project list that is no list', () => ({ acao_id: '7, 8' })],
    ['a latitude out of range', () => ({ latitude: '123' })],
    ['a justification past 4,000 characters', () => ({ pEletJust: 'x'.repeat(4001) })],
    ['a battery level past 255 characters', () => ({ battery_level: '9'.repeat(256) })],
  ])('refuses %s with ok false and keeps nothing', async (_name, change) => {
    const { endpoint, session } = await signedIn();
    const reply = await post(endpoint, entryFields(session, change(session)));
    expect(reply.json()).toEqual({ ok: false });
    expect(checkins(endpoint)).toEqual([]);
    expect(stop(endpoint)).toEqual({ visit_state: 2, time_clock_state: 0 });
  });

  it('with timeClockWithoutOk answers without ok and keeps nothing', async () => {
    const { endpoint, session } = await signedIn({ timeClockWithoutOk: true });
    const reply = (await post(endpoint, entryFields(session))).json();
    // Looks for the key itself, since an answer of ok false would be an ordinary refusal and not
    // this setting at work.
    expect('ok' in reply).toBe(false);
    expect(checkins(endpoint)).toEqual([]);

    // Switches the setting on the running endpoint, sent as the text 'off' and reported back as
    // false. The same session and the same form are then accepted.
    const change = await endpoint.app.inject({
      method: 'POST',
      url: '/__pelquor/settings',
      payload: { timeClockWithoutOk: 'off' },
    });
    expect(change.json()).toMatchObject({ timeClockWithoutOk: false });
    expect((await post(endpoint, entryFields(session))).json()).toEqual({ ok: true });
  });
});
