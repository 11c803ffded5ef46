// Statements prepared once per database and kept: SQLite compiles a statement's text on every
// prepare, and the operations run the same few on every request (and on every row of a batch).
// Only for statements run to completion at once (run, get, all), never one being iterated.

import type Database from 'better-sqlite3';
import type { EndpointDb } from './database';

type Statement = Database.Statement<unknown[], unknown>;

const kept = new WeakMap<EndpointDb, Map<string, Statement>>();

function keptFor(db: EndpointDb, key: string, prepare: () => Statement): Statement {
  let byKey = kept.get(db);
  if (!byKey) {
    byKey = new Map();
    kept.set(db, byKey);
  }
  let found = byKey.get(key);
  if (!found) {
    found = prepare();
    byKey.set(key, found);
  }
  return found;
}

/** The database's statement of this text, prepared on first use. */
export function statement(db: EndpointDb, sql: string): Statement {
  return keptFor(db, `r:${sql}`, () => db.prepare(sql));
}

/** The same, answering each row's first column alone (pluck), kept apart from the plain one. */
export function pluckStatement(db: EndpointDb, sql: string): Statement {
  return keptFor(db, `p:${sql}`, () => db.prepare(sql).pluck());
}
