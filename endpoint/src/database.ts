// The reference endpoint's own database: a real file (or memory for tests) it owns alone.
// Tables are STRICT so a wrongly typed value fails loudly instead of being stored as something
// else (better-sqlite3 binds every JS number as a REAL).

import Database from 'better-sqlite3';

/**
 * Opens the endpoint's SQLite database and brings its schema up to date before the connection is
 * handed out. The table texts describe the current shape and create only what is absent, so older
 * files also need the steps that depend on their stored version: dropping tables with an outdated
 * shape, adding later columns and removing duplicate marks. openEndpointDb reads that version from
 * the file's user_version and runs the steps in one transaction. Their order matters: drops come
 * before the creates, columns after them, and duplicates go before the unique indexes are built.
 * The new version is written in the same transaction, so schema and number change together.
 */
export type EndpointDb = Database.Database;

/**
 * Compared with the user_version stored in the file. A change to an existing table needs a higher
 * number here plus a step that older files pass through: an ADDED_COLUMNS entry whose `since` is
 * the new number, or a `version <` test in openEndpointDb. Raising it also makes code with a lower
 * number refuse the file.
 */
export const SCHEMA_VERSION = 5;

// Reference data: what the endpoint serves. Rewritten from the seed at every start.
const REFERENCE = `
CREATE TABLE IF NOT EXISTS companies (
  clnt INTEGER PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  clnt INTEGER NOT NULL REFERENCES companies (clnt),
  login TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  profile_id INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  offline_collection TEXT NOT NULL CHECK (offline_collection IN ('T', 'F')),
  checkin_geoloc INTEGER NOT NULL CHECK (checkin_geoloc IN (0, 1)),
  geoloc_distance INTEGER NOT NULL,
  UNIQUE (clnt, login)
) STRICT;

CREATE TABLE IF NOT EXISTS chains (
  id INTEGER PRIMARY KEY,
  clnt INTEGER NOT NULL REFERENCES companies (clnt),
  name TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  chain_id INTEGER NOT NULL REFERENCES chains (id),
  name TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  distance_limit INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  clnt INTEGER NOT NULL REFERENCES companies (clnt),
  name TEXT NOT NULL,
  photo_collection TEXT NOT NULL CHECK (photo_collection IN ('T', 'F')),
  custom TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS project_modules (
  project_id INTEGER NOT NULL REFERENCES projects (id),
  module_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  type_code INTEGER NOT NULL,
  product_kind INTEGER NOT NULL,
  store_level INTEGER NOT NULL CHECK (store_level IN (0, 1)),
  PRIMARY KEY (project_id, module_id)
) STRICT;

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  clnt INTEGER NOT NULL REFERENCES companies (clnt),
  description TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  competitor TEXT NOT NULL CHECK (competitor IN ('T', 'F')),
  parent_id INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS project_products (
  project_id INTEGER NOT NULL REFERENCES projects (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  module_config TEXT NOT NULL,
  stockout_config TEXT NOT NULL,
  product_order INTEGER NOT NULL,
  PRIMARY KEY (project_id, product_id)
) STRICT;

-- product_ids: the comma-separated list the app receives; an empty list is a real portfolio.
CREATE TABLE IF NOT EXISTS portfolios (
  project_id INTEGER NOT NULL REFERENCES projects (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  product_ids TEXT NOT NULL,
  PRIMARY KEY (project_id, store_id)
) STRICT;

CREATE TABLE IF NOT EXISTS choice_items (
  project_id INTEGER NOT NULL REFERENCES projects (id),
  module_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  PRIMARY KEY (project_id, module_id, item_id)
) STRICT;

CREATE TABLE IF NOT EXISTS photo_forms (
  project_id INTEGER PRIMARY KEY REFERENCES projects (id),
  form TEXT NOT NULL
) STRICT;

-- The seed's route of each user; day_route_stops holds one dated copy per day.
CREATE TABLE IF NOT EXISTS route_plan_stops (
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  stop_order INTEGER NOT NULL,
  project_ids TEXT NOT NULL,
  visit_state INTEGER NOT NULL,
  time_clock_state INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
) STRICT;

CREATE TABLE IF NOT EXISTS collected_product_marks (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL,
  chain_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  module_id INTEGER NOT NULL,
  collected_date INTEGER NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0 CHECK (seeded IN (0, 1))
) STRICT;

CREATE TABLE IF NOT EXISTS collected_item_marks (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL,
  chain_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  module_id INTEGER NOT NULL,
  item_id TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0 CHECK (seeded IN (0, 1))
) STRICT;

-- posted: sent through the inspection page, so a restart on the seed keeps it.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  clnt INTEGER NOT NULL REFERENCES companies (clnt),
  sender TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  type TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  posted INTEGER NOT NULL DEFAULT 0 CHECK (posted IN (0, 1))
) STRICT;

-- One copy per addressee; the flags change as the app reports reads and deletions.
CREATE TABLE IF NOT EXISTS message_copies (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES messages (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  read TEXT NOT NULL CHECK (read IN ('T', 'F')),
  read_at TEXT NOT NULL,
  read_reported TEXT NOT NULL CHECK (read_reported IN ('T', 'F')),
  deleted TEXT NOT NULL CHECK (deleted IN ('T', 'F'))
) STRICT;
`;

