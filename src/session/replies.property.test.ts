// @vitest-environment happy-dom
// Bad replies to the session's operations. Login: a refused or unreadable reply shows its
// failure notice and writes nothing; a reply that signs in never opens the main menu on a
// session it cannot work with, and never stores rows from list entries that are not records.
// Token check: only tknChk exactly false logs off. Logout: whatever the reply, the session
// closes and the queues and the message box stay. No action throws; the schema is intact; no
// server text reaches the page as markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myData, myGeoLocData } from '../core/state';
import { activeScreen, changePage } from '../screens/navigation';
import {
  ABSENT,
  badAnswer,
  brokenReply,
  everyKeyBroken,
  fc,
  followRequests,
  MARKUP_TEXTS,
  nestedJunk,
  runnableMarkup,
  schemaOf,
  watchFaults,
  type BadAnswer,
  type ReplyShape,
} from '../testing/badReplies';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { insertRows, query } from '../testing/store';
import { appLoginStart, SEND_FAILED } from './login';
import { appLogOff } from './logout';
import { checkUserData } from './sessionCheck';
import {
  buildScreens,
  freshCase,
  input,
  notices,
  signedInMemory,
  storeSession,
  type Case,
} from './testSupport';

let fake: FakeEndpoint;
/**
 * The schema of an untouched store, recorded once; inFreshCase compares every run's store with it.
 */
let schema: string[];
/**
 * The request tracker of the run in progress. inFreshCase sets it, and followUntilQuiet reads it
 * so that a run's body can wait without being handed the tracker.
 */
let requestsOut: ReturnType<typeof followRequests> | null = null;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreens();
  const c = await freshCase(fake);
  schema = await schemaOf(c.db);
  // This store served only to read the schema; each run opens its own.
  await c.engine.close();
});
afterAll(() => fake.close());

/** One run on a fresh case; the store is closed afterwards whatever happened. */
async function inFreshCase(run: (c: Case) => Promise<void>): Promise<void> {
  const c = await freshCase(fake);
  const faults = watchFaults();
  const requests = followRequests();
  requestsOut = requests;
  // The shared checks follow the run inside the try, so they apply to every property run, and the
  // finally releases the trackers and the store even when an expectation fails.
  try {
    await run(c);
    // Requests first, then the store: a late reply may still queue writes, and the checks below
    // must see their result.
    await requests.settled();
    await c.db.settled();
    expect(await schemaOf(c.db)).toEqual(schema);
    expect(faults.faults).toEqual([]);
    expect(runnableMarkup()).toEqual([]);
  } finally {
    requests.stop();
    faults.stop();
    await c.engine.close();
  }
}

