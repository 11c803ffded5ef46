// What one promoter sent about one day, read from the database (so it survives restarts), each
// kind in time order. Every value is as stored; names come from the reference tables and fall
// back to the ids a record names when they are gone.

import type { EndpointDb } from './database';
import { greatCircleMetres, latLngOf, type LatLng } from './geo';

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

/**
 * Built by `Stores.get`. When the id has no row, `name`, `position` and `distanceLimit` are all
 * null and only `id` is left to show.
 */
export interface StorePlace {
  id: number;
  name: string | null;
  position: LatLng | null;
  /**
   * Only carried along here: nothing in this reading compares it with a distance.
   */
  distanceLimit: number | null;
}

export interface RouteStop {
  store: StorePlace;
  order: number;
  timeClockState: number;
}

export interface CheckinLine {
  /**
   * The recorded time, whose first ten characters decide which day the entry belongs to;
   * `receivedAt` plays no part in that choice.
   */
  at: string;
  receivedAt: string;
  entry: number;
  justification: string;
  source: string;
  store: StorePlace;
  /** The position sent with the entry, null when none came. */
  position: LatLng | null;
  /** Sent with coordinates that are not a position. */
  badPosition: boolean;
  /** Metres from the entry's position to the store; null without both. */
  distance: number | null;
}

export interface CollectedLine {
  at: string;
  receivedAt: string;
  store: StorePlace;
  projectId: number;
  projectName: string | null;
  moduleId: number;
  moduleName: string | null;
  /** What the value is about: a product, an item or the reference as sent. */
  subject: string;
  value: string;
  /** The chosen items of a list value, when every id names one. */
  choices: string | null;
  promo: boolean;
  total: boolean;
  /**
   * Set together with `validity` or not at all, since both come from one match on the value;
   * `value` itself keeps the whole text.
   */
  lot: string | null;
  /** "YYYY-MM-DD". */
  validity: string | null;
}

export interface PhotoLine {
  id: number;
  /**
   * Taken from the stored creation time when that reads as a date-time, otherwise from the time in
   * the file name.
   */
  at: string;
  receivedAt: string;
  store: StorePlace;
  projectId: number;
  projectName: string | null;
  optionId: string | null;
  fileName: string;
  size: number;
  checksum: string;
  checksumOk: boolean;
}

export interface PositionLine {
  /**
   * The device's time when it reads as a date-time, otherwise the time of receipt, so a report
   * with an unreadable clock still lands on a day.
   */
  at: string;
  receivedAt: string;
  position: LatLng | null;
  accuracy: string | null;
  speed: string | null;
  battery: string | null;
  fromStoredPosition: boolean;
  /** The closest store with coordinates, and how far. */
  nearest: { store: StorePlace; distance: number } | null;
}

/**
 * Has no `at`: a timer is stored with a visit date only, so its lines are ordered by when they
 * were received.
 */
export interface TimerLine {
  receivedAt: string;
  projectId: number;
  projectName: string | null;
  store: StorePlace;
  seconds: number;
}

export interface MessageLine {
  copyId: number;
  messageId: number;
  sentAt: string;
  sender: string;
  type: string;
  subject: string;
  body: string;
  read: boolean;
  readAt: string;
  deleted: boolean;
  /** The last report of the app that changed the flags. */
  reportedAt: string | null;
}

export interface PromoterDay {
  route: RouteStop[];
  checkins: CheckinLine[];
  collected: CollectedLine[];
  photos: PhotoLine[];
  positions: PositionLine[];
  timers: TimerLine[];
  messages: MessageLine[];
  /** Every store the day names that has coordinates: the plot's. */
  places: StorePlace[];
}

export function companies(db: EndpointDb): Company[] {
  return db.prepare('SELECT clnt, name FROM companies ORDER BY clnt').all() as Company[];
}

/**
 * Login and then id break ties between equal names, so the list keeps the same order from one call
 * to the next.
 */
export function promotersOf(db: EndpointDb, clnt: number): Promoter[] {
  return db
    .prepare('SELECT id, clnt, login, name FROM users WHERE clnt = ? ORDER BY name, login, id')
    .all(clnt) as Promoter[];
}

export function promoter(db: EndpointDb, id: number): Promoter | undefined {
  return db.prepare('SELECT id, clnt, login, name FROM users WHERE id = ?').get(id) as
    Promoter | undefined;
}

