// The companies and promoters the supervisor chooses from.

import type { EndpointDb } from '../database';

export interface Company {
  clnt: number;
  name: string;
}

export interface Promoter {
  id: number;
  clnt: number;
  login: string;
  name: string;
}

export function companies(db: EndpointDb): Company[] {
  return db.prepare('SELECT clnt, name FROM companies ORDER BY clnt').all() as Company[];
}

/**
 * Equal names are ordered by login and then by id, so the list keeps one order between loads. A
 * company without users gives an empty array.
 */
export function promotersOf(db: EndpointDb, clnt: number): Promoter[] {
  return db
    .prepare('SELECT id, clnt, login, name FROM users WHERE clnt = ? ORDER BY name, login, id')
    .all(clnt) as Promoter[];
}

/**
 * Looks the id up in whichever company it belongs to; a caller bound to one company has to compare
 * the returned `clnt`.
 */
export function promoter(db: EndpointDb, id: number): Promoter | undefined {
  return db.prepare('SELECT id, clnt, login, name FROM users WHERE id = ?').get(id) as
    Promoter | undefined;
}
