// The reference endpoint's own database: a real file (or memory for tests) it owns alone.

import Database from 'better-sqlite3';

export type EndpointDb = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS received (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operation TEXT NOT NULL,
  fields TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`;

export function openEndpointDb(path: string): EndpointDb {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}
