// The sequence that creates or upgrades the local store at every start, and the reset. The
// schema is made once per version (kept in `user_version`); every start resets the single rows.

import { forgetBatteryRow, setDeviceInfo } from './device';
import { myData, myDataDB } from './state';
import { dbErrorCheck, dbTransactionLost, type SQLResultSet, type SQLTransaction } from './store';
import {
  columnNames,
  createIndexSql,
  createTableSql,
  INDEXES,
  RESET_TABLES,
  ROW_ONE,
  SCHEMA_VERSION,
  TABLES,
  UPGRADES,
} from './tables';

export { createTableSql };

// Pragmas take no bound values; the version is this build's own constant.
export const SET_VERSION = `PRAGMA user_version = ${SCHEMA_VERSION}`;
const CLEAR_VERSION = 'PRAGMA user_version = 0';

/** Every table's columns as the store has them. */
export const STORE_COLUMNS =
  "SELECT m.name AS tableName, c.name AS columnName FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table'";

/**
 * The version the store was last made for, and how many of this version's tables it has: one
 * that lost a table is made again.
 */
export const READ_VERSION = `SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${TABLES.map(() => '?').join(', ')})) AS tables`;
const TABLE_NAMES = TABLES.map((t) => t.name);

function isCurrent(rs: SQLResultSet): boolean {
  if (rs.rows.length === 0) return false;
  const { version, tables } = rs.rows.item(0);
  return version === SCHEMA_VERSION && tables === TABLES.length;
}

function resetRows(tx: SQLTransaction): void {
  // The device's details follow once the row is committed (see `localDBstart`).
  tx.executeSql(
    'INSERT OR REPLACE INTO appBateriaMonitor (bID) VALUES (?)',
    [ROW_ONE],
    null,
    dbErrorCheck,
  );
  tx.executeSql('INSERT OR REPLACE INTO appGeoLoc (gID) VALUES (?)', [ROW_ONE], null, dbErrorCheck);
  tx.executeSql(
    'INSERT OR REPLACE INTO appSettings (app_id, appVersion, appCode, appStatus, appBeta) VALUES (?, ?, ?, ?, ?)',
    [ROW_ONE, myData.appVersion, myData.appCode, null, null],
    null,
    dbErrorCheck,
  );
}

/** True when every table and every column of this version is there. */
function schemaComplete(rs: SQLResultSet): boolean {
  const found = new Set<string>();
  for (let i = 0; i < rs.rows.length; i++) {
    const row = rs.rows.item(i);
    found.add(`${String(row.tableName)}.${String(row.columnName)}`);
  }
  return TABLES.every(({ name }) =>
    columnNames(name).every((column) => found.has(`${name}.${column}`)),
  );
}

function makeSchema(tx: SQLTransaction): void {
  for (const table of TABLES) tx.executeSql(createTableSql(table), [], null, dbErrorCheck);
  resetRows(tx);
  // On a store made by this version each fails because its column exists: ignored.
  for (const { table, column } of UPGRADES) {
    tx.executeSql(`ALTER TABLE ${table} ADD COLUMN ${column}`, [], null, dbErrorCheck);
  }
  for (const index of INDEXES) tx.executeSql(createIndexSql(index), [], null, dbErrorCheck);
  // Marked current only when everything is really there: a store left short is made again at
  // the next start instead of being skipped for good.
  tx.executeSql(
    STORE_COLUMNS,
    [],
    (tx2, rs) => {
      if (schemaComplete(rs)) tx2.executeSql(SET_VERSION, [], null, dbErrorCheck);
    },
    dbErrorCheck,
  );
}

function startSequence(tx: SQLTransaction): void {
  tx.executeSql('DROP TABLE IF EXISTS appErrorLog', [], null, dbErrorCheck);
  // A store this version has already made only has its rows reset.
  tx.executeSql(
    READ_VERSION,
    TABLE_NAMES,
    (tx2, rs) => {
      if (isCurrent(rs)) resetRows(tx2);
      else makeSchema(tx2);
    },
    (tx2, error) => {
      dbErrorCheck(tx2, error);
      makeSchema(tx2);
    },
  );
}

/** Prepares the store: "start" creates or upgrades it; "drop" first removes the reset tables. */
export function localDBstart(mode: 'start' | 'drop' = 'start'): void {
  const db = myDataDB.db;
  if (!db) return;
  if (mode === 'drop') {
    db.transaction((tx) => {
      for (const name of RESET_TABLES)
        tx.executeSql(`DROP TABLE IF EXISTS ${name}`, [], null, dbErrorCheck);
      // The start sequence that follows makes everything again.
      tx.executeSql(CLEAR_VERSION, [], null, dbErrorCheck);
    }, dbTransactionLost);
  }
  // The device row is made anew: battery events from here on write their values again.
  forgetBatteryRow();
  // Lost only when storage itself fails; every later transaction then reports its own loss.
  // The device's details go in once the new row is committed. On a current store the start
  // costs two trips to the store: the version read, then the row resets with the commit.
  db.transaction(startSequence, dbTransactionLost, setDeviceInfo);
}
