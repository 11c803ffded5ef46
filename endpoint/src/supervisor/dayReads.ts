// What one promoter sent about one day, read from the database (so it survives restarts), each
// kind in time order.

import type { EndpointDb } from '../database';
import { greatCircleMetres, latLngOf } from '../geo';
import type {
  CheckinLine,
  CollectedLine,
  MessageLine,
  PhotoLine,
  PositionLine,
  PromoterDay,
  RouteStop,
  StorePlace,
  TimerLine,
} from './dayLines';
import type { Promoter } from './people';
import { choicesOf, namesOf, projectNameOf, Stores, subjectOf, type Names } from './recordNames';

// A "YYYY-MM-DD HH:MM:SS" text, as every date-time the app writes.
export const DATE_TIME_GLOB =
  "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]*'";
// A photo's own name carries its time (ft_..._YYYYMMDD-HHMMSS.jpg, checked at upload).
export const NAMED_TIME = `substr(file_name, -19, 4) || '-' || substr(file_name, -15, 2) || '-' ||
  substr(file_name, -13, 2) || ' ' || substr(file_name, -10, 2) || ':' ||
  substr(file_name, -8, 2) || ':' || substr(file_name, -6, 2)`;

/**
 * Splits a collected value into lot and expiry day. The greedy first group cuts at the last "//",
 * so "A//B//2025-01-31" gives lot "A//B"; the s flag lets a lot hold line breaks. Only the date's
 * shape is checked, and a value that starts with "//" gives an empty lot, not null.
 */
const LOT = /^(.*)\/\/(\d{4}-\d\d-\d\d)$/s;

/** One promoter's day and what names its records. */
export interface DayQuery {
  db: EndpointDb;
  user: Promoter;
  /**
   * "YYYY-MM-DD": the reads compare it as text with a date column or with the first ten characters
   * of a date-time, so any other form matches no rows.
   */
  day: string;
  /**
   * Each read resolves its store ids through this one object. readExport passes the same instance
   * for every promoter and day, while readPromoterDay makes its own.
   */
  stores: Stores;
  names: Names;
}

/** The user, the company and the day: what every record query of the day binds. */
const whoOf = (q: DayQuery) => [q.user.id, q.user.clnt, q.day] as const;

/**
 * Binds the user and the day only, since this query has two placeholders where whoOf gives three
 * values. Stops with the same stop_order come out by store id, so the order is stable.
 */
function readRoute(q: DayQuery): RouteStop[] {
  const rows = q.db
    .prepare(
      `SELECT store_id, stop_order, time_clock_state FROM day_route_stops
       WHERE user_id = ? AND route_date = ? ORDER BY stop_order, store_id`,
    )
    .all(q.user.id, q.day) as { store_id: number; stop_order: number; time_clock_state: number }[];
  return rows.map((r) => ({
    store: q.stores.get(r.store_id),
    order: r.stop_order,
    timeClockState: r.time_clock_state,
  }));
}

/**
 * Date-times are fixed-width text with the year first, so sorting them as text sorts them by time;
 * the id settles equal seconds. A check-in belongs to the day in recorded_at, even when
 * received_at falls on a later one.
 */
export function readCheckins(q: DayQuery): CheckinLine[] {
  const rows = q.db
    .prepare(
      `SELECT recorded_at, received_at, entry, justification, source, store_id, latitude, longitude
       FROM checkins WHERE user_id = ? AND clnt = ? AND substr(recorded_at, 1, 10) = ?
       ORDER BY recorded_at, id`,
    )
    .all(...whoOf(q)) as {
    recorded_at: string;
    received_at: string;
    entry: number;
    justification: string;
    source: string;
    store_id: number;
    latitude: string | null;
    longitude: string | null;
  }[];
  return rows.map((r) => {
    const store = q.stores.get(r.store_id);
    const position = latLngOf(r.latitude, r.longitude);
    // badPosition tells unusable coordinates from absent ones: with both columns null it is false,
    // but if either holds something and no position came of it, it is true. The distance needs
    // both ends, so it is null when the check-in or the store has no position.
    return {
      at: r.recorded_at,
      receivedAt: r.received_at,
      entry: r.entry,
      justification: r.justification,
      source: r.source,
      store,
      position,
      badPosition: position === null && (r.latitude !== null || r.longitude !== null),
      distance: position && store.position ? greatCircleMetres(position, store.position) : null,
    };
  });
}