// Session and per-day state: survives restarts.
const STATE = `
-- Only a SHA-256 of each token is kept: the token itself travels to the app once.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  clnt INTEGER NOT NULL,
  created_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  ended_at TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, clnt);

CREATE TABLE IF NOT EXISTS day_route_stops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  route_date TEXT NOT NULL,
  store_id INTEGER NOT NULL,
  stop_order INTEGER NOT NULL,
  project_ids TEXT NOT NULL,
  visit_state INTEGER NOT NULL,
  time_clock_state INTEGER NOT NULL,
  UNIQUE (user_id, route_date, store_id)
) STRICT;

-- The highest message and copy ids ever written. The app skips a copy id it already holds and
-- asks only for ids above its highest, so an id dropped with the seed is never handed out again.
CREATE TABLE IF NOT EXISTS message_id_marks (
  kind TEXT PRIMARY KEY CHECK (kind IN ('message', 'copy')),
  last_id INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  model TEXT NOT NULL,
  uuid TEXT NOT NULL,
  version TEXT,
  manufacturer TEXT,
  is_virtual TEXT,
  serial TEXT,
  push_reg_id TEXT,
  first_seen_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  UNIQUE (user_id, platform, model, uuid)
) STRICT;
`;

// What the app sent. No foreign keys: a record outlives the user or store it names. Values that
// the app may send as the text "null" or leave empty stay TEXT; the natural keys make a record
// sent twice land once.
const RECEIVED = `
CREATE TABLE IF NOT EXISTS pings (
  id INTEGER PRIMARY KEY,
  device_platform TEXT,
  app_version TEXT,
  app_code TEXT,
  app_beta TEXT,
  answered_ping INTEGER NOT NULL,
  answered_update INTEGER NOT NULL,
  answered_force_sync INTEGER NOT NULL,
  received_at TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  clnt INTEGER NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('direct', 'queue')),
  device_row_id INTEGER,
  project_ids TEXT NOT NULL,
  chain_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  entry INTEGER NOT NULL,
  justification TEXT NOT NULL,
  latitude TEXT,
  longitude TEXT,
  recorded_at TEXT NOT NULL,
  battery_level TEXT,
  battery_charge TEXT,
  received_at TEXT NOT NULL,
  UNIQUE (user_id, store_id, entry, recorded_at)
) STRICT;

CREATE TABLE IF NOT EXISTS collected_values (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  clnt INTEGER NOT NULL,
  device_row_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  chain_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  module_id INTEGER NOT NULL,
  is_total TEXT NOT NULL,
  reference TEXT NOT NULL,
  value TEXT NOT NULL,
  collected_at TEXT NOT NULL,
  data_source TEXT,
  loc_type TEXT,
  latitude TEXT,
  longitude TEXT,
  promo INTEGER NOT NULL,
  app_version TEXT,
  device_name TEXT,
  device_platform TEXT,
  device_version TEXT,
  received_at TEXT NOT NULL,
  UNIQUE (user_id, device_row_id, collected_at)
) STRICT;

-- file_name is the name the app sent; the file itself is kept under stored_name (generated) in
-- the photo directory. checksum_ok: the MD5 of the bytes was checked and matched (a mismatch is
-- refused before anything is kept).
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  clnt INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  chain_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  option_id TEXT,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  checksum TEXT NOT NULL,
  checksum_ok INTEGER NOT NULL CHECK (checksum_ok IN (0, 1)),
  latitude TEXT,
  longitude TEXT,
  created_at TEXT,
  battery_level TEXT,
  app_version TEXT,
  device_name TEXT,
  device_platform TEXT,
  device_version TEXT,
  received_at TEXT NOT NULL,
  UNIQUE (user_id, file_name, checksum)
) STRICT;

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  clnt INTEGER NOT NULL,
  device_id INTEGER,
  from_stored_position INTEGER NOT NULL CHECK (from_stored_position IN (0, 1)),
  latitude TEXT,
  longitude TEXT,
  accuracy TEXT,
  altitude_accuracy TEXT,
  heading TEXT,
  speed TEXT,
  gps_timestamp TEXT,
  device_datetime TEXT,
  last_message_id TEXT,
  battery_level TEXT,
  battery_charge TEXT,
  received_at TEXT NOT NULL,
  device_model TEXT,
  device_platform TEXT,
  device_version TEXT,
  device_manufacturer TEXT,
  device_uuid TEXT,
  device_is_virtual TEXT,
  device_serial TEXT,
  app_version TEXT
) STRICT;
-- A report sent again is found by these before it is stored twice.
CREATE INDEX IF NOT EXISTS positions_by_report ON positions (user_id, device_datetime, gps_timestamp);

CREATE TABLE IF NOT EXISTS visit_timers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  clnt INTEGER NOT NULL,
  device_row_id INTEGER NOT NULL,
  visit_token TEXT NOT NULL,
  project_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  visit_date TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (user_id, visit_token)
) STRICT;

CREATE TABLE IF NOT EXISTS logouts (
  id INTEGER PRIMARY KEY,
  clnt TEXT,
  login TEXT,
  user_id TEXT,
  user_name TEXT,
  received_at TEXT NOT NULL
) STRICT;

-- One row per user and copy: what the app reported, the first read date and a delete that stays.
-- A row with deleted 'F' was reported as read (the app sends only read or deleted copies).
CREATE TABLE IF NOT EXISTS message_flags (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  clnt INTEGER NOT NULL,
  copy_id INTEGER NOT NULL,
  message_id INTEGER NOT NULL,
  read_at TEXT NOT NULL,
  deleted TEXT NOT NULL CHECK (deleted IN ('T', 'F')),
  type TEXT NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (user_id, copy_id)
) STRICT;
`;

