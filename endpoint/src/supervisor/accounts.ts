// Supervisor accounts: one company each, a login and a password kept as a scrypt digest. The
// account command and the seed write them; the sign-in checks them.

import type { EndpointDb } from '../database';
import { hashPassword, verifyPassword } from '../passwords';

export interface SupervisorAccount {
  id: number;
  clnt: number;
  login: string;
  name: string;
}

export interface AccountFields {
  clnt: number;
  login: string;
  /** Shown on the page; the login when left out. */
  name?: string;
  password: string;
}

export class AccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountError';
  }
}

const MAX_TEXT = 200;
// Letters of any language, digits and a few marks: a login is typed, never pasted markup.
const LOGIN = /^[\p{L}\p{N}._@-]{1,64}$/u;

/** What makes the fields unusable for an account, in words; empty when they are fine. */
export function accountProblems(fields: AccountFields): string[] {
  const problems: string[] = [];
  if (!(Number.isSafeInteger(fields.clnt) && fields.clnt > 0))
    problems.push('company must be a whole number above 0');
  if (!LOGIN.test(fields.login)) problems.push('login must be 1 to 64 letters, digits or . _ @ -');
  if (fields.name !== undefined && (!fields.name.trim() || fields.name.length > MAX_TEXT))
    problems.push(`name must be a text of 1 to ${MAX_TEXT} characters`);
  if (fields.password === '' || fields.password.length > 1024)
    problems.push('password must be 1 to 1024 characters');
  return problems;
}

/**
 * Creates the account, or gives an existing one (same company and login, in any case) the new
 * password and name: "created" or "changed". Its sessions end when the password changes.
 */
export async function setAccount(
  db: EndpointDb,
  fields: AccountFields,
  seeded = false,
): Promise<'created' | 'changed'> {
  const problems = accountProblems(fields);
  if (problems.length > 0) throw new AccountError(problems.join('; '));
  if (!db.prepare('SELECT 1 FROM companies WHERE clnt = ?').get(fields.clnt)) {
    throw new AccountError(`company ${fields.clnt} is not in the database`);
  }
  // Worked out before the transaction: it must not wait in the middle of one.
  const hash = await hashPassword(fields.password);
  return db.transaction(() => {
    const found = db
      .prepare('SELECT id FROM supervisor_accounts WHERE clnt = ? AND login = ?')
      .pluck()
      .get(fields.clnt, fields.login) as number | undefined;
    const name = fields.name?.trim() || fields.login;
    if (found === undefined) {
      db.prepare(
        'INSERT INTO supervisor_accounts (clnt, login, name, password_hash, seeded) VALUES (?, ?, ?, ?, ?)',
      ).run(fields.clnt, fields.login, name, hash, seeded ? 1 : 0);
      return 'created' as const;
    }
    db.prepare(
      'UPDATE supervisor_accounts SET login = ?, name = ?, password_hash = ?, seeded = ? WHERE id = ?',
    ).run(fields.login, name, hash, seeded ? 1 : 0, found);
    if (!seeded) db.prepare('DELETE FROM supervisor_sessions WHERE account_id = ?').run(found);
    return 'changed' as const;
  })();
}

// Compared against when the account does not exist, so the answer takes as long either way.
let absentHash: Promise<string> | null = null;

/** The account whose company, login and password these are, or null. */
export async function checkAccount(
  db: EndpointDb,
  clnt: number | null,
  login: string,
  password: string,
): Promise<SupervisorAccount | null> {
  const row =
    clnt === null
      ? undefined
      : (db
          .prepare(
            'SELECT id, clnt, login, name, password_hash FROM supervisor_accounts WHERE clnt = ? AND login = ?',
          )
          .get(clnt, login) as (SupervisorAccount & { password_hash: string }) | undefined);
  absentHash ??= hashPassword('absent supervisor');
  const matches = await verifyPassword(password, row?.password_hash ?? (await absentHash));
  if (!row || !matches) return null;
  return { id: row.id, clnt: row.clnt, login: row.login, name: row.name };
}
