// Test harness for the local store: an in-memory engine with the real schema, and readers that
// dump tables for assertions.

import { createMemoryEngine } from '../core/memoryEngine';
import { localDBstart } from '../core/schema';
import { myDataDB } from '../core/state';
import { Database, readRows, type Row } from '../core/store';
import type { Engine } from '../core/engine';
import { withStoreFaults } from './faultyEngine';

export interface TestStore {
  db: Database;
  engine: Engine & { executor: import('../core/sqliteExec').SqliteExecutor };
}

/** A fresh in-memory store, installed as `myDataDB.db`; with `schema`, after the start sequence. */
export async function openTestStore(options: { schema?: boolean } = {}): Promise<TestStore> {
  const engine = await createMemoryEngine();
  const db = new Database('pelquor_1526', engine);
  myDataDB.db = db;
  if (options.schema ?? true) {
    localDBstart('start');
    await db.settled();
  }
  return { db, engine };
}

/** Runs one statement in its own transaction and resolves with its rows (rejects on failure). */
export const query = readRows;

/** Inserts the rows in order in one transaction, each with its own columns; rejects on failure. */
export function insertRows(
  db: Database,
  table: string,
  rows: readonly Readonly<Record<string, unknown>>[],
): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const row of rows) {
          const columns = Object.keys(row);
          tx.executeSql(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            columns.map((c) => row[c]),
            null,
            (_tx, error) => {
              reject(new Error(error.message));
              return true;
            },
          );
        }
      },
      (error) => reject(new Error(error.message)),
      () => resolve(),
    ),
  );
}

/** Every row of each named table, in row order. */
export async function dumpTables(
  db: Database,
  ...tables: string[]
): Promise<Record<string, Row[]>> {
  const dump: Record<string, Row[]> = {};
  for (const table of tables)
    dump[table] = await query(db, `SELECT * FROM ${table} ORDER BY rowid`);
  return dump;
}

/** Column names of a table, in order. */
export async function columnsOf(db: Database, table: string): Promise<string[]> {
  const rows = await query(db, 'SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((r) => String(r.name));
}

/** Names of the tables that exist. */
export async function tableNames(db: Database): Promise<string[]> {
  const rows = await query(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

/** The stored position row that knows nothing: as the start sequence writes it. */
export const EMPTY_POSITION_ROW = {
  gID: '1',
  lat: null,
  lng: null,
  alt: null,
  acc: null,
  altAcc: null,
  hdg: null,
  spd: null,
  tStamp: null,
  iDate: null,
} as const;

/** Replaces the store with one over `engine` that cannot commit what it writes: a full device. */
export function installFullStore(engine: Pick<Engine, 'run'>): void {
  myDataDB.db = new Database('full', withStoreFaults(engine, { failCommits: true }) as Engine);
}
