// @vitest-environment happy-dom
// A cold start from load to the session check's screen, with every statement the store is sent
// recorded by transaction: what the start writes and reads, in which order and together with
// what, and what a lost write or a failed read leads to.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { setDiagnosticSink } from '../core/diagnostics';
import type { Engine, EngineBatch, EngineReply } from '../core/engine';
import { createMemoryEngine } from '../core/memoryEngine';
import { createTableSql, READ_VERSION, SET_VERSION, STORE_COLUMNS } from '../core/schema';
import { endpointSettings } from '../core/settings';
import { myDataDB, resetState } from '../core/state';
import { Database, readRows } from '../core/store';
import { createIndexSql, INDEXES, ROW_ONE, TABLES, UPGRADES } from '../core/tables';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { activeScreen, changePage, onShown } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { retryState } from '../session/index';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { onLoad } from './startup';
import { resetStoragePersistence, startStoragePersistence } from './storagePersistence';

/**
 * Runs the app's start against an in-memory engine behind a recorder, which notes the statements
 * and the end of each transaction and can spoil a chosen read or commit. A test opens a store,
 * fires load and device ready, waits for a screen, and compares the recorded transactions, the
 * screen and the reported errors with what it expects. The record, the error list and the
 * simulated platform are renewed before each test. Transactions are found by their first
 * statement, so the texts here must equal the app's word for word.
 */
const GEO_ROW = 'SELECT * FROM appGeoLoc ORDER BY gID DESC LIMIT 1';
const STORAGE_RECORD = 'INSERT OR IGNORE INTO appStorageStatus (sID) VALUES (?)';
const USER_ROW = 'SELECT * FROM appUserData LIMIT 1';
const FULL_POSITION =
  'UPDATE appGeoLoc SET lat = ?, lng = ?, alt = ?, acc = ?, altAcc = ?, hdg = ?, spd = ?, tStamp = ?, iDate = ? WHERE gID = ?';

/**
 * REPLACE writes a new row with just the named columns, and the others fall back to their
 * defaults. An earlier launch's position is therefore gone after every start.
 */
const RESET_ROWS = [
  'INSERT OR REPLACE INTO appBateriaMonitor (bID) VALUES (?)',
  'INSERT OR REPLACE INTO appGeoLoc (gID) VALUES (?)',
  'INSERT OR REPLACE INTO appSettings (app_id, appVersion, appCode, appStatus, appBeta) VALUES (?, ?, ?, ?, ?)',
];
/**
 * The order is part of what is tested: the rows follow the tables they go into, and the version is
 * set last. The table, upgrade and index statements are derived from the schema's own lists, so an
 * added table lengthens this sequence by itself.
 */
const START_SEQUENCE = [
  'DROP TABLE IF EXISTS appErrorLog',
  READ_VERSION,
  ...TABLES.map(createTableSql),
  ...RESET_ROWS,
  ...UPGRADES.map(({ table, column }) => `ALTER TABLE ${table} ADD COLUMN ${column}`),
  ...INDEXES.map(createIndexSql),
  STORE_COLUMNS,
  SET_VERSION,
];
/** A store an earlier launch of this version made: only its rows are reset. */
const CURRENT_START = ['DROP TABLE IF EXISTS appErrorLog', READ_VERSION, ...RESET_ROWS];

/** One transaction as the engine saw it: its statements' texts and how it ended. */
interface Seen {
  statements: string[];
  /**
   * 'lost' marks a commit that the recorder turned into a rollback; null means that no batch has
   * ended the transaction yet.
   */
  end: 'commit' | 'rollback' | 'lost' | null;
}

interface Faults {
  /** The commit of the transaction whose first statement is this one is lost. */
  loseCommitOf?: string;
  /** The n-th run of this statement (from 1) fails as a missing table would. */
  failRun?: { sql: string; nth: number };
}

/** The in-memory engine behind a recorder that also injects the faults asked for. */
function recording(inner: Engine, seen: Seen[], faults: Faults): Engine {
  // Counts the runs of the failRun statement alone, over all the transactions of this recorder.
  let runs = 0;
  return {
    close: () => inner.close(),
    async run(batch: EngineBatch): Promise<EngineReply> {
      // A batch without begin continues the latest transaction, so the record relies on
      // transactions not overlapping.
      if (batch.begin) seen.push({ statements: [], end: null });
      const current = seen[seen.length - 1]!;
      // Both lists are copied so that the caller's batch stays as it was. The texts are held once
      // each and the statements point to them by index.
      const texts = [...batch.texts];
      const text = Uint32Array.from(batch.text);
      for (let i = 0; i < text.length; i++) {
        const sql = batch.texts[text[i]!]!;
        current.statements.push(sql);
        // The statement is recorded before it is swapped, so the expected lists show the original
        // text. With texts [A, B] and indexes [0, 1], failing B appends the bad text at 2 and
        // gives [0, 2]; other runs of B keep index 1.
        if (faults.failRun?.sql === sql && ++runs === faults.failRun.nth) {
          text[i] = texts.push('SELECT * FROM noSuchTable') - 1;
        }
      }
      // The inner engine really rolls back, so nothing of the transaction is stored, while the
      // caller is told that its commit failed.
      const losing = batch.end === 'commit' && current.statements[0] === faults.loseCommitOf;
      const reply = await inner.run({
        ...batch,
        texts,
        text,
        end: losing ? 'rollback' : batch.end,
      });
      current.end = losing ? 'lost' : (batch.end ?? current.end);
      return losing ? { ...reply, ok: false, message: 'commit: disk I/O error' } : reply;
    },
  };
}