// Columns that came after their table. CREATE TABLE IF NOT EXISTS leaves an older table as it
// was, so a database made before gets them here (every statement names its columns, so their
// place at the end does not matter).
const ADDED_COLUMNS: { since: number; table: string; columns: string[] }[] = [
  {
    since: 2,
    table: 'positions',
    columns: [
      'device_model TEXT',
      'device_platform TEXT',
      'device_version TEXT',
      'device_manufacturer TEXT',
      'device_uuid TEXT',
      'device_is_virtual TEXT',
      'device_serial TEXT',
      'app_version TEXT',
    ],
  },
  { since: 4, table: 'messages', columns: ['posted INTEGER NOT NULL DEFAULT 0'] },
];

// One collected mark per what the login reply hands back: a value collected again (or its
// resend under a new row id) adds no mark. Seeded marks are rewritten at every start and stay
// out of the key, so a seed that names a mark twice still starts.
const MARK_KEYS = `
CREATE UNIQUE INDEX IF NOT EXISTS collected_product_marks_once ON collected_product_marks (
  store_id, product_id, module_id, collected_date, project_id, chain_id, user_id)
  WHERE seeded = 0;
CREATE UNIQUE INDEX IF NOT EXISTS collected_item_marks_once ON collected_item_marks (
  store_id, item_id, module_id, project_id, chain_id, user_id) WHERE seeded = 0;
`;

/** Keeps the first of each set of equal marks (they were kept once per uploaded value). */
function deduplicateMarks(db: EndpointDb): void {
  // Each GROUP BY lists the same columns as the matching index in MARK_KEYS; if the two differed,
  // rows could survive here that the index then rejects. With equal unseeded marks under ids 4, 9
  // and 12, min(id) keeps 4 and the other two go. Product marks also differ by collected_date,
  // while item marks have no date and collapse across days. Both statements skip seeded rows, as
  // the partial indexes do, and delete nothing from empty tables.
  db.exec(`
    DELETE FROM collected_product_marks WHERE seeded = 0 AND id NOT IN (
      SELECT min(id) FROM collected_product_marks WHERE seeded = 0
      GROUP BY store_id, product_id, module_id, collected_date, project_id, chain_id, user_id);
    DELETE FROM collected_item_marks WHERE seeded = 0 AND id NOT IN (
      SELECT min(id) FROM collected_item_marks WHERE seeded = 0
      GROUP BY store_id, item_id, module_id, project_id, chain_id, user_id);`);
}

