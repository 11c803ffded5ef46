// The tables of what the app sent. No foreign keys: a record outlives the user or store it
// names. Values that the app may send as the text "null" or leave empty stay TEXT; the natural
// keys make a record sent twice land once.
export const RECEIVED_TABLES = `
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
