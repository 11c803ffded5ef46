import { describe, expect, it } from 'vitest';
import { appDataColetaSync, markedItem } from '../src/operations/collectedSync';
import type { Endpoint } from '../src/server';
import {
  logInAna,
  post,
  saoPaulo,
  type Session,
  signInAna,
  startEndpoint,
  tinySeed,
} from './helpers';

const NOW = saoPaulo('2026-12-19 09:30:15');

type Row = Record<string, string>;

async function signedIn(): Promise<{ endpoint: Endpoint; session: Session }> {
  const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
  endpoint.operations.set('appDataColetaSync', appDataColetaSync);
  const session = await signInAna(endpoint);
  return { endpoint, session };
}

/** A queue row as the app sends it: every field a text. */
const row = (dID: number, over: Row = {}): Row => ({
  dID: String(dID),
  clnt: '101',
  aID: '7',
  rID: '3',
  lID: '300',
  modID: '7',
  cTotal: 'false',
  ID: '1001',
  valor: '12.99',
  uID: '57',
  cDate: '2026-12-19 09:00:00',
  dSource: 'A',
  loc_tipo: 'G',
  latitude: '-23.5',
  longitude: 'null',
  preco_promo: '1',
  appVersion: '1.5.32',
  dispositivo_nome: 'Pixel 8',
  dispositivo_plataforma: 'Android',
  dispositivo_versao: '14',
  ...over,
});

function batch(session: Session, rows: Row[], over: Row = {}): string {
  const head: Row = {
    dataSec: 'appDataColetaSync',
    clnt: '101',
    usuario_id: session.userId,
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

const stored = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      `SELECT user_id, clnt, device_row_id, project_id, chain_id, store_id, module_id, is_total,
              reference, value, collected_at, data_source, loc_type, latitude, longitude, promo,
              app_version, device_name, device_platform, device_version
       FROM collected_values ORDER BY id`,
    )
    .all();

const marks = (endpoint: Endpoint) => ({
  products: endpoint.db
    .prepare(
      'SELECT product_id, module_id, collected_date FROM collected_product_marks WHERE seeded = 0 ORDER BY id',
    )
    .all(),
  items: endpoint.db
    .prepare('SELECT module_id, item_id FROM collected_item_marks WHERE seeded = 0 ORDER BY id')
    .all(),
});

describe('appDataColetaSync', () => {
  it('stores each value as sent and lists its id', async () => {
    const { endpoint, session } = await signedIn();
    const reply = await post(endpoint, batch(session, [row(1)]));
    expect(reply.json()).toEqual({ syncCheck: true, coleta_del_array: ['1'] });
    expect(stored(endpoint)).toEqual([
      {
        user_id: 57,
        clnt: 101,
        device_row_id: 1,
        project_id: 7,
        chain_id: 3,
        store_id: 300,
        module_id: 7,
        is_total: 'false',
        reference: '1001',
        value: '12.99',
        collected_at: '2026-12-19 09:00:00',
        data_source: 'A',
        loc_type: 'G',
        latitude: '-23.5',
        longitude: null,
        promo: 1,
        app_version: '1.5.32',
        device_name: 'Pixel 8',
        device_platform: 'Android',
        device_version: '14',
      },
    ]);
  });

  it('a batch sent twice is stored once and listed both times', async () => {
    const { endpoint, session } = await signedIn();
    const body = batch(session, [row(1), row(2, { cDate: '2026-12-19 09:01:00' })]);
    const first = (await post(endpoint, body)).json();
    const second = (await post(endpoint, body)).json();
    expect(first).toEqual({ syncCheck: true, coleta_del_array: ['1', '2'] });
    expect(second).toEqual(first);
    expect(stored(endpoint)).toHaveLength(2);
    expect(marks(endpoint).products).toHaveLength(2);
  });

  it.each<{ situation: string; over: Row }>([
    { situation: "another user's value", over: { uID: '58' } },
    { situation: "another company's value", over: { clnt: '102' } },
    { situation: 'a row id that is no whole number', over: { dID: '1.5' } },
    { situation: 'a module id that is no whole number', over: { modID: '' } },
    { situation: 'a time that is no date-time', over: { cDate: '19/12/2026 09:00:00' } },
  ])('$situation is neither stored nor listed', async ({ over }) => {
    const { endpoint, session } = await signedIn();
    const reply = await post(endpoint, batch(session, [row(1, over), row(2)]));
    expect(reply.json()).toEqual({ syncCheck: true, coleta_del_array: ['2'] });
    expect(stored(endpoint)).toHaveLength(1);
  });

  it.each([
    ['a wrong token', { userToken: 'not-the-token' }],
    ['another user', { usuario_id: '58' }],
    ['another company', { clnt: '102' }],
  ])('%s: refused, nothing stored', async (_name, over) => {
    const { endpoint, session } = await signedIn();
    const reply = await post(endpoint, batch(session, [row(1)], over));
    expect(reply.json()).toEqual({ syncCheck: false });
    expect(stored(endpoint)).toEqual([]);
  });

  it('takes a forced batch of 5,000 values in one request', async () => {
    const { endpoint, session } = await signedIn();
    const rows = Array.from({ length: 5000 }, (_, i) => row(i + 1));
    const reply = await post(endpoint, batch(session, rows));
    expect(reply.statusCode).toBe(200);
    const listed = reply.json().coleta_del_array as string[];
    expect(listed).toHaveLength(5000);
    expect(listed[4999]).toBe('5000');
    expect(stored(endpoint)).toHaveLength(5000);
  });

  it('leaves the mark the app wrote, so the next login hands it back', async () => {
    const { endpoint, session } = await signedIn();
    await post(
      endpoint,
      batch(session, [
        row(1, { modID: '3', cTotal: 'true', ID: 'null', valor: 'Z' }),
        row(2, { modID: '9', ID: '91//1', valor: '4' }),
        row(3, { modID: '9', ID: 'Faixa//2', valor: '2' }),
        row(4, { modID: '9', ID: '93//3', valor: '1' }),
        row(5, { modID: '24', ID: '241//2', valor: 'ok' }),
        row(6, { modID: '24', ID: '242', valor: 'comentário' }),
      ]),
    );
    expect(marks(endpoint)).toEqual({
      products: [
        { product_id: 'null', module_id: 3, collected_date: 20261219 },
        { product_id: '242', module_id: 24, collected_date: 20261219 },
      ],
      items: [
        { module_id: 9, item_id: '91' },
        { module_id: 9, item_id: '2' },
        { module_id: 9, item_id: '93' },
        { module_id: 24, item_id: '241' },
      ],
    });
    const login = await logInAna(endpoint);
    expect((login.moduloColetaColetado as { item_id: string }[]).map((m) => m.item_id)).toEqual([
      '91',
      '2',
      '93',
      '241',
    ]);
  });

  it.each([
    [7, '1001', null],
    [9, 'a//b//3', 'a//b'],
    [24, 'no-split', null],
  ])('module %i reference "%s" marks item %s', (moduleId, reference, item) => {
    expect(markedItem(moduleId, reference)).toBe(item);
  });
});