/**
 * Walks ADDED_COLUMNS and alters each listed table that the file's version predates. The tables
 * must already exist, so it runs after the CREATE statements. `version` is the number read when
 * the file was opened, not the one about to be written.
 */
function addColumns(db: EndpointDb, version: number): void {
  for (const { since, table, columns } of ADDED_COLUMNS) {
    // `since` is the first schema version that has the columns, so a file at that version or later
    // is passed over. A version 3 file skips the positions entry (3 >= 2) but goes on to messages
    // (3 < 4).
    if (version >= since) continue;
    const present = new Set(
      (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name),
    );
    for (const column of columns) {
      // The first word of the definition is the column name: 'posted INTEGER NOT NULL DEFAULT 0'
      // gives 'posted'. Definitions must therefore start with the bare name followed by a space.
      // SQLite has no IF NOT EXISTS for ADD COLUMN, so adding a column twice would throw and undo
      // the whole upgrade.
      if (!present.has(column.split(' ')[0]!)) {
        // Rows already in the table take the column's default: 0 for posted, NULL for the device
        // columns. SQLite accepts a NOT NULL column here only with a non-null default, and never a
        // UNIQUE or PRIMARY KEY one, which limits what ADDED_COLUMNS can hold.
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
      }
    }
  }
}

/**
 * Sets up the connection, checks the stored version, then upgrades the schema in one transaction.
 * A version 3 file keeps its photos, loses message_flags to be created afresh, gains
 * messages.posted, has its marks deduplicated and ends at 5. A file already at 5 only passes
 * through the IF NOT EXISTS statements, so opening it again changes no rows.
 */
export function openEndpointDb(path: string): EndpointDb {
  const db = new Database(path);
  // An in-memory database has no file to keep a write-ahead log beside, so the mode applies to
  // real files only.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and ignores a change made inside a
  // transaction, so it is set here before the upgrade begins. The REFERENCES clauses depend on it,
  // as does the cascade that removes a user's sessions along with the user.
  db.pragma('foreign_keys = ON');
  // SQLite reports 0 for a file that never had the number set, so a brand-new database takes the
  // same path as the oldest one. `simple` returns the bare number instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Only a higher number is refused; an equal one goes on. The test comes before any table is
  // touched, since the steps below know nothing of later shapes and would end by stamping the file
  // with a lower version.
  if (version > SCHEMA_VERSION) {
    // The caller never receives this handle when the function throws, so it has to be closed here.
    db.close();
    throw new Error(`${path}: database of a newer endpoint (schema ${version}); use another file`);
  }
  // db.transaction only wraps the function; the trailing () runs it. SQLite rolls back table
  // changes and user_version along with rows, so an error in any step leaves the file at its old
  // version and the next start repeats the upgrade from there.
  db.transaction(() => {
    // The first skeleton kept raw requests in the database; they now live in memory only.
    if (version === 0) db.exec('DROP TABLE IF EXISTS received');
    // Nothing wrote photos before schema 3; its first shape had no generated file name.
    if (version < 3) db.exec('DROP TABLE IF EXISTS photos');
    // Nothing wrote message flags before schema 4; their key became one row per copy.
    if (version < 4) db.exec('DROP TABLE IF EXISTS message_flags');
    // Runs after the drops, because IF NOT EXISTS would leave a table of the old shape in place.
    // An index over a column from ADDED_COLUMNS cannot go into these texts: on an older file it
    // would be created before addColumns has added the column.
    db.exec(REFERENCE + STATE + RECEIVED);
    addColumns(db, version);
    // Has to come before MARK_KEYS, since SQLite refuses to build a unique index over rows that
    // already repeat a key. From version 5 on, the indexes themselves keep repeats out, so the
    // pass is not needed again.
    if (version < 5) deduplicateMarks(db);
    db.exec(MARK_KEYS);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  // The connection is returned open and belongs to the caller, who has to close it.
  return db;
}
