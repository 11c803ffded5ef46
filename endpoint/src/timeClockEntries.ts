// Time-clock entries (1 arrival to 5 departure), sent at once or from the app's queue, and what
// each does to the day's route stop of its store.

import type { EndpointDb } from './database';
import { statement } from './statements';

const ARRIVAL = 1;
export const DEPARTURE = 5;

// The visit states the login hands back: under way, and done.
const VISITING = 1;
const VISITED = 3;

export const isEntry = (entry: number | null): entry is number =>
  entry !== null && entry >= ARRIVAL && entry <= DEPARTURE;

/** What every entry holds, whichever way it came. */
export interface EntryFields {
  projectIds: string;
  chainId: number;
  storeId: number;
  entry: number;
  justification: string;
  latitude: string | null;
  longitude: string | null;
  /** The entry's date-time, "YYYY-MM-DD HH:MM:SS". */
  recordedAt: string;
}

/** An entry of a user at a store, on the day its date-time names ("YYYY-MM-DD"). */
export interface StopEntry {
  userId: number;
  day: string;
  storeId: number;
  entry: number;
}

/**
 * Moves the store's stop of that day's route to the entry. Forward only: a late or repeated
 * entry never takes a stop back, and the next login hands the app the state it reported.
 */
export function advanceRouteStop(db: EndpointDb, { userId, day, storeId, entry }: StopEntry): void {
  statement(
    db,
    `
    UPDATE day_route_stops SET time_clock_state = ?, visit_state = ?
    WHERE user_id = ? AND route_date = ? AND store_id = ? AND time_clock_state < ?`,
  ).run(entry, entry === DEPARTURE ? VISITED : VISITING, userId, day, storeId, entry);
}
