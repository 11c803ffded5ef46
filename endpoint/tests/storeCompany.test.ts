// The company check on stores on its own: a store of another company that the user's routes do
// name (as a route kept from before a move between companies would), with the user's own
// project. The route check lets it through, so only the company check can refuse it; moving the
// store's chain into the user's company shows the same record is otherwise taken.

import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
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

const NOW = saoPaulo('2026-12-19 09:30:15');
const DAY = '2026-12-19';

type Row = Record<string, string>;

function batch(operation: string, s: Session, row: Row): string {
  return new URLSearchParams([
    ['dataSec', operation],
    ['clnt', '101'],
    ['usuario_id', s.userId],
    ['userToken', s.token],
    ...Object.entries(row).map(([k, v]): [string, string] => [`dataArray[0][${k}]`, v]),
  ]).toString();
}

const cases: { record: string; table: string; fields: (s: Session) => string }[] = [
  {
    record: 'a time-clock entry',
    table: 'checkins',
    fields: (s) =>
      new URLSearchParams({
        dataSec: 'setStatusPontoEletronico',
        clnt: '101',
        usuario_id: s.userId,
        loja_id: '3000',
        rede_id: '30',
        acao_id: '7',
        pEletJust: '',
        pEletStat: '1',
        latitude: '-23.5',
        longitude: '-46.6',
        dateToken: dateToken(NOW, SAO_PAULO),
        userToken: s.token,
      }).toString(),
  },
  {
    record: 'a queued check-in',
    table: 'checkins',
    fields: (s) =>
      batch('appDataCheckInSyncNew', s, {
        checkinID: '1',
        aID_arr: '7',
        rID: '30',
        lID: '3000',
        uID: '57',
        pEletID: '1',
        pEletJust: '',
        lat: '-23.5',
        lng: 'null',
        cAT: `${DAY} 08:00:00`,
        sStat: '0',
      }),
  },
  {
    record: 'a collected value',
    table: 'collected_values',
    fields: (s) =>
      batch('appDataColetaSync', s, {
        dID: '1',
        clnt: '101',
        aID: '7',
        rID: '30',
        lID: '3000',
        modID: '7',
        cTotal: 'false',
        ID: '1001',
        valor: '12.99',
        uID: '57',
        cDate: `${DAY} 09:00:00`,
        preco_promo: '0',
      }),
  },
  {
    record: 'a visit time',
    table: 'visit_timers',
    fields: (s) =>
      batch('appAcaoTimerSync', s, {
        tID: '1',
        clnt: '101',
        aToken: `${DAY.replaceAll('-', '')}5773000`,
        uID: '57',
        aID: '7',
        lID: '3000',
        dtVisita: DAY,
        tCount: '600',
      }),
  },
];

/** Ana's routes name company 300's store 3000 with her own project 7, planned and today. */
async function foreignStoreOnRoute(): Promise<{ endpoint: Endpoint; session: Session }> {
  const endpoint = await startEndpoint({ seed: withSecondCompany(tinySeed()), now: () => NOW });
  endpoint.db
    .prepare(
      `INSERT INTO route_plan_stops (user_id, store_id, stop_order, project_ids, visit_state, time_clock_state)
       VALUES (57, 3000, 9, '7', 0, 0)`,
    )
    .run();
  endpoint.db
    .prepare(
      `INSERT INTO day_route_stops (user_id, route_date, store_id, stop_order, project_ids,
                                    visit_state, time_clock_state)
       VALUES (57, ?, 3000, 9, '7', 0, 0)`,
    )
    .run(DAY);
  return { endpoint, session: await signInAna(endpoint) };
}

describe("the company check on a store the user's routes name", () => {
  it.each(cases)('keeps $record at another company’s store out', async ({ table, fields }) => {
    const { endpoint, session } = await foreignStoreOnRoute();
    const count = () => endpoint.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    expect((await post(endpoint, fields(session))).statusCode).toBe(200);
    expect(count()).toBe(0);
    // The same record once the store's chain is the user's company: only the company refused it.
    endpoint.db.prepare('UPDATE chains SET clnt = 101 WHERE id = 30').run();
    expect((await post(endpoint, fields(session))).statusCode).toBe(200);
    expect(count()).toBe(1);
  });
});