/** Waits until no request is out and the store has done what the replies asked of it. */
async function followUntilQuiet(c: Case): Promise<void> {
  // One pass is not enough, because a reply can start storage work that sends another request. A
  // refused token check, for example, leads to appLogOut, whose reply then closes the stored
  // session. The zero timeout lets callbacks already queued run before the next pass.
  for (let i = 0; i < 3; i++) {
    await requestsOut?.settled();
    await c.db.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Waits until the app has handled every reply and written what it writes. */
async function settled(c: Case): Promise<void> {
  // Same repeated wait as followUntilQuiet, but it goes by the activity indicator instead of the
  // request tracker.
  for (let i = 0; i < 3; i++) {
    await eventually(() => !c.sim.dialogs.activityShown);
    await c.db.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// Tables a login writes, and what an earlier session left in them.
const LOGIN_TABLES = [
  'appUserData',
  'appRoteiroData',
  'appAcaoDataPage',
  'appProdutoData',
  'appColetaModLista',
  'appColetaComboItem',
  'appProdutoColetaModColetado',
  'appFotoForm',
  'appLojaPortfolio',
  'appColetaModColetado',
  'appRozedud',
  'appClienteTimer',
];

/**
 * Ordering by rowid fixes the row order, so two dumps can be compared whole and any added, removed
 * or changed row shows.
 */
async function dump(c: Case): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of LOGIN_TABLES)
    tables[table] = await query(c.db, `SELECT * FROM ${table} ORDER BY rowid`);
  return tables;
}

/**
 * Rows left from before. Without them, "writes nothing" would miss a login that empties tables and
 * then fails.
 */
async function earlierDay(c: Case): Promise<void> {
  await insertRows(c.db, 'appRoteiroData', [{ lID: '99', lDesc: 'Antiga' }]);
  await insertRows(c.db, 'appProdutoData', [{ aID: '8', prodID: '800' }]);
  await insertRows(c.db, 'appFotoForm', [{ clnt: '123', aID: '8', fotoForm: 'old' }]);
  await insertRows(c.db, 'appRozedud', [{ cID: '5', clnt: '123', usuario: '17', mDelete: 'F' }]);
}

// ---- Login ----

const routeEntry = {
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
  pEletStat: '0',
  lOrder: '2',
  uID: '17',
  pID: '3',
};

/**
 * One sound entry per list, under the keys REFERENCE_LISTS reads. The same entries serve as the
 * valid reply's content and as the base that junkEntries damages.
 */
const LISTS = {
  acaoProduto: { acao_id: '44', prod_id: '501', prod_descricao: 'Leite', pOrder: '1' },
  acaoColetaMod: { acao_id: '44', mod_id: '2', mod_desc: 'Preço', coleta_tipo: 'P' },
  acaoColetaDados: { acao_id: '44', mod_id: '5', item_id: '1', item_desc: 'Sim' },
  produtoColetaDadosColetados: {
    acao_id: '44',
    rede_id: '7',
    loja_id: '12',
    usuario_id: '17',
    prod_id: '501',
    mod_id: '2',
    coleta_date: '20990101',
  },
  fotosForm: { acao_id: '44', fotoInputForm: '<select name="foto_opcao_id"></select>' },
  acaoLojaPortfolio: { acao_id: '44', loja_id: '12', produto_portfolio: '501' },
  moduloColetaColetado: {
    acao_id: '44',
    rede_id: '7',
    loja_id: '12',
    usuario_id: '17',
    mod_id: '5',
    item_id: '1',
  },
};

/**
 * The sound reply that the generators start from. Every entry of LISTS is wrapped in an array of
 * one, the form in which the lists arrive.
 */
const validLogin: Record<string, unknown> = {
  ok: true,
  error_message: '',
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
  userRoteiro: { ok: true, roteiro: [routeEntry] },
  ...Object.fromEntries(Object.entries(LISTS).map(([key, entry]) => [key, [entry]])),
};

/**
 * The kind of value each key of validLogin should hold. The two must list the same keys, so a key
 * added to one belongs in the other as well.
 */
const LOGIN_SHAPE: ReplyShape = {
  ok: 'flag',
  error_message: 'text',
  clnt: 'id',
  nome: 'text',
  login: 'text',
  usuario_id: 'id',
  perfil_id: 'id',
  userToken: 'text',
  dateToken: 'text',
  coleta_offline: 'text',
  checkinGeoLoc: 'flag',
  geoLocDistance: 'id',
  userAcaoTimer: 'list',
  userRoteiro: 'record',
  ...Object.fromEntries(Object.keys(LISTS).map((key) => [key, 'list'] as const)),
};

/**
 * Takes keys away by destructuring. SIGNED_IN_SHAPE lacks ok and error_message; LOAD_SHAPE below
 * also lacks the two ids and the two tokens, which are the values workable() asks for besides ok.
 */
const { ok: _ok, error_message: _message, ...SIGNED_IN_SHAPE } = LOGIN_SHAPE;
// The session itself sound, what comes with it broken.
const {
  clnt: _clnt,
  usuario_id: _user,
  userToken: _token,
  dateToken: _date,
  ...LOAD_SHAPE
} = SIGNED_IN_SHAPE;

/** A list whose entries are junk, or records whose keys are. */
const junkEntries = (entry: Record<string, unknown>) =>
  fc.array(
    fc.oneof(
      nestedJunk,
      fc
        .dictionary(fc.constantFrom(...Object.keys(entry)), nestedJunk, { maxKeys: 4 })
        .map((broken) => ({ ...entry, ...broken })),
    ),
    { maxLength: 3 },
  );

/**
 * Values close to valid ones. For isId, '12abc', -1 and 1.5 still count as ids because they are
 * finite numbers or start with a digit, while 'abc' and '' do not. None of the ok values is
 * exactly true, so each of them must be treated as a refusal.
 */
const loginNearMisses = {
  ok: fc.constantFrom('true', 1, 'T', [true]),
  clnt: fc.constantFrom('300', 300, '12abc', 'abc', -1, 1.5),
  usuario_id: fc.constantFrom('abc', '', -17, 17.5, '17abc'),
  userRoteiro: fc.oneof(
    fc.record({ ok: nestedJunk, roteiro: fc.constant([routeEntry]) }),
    fc.record({ ok: fc.constant(true), roteiro: fc.oneof(nestedJunk, junkEntries(routeEntry)) }),
  ),
  ...Object.fromEntries(Object.entries(LISTS).map(([key, entry]) => [key, junkEntries(entry)])),
};

/**
 * Only the first alternative has ok in its shape. The other two leave it out, which aims them at
 * the code behind a yes: the session check and the loading of the lists.
 */
const loginAnswers = badAnswer(
  fc.oneof(
    brokenReply(validLogin, LOGIN_SHAPE, loginNearMisses),
    // The server says yes, and the rest of the reply is broken.
    brokenReply(validLogin, SIGNED_IN_SHAPE, loginNearMisses),
    brokenReply(validLogin, LOAD_SHAPE, loginNearMisses),
  ),
  validLogin,
);

/** Whether a reply signs a session in that the app can work with: ids and tokens present. */
const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*[+-]?\d/.test(v));
/**
 * A number counts as a token, but blank text, flags and records do not.
 */
const isToken = (v: unknown) =>
  (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '';
/**
 * The test's own statement of a usable session, used in both directions: an open menu implies it,
 * and without it the login screen must stay and the tables must be unchanged.
 */
const workable = (reply: Record<string, unknown>) =>
  reply.ok === true &&
  isId(reply.usuario_id) &&
  isId(reply.clnt) &&
  isToken(reply.userToken) &&
  isToken(reply.dateToken);

async function signIn(c: Case, answer: BadAnswer): Promise<void> {
  myData.appOnline = true;
  changePage('plqrLogin');
  // The page is built once for all runs, so notices from an earlier run have to go before
  // notices() can speak for this one.
  document.getElementById('dataAlertLayer')?.replaceChildren();
  input('clnt').value = '123';
  input('login').value = 'ana';
  input('senha').value = 'segredo';
  // Queued before the login starts, so that the answer is ready when the request arrives.
  fake.replies.push(answer.canned);
  appLoginStart();
  // Waits for the request first. The activity indicator may not be up yet at this point, and
  // settled() alone could then return before anything had happened.
  await eventually(() => fake.requests.length > 0);
  await settled(c);
}

describe('appLogin with a bad reply', () => {
  it('writes nothing on a refusal, and never opens the menu on a session it cannot work with', async () => {
    await fc.assert(
      fc.asyncProperty(loginAnswers, (answer) =>
        inFreshCase(async (c) => {
          await earlierDay(c);
          // Taken after earlierDay, so the comparison covers the old rows too.
          const before = await dump(c);
          await signIn(c, answer);
          const reply = answer.reply;
          const shown = notices();
          // A null reply stands for an answer that could not be read. It is held to the same
          // outcome as a refusal: unchanged tables, the login screen, no token and a notice.
          if (reply === null || reply.ok !== true) {
            expect(await dump(c)).toEqual(before);
            expect(activeScreen()).toBe('plqrLogin');
            expect(myData.userToken).toBeNull();
            expect(shown.length).toBeGreaterThan(0);
            expect(shown.at(-1)).not.toBe('');
            const message = reply?.error_message;
            // The exact text is compared only when it has no <, > or &, since markup does not
            // reach the notice unchanged. Line breaks, real or written as backslash-n, are dropped
            // and the ends trimmed: A, a line break, B and a space are expected as AB.
            if (
              reply !== null &&
              typeof message === 'string' &&
              message.trim() !== '' &&
              !/[<>&]/.test(message)
            )
              expect(shown.at(-1)).toBe(message.replace(/\\n|\r\n|\r|\n/g, '').trim());
            // Without a usable message, whether missing, blank or not text, the general failure
            // notice has to appear.
            if (reply === null || typeof message !== 'string' || message.trim() === '')
              expect(shown.at(-1)).toBe(SEND_FAILED);
            return;
          }
          // This holds in one direction only. A workable reply may still stay on the login screen,
          // for example when its route is broken, and the return further down ends such runs
          // without a check on the tables.
          if (activeScreen() === 'MenuApp') {
            expect(workable(reply)).toBe(true);
            // The ids may come as text, but memory must hold numbers: a clnt of '300' has to end
            // up as 300.
            expect(myData.userID).toEqual(expect.any(Number));
            expect(myData.clnt).toEqual(expect.any(Number));
          }
          if (!workable(reply)) {
            expect(activeScreen()).toBe('plqrLogin');
            expect(await dump(c)).toEqual(before);
          }
          if (activeScreen() !== 'MenuApp') return;
          // Loaded: each replaced table holds one row per record of its list, junk skipped.
          const after = await dump(c);
          // Counts what should become rows. A list of null, 5, an empty array and one object gives
          // one record, and anything that is not an array gives none.
          const records = (list: unknown) =>
            Array.isArray(list)
              ? list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
              : [];
          // The cast checks nothing. If the menu had opened on a reply whose userRoteiro is null
          // or absent, reading roteiro would throw and fail the run.
          const route = reply.userRoteiro as { roteiro: unknown };
          expect(after.appRoteiroData).toHaveLength(records(route.roteiro).length);
          // produtoColetaDadosColetados and fotosForm are left out because their tables are not
          // always emptied first. An empty fotosForm list, for instance, leaves the row from
          // earlierDay in place, so the row count need not match the list.
          for (const [key, table] of [
            ['acaoProduto', 'appProdutoData'],
            ['acaoColetaMod', 'appColetaModLista'],
            ['acaoColetaDados', 'appColetaComboItem'],
            ['acaoLojaPortfolio', 'appLojaPortfolio'],
            ['moduloColetaColetado', 'appColetaModColetado'],
          ] as const)
            expect(after[table]).toHaveLength(records(reply[key]).length);
          expect(after.appUserData).toHaveLength(1);
        }),
      ),
      { numRuns: 60, examples: everyKeyBroken(validLogin, LOGIN_SHAPE) },
    );
  });

  // Found by the property: the menu opened on a session without its user.
  it.each([
    ['a user id that is no number', { usuario_id: 'abc' }],
    ['no user id', { usuario_id: ABSENT }],
    ['no company', { clnt: null }],
    ['a session token that is a record', { userToken: { a: [null] } }],
    ['an empty date token', { dateToken: '' }],
    ['a date token that is a flag', { dateToken: true }],
  ])('a yes with %s is a failed login that writes nothing', (_name, broken) =>
    inFreshCase(async (c) => {
      await earlierDay(c);
      const before = await dump(c);
      // Each case breaks exactly one key, so the first entry is the whole change.
      const [key, value] = Object.entries(broken)[0]!;
      const reply = { ...validLogin };
      // ABSENT means that the key is removed, which is a different case from a key present with
      // null.
      if (value === ABSENT) delete reply[key];
      else reply[key] = value;
      await signIn(c, { canned: { json: reply }, reply });
      // Exactly one notice is expected, which relies on signIn having emptied the notice layer.
      expect([activeScreen(), notices(), myData.userToken]).toEqual([
        'plqrLogin',
        [SEND_FAILED],
        null,
      ]);
      expect(await dump(c)).toEqual(before);
    }),
  );

  // Each text is wrapped in an array so that it.each passes it as a single argument.
  it.each(MARKUP_TEXTS.map((markup) => [markup]))(
    'shows a refusal text %s without its markup',
    (markup) =>
      inFreshCase(async (c) => {
        // signIn reads only the canned answer, so the null reply has no effect here.
        await signIn(c, { canned: { json: { ok: false, error_message: markup } }, reply: null });
        const kept = Array.from(
          document.querySelectorAll('#dataAlertLayer .dataAlertText *'),
          (element) => element.localName,
        );
        // Plain formatting tags may survive in a notice; any other element is a failure. Comparing
        // the filtered list with an empty one makes the failure name the offending tags.
        expect(kept.filter((tag) => !['br', 'b', 'strong', 'i', 'em', 'u'].includes(tag))).toEqual(
          [],
        );
      }),
  );
});

// ---- Token check and logout ----

const tokenAnswers = badAnswer(
  brokenReply(
    { tknChk: true },
    { tknChk: 'flag' },
    { tknChk: fc.constantFrom('false', 0, '', 'F', [false], { tknChk: false }) },
  ),
  { tknChk: true },
);

/**
 * The operation name travels as the value of the first field, dataSec, so this depends on that
 * field staying first.
 */
const operations = () => fake.requests.map((request) => request.fields[0]?.[1]);

describe('appTokenCheck with a bad reply', () => {
  it('logs off only on tknChk exactly false, or on a failure for an online-only user', async () => {
    await fc.assert(
      fc.asyncProperty(tokenAnswers, fc.constantFrom('T', 'F'), (answer, cOffline) =>
        inFreshCase(async (c) => {
          // cOffline is the stored permission that decides what a failed check means, so each
          // answer is tried with both values.
          await storeSession(c.db, { cOffline });
          c.sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
          Object.assign(myGeoLocData, { latitude: -23.55, longitude: -46.63 });
          // A fallback instead of a queued reply, because the number of requests varies: a log-off
          // adds appLogOut, which must not receive the token check's answer.
          fake.fallback = (request) =>
            request.fields[0]?.[1] === 'appTokenCheck' ? answer.canned : { json: {} };

          checkUserData();
          await eventually(() => operations().includes('appTokenCheck'));
          await followUntilQuiet(c);

          const reply = answer.reply;
          // A failed check logs off with cOffline 'F' and keeps the session with 'T'. A readable
          // reply logs off only on the boolean false, so 'false', 0 and '' all leave the session
          // open.
          const loggedOff = reply === null ? cOffline === 'F' : reply.tknChk === false;
          expect(operations()).toEqual(
            loggedOff ? ['appTokenCheck', 'appLogOut'] : ['appTokenCheck'],
          );
          expect(myData.userToken).toBe(loggedOff ? null : 'tok-1');
          expect(activeScreen()).toBe(loggedOff ? 'plqrLogin' : 'MenuApp');
          // A failed check leaves 'srv' and any readable reply 'offline'. closeStoredSession
          // records the logout in appLogOutData under either value.
          expect(myData.connCheck).toBe(reply === null ? 'srv' : 'offline');
        }),
      ),
      { numRuns: 40 },
    );
  });
});

const logoutAnswers = badAnswer(brokenReply({ ok: true }, { ok: 'flag' }, { ok: nestedJunk }), {
  ok: true,
});

describe('appLogOut with a bad reply', () => {
  it('closes the session whatever the answer, and keeps the queues and the message box', async () => {
    // A sample of the tables a logout must leave alone. Here whole rows are compared, not just
    // their number as in logout.test.ts.
    const KEPT = ['appColetaData', 'appCheckInData', 'appRozedud', 'appFotoLocalData'];
    await fc.assert(
      fc.asyncProperty(logoutAnswers, (answer) =>
        inFreshCase(async (c) => {
          await storeSession(c.db, { cOffline: 'T' });
          // Supplies both sides of the test: the appRozedud row must survive and the
          // appRoteiroData row must go.
          await earlierDay(c);
          await insertRows(c.db, 'appColetaData', [{ clnt: '123', uID: '17', valor: '1' }]);
          await insertRows(c.db, 'appCheckInData', [{ uID: '17', pEletID: '1' }]);
          await insertRows(c.db, 'appFotoLocalData', [{ clnt: '123', uID: '17', ftName: 'a.jpg' }]);
          const kept = async () =>
            Promise.all(KEPT.map((t) => query(c.db, `SELECT * FROM ${t} ORDER BY rowid`)));
          const before = await kept();
          // Needed for a request to go out at all: with an incomplete identity appLogOff would
          // close locally, and the wait for appLogOut below would fail.
          signedInMemory();
          myData.appOnline = true;
          fake.replies.push(answer.canned);

          appLogOff();
          await eventually(() => operations().includes('appLogOut'));
          await followUntilQuiet(c);

          // Holds for every answer because appLogOff hands sendOperation the same closeSession for
          // both of its callbacks, and the token in memory has not changed since.
          expect(myData.userToken).toBeNull();
          expect(activeScreen()).toBe('plqrLogin');
          expect(await query(c.db, 'SELECT sessID, dateToken FROM appUserData')).toEqual([
            { sessID: null, dateToken: null },
          ]);
          // The route goes only with closeStoredSession, so an empty table shows that the local
          // step ran to the store, not just to memory.
          expect(await query(c.db, 'SELECT * FROM appRoteiroData')).toEqual([]);
          expect(await kept()).toEqual(before);
        }),
      ),
      { numRuns: 30 },
    );
  });
});
