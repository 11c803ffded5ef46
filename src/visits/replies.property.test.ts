// @vitest-environment happy-dom
// Bad server replies to the visit uploads and to the time-clock entry: whatever the reply, no
// action throws, a queued row goes only when a confirmed reply's list names it, an entry the
// server did not confirm stays queued, and the store keeps its schema.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateToken, getDeviceDateTime } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData, myGeoLocData } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform } from '../platform/index';
import { dataAlert, loadActivityStop } from '../screens/common';
import { changePage, fillScreens } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import {
  badAnswer,
  brokenReply,
  fc,
  nestedJunk,
  schemaOf,
  watchFaults,
} from '../testing/badReplies';
import { assertBatchKeepsUnnamedRows, NOT_SENT, SENT } from '../testing/batchReplies';
import { startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query, type TestStore } from '../testing/store';
import { appDataCheckInSync } from './checkInQueue';
import { appSetNavBar } from './storeScreen';
import { getLojaPontoStatus, installTimeClock, setPontoEletStatus } from './timeClock';
import { appAcaoTimerSync, setUserAcaoLojaLista } from './visitTimers';

vi.mock('./storeScreen', () => ({ appSetNavBar: vi.fn() }));
// A departure's end of the visit timers is not what these replies are about.
vi.mock('./visitTimers', async (original) => ({
  ...(await original<typeof import('./visitTimers')>()),
  setTimerLojaEnd: vi.fn(),
}));
vi.mock('../screens/common', async (original) => {
  const real = await original<typeof import('../screens/common')>();
  return { ...real, dataAlert: vi.fn(real.dataAlert) };
});

let fake: FakeEndpoint;
let schema: string[];
let faults: ReturnType<typeof watchFaults>;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
  installTimeClock();
  fillScreens({ getLojaPontoStatus, checkLogOff: () => {} });
  const { db, engine } = await openTestStore();
  schema = await schemaOf(db);
  await engine.close();
});
afterAll(() => fake.close());
beforeEach(() => {
  faults = watchFaults();
});
afterEach(() => faults.stop());

function signIn(): void {
  Object.assign(myData, {
    clnt: 123,
    userID: 17,
    userNome: 'Ana Souza',
    userLogin: 'ana',
    userToken: 'tok-1',
    dateToken: getDateToken(),
    pingStatus: true,
  });
}

/** One run on a fresh store: the case's set-up, the answer, then the checks on what is left. */
async function withFreshStore(run: (db: Database) => Promise<void>): Promise<void> {
  const store: TestStore = await openTestStore();
  fake.reset();
  endpointSettings.dataURL = fake.url;
  try {
    await run(store.db);
    await store.db.settled();
    expect(await schemaOf(store.db)).toEqual(schema);
    expect(faults.faults).toEqual([]);
  } finally {
    await store.engine.close();
  }
}

const ids = async (db: Database, sql: string) =>
  (await query(db, sql)).map((row) => Number(Object.values(row)[0]));

// ---- Batch uploads ----

const checkInRow = (checkinID: number, uID = '17') => ({
  checkinID,
  aID_arr: '44',
  rID: '7',
  lID: '12',
  uID,
  pEletID: '1',
  pEletJust: '',
  lat: '-23.5',
  lng: '-46.6',
  cAT: '2026-03-05 09:00:00',
  sStat: '0',
});

const timerRow = (tID: number, lStat = 5) => ({
  tID,
  clnt: '123',
  aToken: `t${tID}`,
  uID: '17',
  aID: '44',
  lID: '12',
  dtVisita: '2026-03-05',
  tCount: 60,
  aStat: lStat,
  lStat,
});

describe('batch uploads with a bad reply', () => {
  // Row 4 is another user's entry, and a timer still running: never the batch's to delete.
  it.each([
    {
      name: 'the check-in queue (appDataCheckInSyncNew)',
      table: 'appCheckInData',
      idColumn: 'checkinID',
      listKey: 'coleta_del_array',
      rows: [...SENT.map((id) => checkInRow(id)), checkInRow(NOT_SENT, '99')],
      upload: () => appDataCheckInSync(100),
    },
    {
      name: 'the visit timers (appAcaoTimerSync)',
      table: 'appClienteTimer',
      idColumn: 'tID',
      listKey: 'timer_del_array',
      rows: [...SENT.map((id) => timerRow(id)), timerRow(NOT_SENT, 1)],
      upload: () => appAcaoTimerSync(),
    },
  ])('$name deletes only the sent rows a confirmed reply names', (c) =>
    assertBatchKeepsUnnamedRows(fake, c),
  );
});

// ---- The time-clock entry sent at once ----

