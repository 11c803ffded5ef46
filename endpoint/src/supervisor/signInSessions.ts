// A supervisor's signed-in browser: a random session id in a cookie, and server-side only its
// digest with the account and an expiry. Ending one deletes it.

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { EndpointDb } from '../database';
import { INSPECTION_PREFIX } from '../inspection';
import { sha256 } from '../sha256';
import type { SupervisorAccount } from './accounts';

export const SESSION_COOKIE = 'pelquor_supervisor';
/** A working day with room to spare; the supervisor signs in again after it. */
export const SESSION_HOURS = 12;

const idHash = (id: string) => sha256(id).toString('hex');

/** Opens a session of the account; the id goes to the browser once and is never kept. */
export function openSession(db: EndpointDb, accountId: number, now: number): string {
  const id = randomBytes(32).toString('base64url');
  db.transaction(() => {
    // Sessions past their time go when a new one comes, so the table never only grows.
    db.prepare('DELETE FROM supervisor_sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO supervisor_sessions (id_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(idHash(id), accountId, now, now + SESSION_HOURS * 3_600_000);
  })();
  return id;
}

/** The account of a session id still in its time, or null. */
export function sessionAccount(db: EndpointDb, id: string, now: number): SupervisorAccount | null {
  // The lookup is by digest: the id's own bytes never meet a comparison an answer's time shows.
  const row = db
    .prepare(
      `SELECT a.id, a.clnt, a.login, a.name FROM supervisor_sessions s
       JOIN supervisor_accounts a ON a.id = s.account_id
       WHERE s.id_hash = ? AND s.expires_at > ?`,
    )
    .get(idHash(id), now) as SupervisorAccount | undefined;
  return row ?? null;
}

export function endSession(db: EndpointDb, id: string): void {
  db.prepare('DELETE FROM supervisor_sessions WHERE id_hash = ?').run(idHash(id));
}

/** The session id the request's cookie carries, or null. */
export function cookieSessionId(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (/^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return null;
}

/** The Set-Cookie of a session id (or of none, to clear it), Secure when the request was https. */
export function sessionCookie(request: FastifyRequest, id: string | null): string {
  const parts = [
    `${SESSION_COOKIE}=${id ?? ''}`,
    `Path=${INSPECTION_PREFIX}`,
    'HttpOnly',
    'SameSite=Strict',
    id === null ? 'Max-Age=0' : `Max-Age=${SESSION_HOURS * 3600}`,
  ];
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}