let fake: FakeEndpoint;
let sim: SimulatedPlatform;
let seen: Seen[];
let errors: string[];

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});
afterAll(() => fake.close());
beforeEach(() => {
  resetState();
  retryState.active = false;
  resetStoragePersistence();
  sim = useSimulatedPlatform();
  fake.reset();
  // A confirmed token lets the stored session of today reach the menu.
  fake.fallback = (request) =>
    request.fields[0]?.[1] === 'appTokenCheck' ? { json: { tknChk: true } } : { json: {} };
  endpointSettings.dataURL = fake.url;
  // The screen set outlives each test; without this, a wait for a screen could be met by the one
  // the previous test left up.
  changePage('pageStart');
  seen = [];
  errors = [];
  setDiagnosticSink((kind, detail) => {
    if (kind === 'error') errors.push(String((detail as Error)?.message ?? detail));
  });
});
afterEach(() => setDiagnosticSink(null));

/** A store left by an earlier launch, opened afresh behind the recorder. */
async function openStore(faults: Faults, before?: (db: Database) => Promise<void>) {
  const inner = await createMemoryEngine();
  if (before) {
    // The earlier launch writes straight to the inner engine, so its statements stay out of the
    // record. The recorded database then opens over the same engine and finds the rows.
    const setUp = new Database('pelquor_1526', inner);
    myDataDB.db = setUp;
    await before(setUp);
  }
  const db = new Database('pelquor_1526', recording(inner, seen, faults));
  myDataDB.db = db;
  return db;
}

/** Load, device ready, and whatever follows until `screen` is up and the store is idle. */
async function coldStart(db: Database, screen: string): Promise<void> {
  // Load registers the device-ready handler, so it has to come before the event is fired.
  onLoad();
  sim.appControl.fireDeviceReady();
  await eventually(() => activeScreen() === screen);
  await db.settled();
}

const starting = (first: string) => seen.find((t) => t.statements[0] === first);
const sqlOf = (t: Seen | undefined) => t?.statements;

async function signedInToday(db: Database): Promise<void> {
  const { localDBstart } = await import('../core/schema');
  localDBstart('start');
  // The tables must be there before the rows below go in.
  await db.settled();
  // Today's date token is what makes this a session of today.
  await readRows(
    db,
    'INSERT INTO appUserData (userID, clnt, login, nome, pID, sessID, dateToken, cOffline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ['789', '101', 'ana', 'Ana Souza', '4', 'tok', getDateToken(), 'T'],
  );
  await readRows(db, 'INSERT INTO appPageData (pID, page) VALUES (?, ?)', [ROW_ONE, 'MenuApp']);
}