/**
 * The left join keeps a value whose project and module match no row of project_modules; its module
 * name is then null. An inner join would drop the value from both the day and the export.
 */
export function readCollected(q: DayQuery): CollectedLine[] {
  const rows = q.db
    .prepare(
      `SELECT v.collected_at, v.received_at, v.store_id, v.project_id, v.module_id, v.reference,
              v.value, v.promo, v.is_total, m.description AS module_name
       FROM collected_values v
       LEFT JOIN project_modules m ON m.project_id = v.project_id AND m.module_id = v.module_id
       WHERE v.user_id = ? AND v.clnt = ? AND substr(v.collected_at, 1, 10) = ?
       ORDER BY v.collected_at, v.id`,
    )
    .all(...whoOf(q)) as {
    collected_at: string;
    received_at: string;
    store_id: number;
    project_id: number;
    module_id: number;
    reference: string;
    value: string;
    promo: number;
    is_total: string;
    module_name: string | null;
  }[];
  return rows.map((r) => {
    // "L42//2025-03-31" gives lot "L42" and validity "2025-03-31", while the value field below
    // still carries the whole text. Without a match both are null.
    const lot = LOT.exec(r.value);
    const place = { project: r.project_id, module: r.module_id };
    return {
      at: r.collected_at,
      receivedAt: r.received_at,
      store: q.stores.get(r.store_id),
      projectId: r.project_id,
      projectName: projectNameOf(q.names, r.project_id),
      moduleId: r.module_id,
      moduleName: r.module_name,
      subject: subjectOf(q.names, place, r.reference),
      value: r.value,
      choices: choicesOf(q.names, place, r.value),
      promo: r.promo === 1,
      total: r.is_total === 'true',
      lot: lot ? lot[1]! : null,
      validity: lot ? lot[2]! : null,
    };
  });
}

/**
 * The inner query settles each photo's time, so the outer one can filter and sort by the same
 * taken_at. It takes created_at, cut to 19 characters, when that has the date-time shape, else the
 * time in the file name: "ft_1_20250314-091502.jpg" gives "2025-03-14 09:15:02". The placeholders
 * must stay in the order user, company, day, because whoOf binds them by position.
 */
export function readPhotos(q: DayQuery): PhotoLine[] {
  const rows = q.db
    .prepare(
      `SELECT * FROM (
         SELECT id, received_at, store_id, project_id, option_id, file_name, size, checksum,
                checksum_ok,
                CASE WHEN created_at GLOB ${DATE_TIME_GLOB} THEN substr(created_at, 1, 19)
                     ELSE ${NAMED_TIME} END AS taken_at
         FROM photos WHERE user_id = ? AND clnt = ?)
       WHERE substr(taken_at, 1, 10) = ? ORDER BY taken_at, id`,
    )
    .all(...whoOf(q)) as {
    id: number;
    received_at: string;
    store_id: number;
    project_id: number;
    option_id: string | null;
    file_name: string;
    size: number;
    checksum: string;
    checksum_ok: number;
    taken_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    at: r.taken_at,
    receivedAt: r.received_at,
    store: q.stores.get(r.store_id),
    projectId: r.project_id,
    projectName: projectNameOf(q.names, r.project_id),
    optionId: r.option_id,
    fileName: r.file_name,
    size: r.size,
    checksum: r.checksum,
    checksumOk: r.checksum_ok === 1,
  }));
}

/**
 * visit_date alone decides the day; received_at only sorts the rows, as a timer line carries no
 * time of day of its own. The export sorts visit times by receivedAt for the same lack.
 */
export function readTimers(q: DayQuery): TimerLine[] {
  const rows = q.db
    .prepare(
      `SELECT received_at, project_id, store_id, seconds FROM visit_timers
       WHERE user_id = ? AND clnt = ? AND visit_date = ? ORDER BY received_at, id`,
    )
    .all(...whoOf(q)) as {
    received_at: string;
    project_id: number;
    store_id: number;
    seconds: number;
  }[];
  return rows.map((r) => ({
    receivedAt: r.received_at,
    projectId: r.project_id,
    projectName: projectNameOf(q.names, r.project_id),
    store: q.stores.get(r.store_id),
    seconds: r.seconds,
  }));
}

