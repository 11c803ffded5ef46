/*
 * Drives the upload of collected values through a started endpoint: each test signs Ana in, posts
 * a form-encoded batch of queue rows, then checks the reply, the stored values and the marks left
 * for the next login. A valid session with bad rows still gets a good reply that leaves those rows
 * out, while a bad session refuses the whole batch. Later tests compare login replies before and
 * after an upload, to see what other accounts are shown. The last group opens a database file
 * holding repeated marks and checks that opening it reduces them. Each upload test starts its own
 * endpoint, so no stored rows carry over between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openEndpointDb, SCHEMA_VERSION } from '../src/database';
import { appDataColetaSync, markedItem } from '../src/operations/collectedSync';
import type { SeedData } from '../src/seed';
import type { Endpoint } from '../src/server';
import {
  logInAna,
  post,
  saoPaulo,
  type Session,
  signInAna,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

/**
 * The endpoint's clock is fixed here, on the same day as the rows' default collection time of
 * 09:00:00, so results do not depend on when the tests run.
 */
const NOW = saoPaulo('2026-12-19 09:30:15');

type Row = Record<string, string>;

/**
 * The tiny seed with the product and store-level modules of a real project, a second promoter
 * at Ana's store, and a second company.
 */
function collectSeed(): SeedData {
  // The helper's seed is changed in place, so the order matters only in that the second company is
  // there before the rest is added. The non-null assertions rely on the tiny seed having products,
  // projects and routes.
  const seed = withSecondCompany(tinySeed());
  // Belongs to company 101 but is missing from the project's products below, which is what the
  // case of a product the project does not collect needs.
  seed.products!.push({ id: 1002, clnt: 101, description: 'Fora do projeto' });
  const own = seed.projects![0]!;
  // Replaces the project's modules. Modules 7, 1 and 35 are collected per product, and the three
  // marked storeLevel per store. Module 4 is absent, and a rejection case below relies on that.
  own.modules = [
    { id: 7, description: 'Preço' },
    { id: 1, description: 'Lista', typeCode: 1 },
    { id: 35, description: 'Lote' },
    { id: 3, description: 'Degustações', storeLevel: true },
    { id: 9, description: 'Materiais', typeCode: 1, storeLevel: true },
    { id: 24, description: 'Comentários', typeCode: 1, storeLevel: true },
  ];
  // Store-level modules are not listed here: they are collected without naming a product.
  own.products = [{ productId: 1001, modules: [7, 1, 35] }];
  // Items belong to one module each, so 241 is valid for module 24 and rejected when a row sends
  // it for module 9.
  own.choiceItems = [
    { moduleId: 1, itemId: 11, description: 'Frente' },
    { moduleId: 1, itemId: 12, description: 'Fundo' },
    { moduleId: 9, itemId: 91, description: 'Cartaz' },
    { moduleId: 9, itemId: 93, description: 'Faixa' },
    { moduleId: 24, itemId: 241, description: 'Limpeza' },
    { moduleId: 24, itemId: 242, description: 'Elogio' },
  ];
  // User 58 gets store 300 as well, so a second promoter's login can show marks left by Ana's
  // upload there.
  seed.routes!.push({ userId: 58, stops: [{ storeId: 300, projectIds: [7] }] });
  return seed;
}

async function signedIn(): Promise<{ endpoint: Endpoint; session: Session }> {
  // The operation is put into the endpoint's map after the start and before any batch is posted,
  // since the batches name it in dataSec.
  const endpoint = await startEndpoint({ seed: collectSeed(), now: () => NOW });
  endpoint.operations.set('appDataColetaSync', appDataColetaSync);
  const session = await signInAna(endpoint);
  return { endpoint, session };
}

/** A login reply without what changes from one login to the next. */
async function loginOf(endpoint: Endpoint, clnt: string, login: string, senha: string) {
  // Signs in through the same endpoint as the app would, so the reply holds what that account is
  // really handed.
  const reply = (
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', clnt],
      ['login', login],
      ['senha', senha],
    ])
  ).json() as Record<string, unknown>;
  expect(reply.ok).toBe(true);
  // The token is set to undefined rather than compared: toEqual ignores undefined properties and
  // JSON.stringify drops them, so two replies can be compared either way.
  return { ...reply, userToken: undefined } as Record<string, unknown>;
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

