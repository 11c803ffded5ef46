// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Engine } from '../core/engine';
import { myData, myDataDB, myDataTemp, myGeoLocData } from '../core/state';
import type { Database } from '../core/store';
import { NOT_KEPT } from '../screens/common';
import type { SimulatedPlatform } from '../platform/index';
import { changePage } from '../screens/navigation';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { EMPTY_POSITION_ROW, installFullStore, query } from '../testing/store';
import {
  appLoginStart,
  collectedCutOff,
  FIELDS_INCOMPLETE,
  NO_INTERNET,
  NO_ROUTE,
  percentEncode,
  SEND_FAILED,
} from './login';
import { fillSession } from './index';
import {
  buildScreens,
  count,
  freshCase,
  input,
  notices,
  rows,
  screen,
  settle,
  shown,
  signedInMemory,
} from './testSupport';

let fake: FakeEndpoint;
let sim: SimulatedPlatform;
let db: Database;
let engine: Engine;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreens();
});
afterAll(() => fake.close());
beforeEach(async () => {
  ({ sim, db, engine } = await freshCase(fake));
  // The login stops with the no-internet notice while `appOnline` is false, so the cases start
  // online and the offline one turns it off itself.
  myData.appOnline = true;
  changePage('plqrLogin');
});
// Restoring the clock here, not at the end of a case, keeps a fixed date from leaking into the
// next case when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default entry has `lStat` "1", a store in progress, so a login with it also writes the
 * current project row. Cases that want no such row override `lStat`.
 */
const route = (over: Record<string, unknown> = {}) => ({
  aID_arr: '44',
  aDesc_arr: 'Projeto A',
  rID: '7',
  rDesc: 'Rede Sul',
  lID: '12',
  lDesc: 'Loja Centro',
  lLat: '-23.5',
  lLng: '-46.6',
  lLimit: '300',
  lStat: '1',
  pEletStat: '4',
  lOrder: '2',
  uID: '17',
  pID: '3',
  ...over,
});

const product = (over: Record<string, unknown> = {}) => ({
  acao_id: '44',
  prod_id: '501',
  prod_descricao: 'Leite',
  prod_categoria_id: '9',
  prod_concorrente: 'F',
  prod_pai_id: '0',
  prod_mod_config: '1,2',
  prod_mod_ruptura: '3',
  pOrder: '1',
  ...over,
});

/**
 * `over` replaces whole top-level keys and merges nothing below them: a case that changes the
 * route passes the complete `userRoteiro`. A key set to undefined vanishes when the reply is
 * turned into JSON, which is how a missing object is made.
 */
function reply(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ok: true,
    clnt: '123',
    nome: 'Ana Souza',
    login: 'ana',
    usuario_id: '17',
    perfil_id: '3',
    userToken: 'tok-1',
    dateToken: 'dt-1',
    coleta_offline: 'T',
    checkinGeoLoc: true,
    geoLocDistance: 150,
    userAcaoTimer: [{ aToken: 'v1' }],
    userRoteiro: { ok: true, roteiro: [route()] },
    acaoProduto: [product()],
    acaoColetaMod: [
      {
        acao_id: '44',
        mod_id: '2',
        mod_desc: 'Preço',
        modIdNoProd: 'F',
        pacColeta: 'F',
        custom: '0',
        fotoColeta: 'T',
        coleta_tipo: 'P',
      },
    ],
    acaoColetaDados: [{ acao_id: '44', mod_id: '5', item_id: '1', item_desc: 'Sim' }],
    produtoColetaDadosColetados: [],
    fotosForm: [{ acao_id: '44', fotoInputForm: '<select name="opc"></select>' }],
    acaoLojaPortfolio: [{ acao_id: '44', loja_id: '12', produto_portfolio: '501,502' }],
    moduloColetaColetado: [
      { acao_id: '44', rede_id: '7', loja_id: '12', usuario_id: '17', mod_id: '5', item_id: '1' },
    ],
    ...over,
  };
}

/**
 * The defaults pass the field check, so a case that calls this without arguments gets as far as
 * sending. The company must be more than "12", which is refused as incomplete.
 */
function typeIn(company = '123', user = 'ana', password = 'segredo'): void {
  input('clnt').value = company;
  input('login').value = user;
  input('senha').value = password;
}

