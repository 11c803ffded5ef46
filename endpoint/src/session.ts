// Sessions: a random token handed to the app at login, checked on every later operation
// together with the company and user it was issued for.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { EndpointDb } from './database';
import { localDateText, localDateTimeText } from './localDate';
import { sha256 } from './sha256';
import { statement } from './statements';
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

/** Opens a session for the user and returns its token (the database keeps only its digest). */
export function createSession(db: EndpointDb, userId: number, now: Date, timeZone: string): string {
  const user = statement(db, 'SELECT clnt FROM users WHERE id = ?').get(userId) as
    { clnt: number } | undefined;
  if (!user) throw new Error(`no user ${userId}`);
  const token = randomBytes(32).toString('hex');
  statement(
    db,
    `
    INSERT INTO sessions (token_hash, user_id, clnt, created_date, created_at)
    VALUES (?, ?, ?, ?, ?)`,
  ).run(
    sha256(token).toString('hex'),
    userId,
    user.clnt,
    localDateText(now, timeZone),
    localDateTimeText(now, timeZone),
  );
  return token;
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

/** How long sessions last, by default: never past their own day, nor past a day at all. */
export const DEFAULT_SESSION_MAX_HOURS = 24;

/** When a session is checked: it holds only on the day it was opened and for so many hours. */
export interface SessionClock {
  now: Date;
  timeZone: string;
  maxAgeHours: number;
}

/** The clock of an operation's context. */
export function sessionClock(context: OperationContext): SessionClock {
  return {
    now: context.now(),
    timeZone: context.timeZone,
    maxAgeHours: context.sessionMaxHours,
  };
}

/**
 * The user whose open session matches the fields `clnt`, `usuario_id` and `userToken`, or null.
 * With a clock, a session opened on another day or longer ago than its hours no longer holds.
 * Every open session of the user is compared in constant time, so the answer's timing does not
 * tell how much of a token was right.
 */
export function checkSession(
  db: EndpointDb,
  fields: Fields,
  clock?: SessionClock,
): SessionUser | null {
  return matchSession(db, fields, clock)?.user ?? null;
}

/** Ends the one session whose token the fields carry; true when it was open. */
export function endOwnSession(db: EndpointDb, fields: Fields, clock: SessionClock): boolean {
  const match = matchSession(db, fields, clock);
  if (!match) return false;
  return (
    statement(db, 'UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(
      localDateTimeText(clock.now, clock.timeZone),
      match.tokenHash,
    ).changes > 0
  );
}

function matchSession(
  db: EndpointDb,
  fields: Fields,
  clock?: SessionClock,
): { user: SessionUser; tokenHash: string } | null {
  const clnt = idField(fields, 'clnt');
  const userId = idField(fields, 'usuario_id');
  const token = textField(fields, 'userToken');
  if (clnt === null || userId === null || !token) return null;
  const current = clock ? ' AND s.created_date = ? AND s.created_at >= ?' : '';
  const args: unknown[] = [userId, clnt, clnt];
  if (clock) {
    const oldest = new Date(clock.now.getTime() - clock.maxAgeHours * 3600 * 1000);
    args.push(localDateText(clock.now, clock.timeZone), localDateTimeText(oldest, clock.timeZone));
  }
  const rows = statement(
    db,
    `SELECT s.token_hash, u.id, u.clnt, u.login, u.name, u.profile_id, u.offline_collection,
            u.checkin_geoloc, u.geoloc_distance
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.user_id = ? AND s.clnt = ? AND u.clnt = ? AND s.ended_at IS NULL${current}`,
  ).all(...args) as SessionRow[];
  const given = sha256(token);
  let match: SessionRow | null = null;
  for (const row of rows) {
    if (timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))) match = row;
  }
  if (!match) return null;
  const user: SessionUser = {
    id: match.id,
    clnt: match.clnt,
    login: match.login,
    name: match.name,
    profileId: match.profile_id,
    offlineCollection: match.offline_collection,
    checkinGeoLoc: match.checkin_geoloc === 1,
    geoLocDistance: match.geoloc_distance,
  };
  return { user, tokenHash: match.token_hash };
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
    const user = checkSession(context.db, fields, sessionClock(context));
    return user ? handler(fields, context, user) : refusal;
  };
}
