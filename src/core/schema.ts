// The sequence that creates or upgrades the local store at every start, and the reset.

import { forgetBatteryRow, setDeviceInfo } from './device';
import { myData, myDataDB } from './state';
import { dbErrorCheck, dbTransactionLost, type SQLTransaction } from './store';
import { createTableSql, RESET_TABLES, ROW_ONE, TABLES, UPGRADES } from './tables';

export { createTableSql };

function startSequence(tx: SQLTransaction): void {
  tx.executeSql('DROP TABLE IF EXISTS appErrorLog', [], null, dbErrorCheck);
  for (const table of TABLES) tx.executeSql(createTableSql(table), [], null, dbErrorCheck);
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
  // The device row is made anew: battery events from here on write their values again.
  forgetBatteryRow();
  // Lost only when storage itself fails; every later transaction then reports its own loss.
  // The device's details go in once the new row is committed; with no statement that adds to
  // the transaction, it commits in the same trip to the store as its statements.
  db.transaction(startSequence, dbTransactionLost, setDeviceInfo);
}