/** Taps "Entrar" with a canned reply and waits until the reply and its load have run. */
async function signIn(answer: Parameters<FakeEndpoint['replies']['push']>[0]): Promise<void> {
  fake.replies.push(answer);
  // The count is taken before the tap and compared with, not tested against 1, because one case
  // signs in twice against the same endpoint. The reply is queued earlier still, so it is there
  // when the request arrives.
  const before = fake.requests.length;
  appLoginStart();
  await eventually(() => fake.requests.length > before);
  await eventually(() => !sim.dialogs.activityShown);
  await settle(db);
}

/**
 * `appProdutoColetaModColetado` is left out because its rows are cut by date and not simply
 * replaced; it has a case of its own below.
 */
const REFERENCE_TABLES = [
  'appRoteiroData',
  'appAcaoDataPage',
  'appProdutoData',
  'appColetaModLista',
  'appColetaComboItem',
  'appFotoForm',
  'appLojaPortfolio',
  'appColetaModColetado',
];

/**
 * The ids here (project 8, store 99, product 800) appear nowhere in the default reply, so a row
 * that survives or is wrongly removed can be told from the new ones at once.
 */
async function storeEarlierLogin(): Promise<void> {
  await query(db, "INSERT INTO appRoteiroData (lID, lDesc) VALUES ('99', 'Antiga')");
  await query(db, "INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES ('1', '8', '8', '99')");
  await query(db, "INSERT INTO appProdutoData (aID, prodID) VALUES ('8', '800')");
  await query(db, "INSERT INTO appFotoForm (clnt, aID, fotoForm) VALUES ('123', '8', 'old')");
  await query(db, "INSERT INTO appPageData (pID, page) VALUES ('1', 'dataColeta')");
  await query(db, "INSERT INTO appLastPageData (pageName, pageData) VALUES ('dataColeta', 'x')");
}

describe('the request', () => {
  it('sends every field in order, the typed values as typed', async () => {
    // Faking `Date` alone leaves the timers real, so the waiting in `signIn` and the request
    // itself still run. The fixed day is needed because `dTKNDevice` is the MD5 of today's date;
    // month 2 is March, hence 2024-03-05.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    Object.assign(myGeoLocData, {
      latitude: -23.5505,
      longitude: -46.6333,
      latlongAccuracy: 12,
      altitudeAccuracy: null,
      heading: null,
      speed: 1.5,
    });
    myData.timestamp = 1709633289000;
    myData.pushRegID = 'reg-9';
    typeIn('123', 'Ana.Souza', 'p@ss word');
    // A refusal is the shortest way to end the login: the request has gone out in full and no load
    // follows it.
    await signIn({ json: { ok: false, error_message: 'x' } });
    // Comparing a list of pairs pins the order and any extra field, which an object would not.
    // Null position values travel as empty text, numbers as their text, and the login and password
    // keep their case, sign and space.
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'appLogin'],
      ['clnt', '123'],
      ['login', 'Ana.Souza'],
      ['senha', 'p@ss word'],
      ['appVersion', '1.5.32'],
      ['appCode', 'PlqrMobl'],
      ['method', '8'],
      ['locTipo', 'A'],
      ['appBeta', 'false'],
      ['device_model', 'Simulated Phone'],
      ['device_platform', 'Android'],
      ['device_version', '14'],
      ['latitude', '-23.5505'],
      ['longitude', '-46.6333'],
      ['latlngAccuracy', '12'],
      ['altitudeAccuracy', ''],
      ['heading', ''],
      ['speed', '1.5'],
      ['gpsTimestamp', '1709633289000'],
      ['dTKNDevice', createHash('md5').update('2024-03-05').digest('hex')],
      ['pushRegID', 'reg-9'],
    ]);
    expect(sim.dialogs.calls.find((c) => c.kind === 'activityStart')).toEqual({
      kind: 'activityStart',
      title: 'Aguarde...',
      message: 'Acessando o Pelquor...',
    });
  });

  // Each case spoils one condition and leaves the others good, so the notice can be traced to that
  // condition. The offline case has complete fields, which shows that its notice is about the
  // connection.
  it.each([
    ['offline', false, ['123', 'ana', 'x'], NO_INTERNET],
    ['company "12"', true, ['12', 'ana', 'x'], FIELDS_INCOMPLETE],
    ['no company', true, ['', 'ana', 'x'], FIELDS_INCOMPLETE],
    ['no user', true, ['123', '', 'x'], FIELDS_INCOMPLETE],
    ['no password', true, ['123', 'ana', ''], FIELDS_INCOMPLETE],
  ] as const)('%s: the notice, and nothing is sent', async (_name, online, typed, notice) => {
    myData.appOnline = online;
    typeIn(...typed);
    // The login is called directly, since `signIn` would wait for a request that must not come.
    appLoginStart();
    await settle(db);
    expect(notices()).toEqual([notice]);
    expect(fake.requests).toHaveLength(0);
    // The waiting indicator must not open either: with nothing sent, no reply would come to close
    // it.
    expect(sim.dialogs.calls.some((c) => c.kind === 'activityStart')).toBe(false);
  });
});

