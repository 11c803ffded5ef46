// The store-backed shell's worker: the least a start that consults a local SQLite store must do.
// It loads the same engine, opens a file on the same opfs-sahpool file system and reads one row;
// a first visit makes its tables first, as the app makes its schema once. Asked for the start's
// steps (see main.ts), it then runs each one the page sends, as the app's store does.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

const quiet = () => {};
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: quiet,
  debug: quiet,
  log: quiet,
};

// The store work of the app's start before its check decides, in its own trips: the version
// read, the single rows reset and committed, the battery row written and committed, then the
// stored position read, updated and the session row read.
const START_STEPS = [
  "BEGIN; DROP TABLE IF EXISTS errors; SELECT (SELECT user_version FROM pragma_user_version), (SELECT count(*) FROM sqlite_master WHERE type = 'table')",
  "INSERT OR REPLACE INTO battery (id) VALUES (1); INSERT OR REPLACE INTO position (id) VALUES (1); INSERT OR REPLACE INTO settings (id, version) VALUES (1, '1'); COMMIT",
  'BEGIN; UPDATE battery SET level = 80, charging = 0 WHERE id = 1; COMMIT',
  'BEGIN; SELECT * FROM position ORDER BY id DESC LIMIT 1',
  'UPDATE position SET lat = -23.55, lng = -46.63, acc = 12 WHERE id = 1',
  'SELECT * FROM user LIMIT 1',
  'COMMIT',
];

let db: Database | null = null;

async function readOneRow(): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: '.shell-store',
    initialCapacity: 6,
  });
  db = new pool.OpfsSAHPoolDb('/shell.db');
  if (db.selectValue('PRAGMA user_version') !== 2) {
    db.exec(
      [
        'BEGIN',
        'CREATE TABLE IF NOT EXISTS memory (key TEXT PRIMARY KEY, value TEXT)',
        "INSERT OR REPLACE INTO memory VALUES ('page', 'login')",
        'CREATE TABLE IF NOT EXISTS battery (id UNIQUE, level, charging, model, platform)',
        'CREATE TABLE IF NOT EXISTS position (id UNIQUE, lat, lng, alt, acc, at)',
        'CREATE TABLE IF NOT EXISTS settings (id UNIQUE, version, code, status, beta)',
        'CREATE TABLE IF NOT EXISTS user (id UNIQUE, company, login, name, token)',
        'PRAGMA user_version = 2',
        'COMMIT',
      ].join(';'),
    );
  }
  return String(db.selectValue("SELECT value FROM memory WHERE key = 'page'"));
}

onmessage = (event: MessageEvent<{ step: number }>) => {
  try {
    db!.exec(START_STEPS[event.data.step]!);
    postMessage({ step: event.data.step });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};

readOneRow().then(
  (page) => postMessage({ page }),
  (error: unknown) => postMessage({ error: String(error) }),
);
