// The day of a company's team: one row per promoter, read from the same records as each
// promoter's own day page; and the week, stores visited of those planned per promoter and day.

import type { EndpointDb } from '../database';
import type { FlagLimits } from '../settings';
import type { StorePlace } from './dayLines';
import { readPromoterDay } from './dayReads';
import { flagsOf, lastSecondsOf, secondsOf, visitsOf, type Flag } from './flags';
import { promotersOf, type Promoter } from './people';

export interface LateArrival {
  at: string;
  store: StorePlace;
  justification: string;
}

export interface LastPosition {
  at: string;
  receivedAt: string;
  /** Seconds from its receipt to now; null on a day other than today. */
  ageSeconds: number | null;
  nearest: { store: StorePlace; distance: number } | null;
}

export interface TeamRow {
  promoter: Promoter;
  planned: number;
  /** Stores with an arrival (entries 1 and 2), and with a departure. */
  arrived: number;
  left: number;
  late: LateArrival[];
  firstArrival: string | null;
  lastActivity: string | null;
  /** Arrival to departure, summed over the day's visits (an open one up to the last record). */
  visitSeconds: number;
  values: number;
  photos: number;
  lastPosition: LastPosition | null;
  flags: Flag[];
}

export interface TeamDayQuery {
  db: EndpointDb;
  clnt: number;
  /** "YYYY-MM-DD". */
  day: string;
  limits: FlagLimits;
  /** "YYYY-MM-DD HH:MM:SS" of now in the endpoint's zone. */
  now: string;
}

const ARRIVALS = new Set([1, 2]);
const LATE = 2;
const DEPARTURE = 5;

const latest = (times: string[]) =>
  times.reduce<string | null>((a, b) => (a === null || b > a ? b : a), null);

function rowOf(q: TeamDayQuery, promoter: Promoter): TeamRow {
  const day = readPromoterDay(q.db, promoter, q.day);
  const storesWith = (entries: (n: number) => boolean) =>
    new Set(day.checkins.filter((c) => entries(c.entry)).map((c) => c.store.id)).size;
  const arrivals = day.checkins.filter((c) => ARRIVALS.has(c.entry));
  const visits = visitsOf(day, lastSecondsOf(day));
  const last = day.positions.findLast((p) => p.position !== null) ?? null;
  const nowSeconds = secondsOf(q.now);
  const receivedSeconds = last ? secondsOf(last.receivedAt) : null;
  return {
    promoter,
    planned: day.route.length,
    arrived: storesWith((n) => ARRIVALS.has(n)),
    left: storesWith((n) => n === DEPARTURE),
    late: day.checkins
      .filter((c) => c.entry === LATE)
      .map((c) => ({ at: c.at, store: c.store, justification: c.justification })),
    firstArrival: arrivals[0]?.at ?? null,
    lastActivity: latest(
      [...day.checkins, ...day.collected, ...day.photos, ...day.positions].map((x) => x.at),
    ),
    visitSeconds: visits.reduce((sum, v) => sum + (v.end - v.start), 0),
    values: day.collected.length,
    photos: day.photos.length,
    lastPosition: last && {
      at: last.at,
      receivedAt: last.receivedAt,
      ageSeconds:
        q.now.slice(0, 10) === q.day && nowSeconds !== null && receivedSeconds !== null
          ? Math.max(0, nowSeconds - receivedSeconds)
          : null,
      nearest: last.nearest,
    },
    flags: flagsOf(day, q.limits),
  };
}

/** Every promoter of the company, by name. */
export function readTeamDay(q: TeamDayQuery): TeamRow[] {
  return promotersOf(q.db, q.clnt).map((p) => rowOf(q, p));
}

export interface WeekCell {
  planned: number;
  visited: number;
}

export interface WeekRow {
  promoter: Promoter;
  /** By "YYYY-MM-DD" day; a day without a route or an arrival has none. */
  days: Map<string, WeekCell>;
}

/** Stores planned and stores arrived at, per promoter and day from `first` to `last`. */
export function readTeamWeek(
  db: EndpointDb,
  clnt: number,
  range: { first: string; last: string },
): WeekRow[] {
  const planned = db
    .prepare(
      `SELECT r.user_id AS userId, r.route_date AS day, COUNT(*) AS n
       FROM day_route_stops r JOIN users u ON u.id = r.user_id
       WHERE u.clnt = ? AND r.route_date BETWEEN ? AND ? GROUP BY r.user_id, r.route_date`,
    )
    .all(clnt, range.first, range.last) as { userId: number; day: string; n: number }[];
  const visited = db
    .prepare(
      `SELECT user_id AS userId, substr(recorded_at, 1, 10) AS day, COUNT(DISTINCT store_id) AS n
       FROM checkins
       WHERE clnt = ? AND entry IN (1, 2) AND substr(recorded_at, 1, 10) BETWEEN ? AND ?
       GROUP BY user_id, substr(recorded_at, 1, 10)`,
    )
    .all(clnt, range.first, range.last) as { userId: number; day: string; n: number }[];
  const rows = promotersOf(db, clnt).map((promoter) => ({
    promoter,
    days: new Map<string, WeekCell>(),
  }));
  const byId = new Map(rows.map((r) => [r.promoter.id, r]));
  const cell = (userId: number, day: string) => {
    const row = byId.get(userId);
    if (!row) return null;
    let found = row.days.get(day);
    if (!found) row.days.set(day, (found = { planned: 0, visited: 0 }));
    return found;
  };
  for (const p of planned) {
    const c = cell(p.userId, p.day);
    if (c) c.planned = p.n;
  }
  for (const v of visited) {
    const c = cell(v.userId, v.day);
    if (c) c.visited = v.n;
  }
  return rows;
}
