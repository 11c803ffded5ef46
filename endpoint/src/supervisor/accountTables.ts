// The supervisors' accounts and their sign-in sessions. Created with the other tables on every
// open, so a database made before accounts existed gets them too.

export const SUPERVISOR_TABLES = `
-- Only a scrypt digest of each password is kept. A seeded account (seeded = 1) is rewritten by
-- every start on the seed; one made with the account command is left alone.
CREATE TABLE IF NOT EXISTS supervisor_accounts (
  id INTEGER PRIMARY KEY,
  clnt INTEGER NOT NULL REFERENCES companies (clnt) ON DELETE CASCADE,
  login TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  seeded INTEGER NOT NULL CHECK (seeded IN (0, 1)),
  UNIQUE (clnt, login)
) STRICT;

-- Only a SHA-256 of each session id is kept: the id itself lives in the browser's cookie.
CREATE TABLE IF NOT EXISTS supervisor_sessions (
  id INTEGER PRIMARY KEY,
  id_hash TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES supervisor_accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS supervisor_sessions_by_account ON supervisor_sessions (account_id);
`;
