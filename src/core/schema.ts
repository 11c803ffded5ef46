// The sequence that creates or upgrades the local store at every start, and the reset.

import { setDeviceInfo } from './device';
import { myData, myDataDB } from './state';
import { dbErrorCheck, dbTransactionLost, type SQLTransaction } from './store';
import { RESET_TABLES, ROW_ONE, TABLES, UPGRADES } from './tables';

export function createTableSql(table: { name: string; columns: readonly string[] }): string {
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${table.columns.join(', ')})`;
}

function startSequence(tx: SQLTransaction): void {
  tx.executeSql('DROP TABLE IF EXISTS appErrorLog', [], null, dbErrorCheck);
  for (const table of TABLES) tx.executeSql(createTableSql(table), [], null, dbErrorCheck);
  tx.executeSql(
    'INSERT OR REPLACE INTO appBateriaMonitor (bID) VALUES (?)',
    [ROW_ONE],
    () => setDeviceInfo(),
    dbErrorCheck,
  );
  tx.executeSql('INSERT OR REPLACE INTO appGeoLoc (gID) VALUES (?)', [ROW_ONE], null, dbErrorCheck);
  tx.executeSql(
    'INSERT OR REPLACE INTO appSettings (app_id, appVersion, appCode, appStatus, appBeta) VALUES (?, ?, ?, ?, ?)',
    [ROW_ONE, myData.appVersion, myData.appCode, null, null],
    null,
    dbErrorCheck,
  );
  for (const { table, column } of UPGRADES) {
    tx.executeSql(`ALTER TABLE ${table} ADD COLUMN ${column}`, [], null, dbErrorCheck);
  }
}

/** Prepares the store: "start" creates or upgrades it; "drop" first removes the reset tables. */
export function localDBstart(mode: 'start' | 'drop' = 'start'): void {
  const db = myDataDB.db;
  if (!db) return;
  if (mode === 'drop') {
    db.transaction((tx) => {
      for (const name of RESET_TABLES)
        tx.executeSql(`DROP TABLE IF EXISTS ${name}`, [], null, dbErrorCheck);
    }, dbTransactionLost);
  }
  // Lost only when storage itself fails; every later transaction then reports its own loss.
  db.transaction(startSequence, dbTransactionLost);
}
