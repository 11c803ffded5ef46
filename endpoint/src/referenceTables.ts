// The tables of reference data: companies, users, stores, projects and what the login hands
// out. Rewritten from the seed at every start; the collected marks also take what is uploaded.

export const REFERENCE_TABLES = `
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

// One collected mark per what the login reply hands back: a value collected again (or its
// resend under a new row id) adds no mark. Seeded marks are rewritten at every start and stay
// out of the key, so a seed that names a mark twice still starts.
export const MARK_KEYS = `
CREATE UNIQUE INDEX IF NOT EXISTS collected_product_marks_once ON collected_product_marks (
  store_id, product_id, module_id, collected_date, project_id, chain_id, user_id)
  WHERE seeded = 0;
CREATE UNIQUE INDEX IF NOT EXISTS collected_item_marks_once ON collected_item_marks (
  store_id, item_id, module_id, project_id, chain_id, user_id) WHERE seeded = 0;
`;
