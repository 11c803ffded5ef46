// Sessions: a random token handed to the app at login, checked on every later operation
// together with the company and user it was issued for.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { EndpointDb } from './database';
import { localDateText, localDateTimeText } from './localDate';
import {
  idField,
  textField,
  type Fields,
  type Operation,
  type OperationContext,
} from './operation';

export interface SessionUser {
  id: number;
  clnt: number;
  login: string;
  name: string;
  profileId: number;
  offlineCollection: 'T' | 'F';
  checkinGeoLoc: boolean;
  geoLocDistance: number;
}

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest();

/** Opens a session for the user and returns its token (the database keeps only its digest). */
export function createSession(db: EndpointDb, userId: number, now: Date, timeZone: string): string {
  const user = db.prepare('SELECT clnt FROM users WHERE id = ?').get(userId) as
    { clnt: number } | undefined;
  if (!user) throw new Error(`no user ${userId}`);
  const token = randomBytes(32).toString('hex');
  db.prepare(
    `
    INSERT INTO sessions (token_hash, user_id, clnt, created_date, created_at)
    VALUES (?, ?, ?, ?, ?)`,
  ).run(
    digest(token).toString('hex'),
    userId,
    user.clnt,
    localDateText(now, timeZone),
    localDateTimeText(now, timeZone),
  );
  return token;
}

/** Ends every open session of the user; returns how many were open. */
export function endSessions(
  db: EndpointDb,
  userId: number,
  clnt: number,
  now: Date,
  timeZone: string,
): number {
  return db
    .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND clnt = ? AND ended_at IS NULL')
    .run(localDateTimeText(now, timeZone), userId, clnt).changes;
}

interface SessionRow {
  token_hash: string;
  id: number;
  clnt: number;
  login: string;
  name: string;
  profile_id: number;
  offline_collection: 'T' | 'F';
  checkin_geoloc: number;
  geoloc_distance: number;
}

/**
 * The user whose open session matches the fields `clnt`, `usuario_id` and `userToken`, or null.
 * Every open session of the user is compared in constant time, so the answer's timing does not
 * tell how much of a token was right.
 */
export function checkSession(db: EndpointDb, fields: Fields): SessionUser | null {
  const clnt = idField(fields, 'clnt');
  const userId = idField(fields, 'usuario_id');
  const token = textField(fields, 'userToken');
  if (clnt === null || userId === null || !token) return null;
  const rows = db
    .prepare(
      `SELECT s.token_hash, u.id, u.clnt, u.login, u.name, u.profile_id, u.offline_collection,
              u.checkin_geoloc, u.geoloc_distance
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.user_id = ? AND s.clnt = ? AND u.clnt = ? AND s.ended_at IS NULL`,
    )
    .all(userId, clnt, clnt) as SessionRow[];
  const given = digest(token);
  let match: SessionRow | null = null;
  for (const row of rows) {
    if (timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))) match = row;
  }
  if (!match) return null;
  return {
    id: match.id,
    clnt: match.clnt,
    login: match.login,
    name: match.name,
    profileId: match.profile_id,
    offlineCollection: match.offline_collection,
    checkinGeoLoc: match.checkin_geoloc === 1,
    geoLocDistance: match.geoloc_distance,
  };
}

/**
 * The answer each operation after login gives to a session that does not check, in the reply
 * values the app reads. "appGeoLoc" is left to its handler: it also reports the date token.
 */
export const SESSION_REFUSALS: Readonly<Record<string, unknown>> = {
  appTokenCheck: { tknChk: false },
  setStatusPontoEletronico: { ok: false },
  appDataCheckInSyncNew: { syncCheck: false },
  appAcaoTimerSync: { syncCheck: false },
  appDataColetaSync: { syncCheck: false },
  appRozedud: { ok: false },
  appRozedudSync: { syncCheck: false },
  sendFotoNew: '0',
};

export type SessionOperation = (
  fields: Fields,
  context: OperationContext,
  user: SessionUser,
) => unknown;

/** Wraps a handler so it runs only for a valid session, answering `refusal` otherwise. */
export function withSession(refusal: unknown, handler: SessionOperation): Operation {
  return (fields, context) => {
    const user = checkSession(context.db, fields);
    return user ? handler(fields, context, user) : refusal;
  };
}