describe('a cold start', () => {
  it.each<{
    case: string;
    before?: (db: Database) => Promise<void>;
    screen: string;
    sequence: string[];
  }>([
    { case: 'on a new device', screen: 'plqrLogin', sequence: START_SEQUENCE },
    {
      case: 'with a session of today on the menu',
      before: signedInToday,
      screen: 'MenuApp',
      sequence: CURRENT_START,
    },
  ])(
    '$case: the start sequence, then the first fix and the check in one transaction',
    async ({ before, screen, sequence }) => {
      const db = await openStore({}, before);
      await coldStart(db, screen);

      const start = starting(START_SEQUENCE[0]!);
      const firstFix = starting(GEO_ROW);
      expect(sqlOf(start)).toEqual(sequence);
      expect(await readRows(db, 'SELECT * FROM appSettings')).toEqual([
        {
          app_id: ROW_ONE,
          appVersion: '1.5.32',
          appCode: 'PlqrMobl',
          appStatus: null,
          appBeta: null,
        },
      ]);
      // The start row is empty, so the first fix rewrites it whole; the check decides on the
      // user row the same transaction has read.
      expect(sqlOf(firstFix)).toEqual([GEO_ROW, FULL_POSITION, USER_ROW]);
      // Both transactions are found by content, so their order needs a check of its own.
      expect(seen.indexOf(start!)).toBeLessThan(seen.indexOf(firstFix!));
      expect([start!.end, firstFix!.end]).toEqual(['commit', 'commit']);
      // The user row is read in a single transaction, the one that also stores the first fix.
      expect(seen.filter((t) => t.statements.includes(USER_ROW))).toEqual([firstFix]);
      expect(errors).toEqual([]);
    },
  );

  it("the browser's refusal to keep the store is recorded after the check has shown the login", async () => {
    const db = await openStore({});
    startStoragePersistence({ persisted: async () => false, persist: async () => false });
    // The browser has answered long before the device is ready; the first fix takes a while.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // While the fix is held back the session check cannot decide, which leaves time to see whether
    // the record is written too early.
    sim.position.hold();
    let seenAtLogin = -1;
    onShown('plqrLogin', () => {
      // Holds the number of transactions begun when the login first showed. If that is 2, they
      // have indexes 0 and 1, and a record begun afterwards has index 2 or higher.
      if (seenAtLogin < 0) seenAtLogin = seen.length;
    });
    onLoad();
    sim.appControl.fireDeviceReady();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.settled();
    expect(starting(STORAGE_RECORD)).toBeUndefined();

    const fix = { latitude: -23.55, longitude: -46.63, accuracy: 10 };
    sim.position.setFix(fix);
    sim.position.answerAll(fix);
    await eventually(() => activeScreen() === 'plqrLogin');
    // The notice goes up only after the record's transaction has ended and noticeAt has been read,
    // so the record can be checked without another wait.
    await eventually(() => document.querySelector('#plqrLogin .storageNotice') !== null);
    const record = starting(STORAGE_RECORD);
    expect(record?.end).toBe('commit');
    expect(seen.indexOf(starting(GEO_ROW)!)).toBeLessThan(seenAtLogin);
    expect(seen.indexOf(record!)).toBeGreaterThanOrEqual(seenAtLogin);
    expect(await readRows(db, 'SELECT persist FROM appStorageStatus')).toEqual([
      { persist: 'refused' },
    ]);
    expect(errors).toEqual([]);
  });

  it('an update the ping offers before the first fix stays on screen after the check', async () => {
    const db = await openStore({});
    fake.fallback = (request) =>
      request.fields[0]?.[1] === 'appPing'
        ? { json: { ping: true, appUpdate: true } }
        : { json: {} };
    sim.position.hold();
    onLoad();
    sim.appControl.fireDeviceReady();
    await eventually(() => activeScreen() === 'pageUpdater');

    // The first fix comes now: the check finds no session and logs off.
    const fix = { latitude: -23.55, longitude: -46.63, accuracy: 10 };
    sim.position.setFix(fix);
    sim.position.answerAll(fix);
    // The updater is already on screen, so an immediate check would prove nothing. The fix's
    // transaction and whatever it queues must finish first, to give the logoff its chance to
    // change the screen.
    await eventually(() => starting(GEO_ROW)?.end === 'commit');
    await db.settled();
    await sim.position.flush();
    expect(activeScreen()).toBe('pageUpdater');
  });

  // These cases start on a new device. When the start transaction is lost its tables are rolled
  // back too, so there is no position row to update, and the third case expects the two reads
  // without the UPDATE between them.
  it.each<{ case: string; faults: Faults; screen: string; firstFix: string[]; error: RegExp }>([
    {
      case: "the first fix's write is lost: the check still decides",
      faults: { loseCommitOf: GEO_ROW },
      screen: 'plqrLogin',
      firstFix: [GEO_ROW, FULL_POSITION, USER_ROW],
      error: /transaction lost: commit: disk I\/O error/,
    },
    {
      case: "the check's read of the user row fails: it is reported and the start screen stays",
      faults: { failRun: { sql: USER_ROW, nth: 1 } },
      screen: 'pageStart',
      firstFix: [GEO_ROW, FULL_POSITION, USER_ROW],
      error: /no such table: noSuchTable/,
    },
    {
      case: 'the start transaction is lost: it is reported and the start screen stays',
      faults: { loseCommitOf: START_SEQUENCE[0] },
      screen: 'pageStart',
      firstFix: [GEO_ROW, USER_ROW],
      error: /transaction lost: commit: disk I\/O error/,
    },
  ])('$case', async ({ faults, screen, firstFix, error }) => {
    const db = await openStore(faults);
    await coldStart(db, screen);
    // Where the expected screen is pageStart, the wait in coldStart is met at once, since the test
    // begins there. Flushing the position and letting the store settle again makes sure the check
    // has had its turn.
    await sim.position.flush();
    await db.settled();

    expect(activeScreen()).toBe(screen);
    expect(sqlOf(starting(GEO_ROW))).toEqual(firstFix);
    // One matching message is enough, because a single fault can lead to further errors.
    expect(errors.some((message) => error.test(message))).toBe(true);
  });
});