// A "YYYY-MM-DD HH:MM:SS" text, as every date-time the app writes.
const DATE_TIME_GLOB =
  "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]*'";
// A photo's own name carries its time (ft_..._YYYYMMDD-HHMMSS.jpg, checked at upload).
const NAMED_TIME = `substr(file_name, -19, 4) || '-' || substr(file_name, -15, 2) || '-' ||
  substr(file_name, -13, 2) || ' ' || substr(file_name, -10, 2) || ':' ||
  substr(file_name, -8, 2) || ':' || substr(file_name, -6, 2)`;

interface StoreRow {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  distance_limit: number;
}

/**
 * Looks stores up by id and remembers each one asked for. That memory has a second use: `all`
 * gives the stores named so far, which is how `readPromoterDay` learns the places of a day. One
 * instance must therefore serve one day only.
 */
class Stores {
  private readonly known = new Map<number, StorePlace>();
  private readonly statement;

  constructor(db: EndpointDb) {
    // Prepared once and run again for each id not yet known.
    this.statement = db.prepare(
      'SELECT id, name, latitude, longitude, distance_limit FROM stores WHERE id = ?',
    );
  }

  get(id: number): StorePlace {
    let place = this.known.get(id);
    if (!place) {
      const row = this.statement.get(id) as StoreRow | undefined;
      // An id without a row gets a place too, and it is remembered like any other, so records of a
      // deleted store keep their id and the query is not repeated.
      place = {
        id,
        name: row?.name ?? null,
        position: row ? latLngOf(row.latitude, row.longitude) : null,
        distanceLimit: row?.distance_limit ?? null,
      };
      this.known.set(id, place);
    }
    return place;
  }

  /**
   * In order of first lookup, as a Map keeps its insertion order. Stores asked for after this call
   * are not in the returned array.
   */
  all(): StorePlace[] {
    return [...this.known.values()];
  }
}

/**
 * The first group is greedy and the date is anchored at the end, so only the last "//" splits:
 * "A//7//2024-05-31" gives lot "A//7" and validity "2024-05-31". The `s` flag lets the lot contain
 * line breaks. Only the digits' layout is checked, so "2024-99-99" would pass as well.
 */
const LOT = /^(.*)\/\/(\d{4}-\d\d-\d\d)$/s;

interface Names {
  products: Map<string, string>;
  items: Map<string, string>;
}

/**
 * An item is identified by project, module and item id together, so the same item id in two
 * modules gives two keys, such as "3/7/12" and "3/8/12".
 */
const itemKey = (project: number, module: number, item: string) => `${project}/${module}/${item}`;

/**
 * Loads all product and item names of the company up front, so each collected value is named from
 * memory instead of by a query. Ids become text keys because references and list values arrive as
 * text.
 */
function namesOf(db: EndpointDb, clnt: number): Names {
  const products = db.prepare('SELECT id, description FROM products WHERE clnt = ?').all(clnt) as {
    id: number;
    description: string;
  }[];
  const items = db
    .prepare(
      `SELECT i.project_id, i.module_id, i.item_id, i.description
       FROM choice_items i JOIN projects p ON p.id = i.project_id WHERE p.clnt = ?`,
    )
    .all(clnt) as { project_id: number; module_id: number; item_id: number; description: string }[];
  return {
    products: new Map(products.map((p) => [String(p.id), p.description])),
    items: new Map(
      items.map((i) => [itemKey(i.project_id, i.module_id, String(i.item_id)), i.description]),
    ),
  };
}

/** "id description" of what a value's reference names, or the reference as sent. */
function subjectOf(names: Names, project: number, module: number, reference: string): string {
  const item = (id: string) => names.items.get(itemKey(project, module, id));
  // The last "//" is the one that counts, so typed text may contain the mark itself. With item 12
  // named "Shelf", "12//left" becomes "12 Shelf (left)"; without such an item it becomes "12
  // (left)".
  const split = reference.lastIndexOf('//');
  if (split >= 0) {
    // A store-level item: "<item or typed text>//<detail>".
    const head = reference.slice(0, split);
    const tail = reference.slice(split + 2);
    const named = item(head);
    return `${named === undefined ? head : `${head} ${named}`} (${tail})`;
  }
  // Products are tried before items, so an id that exists as both is shown as the product.
  const product = names.products.get(reference);
  if (product !== undefined) return `${reference} ${product}`;
  const named = item(reference);
  if (named !== undefined) return `${reference} ${named}`;
  // The text "null" stands for no reference and is shown as an empty subject.
  return reference === 'null' ? '' : reference;
}