const REPLY_ARRIVED = 'Dados Informados com Sucesso!';
const REQUEST_FAILED = 'Dados coletatos com sucesso!';

/** The entry's `ok` as the time clock reads it: absent, false, null, 0 and "" are false. */
const confirmed = (ok: unknown) =>
  !(ok === undefined || ok === false || ok === null || ok === 0 || ok === '');

describe('setStatusPontoEletronico with a bad reply', () => {
  beforeEach(() => {
    vi.mocked(appSetNavBar).mockImplementation(async () => {
      changePage('dataColeta');
      loadActivityStop();
      return true;
    });
    fillScreens({ appStartColeta: async () => true });
  });

  const answers = badAnswer(brokenReply({ ok: true }, { ok: 'flag' }), { ok: true });

  it('records the arrival, and queues it unless the reply confirms it', async () => {
    await fc.assert(
      fc.asyncProperty(answers, (answer) =>
        withFreshStore(async (db) => {
          const sim = useSimulatedPlatform();
          sim.position.setFix({ latitude: -23.5505, longitude: -46.6333 });
          signIn();
          Object.assign(myData, { coletaOffline: 'F', appOnline: true });
          Object.assign(myGeoLocData, { latitude: -23.5505, longitude: -46.6333 });
          vi.mocked(dataAlert).mockClear();
          await insertRows(db, 'appRoteiroData', [
            {
              aID_arr: '44',
              rID: '7',
              rDesc: 'Rede',
              lID: '12',
              lDesc: 'Loja',
              lStat: '2',
              pEletID: '0',
              aCT: '0',
            },
          ]);
          changePage('dataColeta');
          await getLojaPontoStatus('12', 'pontoEletronico');
          const select = document.getElementById('setTipoPonto') as HTMLSelectElement;
          select.value = '1';
          select.dispatchEvent(new Event('change'));
          fake.replies.push(answer.canned);

          await setPontoEletStatus('44', 12, 7);
          await db.settled();

          const notices = vi.mocked(dataAlert).mock.calls.map(([text]) => text);
          const stored = answer.reply !== null && confirmed(answer.reply.ok);
          expect(notices).toEqual([answer.reply === null ? REQUEST_FAILED : REPLY_ARRIVED]);
          expect(await query(db, 'SELECT pEletID, lStat FROM appRoteiroData')).toEqual([
            { pEletID: '1', lStat: '1' },
          ]);
          expect(await ids(db, 'SELECT pEletID FROM appCheckInData')).toEqual(stored ? [] : [1]);
        }),
      ),
      { numRuns: 40 },
    );
  });
});

// ---- The visit list of the login reply ----

const visit = fc.record(
  {
    clnt: fc.oneof(fc.constant('123'), nestedJunk),
    aToken: fc.oneof(fc.constantFrom('t1', 't2', 't9'), nestedJunk),
    uID: fc.oneof(fc.constant('17'), nestedJunk),
    aID: fc.oneof(fc.constant('44'), nestedJunk),
    lID: fc.oneof(fc.constant('12'), nestedJunk),
    dtVisita: fc.oneof(fc.constant('2026-03-05'), nestedJunk),
  },
  { requiredKeys: [] },
);
const visitLists = fc.oneof(fc.array(fc.oneof(visit, nestedJunk), { maxLength: 5 }), nestedJunk);

describe('setUserAcaoLojaLista with a bad visit list', () => {
  it('adds a row only for a record with a token, and leaves every stored timer as it was', async () => {
    await fc.assert(
      fc.asyncProperty(visitLists, (visits) =>
        withFreshStore(async (db) => {
          const day = getDeviceDateTime('id');
          // A running timer of today and a finished one of another day: both stay as they are.
          await insertRows(db, 'appClienteTimer', [
            { ...timerRow(1, 1), aToken: 't1', dtVisita: day, tIn: '1700000000' },
            { ...timerRow(2, 5), aToken: 't2', dtVisita: '2000-01-01' },
          ]);
          const before = await query(db, 'SELECT * FROM appClienteTimer ORDER BY tID');

          await setUserAcaoLojaLista(visits);

          const after = await query(db, 'SELECT * FROM appClienteTimer ORDER BY tID');
          expect(after.slice(0, 2)).toEqual(before);
          const tokens = (Array.isArray(visits) ? visits : [])
            .filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
            .map((v) => (v as { aToken?: unknown }).aToken);
          for (const row of after.slice(2)) {
            expect(typeof row.aToken).toBe('string');
            expect(row.aToken).not.toBe('');
            expect([row.aStat, row.lStat, row.tCount]).toEqual([0, 0, 0]);
          }
          expect(after.length - 2).toBeLessThanOrEqual(tokens.length);
        }),
      ),
      { numRuns: 50 },
    );
  });
});
