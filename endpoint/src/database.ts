// The reference endpoint's own database: a real file (or memory for tests) it owns alone.
// Tables are STRICT so a wrongly typed value fails loudly instead of being stored as something
// else (better-sqlite3 binds every JS number as a REAL).

import Database from 'better-sqlite3';
import { RECEIVED_TABLES } from './receivedTables';
import { MARK_KEYS, REFERENCE_TABLES } from './referenceTables';
import { STATE_TABLES } from './stateTables';
import { SUPERVISOR_TABLES } from './supervisor/accountTables';
import { REVIEW_TABLES } from './supervisor/reviewTables';

/**
 * Opens the endpoint's SQLite database and brings its schema up to date before the connection is
 * handed out. The table texts describe the current shape and create only what is absent, so older
 * files also need the steps that depend on their stored version: dropping tables with an outdated
 * shape, adding later columns and removing duplicate marks. openEndpointDb reads that version from
 * the file's user_version and runs the steps in one transaction. Their order matters: drops come
 * before the creates, columns after them, and duplicates go before the unique indexes are built.
 * The new version is written in the same transaction, so schema and number change together.
 */
export type EndpointDb = Database.Database;

/**
 * Compared with the user_version stored in the file. A change to an existing table needs a higher
 * number here plus a step that older files pass through: an ADDED_COLUMNS entry whose `since` is
 * the new number, or a `version <` test in openEndpointDb. Raising it also makes code with a lower
 * number refuse the file.
 */
export const SCHEMA_VERSION = 5;

// Columns that came after their table. CREATE TABLE IF NOT EXISTS leaves an older table as it
// was, so a database made before gets them here (every statement names its columns, so their
// place at the end does not matter).
const ADDED_COLUMNS: { since: number; table: string; columns: string[] }[] = [
  {
    since: 2,
    table: 'positions',
    columns: [
      'device_model TEXT',
      'device_platform TEXT',
      'device_version TEXT',
      'device_manufacturer TEXT',
      'device_uuid TEXT',
      'device_is_virtual TEXT',
      'device_serial TEXT',
      'app_version TEXT',
    ],
  },
  { since: 4, table: 'messages', columns: ['posted INTEGER NOT NULL DEFAULT 0'] },
];

/** Keeps the first of each set of equal marks (they were kept once per uploaded value). */
function deduplicateMarks(db: EndpointDb): void {
  // Each GROUP BY lists the same columns as the matching index in MARK_KEYS; if the two differed,
  // rows could survive here that the index then rejects. With equal unseeded marks under ids 4, 9
  // and 12, min(id) keeps 4 and the other two go. Product marks also differ by collected_date,
  // while item marks have no date and collapse across days. Both statements skip seeded rows, as
  // the partial indexes do, and delete nothing from empty tables.
  db.exec(`
    DELETE FROM collected_product_marks WHERE seeded = 0 AND id NOT IN (
      SELECT min(id) FROM collected_product_marks WHERE seeded = 0
      GROUP BY store_id, product_id, module_id, collected_date, project_id, chain_id, user_id);
    DELETE FROM collected_item_marks WHERE seeded = 0 AND id NOT IN (
      SELECT min(id) FROM collected_item_marks WHERE seeded = 0
      GROUP BY store_id, item_id, module_id, project_id, chain_id, user_id);`);
}

/**
 * Walks ADDED_COLUMNS and alters each listed table that the file's version predates. The tables
 * must already exist, so it runs after the CREATE statements. `version` is the number read when
 * the file was opened, not the one about to be written.
 */
function addColumns(db: EndpointDb, version: number): void {
  for (const { since, table, columns } of ADDED_COLUMNS) {
    // `since` is the first schema version that has the columns, so a file at that version or later
    // is passed over. A version 3 file skips the positions entry (3 >= 2) but goes on to messages
    // (3 < 4).
    if (version >= since) continue;
    const present = new Set(
      (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name),
    );
    for (const column of columns) {
      // The first word of the definition is the column name: 'posted INTEGER NOT NULL DEFAULT 0'
      // gives 'posted'. Definitions must therefore start with the bare name followed by a space.
      // SQLite has no IF NOT EXISTS for ADD COLUMN, so adding a column twice would throw and undo
      // the whole upgrade.
      if (!present.has(column.split(' ')[0]!)) {
        // Rows already in the table take the column's default: 0 for posted, NULL for the device
        // columns. SQLite accepts a NOT NULL column here only with a non-null default, and never a
        // UNIQUE or PRIMARY KEY one, which limits what ADDED_COLUMNS can hold.
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
      }
    }
  }
}

export function openEndpointDb(path: string): EndpointDb {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path}: database of a newer endpoint (schema ${version}); use another file`);
  }
  db.transaction(() => {
    // The first skeleton kept raw requests in the database; they now live in memory only.
    if (version === 0) db.exec('DROP TABLE IF EXISTS received');
    // Nothing wrote photos before schema 3; its first shape had no generated file name.
    if (version < 3) db.exec('DROP TABLE IF EXISTS photos');
    // Nothing wrote message flags before schema 4; their key became one row per copy.
    if (version < 4) db.exec('DROP TABLE IF EXISTS message_flags');
    db.exec(REFERENCE_TABLES + STATE_TABLES + RECEIVED_TABLES + SUPERVISOR_TABLES + REVIEW_TABLES);
    addColumns(db, version);
    if (version < 5) deduplicateMarks(db);
    db.exec(MARK_KEYS);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return db;
}