/**
 * Changes in over apply to the head, meaning the session fields; changes to a single value go
 * through row instead. That split lets a test break the session and leave the rows good, or the
 * reverse.
 */
function batch(session: Session, rows: Row[], over: Row = {}): string {
  const head: Row = {
    dataSec: 'appDataColetaSync',
    clnt: '101',
    usuario_id: session.userId,
    userToken: session.token,
    ...over,
  };
  // Flattens the rows into bracketed field names, so the first row's id travels as
  // dataArray[0][dID]=1. The index is the position in the batch, not the row's own id.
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

/**
 * Ordered by the table's own id, so the rows come back in the order they were inserted.
 */
const stored = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      `SELECT user_id, clnt, device_row_id, project_id, chain_id, store_id, module_id, is_total,
              reference, value, collected_at, data_source, loc_type, latitude, longitude, promo,
              app_version, device_name, device_platform, device_version
       FROM collected_values ORDER BY id`,
    )
    .all();

/**
 * Marks that came from the seed are left out, so what remains was written by an upload in the
 * test.
 */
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
    // Shows which texts are converted: ids and the promotion mark become numbers and the longitude
    // "null" becomes a real null, while the value, the latitude and the total flag stay text.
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
    // The two rows differ in row id and time but share product, module, store and day. The second
    // post repeats the body exactly.
    const body = batch(session, [row(1), row(2, { cDate: '2026-12-19 09:01:00' })]);
    const first = (await post(endpoint, body)).json();
    const second = (await post(endpoint, body)).json();
    expect(first).toEqual({ syncCheck: true, coleta_del_array: ['1', '2'] });
    // A row stored earlier must be listed again. If the first reply were lost, the app would
    // otherwise not learn that the row had arrived.
    expect(second).toEqual(first);
    expect(stored(endpoint)).toHaveLength(2);
    // Both are the price of the same product on the same day: one mark.
    expect(marks(endpoint).products).toHaveLength(1);
  });

  it.each<{ situation: string; over: Row }>([
    { situation: "another user's value", over: { uID: '58' } },
    { situation: "another company's value", over: { clnt: '102' } },
    { situation: 'a row id that is no whole number', over: { dID: '1.5' } },
    { situation: 'a module id that is no whole number', over: { modID: '' } },
    { situation: 'a time that is no date-time', over: { cDate: '19/12/2026 09:00:00' } },
  ])('$situation is neither stored nor listed', async ({ over }) => {
    const { endpoint, session } = await signedIn();
    // The bad row comes first, so the test also shows that it does not stop the good one after it.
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
    // Here the changes go into the head, not into a row: the rows are valid, and the session check
    // alone has to refuse them.
    const reply = await post(endpoint, batch(session, [row(1)], over));
    // A refused batch carries no list of ids at all, unlike an accepted batch whose rows were all
    // rejected, which returns an empty one.
    expect(reply.json()).toEqual({ syncCheck: false });
    expect(stored(endpoint)).toEqual([]);
  });

  it('takes a forced batch of 5,000 values in one request', async () => {
    const { endpoint, session } = await signedIn();
    // Each row has 20 fields, so with the 4 of the head the form holds 100,004. The rows differ in
    // nothing but their row id, which has to be enough to store them as 5,000 values.
    const rows = Array.from({ length: 5000 }, (_, i) => row(i + 1));
    const reply = await post(endpoint, batch(session, rows));
    expect(reply.statusCode).toBe(200);
    const listed = reply.json().coleta_del_array as string[];
    expect(listed).toHaveLength(5000);
    // The last entry also shows that the list follows the order of the batch.
    expect(listed[4999]).toBe('5000');
    expect(stored(endpoint)).toHaveLength(5000);
  });

  it('leaves the mark the app wrote, so the next login hands it back', async () => {
    const { endpoint, session } = await signedIn();
    // Rows 2 to 5 carry a reference with a double slash and leave item marks; rows 1 and 6 have
    // none and leave product marks under the reference as sent, even the text "null".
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
    // The ending alone does not decide the item. In module 9, "Faixa//2" marks item "2", not the
    // typed name, while in module 24 "241//2" marks "241". With the endings 1 and 3, module 9
    // marks the part before the slashes.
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
    // The next login lists the four item marks in the order they were written. The two product
    // marks are not among them.
    expect((login.moduloColetaColetado as { item_id: string }[]).map((m) => m.item_id)).toEqual([
      '91',
      '2',
      '93',
      '241',
    ]);
  });

  // One record of each save mode the screens write, as the app queues it.
  it.each<{ save: string; over: Row }>([
    { save: 'a price (CS)', over: {} },
    { save: 'a zero price', over: { valor: 'Z' } },
    { save: 'a choice list (SM)', over: { modID: '1', valor: '11,12', preco_promo: '0' } },
    { save: 'a lot and validity (DD)', over: { modID: '35', valor: 'A12//2027-02-28' } },
    { save: 'a total (CT)', over: { modID: '3', cTotal: 'true', ID: 'null', valor: '4' } },
    { save: 'a listed material (CS)', over: { modID: '9', ID: '91//1', valor: '2' } },
    { save: 'a typed material (DV)', over: { modID: '9', ID: 'Banner novo//2', valor: '1' } },
    { save: 'a chosen material (SV)', over: { modID: '9', ID: '93//3', valor: '3' } },
    { save: 'a comment per item (CS)', over: { modID: '24', ID: '241//2', valor: 'Tudo ok' } },
    { save: 'a typed comment (CV)', over: { modID: '24', ID: '242', valor: 'Ótimo' } },
    { save: 'a typed comment with no type', over: { modID: '24', ID: '', valor: 'Z' } },
    { save: 'no position', over: { latitude: 'null', longitude: '' } },
  ])('stores $save', async ({ over }) => {
    const { endpoint, session } = await signedIn();
    // One row per batch, so a rejected save mode shows as an empty list and cannot hide behind
    // another row.
    const reply = await post(endpoint, batch(session, [row(1, over)]));
    expect(reply.json()).toEqual({ syncCheck: true, coleta_del_array: ['1'] });
    expect(stored(endpoint)).toHaveLength(1);
  });

  // Each beside a good value of the same batch, which is stored and listed alone.
  it.each<{ situation: string; over: Row }>([
    { situation: 'a store of another company', over: { rID: '30', lID: '3000' } },
    { situation: "a store in another chain than the record's", over: { rID: '30' } },
    { situation: "a store of the company off the user's routes", over: { lID: '301' } },
    { situation: 'an unknown store', over: { lID: '999' } },
    { situation: 'a project of another company', over: { aID: '30' } },
    { situation: 'a product of another company', over: { ID: '30001' } },
    { situation: 'a product the project does not collect', over: { ID: '1002' } },
    { situation: 'a module the project does not have', over: { modID: '4' } },
    { situation: "another company's choice item", over: { modID: '1', valor: '11,31' } },
    { situation: "another module's item", over: { modID: '9', ID: '241//1' } },
    { situation: "another company's material", over: { modID: '9', ID: '391//3' } },
    { situation: 'a total that names a product', over: { modID: '3', cTotal: 'true' } },
    { situation: 'a product value marked as a total', over: { cTotal: 'true' } },
    { situation: 'a date-time out of the calendar', over: { cDate: '9999-99-99 99:99:99' } },
    { situation: 'a day this year does not have', over: { cDate: '2026-02-29 09:00:00' } },
    { situation: 'an hour past the day', over: { cDate: '2026-12-19 24:00:00' } },
    { situation: 'a validity out of the calendar', over: { modID: '35', valor: 'A1//2027-13-01' } },
    { situation: 'a total flag that is no flag', over: { cTotal: 'sim' } },
    { situation: 'a promotion mark that is no mark', over: { preco_promo: '2' } },
    { situation: 'a latitude out of range', over: { latitude: '91' } },
    { situation: 'a longitude that is no number', over: { longitude: '-46,6' } },
    { situation: 'a value past 4,000 characters', over: { valor: 'x'.repeat(4001) } },
    { situation: 'a reference past 255 characters', over: { ID: '1'.repeat(256) } },
    { situation: 'a device name past 255 characters', over: { dispositivo_nome: 'x'.repeat(256) } },
  ])('$situation is neither stored nor listed', async ({ over }) => {
    const { endpoint, session } = await signedIn();
    // The good row has the defaults and id 2, so the single change in row 1 is what gets it
    // rejected.
    const reply = await post(endpoint, batch(session, [row(1, over), row(2)]));
    expect(reply.json()).toEqual({ syncCheck: true, coleta_del_array: ['2'] });
    // Checks which row was kept, not just how many: a count of one would also pass if the bad row
    // had been stored in place of the good one.
    expect(stored(endpoint)).toMatchObject([{ device_row_id: 2 }]);
  });

  it("a promoter cannot write another company's store and product, nor hide them", async () => {
    const { endpoint, session } = await signedIn();
    const homologa = () => loginOf(endpoint, '300', 'homologa', 'h-300');
    // The whole login reply of company 300 is the baseline, so a change in any part of it fails
    // the comparison below.
    const before = await homologa();
    // Makes sure the product is in the baseline. Without it, the later equality would also hold
    // for a reply that never showed the product.
    expect(before.acaoProduto).toMatchObject([{ prod_id: '30001' }]);
    // Company 300's store, chain, project, product and items, under a session of company 101.
    const foreign = { aID: '30', rID: '30', lID: '3000', ID: '30001' };
    // The first four rows name the other company throughout, over several modules. Row 5 mixes
    // Ana's own project with the foreign store, and row 6 her own store with the foreign project
    // and product, so checking one of the ids would not be enough.
    const reply = await post(
      endpoint,
      batch(session, [
        row(1, foreign),
        row(2, { ...foreign, modID: '2' }),
        row(3, { ...foreign, modID: '1', valor: '31' }),
        row(4, { ...foreign, modID: '9', ID: '391//1' }),
        row(5, { aID: '7', rID: '30', lID: '3000' }),
        row(6, { aID: '30', ID: '30001' }),
      ]),
    );
    // The session itself is valid, so the batch is accepted while each of its rows is turned away.
    expect(reply.json()).toEqual({ syncCheck: true, coleta_del_array: [] });
    expect(stored(endpoint)).toEqual([]);
    expect(marks(endpoint)).toEqual({ products: [], items: [] });
    expect(await homologa()).toEqual(before);
    // A mark that an upload of company 101 left at company 300's store before these checks.
    endpoint.db
      .prepare(
        `INSERT INTO collected_product_marks (project_id, chain_id, store_id, user_id, product_id,
                                              module_id, collected_date)
         VALUES (7, 30, 3000, 57, '30001', 7, 20261219)`,
      )
      .run();
    // The mark was inserted directly, past the upload's checks, so this tests the login side: it
    // must not let a mark of user 57 under project 7 change what company 300 is shown.
    expect(await homologa()).toEqual(before);
  });

  it('keeps one mark per product, module, store and day however often it is sent', async () => {
    const { endpoint, session } = await signedIn();
    const bruno = () => loginOf(endpoint, '101', 'bruno', 'segredo-bruno');
    // Kept as text because its length is needed at the end, to measure how much the reply grows.
    const before = JSON.stringify(await bruno());
    // Ten batches of 100 prices of the same product, each row its own queue row and time.
    for (let b = 0; b < 10; b += 1) {
      // n runs from 0 to 999 over the ten batches and gives each row its own second: n = 999 is 16
      // minutes and 39 seconds, so 08:16:39. The row id is n + 1, which keeps the ids distinct
      // across batches.
      const rows = Array.from({ length: 100 }, (_, i) => {
        const n = b * 100 + i;
        const at = `2026-12-19 ${String(8 + Math.floor(n / 3600)).padStart(2, '0')}:${String(
          Math.floor(n / 60) % 60,
        ).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
        return row(n + 1, { cDate: at, valor: String(n) });
      });
      expect((await post(endpoint, batch(session, rows))).json().coleta_del_array).toHaveLength(
        100,
      );
    }
    // The values themselves are not merged: all thousand are stored, and only their mark is
    // shared.
    expect(stored(endpoint)).toHaveLength(1000);
    expect(marks(endpoint).products).toEqual([
      { product_id: '1001', module_id: 7, collected_date: 20261219 },
    ]);
    const after = await bruno();
    // The second promoter's login carries the mark that Ana's upload left, with her user id,
    // because both have the store on their routes.
    expect(after.produtoColetaDadosColetados).toEqual([
      {
        acao_id: '7',
        rede_id: '3',
        loja_id: '300',
        usuario_id: '57',
        prod_id: '1001',
        mod_id: '7',
        coleta_date: 20261219,
      },
    ]);
    // One mark takes about 116 characters of JSON and two would take over 230, so the limit of 200
    // leaves room for a single one.
    expect(JSON.stringify(after).length - before.length).toBeLessThan(200);
  });

  it.each([
    [7, '1001', null],
    [9, 'a//b//3', 'a//b'],
    [24, 'no-split', null],
  ])('module %i reference "%s" marks item %s', (moduleId, reference, item) => {
    // Calls the rule directly, without an endpoint. The split is at the last double slash, so
    // "a//b//3" gives "a//b"; null means that the reference names no item.
    expect(markedItem(moduleId, reference)).toBe(item);
  });
});

describe('a database that kept a mark per uploaded value', () => {
  // Created when the group is set up and removed with all its content after its tests, so the
  // database file does not outlive them.
  const dir = mkdtempSync(join(tmpdir(), 'pelquor-marks-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps one of each mark on opening, and adds no second one after', () => {
    const dbPath = join(dir, 'marks.db');
    // This first opening is there to create the current tables; closing it frees the file for the
    // plain connection below.
    openEndpointDb(dbPath).close();
    // As the schema before had it: no key on the marks, and the same mark many times over.
    const old = new Database(dbPath);
    // The unique indexes have to go before the repeated marks can be inserted, and the lower
    // version makes the next opening treat the file as an older one and upgrade it.
    old.exec(`
      DROP INDEX collected_product_marks_once;
      DROP INDEX collected_item_marks_once;
      PRAGMA user_version = 4;`);
    // The seeded flag is a parameter because the upgrade treats the two kinds of mark differently;
    // the item marks below leave it to the column's default.
    const product = old.prepare(`
      INSERT INTO collected_product_marks (project_id, chain_id, store_id, user_id, product_id,
                                           module_id, collected_date, seeded)
      VALUES (7, 3, 300, 57, ?, 7, ?, ?)`);
    const item = old.prepare(`
      INSERT INTO collected_item_marks (project_id, chain_id, store_id, user_id, module_id, item_id)
      VALUES (7, 3, 300, 57, 9, ?)`);
    // Five rounds give 20 product marks, 15 of them unseeded in three distinct kinds, and 5 equal
    // item marks. The marks that differ only in day or product check that the upgrade does not
    // merge too much.
    for (let i = 0; i < 5; i += 1) {
      product.run('1001', 20261219, 0);
      product.run('1001', 20261218, 0);
      product.run('1002', 20261219, 0);
      product.run('1001', 20261219, 1);
      item.run('91');
    }
    // A mark without a repeat, which must survive beside the one kept for item 91.
    item.run('93');
    // Closed before the endpoint opens the same file, so the upgrade does not compete with this
    // connection.
    old.close();

    // Opening is the step under test: the upgrade runs inside it, and the expectations below only
    // look at its result.
    const db = openEndpointDb(dbPath);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // 20 product marks come down to 8: one for each of the three unseeded kinds, and the five
      // seeded ones. Ordered by id, the three come first, which fits keeping the earliest of each.
      expect(
        db
          .prepare(
            'SELECT product_id, collected_date, seeded FROM collected_product_marks ORDER BY id',
          )
          .all(),
      ).toEqual([
        { product_id: '1001', collected_date: 20261219, seeded: 0 },
        { product_id: '1001', collected_date: 20261218, seeded: 0 },
        { product_id: '1002', collected_date: 20261219, seeded: 0 },
        // Seeded marks are the seed's to rewrite: left as they were.
        ...Array.from({ length: 5 }, () => ({
          product_id: '1001',
          collected_date: 20261219,
          seeded: 1,
        })),
      ]);
      // pluck returns the bare column values, so the six item marks are seen to shrink to two.
      expect(
        db.prepare('SELECT item_id FROM collected_item_marks ORDER BY id').pluck().all(),
      ).toEqual(['91', '93']);
      // OR IGNORE skips a row that breaks a unique key, so zero changes shows that the key is
      // back. Without it the repeat would go in and count as one change.
      expect(
        db
          .prepare(
            `INSERT OR IGNORE INTO collected_item_marks (project_id, chain_id, store_id, user_id,
                                                         module_id, item_id)
             VALUES (7, 3, 300, 57, 9, '91')`,
          )
          .run().changes,
      ).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the file is closed before its directory is
      // removed.
      db.close();
    }
  });
});
