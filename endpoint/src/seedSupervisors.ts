// The seed's supervisor accounts: rewritten by every start on the seed (their sessions stay),
// those the seed no longer names dropped; accounts made with the account command are left alone.

import type { EndpointDb } from './database';
import { hashPassword } from './passwords';
import type { ValidSeed } from './seedTypes';

/** The digests of the seed's passwords, by "clnt/login"; worked out before the transaction. */
export async function hashSupervisors(seed: ValidSeed): Promise<Map<string, string>> {
  return new Map(
    await Promise.all(
      seed.supervisors.map(
        async (s) => [`${s.clnt}/${s.login}`, await hashPassword(s.password)] as const,
      ),
    ),
  );
}

/** Inside the seed's transaction, once its companies are written. */
export function writeSupervisors(
  db: EndpointDb,
  seed: ValidSeed,
  hashes: Map<string, string>,
): void {
  const keep = JSON.stringify(seed.supervisors.map((s) => `${s.clnt}/${s.login.toLowerCase()}`));
  db.prepare(
    `DELETE FROM supervisor_accounts WHERE seeded = 1
       AND clnt || '/' || lower(login) NOT IN (SELECT value FROM json_each(?))`,
  ).run(keep);
  const upsert = db.prepare(`
    INSERT INTO supervisor_accounts (clnt, login, name, password_hash, seeded)
    VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (clnt, login) DO UPDATE SET login = excluded.login, name = excluded.name,
      password_hash = excluded.password_hash, seeded = 1`);
  for (const s of seed.supervisors) {
    upsert.run(s.clnt, s.login, s.name || s.login, hashes.get(`${s.clnt}/${s.login}`)!);
  }
}