/** The notices that look like a warning. */
const warnings = (): string[] =>
  Array.from(
    document.querySelectorAll('#dataAlertLayer .dataAlert.dataAlertFailure'),
    (n) => n.textContent?.trim() ?? '',
  );

describe('failure and refusal', () => {
  // The columns are the answer, the screen the login starts from and the notices expected. A
  // failed send on the main menu stays silent, while the same failure on the login screen says so.
  // The text "true" in `ok` is a refusal, because success needs exactly true.
  it.each([
    ['HTTP 500', { status: 500, json: {} }, 'plqrLogin', [SEND_FAILED]],
    ['a page that is not JSON', { text: '<html>erro</html>' }, 'plqrLogin', [SEND_FAILED]],
    ['HTTP 500 on the main menu', { status: 500, json: {} }, 'MenuApp', []],
    [
      'a refusal',
      { json: { ok: false, error_message: 'Senha inválida' } },
      'plqrLogin',
      ['Senha inválida'],
    ],
    [
      'ok as the text "true"',
      { json: { ok: 'true', error_message: 'Recusado' } },
      'plqrLogin',
      ['Recusado'],
    ],
    ['a refusal without its text', { json: { ok: false } }, 'plqrLogin', [SEND_FAILED]],
  ] as const)(
    '%s: notice, password kept, nothing stored',
    async (_name, answer, on, shownNotices) => {
      if (on === 'MenuApp') signedInMemory();
      changePage(on);
      // On the main menu this is the token of a session already open, and a failed login must
      // leave it as it was.
      const before = myData.userToken;
      typeIn();
      await signIn(answer);
      expect(notices()).toEqual(shownNotices);
      // The server's refusal (a wrong password) warns like the app's own failures.
      expect(warnings()).toEqual(shownNotices);
      expect(screen()).toBe(on);
      expect(sim.dialogs.activityShown).toBe(false);
      // The password stays so the user can try again; a successful login empties the field.
      expect(input('senha').value).toBe('segredo');
      expect(myData.userToken).toBe(before);
      expect(await count(db, 'appUserData')).toBe(0);
    },
  );

  it('client 300: the version notice, whether or not the login succeeds', async () => {
    // The version notice depends on the client number alone and comes before the outcome, so a
    // refusal adds its own text second.
    const notice = 'Ambiente acessado versão: 1.5.32 | rev: 1 prd (cod:NOW)';
    typeIn();
    await signIn({ json: { ok: false, clnt: '300', error_message: 'Recusado' } });
    expect(notices()).toEqual([notice, 'Recusado']);
    expect(warnings()).toEqual([notice, 'Recusado']);

    // The layer is emptied between the two logins; otherwise the first login's notices would be
    // counted with the second's.
    document.getElementById('dataAlertLayer')!.replaceChildren();
    typeIn();
    await signIn({ json: reply({ clnt: '300' }) });
    expect(notices()).toEqual([notice]);
    expect(screen()).toBe('MenuApp');
    expect(myData.clnt).toBe(300);
  });
});

