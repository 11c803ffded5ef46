// The tables of sessions and per-day state (devices, the day's routes, message id marks): a
// restart on the seed keeps them.

export const STATE_TABLES = `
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