/** `places`: the stores with coordinates that the nearest store is chosen from. */
function readPositions(q: DayQuery, places: StorePlace[]): PositionLine[] {
  // A position whose device_datetime lacks the date-time shape takes received_at as its time, and
  // so counts for the day it arrived. The filter, the order and the returned time all use this one
  // computed column.
  const rows = q.db
    .prepare(
      `SELECT * FROM (
         SELECT id, received_at, latitude, longitude, accuracy, speed, battery_level,
                from_stored_position,
                CASE WHEN device_datetime GLOB ${DATE_TIME_GLOB}
                     THEN substr(device_datetime, 1, 19) ELSE received_at END AS at
         FROM positions WHERE user_id = ? AND clnt = ?)
       WHERE substr(at, 1, 10) = ? ORDER BY at, id`,
    )
    .all(...whoOf(q)) as {
    received_at: string;
    latitude: string | null;
    longitude: string | null;
    accuracy: string | null;
    speed: string | null;
    battery_level: string | null;
    from_stored_position: number;
    at: string;
  }[];
  return rows.map((r) => {
    const position = latLngOf(r.latitude, r.longitude);
    let nearest: PositionLine['nearest'] = null;
    // Without a position the loop runs over an empty list and nearest stays null, which is what
    // makes the first "!" below hold. The second holds because the caller passes only stores that
    // have coordinates.
    for (const store of position ? places : []) {
      const distance = greatCircleMetres(position!, store.position!);
      // The strict comparison keeps the earlier store on a tie: distances 120, 80, 80 pick the
      // second store.
      if (!nearest || distance < nearest.distance) nearest = { store, distance };
    }
    return {
      at: r.at,
      receivedAt: r.received_at,
      position,
      accuracy: r.accuracy,
      speed: r.speed,
      battery: r.battery_level,
      fromStoredPosition: r.from_stored_position === 1,
      nearest,
    };
  });
}

/** Every message copy of the user, whatever the day. */
function readMessages(q: DayQuery): MessageLine[] {
  // sent_at is day first, so the order is rebuilt from its pieces: "14/03/2025 09:15:02" sorts by
  // "2025", "03", "14", then "09:15:02". Sorted whole, 01/04 would come before 14/03. A copy
  // without a row in message_flags stays in the list with reportedAt null.
  const rows = q.db
    .prepare(
      `SELECT c.id AS copyId, m.id AS messageId, m.sent_at AS sentAt, m.sender, m.type,
              m.subject, m.body, c.read, c.read_at AS readAt, c.deleted,
              f.received_at AS reportedAt
       FROM message_copies c JOIN messages m ON m.id = c.message_id
       LEFT JOIN message_flags f ON f.user_id = c.user_id AND f.copy_id = c.id
       WHERE c.user_id = ? AND m.clnt = ?
       ORDER BY substr(m.sent_at, 7, 4), substr(m.sent_at, 4, 2), substr(m.sent_at, 1, 2),
                substr(m.sent_at, 12), c.id`,
    )
    .all(q.user.id, q.user.clnt) as (Omit<MessageLine, 'read' | 'deleted'> & {
    read: string;
    deleted: string;
  })[];
  // The column aliases equal the MessageLine field names, so the spread carries the row over as it
  // is; a column added to the query would reach the result too. Only read and deleted need
  // converting, and any text but "T" counts as false.
  return rows.map((r) => ({ ...r, read: r.read === 'T', deleted: r.deleted === 'T' }));
}

export function readPromoterDay(db: EndpointDb, user: Promoter, day: string): PromoterDay {
  // A new Stores for each call keeps stores of other days and promoters out of places. The
  // positions export goes through this function, so its nearest store is chosen from the same set.
  const q: DayQuery = { db, user, day, stores: new Stores(db), names: namesOf(db, user.clnt) };
  const route = readRoute(q);
  const checkins = readCheckins(q);
  const collected = readCollected(q);
  const photos = readPhotos(q);
  // The reads up to here look up the stores of their rows and must run before places is taken; a
  // read moved below it would leave its stores out of the nearest-store choice.
  const timers = readTimers(q);
  // The plot and the nearest store take every store the day names.
  const places = q.stores.all().filter((s) => s.position !== null);
  const positions = readPositions(q, places);
  const messages = readMessages(q);
  return { route, checkins, collected, photos, positions, timers, messages, places };
}
