/*
 * Exercises the start and reset of the local database by driving `localDBstart` over prepared
 * stores and reading the tables back. A test first gets a store, with or without the current
 * schema, writes rows or old tables into it, then calls `localDBstart`, which takes its database
 * from the shared `myDataDB.db`. Since that call returns before its work is done, results are read
 * through the same database's queue or after `db.settled()`. The table-driven cases also put a
 * recording engine under the queue, so that the statements sent and the number of batches can be
 * checked as well as the final rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import {
  columnsOf,
  dumpTables,
  EMPTY_POSITION_ROW,
  openTestStore,
  query,
  tableNames,
} from '../testing/store';
import type { EngineBatch } from './engine';
import { Database, dbTransactionLost } from './store';
import { setDiagnosticSink } from './diagnostics';
import { localDBstart, READ_VERSION } from './schema';
import { myDataDB } from './state';
import {
  columnNames,
  RESET_TABLES,
  SCHEMA_VERSION,
  schemaVersionOf,
  TABLES,
  UPGRADES,
} from './tables';

let sim: SimulatedPlatform;

beforeEach(() => {
  // Device values expected below, such as 'sim-unique-id', come from this simulation; a fresh one
  // per test keeps a changed `sim.device` from reaching the next.
  sim = useSimulatedPlatform();
});
// The sink is a module-level variable, so one left attached would go on collecting from later
// tests.
afterEach(() => setDiagnosticSink(null));

describe('first start', () => {
  it('creates every table with its columns in order and the single rows', async () => {
    const errors: string[] = [];
    // Other diagnostics share the sink, so only texts beginning with 'db error' are collected.
    setDiagnosticSink((_k, d) => String(d).startsWith('db error') && errors.push(String(d)));
    const { db } = await openTestStore();

    const names = await tableNames(db);
    expect(names).toHaveLength(TABLES.length);
    // `map` yields a new array, so sorting it leaves the shared `TABLES` in its own order.
    expect(names).toEqual(TABLES.map((t) => t.name).sort());
    expect(await columnsOf(db, 'appRoteiroData')).toEqual([
      'aID_arr',
      'aDesc_arr',
      'rID',
      'rDesc',
      'lID',
      'lDesc',
      'lLat',
      'lLng',
      'lLimit',
      'lStat',
      'dAlert',
      'pEletID',
      'lOrder',
      'uID',
      'pID',
      'aCT',
    ]);
    expect(await columnsOf(db, 'appColetaData')).toHaveLength(16);

    // The eight upgrade statements, and only they, fail; silently.
    expect(errors).toHaveLength(8);
    // `every` is true for an empty array, so this relies on the count above. The errors arise
    // because a newly created table already has the columns the upgrades would add.
    expect(errors.every((e) => e.includes('duplicate column'))).toBe(true);

    const rows = await dumpTables(db, 'appSettings', 'appGeoLoc', 'appBateriaMonitor');
    expect(rows.appSettings).toEqual([
      { app_id: '1', appVersion: '1.5.32', appCode: 'PlqrMobl', appStatus: null, appBeta: null },
    ]);
    expect(rows.appGeoLoc).toEqual([EMPTY_POSITION_ROW]);
    // The device's details are written after the start's own commit; without this wait the row
    // could still lack its uuid and model.
    await db.settled();
    const [device] = (await dumpTables(db, 'appBateriaMonitor')).appBateriaMonitor!;
    expect(device).toMatchObject({
      bID: '1',
      uuid: 'sim-unique-id',
      model: 'Simulated Phone',
      battLevel: null,
      charge: null,
    });
  });

  it('uses the device information id when the unique id fails', async () => {
    // A null id makes the unique id lookup fail, which leads to the fallback value expected below.
    sim.device.id = null;
    const { db } = await openTestStore();
    await db.settled();
    expect((await query(db, 'SELECT uuid FROM appBateriaMonitor'))[0]).toEqual({
      uuid: 'sim-device-uuid',
    });
  });
});

describe('restart', () => {
  it('resets the device and position rows and keeps everything else', async () => {
    const { db } = await openTestStore();
    // Each row written here stands for one outcome: the position must be wiped, while the
    // collected price and the user must survive a second start on the same store.
    db.transaction((tx) => {
      tx.executeSql("UPDATE appGeoLoc SET lat = '-23.5', lng = '-46.6'");
      tx.executeSql("INSERT INTO appColetaData (clnt, valor) VALUES ('7', '12.99')");
      tx.executeSql("INSERT INTO appUserData (userID, nome) VALUES ('5', 'Ana')");
    }, dbTransactionLost);
    localDBstart('start');
    await db.settled();
    const rows = await dumpTables(db, 'appGeoLoc', 'appColetaData', 'appUserData');
    // INSERT OR REPLACE removes the old row with the same key before inserting, so there is still
    // one row, and `lat`, which the insert doesn't name, falls back to NULL.
    expect(rows.appGeoLoc).toHaveLength(1);
    expect(rows.appGeoLoc![0]!.lat).toBeNull();
    // The inserts above never gave `dID`, `preco_promo` or `geoLocCheckin`; those values come from
    // the table definitions.
    expect(rows.appColetaData).toMatchObject([{ dID: 1, valor: '12.99', preco_promo: 0 }]);
    expect(rows.appUserData).toMatchObject([{ userID: '5', nome: 'Ana', geoLocCheckin: 'false' }]);
  });

  it('upgrades an old route table: the new columns appear and old rows read 1 in dAlert', async () => {
    const { db } = await openTestStore({ schema: false });
    // With `schema: false` the old tables can be made first. This route table has 11 of the
    // current 16 columns, lacking `lLat`, `lLng`, `lLimit`, `dAlert` and `lOrder`.
    db.transaction((tx) => {
      tx.executeSql(
        'CREATE TABLE appRoteiroData (aID_arr, aDesc_arr, rID, rDesc, lID, lDesc, lStat, pEletID, uID, pID, aCT)',
      );
      tx.executeSql("INSERT INTO appRoteiroData (lID, lDesc) VALUES ('10', 'Loja A')");
      tx.executeSql("INSERT INTO appRoteiroData (lID, lDesc) VALUES ('11', 'Loja B')");
      tx.executeSql(
        'CREATE TABLE appUserData (userID UNIQUE, clnt, login, nome, pID, sessID, dateToken, cOffline, geoLocCheckin)',
      );
    }, dbTransactionLost);
    localDBstart('start');
    const rows = await query(
      db,
      'SELECT lID, lLat, lLimit, dAlert, lOrder FROM appRoteiroData ORDER BY rowid',
    );
    // A column added with a default reads as that default in rows that existed before, hence the
    // number 1; one added without a default reads NULL.
    expect(rows).toEqual([
      { lID: '10', lLat: null, lLimit: null, dAlert: 1, lOrder: 1 },
      { lID: '11', lLat: null, lLimit: null, dAlert: 1, lOrder: 1 },
    ]);
    // SQLite appends added columns, so an upgraded table's column order differs from that of a new
    // one, where `dAlert` stands before `pEletID`.
    expect((await columnsOf(db, 'appRoteiroData')).slice(-5)).toEqual([
      'lLat',
      'lLng',
      'lLimit',
      'dAlert',
      'lOrder',
    ]);
    expect((await columnsOf(db, 'appUserData')).slice(-2)).toEqual(['geoLocDistance', 'pushRegID']);
  });

  it('drops an error log table left by an earlier version', async () => {
    const { db } = await openTestStore({ schema: false });
    db.transaction((tx) => tx.executeSql('CREATE TABLE appErrorLog (e)'), dbTransactionLost);
    localDBstart('start');
    await db.settled();
    expect(await tableNames(db)).not.toContain('appErrorLog');
  });
});

describe('reset ("drop")', () => {
  it('empties every table but appColetaModColetado, whose rows survive', async () => {
    const { db } = await openTestStore();
    db.transaction((tx) => {
      tx.executeSql(
        "INSERT INTO appColetaModColetado (aID, modID, itemID) VALUES ('3', '9', '41')",
      );
      tx.executeSql("INSERT INTO appRozedud (cID, mSubject) VALUES ('1', 'Oi')");
      tx.executeSql("INSERT INTO appCheckInData (lID) VALUES ('10')");
      tx.executeSql("INSERT INTO appUserData (userID) VALUES ('5')");
    }, dbTransactionLost);
    localDBstart('drop');
    await db.settled();
    const dump = await dumpTables(db, ...TABLES.map((t) => t.name));
    expect(dump.appColetaModColetado).toEqual([
      { aID: '3', rID: null, lID: null, uID: null, modID: '9', itemID: '41' },
    ]);
    // Left out of the emptiness check: three tables that the start fills again with their one row,
    // and the one that the reset spares.
    const single = ['appSettings', 'appGeoLoc', 'appBateriaMonitor', 'appColetaModColetado'];
    for (const name of TABLES.map((t) => t.name).filter((n) => !single.includes(n))) {
      expect(dump[name], name).toEqual([]);
    }
    expect(RESET_TABLES).not.toContain('appColetaModColetado');
    expect(await tableNames(db)).toHaveLength(TABLES.length);
  });
});

describe('the schema is made once per version', () => {
  const OLD_ROUTE =
    'CREATE TABLE appRoteiroData (aID_arr, aDesc_arr, rID, rDesc, lID, lDesc, lStat, pEletID, uID, pID, aCT)';
  // The exact statements, in order, of a start that finds the schema current. The inserts need the
  // tables, so they can go out only once the version read has been answered, which is why such a
  // start takes two batches.
  const CURRENT_START = [
    'DROP TABLE IF EXISTS appErrorLog',
    READ_VERSION,
    'INSERT OR REPLACE INTO appBateriaMonitor (bID) VALUES (?)',
    'INSERT OR REPLACE INTO appGeoLoc (gID) VALUES (?)',
    'INSERT OR REPLACE INTO appSettings (app_id, appVersion, appCode, appStatus, appBeta) VALUES (?, ?, ?, ?, ?)',
  ];
  // Rows a start must reset, written over a store that has the tables.
  const DIRTY_ROWS = [
    "UPDATE appGeoLoc SET lat = '-23.5', lng = '-46.6'",
    "UPDATE appSettings SET appVersion = '0.9', appStatus = 'x'",
    "UPDATE appBateriaMonitor SET uuid = 'old', battLevel = '50'",
  ];

  // A matching version mark alone doesn't spare a store the table creation: the case that drops
  // `appQueueRefusals` keeps its mark and is still expected to be made again.
  const cases: Array<{
    name: string;
    /**
     * Whether the current schema is built before the `before` statements run.
     */
    made: boolean;
    before: string[];
    mode?: 'start' | 'drop';
    /** Whether the store ends marked with this version, rather than 0. */
    marked?: boolean;
    /** Whether the store has every table with its columns afterwards. */
    complete?: boolean;
    /**
     * Given only where the start must create nothing; leaving it out makes the test expect CREATE
     * TABLE and every upgrade.
     */
    statements?: string[];
    /**
     * Batches sent from the start's first statement through its commit.
     */
    trips?: number;
  }> = [
    { name: 'a new store', made: false, before: [] },
    {
      name: 'an old store without a version whose route table lacks dAlert',
      made: false,
      before: [OLD_ROUTE, "INSERT INTO appRoteiroData (lID) VALUES ('10')"],
    },
    {
      name: 'a store made by another version',
      made: true,
      before: [...DIRTY_ROWS, 'PRAGMA user_version = 12345'],
    },
    {
      name: 'a current store',
      made: true,
      before: DIRTY_ROWS,
      statements: CURRENT_START,
      trips: 2,
    },
    { name: 'a current store reset', made: true, before: DIRTY_ROWS, mode: 'drop' },
    {
      name: 'a current store that lost a table',
      made: true,
      before: [...DIRTY_ROWS, 'DROP TABLE appQueueRefusals'],
    },
    {
      name: 'a store short of a column no upgrade adds',
      made: false,
      before: ['CREATE TABLE appUserData (userID UNIQUE, clnt)'],
      marked: false,
      complete: false,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ made, before, mode = 'start', marked = true, complete = true, statements, trips }) => {
      const { db: plain, engine } = await openTestStore({ schema: made });
      for (const sql of before) {
        // One awaited transaction per statement: a faulty setup statement fails the test with its
        // own message, and all is committed before a second queue uses the same engine.
        await new Promise<void>((resolve, reject) =>
          plain.transaction(
            (tx) => tx.executeSql(sql),
            (e) => reject(new Error(e.message)),
            resolve,
          ),
        );
      }
      const batches: EngineBatch[] = [];
      // A second queue over the same engine records each batch before passing it on, so the setup
      // done through `plain` stays out of `batches`.
      const db = new Database('pelquor_1526', {
        run: (batch) => (batches.push(batch), engine.run(batch)),
        close: () => engine.close(),
      });
      myDataDB.db = db;

      localDBstart(mode);
      await db.settled();

      // The start's own batches: from its first statement to its commit (a reset comes before,
      // the device's details after).
      const statementsOf = (b: EngineBatch): string[] => Array.from(b.text, (i) => b.texts[i]!);
      const from = batches.findIndex((b) => statementsOf(b)[0] === CURRENT_START[0]);
      // The `i >= from` condition skips the commit of a preceding reset. If the reset were batch 0
      // and the start batches 1 and 2, `from` is 1, `to` is 2 and the slice below takes 1 and 2.
      const to = batches.findIndex((b, i) => i >= from && b.end === 'commit');
      const start = batches.slice(from, to + 1);
      const seen = start.flatMap(statementsOf);
      const makes = mode === 'drop' || statements === undefined;
      expect(seen.some((sql) => sql.startsWith('CREATE TABLE'))).toBe(makes);
      // Counts upgrades sent, not those that succeed: on a new store they are all sent and fail as
      // duplicates.
      expect(seen.filter((sql) => sql.startsWith('ALTER TABLE'))).toHaveLength(
        makes ? UPGRADES.length : 0,
      );
      if (statements) expect(seen).toEqual(statements);
      if (trips) expect(start).toHaveLength(trips);

      // An incomplete store must stay at 0, which no schema version equals, so it isn't taken for
      // a current one.
      expect(await query(db, 'PRAGMA user_version')).toEqual([
        { user_version: marked ? SCHEMA_VERSION : 0 },
      ]);
      if (complete) {
        // An upgraded table has its added columns at the end.
        for (const { name } of TABLES) {
          // Sorting both sides ignores column order but still catches a missing or surplus column.
          expect((await columnsOf(db, name)).sort(), name).toEqual(columnNames(name).sort());
        }
      }
      // Checked in every case, even for the incomplete store: the single rows are reset whether or
      // not tables were made.
      const rows = await dumpTables(db, 'appGeoLoc', 'appSettings', 'appBateriaMonitor');
      expect(rows.appGeoLoc).toEqual([EMPTY_POSITION_ROW]);
      expect(rows.appSettings).toEqual([
        { app_id: '1', appVersion: '1.5.32', appCode: 'PlqrMobl', appStatus: null, appBeta: null },
      ]);
      expect(rows.appBateriaMonitor).toMatchObject([
        { bID: '1', uuid: 'sim-unique-id', battLevel: null },
      ]);
    },
  );

  it('keeps old route rows, which read 1 in the added columns', async () => {
    const { db } = await openTestStore({ schema: false });
    db.transaction((tx) => {
      tx.executeSql(OLD_ROUTE);
      tx.executeSql("INSERT INTO appRoteiroData (lID) VALUES ('10')");
    }, dbTransactionLost);
    localDBstart('start');
    expect(await query(db, 'SELECT lID, dAlert, lOrder FROM appRoteiroData')).toEqual([
      { lID: '10', dAlert: 1, lOrder: 1 },
    ]);
  });

  it('changes its number whenever a table or an upgrade column changes', () => {
    // Variants are built from copies, because changing `TABLES` itself would affect the other
    // tests.
    const [first, ...rest] = TABLES;
    const variants = [
      schemaVersionOf(TABLES, UPGRADES),
      schemaVersionOf([...TABLES, { name: 'appNova', columns: ['x'] }], UPGRADES),
      schemaVersionOf([{ ...first!, columns: [...first!.columns, 'extra'] }, ...rest], UPGRADES),
      schemaVersionOf(TABLES, [...UPGRADES, { table: 'appUserData', column: 'extra' }]),
      schemaVersionOf(TABLES, UPGRADES, []),
    ];
    // Equal numbers collapse in a set, so all five variants must differ for the sizes to match.
    expect(new Set(variants).size).toBe(variants.length);
    // SQLite gives a new database a `user_version` of 0 and stores it as a signed 32-bit integer,
    // so a usable number lies between 1 and 0x7fffffff (2147483647).
    for (const v of variants) expect(v).toBeGreaterThan(0);
    expect(variants.every((v) => v <= 0x7fffffff)).toBe(true);
  });
});

it('does nothing without an open store', () => {
  myDataDB.db = null;
  expect(() => localDBstart()).not.toThrow();
});
