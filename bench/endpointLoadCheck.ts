// After the day: every record the phones sent is in the database exactly once, per promoter
// and table, every photo row has its file, and no promoter has rows of a day not sent.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { DayCounts } from './endpointLoadDay';

const TABLES: (keyof DayCounts)[] = [
  'checkins',
  'collected_values',
  'visit_timers',
  'photos',
  'positions',
];

export interface Stored {
  /** Records stored, all tables together. */
  records: number;
  /** Each missing, doubled or stray count, and the first few of them. */
  problems: string[];
}

/** Compares what each promoter sent with what the database holds. */
export function checkStored(
  dbPath: string,
  photoDir: string,
  sent: ReadonlyMap<number, DayCounts>,
  pings: number,
): Stored {
  const db = new Database(dbPath, { readonly: true });
  const problems: string[] = [];
  let records = 0;
  try {
    for (const table of TABLES) {
      const rows = db
        .prepare(`SELECT user_id AS user, count(*) AS n FROM ${table} GROUP BY user_id`)
        .all() as { user: number; n: number }[];
      const held = new Map(rows.map((r) => [r.user, r.n]));
      for (const [user, counts] of sent) {
        const n = held.get(user) ?? 0;
        if (n !== counts[table])
          problems.push(`${table}: user ${user} has ${n} of ${counts[table]}`);
        held.delete(user);
      }
      for (const [user, n] of held)
        problems.push(`${table}: ${n} rows of user ${user}, who sent none`);
      records += rows.reduce((sum, r) => sum + r.n, 0);
    }
    const sessions = db.prepare('SELECT count(*) FROM sessions').pluck().get() as number;
    if (sessions !== sent.size) problems.push(`sessions: ${sessions} of ${sent.size} logins`);
    const pinged = db.prepare('SELECT count(*) FROM pings').pluck().get() as number;
    if (pinged !== pings) problems.push(`pings: ${pinged} of ${pings} answered`);
    const names = db.prepare('SELECT stored_name FROM photos').pluck().all() as string[];
    const missing = names.filter((name) => !existsSync(join(photoDir, name))).length;
    if (missing > 0) problems.push(`photo files: ${missing} of ${names.length} rows have none`);
  } finally {
    db.close();
  }
  return { records, problems };
}