describe('a successful login', () => {
  it('opens the session, writes the user row and shows the main menu', async () => {
    // The three hooks write into one list, so the comparison below checks their order as well as
    // their arguments. The last entry also records the screen at the moment of the call, which
    // proves that the menu is up before the messages are loaded.
    const calls: string[] = [];
    fillSession({
      setUserAcaoLojaLista: (visits) => calls.push(`timers ${JSON.stringify(visits)}`),
      forceSync: (o) =>
        calls.push(
          `sync ${[o.limit, o.photoValue, o.checkInValue, o.skipPing, o.choice].join(',')}`,
        ),
      appLoadRozedudList: () => calls.push(`messages on ${screen()}`),
    });
    myData.pushRegID = 'reg-1';
    // The ids are chosen to catch two mistakes: compared as text "9" would beat "12", and if the
    // other user's message were still there the highest would be 30. The right answer is 12.
    await query(
      db,
      'INSERT INTO appRozedud (cID, clnt, usuario, mDelete) VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, ?, ?)',
      ['9', '123', '17', 'F', '12', '123', '17', 'F', '30', '123', '18', 'F'],
    );
    typeIn();
    await signIn({ json: reply() });

    expect(calls).toEqual([
      'timers [{"aToken":"v1"}]',
      'sync 5000,30,100,true,1',
      'messages on MenuApp',
    ]);
    // The company, user and profile ids arrive as text and are kept as numbers in memory, while
    // the tokens and `coletaOffline` stay text.
    expect(myData).toMatchObject({
      clnt: 123,
      userNome: 'Ana Souza',
      userLogin: 'ana',
      userID: 17,
      perfilID: 3,
      userToken: 'tok-1',
      dateToken: 'dt-1',
      coletaOffline: 'T',
      // The highest id as a number ("12" beats "9"); the other user's message is gone.
      rozEdudUltimo: 12,
    });
    expect(myDataTemp.roteiroInit).toEqual({ ok: true, roteiro: [route()] });
    // The row holds text throughout: the number 150 becomes "150" and the boolean true becomes
    // "true". Code that reads the row back must not expect the types of the reply.
    expect(await rows(db, 'appUserData')).toEqual([
      {
        userID: '17',
        clnt: '123',
        login: 'ana',
        nome: 'Ana Souza',
        pID: '3',
        sessID: 'tok-1',
        dateToken: 'dt-1',
        cOffline: 'T',
        geoLocCheckin: 'true',
        geoLocDistance: '150',
        pushRegID: 'reg-1',
      },
    ]);
    expect((await rows(db, 'appRozedud')).map((r) => r.cID)).toEqual(['9', '12']);
    expect(screen()).toBe('MenuApp');
    expect(document.getElementById('userDataAppTitle')!.textContent).toBe('Olá Ana Souza,');
    expect(input('senha').value).toBe('');
    expect(sim.dialogs.activityShown).toBe(false);
    expect(notices()).toEqual([]);
  });

  it('fills every reference table column by column', async () => {
    typeIn();
    await signIn({ json: reply() });
    const dump = Object.fromEntries(
      await Promise.all(REFERENCE_TABLES.map(async (t) => [t, await rows(db, t)] as const)),
    );
    // Not all columns copy a key of the same name: `pEletStat` lands in `pEletID`, the form row
    // takes `clnt` from the login, and `dAlert` 1 and `aCT` "0" match no key in the reply. The
    // photo form is percent-encoded, whereas the store and module descriptions keep their spaces
    // and accents.
    expect(dump).toEqual({
      appRoteiroData: [
        {
          aID_arr: '44',
          aDesc_arr: 'Projeto A',
          rID: '7',
          rDesc: 'Rede Sul',
          lID: '12',
          lDesc: 'Loja Centro',
          lLat: '-23.5',
          lLng: '-46.6',
          lLimit: '300',
          lStat: '1',
          dAlert: 1,
          pEletID: '4',
          lOrder: '2',
          uID: '17',
          pID: '3',
          aCT: '0',
        },
      ],
      appAcaoDataPage: [{ pID: '1', aID: '44', rID: '7', lID: '12' }],
      appProdutoData: [
        {
          aID: '44',
          prodID: '501',
          prodDesc: 'Leite',
          catID: '9',
          prodConc: 'F',
          prodPai: '0',
          prodModConfig: '1,2',
          prodModRuptura: '3',
          pOrder: '1',
        },
      ],
      appColetaModLista: [
        {
          aID: '44',
          modID: '2',
          modDesc: 'Preço',
          modIdNoProd: 'F',
          cTipo: 'P',
          customMob: '0',
          fotoColeta: 'T',
          pacColeta: 'F',
        },
      ],
      appColetaComboItem: [{ aID: '44', modID: '5', itemID: '1', itemDesc: 'Sim' }],
      appFotoForm: [
        { clnt: '123', aID: '44', fotoForm: '%3Cselect%20name%3D%22opc%22%3E%3C%2Fselect%3E' },
      ],
      appLojaPortfolio: [{ aID: '44', lID: '12', prodPortfolio: '501,502' }],
      appColetaModColetado: [
        { aID: '44', rID: '7', lID: '12', uID: '17', modID: '5', itemID: '1' },
      ],
    });
  });

  // The row names the store whose `lStat` is 1, as text or number. Its project is the id itself
  // when there is one, and "0" when `aID_arr` lists several, as "44,45" does. With two stores in
  // progress the later entry wins.
  it.each([
    ['one project id', [route({ aID_arr: '44' })], { aID: '44', rID: '7', lID: '12' }],
    ['two project ids', [route({ aID_arr: '44,45' })], { aID: '0', rID: '7', lID: '12' }],
    ['lStat as a number', [route({ lStat: 1 })], { aID: '44', rID: '7', lID: '12' }],
    [
      'two stores in progress: the last one',
      [route(), route({ aID_arr: '46', rID: '8', lID: '13' })],
      { aID: '46', rID: '8', lID: '13' },
    ],
    ['no store in progress', [route({ lStat: '0' }), route({ lStat: '2' })], null],
  ])('current project row with %s', async (_name, roteiro, expected) => {
    // The earlier row has the same `pID` "1" as the new one, so each case also proves that it was
    // replaced, or removed when no store is in progress.
    await storeEarlierLogin();
    typeIn();
    await signIn({ json: reply({ userRoteiro: { ok: true, roteiro } }) });
    expect(await rows(db, 'appAcaoDataPage')).toEqual(expected ? [{ pID: '1', ...expected }] : []);
    // Route entries are stored whatever their `lStat`; the status decides the current project row
    // alone.
    expect(await count(db, 'appRoteiroData')).toBe(roteiro.length);
  });

  it('stores a route entry that lacks keys with no value for them, and takes a reply without lists', async () => {
    await storeEarlierLogin();
    typeIn();
    await signIn({
      json: {
        ok: true,
        clnt: '123',
        usuario_id: '17',
        userToken: 'tok-1',
        dateToken: 'dt-1',
        userRoteiro: { ok: true, roteiro: [{ lID: '5', lStat: '3' }, null] },
      },
    });
    expect(screen()).toBe('MenuApp');
    const [row, ...others] = await rows(db, 'appRoteiroData');
    // The null entry in the list is passed over: it neither makes a row of its own nor stops the
    // entry before it from being kept.
    expect(others).toEqual([]);
    expect(row).toMatchObject({
      lID: '5',
      lStat: '3',
      aID_arr: null,
      lOrder: null,
      pEletID: null,
      aCT: '0',
    });
    // A missing list empties its table, so product 800 of the earlier login is gone. The photo
    // forms below follow a different rule.
    expect(await count(db, 'appProdutoData')).toBe(0);
    // No photo forms in the reply: the stored ones stay.
    expect(await count(db, 'appFotoForm')).toBe(1);
  });

  it('acaoProduto null empties the products and the load goes on', async () => {
    await storeEarlierLogin();
    typeIn();
    await signIn({ json: reply({ acaoProduto: null }) });
    expect(await count(db, 'appProdutoData')).toBe(0);
    // These two tables being filled shows that the null list was treated as empty and did not
    // break off the load.
    expect(await count(db, 'appColetaModLista')).toBe(1);
    expect(await count(db, 'appColetaModColetado')).toBe(1);
    expect(screen()).toBe('MenuApp');
  });

  // Forms are replaced when the reply brings some and are otherwise left alone, so an empty list
  // does not wipe them. The new text is encoded on the way in: "a b" is stored as "a%20b".
  it.each([
    ['empty: the earlier forms stay', [], [{ aID: '8', fotoForm: 'old' }]],
    [
      'with entries: replaced',
      [{ acao_id: '44', fotoInputForm: 'a b' }],
      [{ aID: '44', fotoForm: 'a%20b' }],
    ],
  ])('fotosForm %s', async (_name, fotosForm, expected) => {
    await storeEarlierLogin();
    typeIn();
    await signIn({ json: reply({ fotosForm }) });
    expect((await rows(db, 'appFotoForm')).map(({ aID, fotoForm }) => ({ aID, fotoForm }))).toEqual(
      expected,
    );
  });

  it("removes yesterday's collected marks and keeps today's beside the server's", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first of March in a leap year puts yesterday in another month. The cut-off is 20240301,
    // so 20240229 falls below it and goes, while a mark equal to the cut-off stays.
    vi.setSystemTime(new Date(2024, 2, 1, 9, 0, 0));
    const mark = 'INSERT INTO appProdutoColetaModColetado (prodID, colDate) VALUES (?, ?)';
    await query(db, mark, ['yesterday', 20240229]);
    await query(db, mark, ['today', 20240301]);
    typeIn();
    await signIn({
      json: reply({
        produtoColetaDadosColetados: [
          {
            acao_id: '44',
            rede_id: '7',
            loja_id: '12',
            usuario_id: '17',
            prod_id: 'server',
            mod_id: '2',
            coleta_date: 20240301,
          },
        ],
      }),
    });
    const marks = await rows(db, 'appProdutoColetaModColetado');
    expect(marks.map((m) => [m.prodID, m.colDate])).toEqual([
      ['today', 20240301],
      ['server', 20240301],
    ]);
    // The date is written as year, month and day in one number, so dates compare in order as plain
    // numbers. The month counts from 0 in `Date`, so 2 gives 03.
    expect(collectedCutOff(new Date(2024, 2, 5))).toBe(20240305);
  });

  it('stores a description with a space and an accent percent-encoded', async () => {
    typeIn();
    await signIn({ json: reply({ acaoProduto: [product({ prod_descricao: 'Café com leite' })] }) });
    // The accent takes two bytes in UTF-8, C3 and A9, and the space becomes %20, not a plus sign.
    expect((await rows(db, 'appProdutoData'))[0]!.prodDesc).toBe('Caf%C3%A9%20com%20leite');
  });

  it('a load the store cannot commit: nothing kept, no session left open, and it says so', async () => {
    const fetched = vi.fn();
    fillSession({ appLoadRozedudList: fetched });
    await storeEarlierLogin();
    // The tables are read before the store is made to fail, so the comparison at the end covers
    // the deletions of the load as well as its insertions.
    const before = await Promise.all(REFERENCE_TABLES.map((t) => rows(db, t)));
    installFullStore(engine);
    typeIn();
    await signIn({ json: reply() });
    // The app's shared state gets the working database back, since that state outlives the case.
    myDataDB.db = db;
    expect(notices()).toEqual([NOT_KEPT]);
    expect(screen()).toBe('plqrLogin');
    // `screen()` tells where the user ends up; this also rules out that the menu appeared for a
    // moment before the failure was known.
    expect(shown).not.toContain('MenuApp');
    expect(sim.dialogs.activityShown).toBe(false);
    expect(await count(db, 'appUserData')).toBe(0);
    expect(await Promise.all(REFERENCE_TABLES.map((t) => rows(db, t)))).toEqual(before);
    // The session values in memory are back at null, so a user whose data was not kept does not go
    // on with a token that has no stored row.
    expect([myData.userToken, myData.dateToken, myData.userID]).toEqual([null, null, null]);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('stops the load when the user row cannot be written', async () => {
    const fetched = vi.fn();
    fillSession({ appLoadRozedudList: fetched });
    await storeEarlierLogin();
    // Without its table the user row cannot be written. The earlier route row 99 is still there
    // afterwards, which shows that the load left the route table as it was.
    await query(db, 'DROP TABLE appUserData');
    typeIn();
    await signIn({ json: reply() });
    expect(screen()).toBe('plqrLogin');
    expect(sim.dialogs.activityShown).toBe(false);
    expect((await rows(db, 'appRoteiroData')).map((r) => r.lID)).toEqual(['99']);
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('the stored position', () => {
  const KNOWN = {
    latitude: -23.5309,
    longitude: -46.6388,
    altitude: null,
    latlongAccuracy: 12,
    altitudeAccuracy: null,
    heading: 90,
    speed: 1.5,
  };
  // The two faults are functions because `db` and `engine` are set before each case, while the
  // table of cases is built earlier, when both are still undefined.
  const lostCommit = (): void => {
    installFullStore(engine);
  };
  const noUserRow = () => query(db, 'DROP TABLE appUserData');

  // Latitude and longitude both 0 count as no position. Unknown parts of a known position are
  // stored as the text "null", unlike in the login request, where they go out empty. `tStamp` is
  // the time of the fix and `iDate` the clock at the load.
  it.each([
    [
      'a known position is written in full',
      KNOWN,
      null,
      {
        lat: '-23.5309',
        lng: '-46.6388',
        alt: 'null',
        acc: '12',
        altAcc: 'null',
        hdg: '90',
        spd: '1.5',
        tStamp: '1709633289000',
        iDate: '2024-03-05 07:08:09',
      },
    ],
    ['no position known: the row stays empty', {}, null, EMPTY_POSITION_ROW],
    [
      'a position without coordinates: the row stays empty',
      { ...KNOWN, latitude: 0, longitude: 0 },
      null,
      EMPTY_POSITION_ROW,
    ],
    ['a load the store cannot commit keeps nothing of it', KNOWN, lostCommit, EMPTY_POSITION_ROW],
    ['a user row that cannot be written: nothing after it', KNOWN, noUserRow, EMPTY_POSITION_ROW],
  ] as const)('%s', async (_name, known, fault, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    Object.assign(myGeoLocData, known);
    myData.timestamp = 1709633289000;
    await fault?.();
    typeIn();
    await signIn({ json: reply() });
    myDataDB.db = db;
    const [row, ...more] = await rows(db, 'appGeoLoc');
    // The position table holds a single row that the load fills in; a login must not add a second.
    expect(more).toEqual([]);
    expect(row).toMatchObject(expected);
  });
});

describe('a login without a route', () => {
  // The route needs `ok` exactly true and a list. The first and last cases carry a good list, so
  // there it is the flag alone that turns the route down.
  it.each([
    ['route ok false', { userRoteiro: { ok: false, roteiro: [route()] } }],
    ['no route object', { userRoteiro: undefined }],
    ['no route list', { userRoteiro: { ok: true } }],
    ['ok as the text "true"', { userRoteiro: { ok: 'true', roteiro: [route()] } }],
  ])('%s: notice, login screen, session written, no earlier route kept', async (_name, over) => {
    await storeEarlierLogin();
    typeIn();
    await signIn({ json: reply(over) });
    expect(notices()).toEqual([NO_ROUTE]);
    expect(screen()).toBe('plqrLogin');
    expect(sim.dialogs.activityShown).toBe(false);
    // The login itself succeeded, so the user row and the token are kept although the user stays
    // on the login screen.
    expect((await rows(db, 'appUserData'))[0]).toMatchObject({ userID: '17', sessID: 'tok-1' });
    expect(myData.userToken).toBe('tok-1');
    // All four tables had a row from the earlier login, so a zero here means it was removed and
    // not that it was never there.
    for (const table of ['appRoteiroData', 'appAcaoDataPage', 'appPageData', 'appLastPageData'])
      expect(await count(db, table)).toBe(0);
    // The reference tables keep the earlier rows.
    expect((await rows(db, 'appProdutoData')).map((r) => r.prodID)).toEqual(['800']);
    expect((await rows(db, 'appFotoForm')).map((r) => r.fotoForm)).toEqual(['old']);
  });
});

describe('percentEncode', () => {
  it("leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are", () => {
    // The range runs from the space (0x20) to the tilde (0x7e), 95 characters. They are in code
    // order, so the kept ones come out in the order of the expected text.
    const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    const kept = ascii.filter((c) => percentEncode(c) === c).join('');
    expect(kept).toBe("!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~");
    for (const c of ascii.filter((c) => !kept.includes(c)))
      expect(percentEncode(c)).toBe(
        `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
      );
  });

  // A lone surrogate makes `encodeURIComponent` throw, so one broken character could stop a whole
  // load; here it becomes U+FFFD, whose bytes are EF BF BD. Null stays null, so a missing value is
  // not stored as the text "null".
  it.each([
    ['UTF-8 bytes of an accent', 'ã', '%C3%A3'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a number, as its text', 12.5, '12.5'],
    ['no value', null, null],
  ])('%s', (_name, value, expected) => {
    expect(percentEncode(value)).toBe(expected);
  });
});
