// Time-clock entries a seed writes for today, as if the promoter's phone had sent them live: a
// demo of the supervisor's team day shows a day already under way (one arrival far from its
// store, for a flag). A restart writes today's again and never doubles one.

import type { EndpointDb } from './database';
import { localDateText } from './localDate';
import type { Json, SeedReader } from './seedReader';
import type { SeededCheckin, ValidSeed } from './seedTypes';

export const SEEDED_CHECKIN_KEYS = [
  'userId',
  'storeId',
  'entry',
  'time',
  'lat',
  'lng',
  'justification',
] as const;

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

export function readSeededCheckin(r: SeedReader, o: Json, p: string): SeededCheckin {
  const time = r.text(o, 'time', p);
  if (time && !TIME.test(time)) r.fail(`${p}.time`, 'must be a time "HH:MM:SS"');
  return {
    userId: r.int(o, 'userId', p, { min: 1 }),
    storeId: r.int(o, 'storeId', p, { min: 1 }),
    entry: r.int(o, 'entry', p, { min: 1, max: 5 }),
    time,
    lat: r.coordinate(o, 'lat', p, 90),
    lng: r.coordinate(o, 'lng', p, 180),
    justification: r.text(o, 'justification', p, { default: '' }),
  };
}

/** Each entry names a user and a store of the user's company on the user's route. */
export function checkSeededCheckins(r: SeedReader, seed: ValidSeed): void {
  const users = new Map(seed.users.map((u) => [u.id, u]));
  seed.checkins.forEach((c, i) => {
    const user = users.get(c.userId);
    if (!user) return r.fail(`checkins[${i}].userId`, `user ${c.userId} is not in users`);
    const route = seed.routes.find((x) => x.userId === c.userId);
    if (!route?.stops.some((s) => s.storeId === c.storeId)) {
      r.fail(
        `checkins[${i}].storeId`,
        `store ${c.storeId} is not on the route of user ${c.userId}`,
      );
    }
  });
}

export function writeSeededCheckins(
  db: EndpointDb,
  seed: ValidSeed,
  now: Date,
  timeZone: string,
): void {
  const today = localDateText(now, timeZone);
  const chainOf = new Map(seed.stores.map((s) => [s.id, s.chainId]));
  const clntOf = new Map(seed.users.map((u) => [u.id, u.clnt]));
  const insert = db.prepare(`
    INSERT OR IGNORE INTO checkins (user_id, clnt, source, device_row_id, project_ids, chain_id,
                                    store_id, entry, justification, latitude, longitude,
                                    recorded_at, received_at)
    VALUES (?, ?, 'direct', NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const c of seed.checkins) {
    const stop = seed.routes
      .find((x) => x.userId === c.userId)!
      .stops.find((s) => s.storeId === c.storeId)!;
    const at = `${today} ${c.time}`;
    insert.run(
      c.userId,
      clntOf.get(c.userId)!,
      stop.projectIds.join(','),
      chainOf.get(c.storeId)!,
      c.storeId,
      c.entry,
      c.justification,
      c.lat === null ? null : String(c.lat),
      c.lng === null ? null : String(c.lng),
      at,
      at,
    );
  }
}