/**
 * Names all the ids or none: with items 3 "Red" and 7 "Blue", "3,7" gives "Red, Blue", while
 * "3,99" gives null if 99 is unknown. A plain number is looked up too, so "3" gives "Red" whenever
 * the module has an item 3. Spaces or an empty value fail the pattern and give null.
 */
function choicesOf(names: Names, project: number, module: number, value: string): string | null {
  if (!/^\d+(,\d+)*$/.test(value)) return null;
  const named = value.split(',').map((id) => names.items.get(itemKey(project, module, id)));
  return named.every((n) => n !== undefined) ? named.join(', ') : null;
}

/**
 * `day` must be "YYYY-MM-DD", as it is compared as text with the first ten characters of the
 * stored times. The order of the steps matters: route, check-ins, collected values, photos and
 * timers each add their stores to `stores`, and only then are `places` taken and positions
 * measured against them. A new source of stores belongs before that point.
 */
export function readPromoterDay(db: EndpointDb, user: Promoter, day: string): PromoterDay {
  const stores = new Stores(db);
  const names = namesOf(db, user.clnt);
  const projectNames = new Map(
    (
      db.prepare('SELECT id, name FROM projects WHERE clnt = ?').all(user.clnt) as {
        id: number;
        name: string;
      }[]
    ).map((p) => [p.id, p.name]),
  );
  const projectName = (id: number) => projectNames.get(id) ?? null;
  // The order matches the user, company and day placeholders of the queries that spread it; the
  // route and message queries pass their own arguments.
  const who = [user.id, user.clnt, day] as const;

  const route = (
    db
      .prepare(
        `SELECT store_id, stop_order, time_clock_state FROM day_route_stops
         WHERE user_id = ? AND route_date = ? ORDER BY stop_order, store_id`,
      )
      .all(user.id, day) as { store_id: number; stop_order: number; time_clock_state: number }[]
  ).map((r) => ({
    store: stores.get(r.store_id),
    order: r.stop_order,
    timeClockState: r.time_clock_state,
  }));

  const checkins = (
    db
      .prepare(
        `SELECT recorded_at, received_at, entry, justification, source, store_id, latitude, longitude
         FROM checkins WHERE user_id = ? AND clnt = ? AND substr(recorded_at, 1, 10) = ?
         ORDER BY recorded_at, id`,
      )
      .all(...who) as {
      recorded_at: string;
      received_at: string;
      entry: number;
      justification: string;
      source: string;
      store_id: number;
      latitude: string | null;
      longitude: string | null;
    }[]
  ).map((r): CheckinLine => {
    const store = stores.get(r.store_id);
    // Null both when nothing was sent and when the coordinates do not make a position;
    // `badPosition` tells these apart by checking whether either column was filled.
    const position = latLngOf(r.latitude, r.longitude);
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

  // The module is joined with LEFT JOIN so that a value whose module is gone still appears, with a
  // null module name.
  const collected = (
    db
      .prepare(
        `SELECT v.collected_at, v.received_at, v.store_id, v.project_id, v.module_id, v.reference,
                v.value, v.promo, v.is_total, m.description AS module_name
         FROM collected_values v
         LEFT JOIN project_modules m ON m.project_id = v.project_id AND m.module_id = v.module_id
         WHERE v.user_id = ? AND v.clnt = ? AND substr(v.collected_at, 1, 10) = ?
         ORDER BY v.collected_at, v.id`,
      )
      .all(...who) as {
      collected_at: string;
      received_at: string;
      store_id: number;
      project_id: number;
      module_id: number;
      reference: string;
      value: string;
      promo: number;
      /**
       * Stored as the text "true", unlike `promo`, which is the number 1; each is compared in its
       * own form below.
       */
      is_total: string;
      module_name: string | null;
    }[]
  ).map((r): CollectedLine => {
    const lot = LOT.exec(r.value);
    return {
      at: r.collected_at,
      receivedAt: r.received_at,
      store: stores.get(r.store_id),
      projectId: r.project_id,
      projectName: projectName(r.project_id),
      moduleId: r.module_id,
      moduleName: r.module_name,
      subject: subjectOf(names, r.project_id, r.module_id, r.reference),
      value: r.value,
      choices: choicesOf(names, r.project_id, r.module_id, r.value),
      promo: r.promo === 1,
      total: r.is_total === 'true',
      lot: lot ? lot[1]! : null,
      validity: lot ? lot[2]! : null,
    };
  });

  // The time is worked out in an inner query so that the outer one can filter and sort by it. The
  // name's offsets count from the end and need a four-character extension: "20240531-142530.jpg"
  // gives "2024-05-31 14:25:30".
  const photos = (
    db
      .prepare(
        `SELECT * FROM (
           SELECT id, received_at, store_id, project_id, option_id, file_name, size, checksum,
                  checksum_ok,
                  CASE WHEN created_at GLOB ${DATE_TIME_GLOB} THEN substr(created_at, 1, 19)
                       ELSE ${NAMED_TIME} END AS taken_at
           FROM photos WHERE user_id = ? AND clnt = ?)
         WHERE substr(taken_at, 1, 10) = ? ORDER BY taken_at, id`,
      )
      .all(...who) as {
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
    }[]
  ).map((r): PhotoLine => ({
    id: r.id,
    at: r.taken_at,
    receivedAt: r.received_at,
    store: stores.get(r.store_id),
    projectId: r.project_id,
    projectName: projectName(r.project_id),
    optionId: r.option_id,
    fileName: r.file_name,
    size: r.size,
    checksum: r.checksum,
    checksumOk: r.checksum_ok === 1,
  }));

  const timers = (
    db
      .prepare(
        `SELECT received_at, project_id, store_id, seconds FROM visit_timers
         WHERE user_id = ? AND clnt = ? AND visit_date = ? ORDER BY received_at, id`,
      )
      .all(...who) as {
      received_at: string;
      project_id: number;
      store_id: number;
      seconds: number;
    }[]
  ).map((r): TimerLine => ({
    receivedAt: r.received_at,
    projectId: r.project_id,
    projectName: projectName(r.project_id),
    store: stores.get(r.store_id),
    seconds: r.seconds,
  }));

  // The plot and the nearest store take every store the day names.
  const places = stores.all().filter((s) => s.position !== null);
  const positions = (
    db
      .prepare(
        `SELECT * FROM (
           SELECT id, received_at, latitude, longitude, accuracy, speed, battery_level,
                  from_stored_position,
                  CASE WHEN device_datetime GLOB ${DATE_TIME_GLOB}
                       THEN substr(device_datetime, 1, 19) ELSE received_at END AS at
           FROM positions WHERE user_id = ? AND clnt = ?)
         WHERE substr(at, 1, 10) = ? ORDER BY at, id`,
      )
      .all(...who) as {
      received_at: string;
      latitude: string | null;
      longitude: string | null;
      accuracy: string | null;
      speed: string | null;
      battery_level: string | null;
      from_stored_position: number;
      at: string;
    }[]
  ).map((r): PositionLine => {
    const position = latLngOf(r.latitude, r.longitude);
    let nearest: PositionLine['nearest'] = null;
    // Without a position the loop runs over an empty list and `nearest` stays null. This and the
    // filter on `places` are what make the two non-null assertions below hold.
    for (const store of position ? places : []) {
      const distance = greatCircleMetres(position!, store.position!);
      // The strict comparison keeps the earlier store on a tie, so the order of first lookup
      // decides, route stops coming first.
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

  // Not limited to `day`: every message copy of the user within the company is listed. `sent_at`
  // is sorted in pieces because it starts with the day: year from character 7, month from 4, day
  // from 1, then the time from 12. Sorted whole, 01/06 would come before 31/05. A copy without a
  // flag report keeps a null `reportedAt`.
  const messages = (
    db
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
      .all(user.id, user.clnt) as (Omit<MessageLine, 'read' | 'deleted'> & {
      /**
       * The two flags are stored as text and turned into booleans below, "T" being true. The other
       * columns are spread into the line unchanged, so the query's aliases must equal the field
       * names of `MessageLine`.
       */
      read: string;
      deleted: string;
    })[]
  ).map((r): MessageLine => ({ ...r, read: r.read === 'T', deleted: r.deleted === 'T' }));

  return { route, checkins, collected, photos, positions, timers, messages, places };
}
