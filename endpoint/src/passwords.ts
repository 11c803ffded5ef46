// Passwords are kept only as scrypt digests with a random salt per user. Digests are worked out
// on libuv's thread pool, never on the event loop: one takes ~20 ms of CPU, and a burst of logins
// would otherwise hold every other request back for as long.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

// The pool has 4 threads by default and also reads and writes files (the app, photos): a burst
// of logins may take only part of it.
const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function scryptOnPool(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    // The slot goes straight to the next in line, so `running` never over-counts.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** "scrypt$N$r$p$salt$digest" (salt and digest in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const digest = await scryptOnPool(password, salt, KEY_LENGTH, {
    N: COST,
    r: BLOCK_SIZE,
    p: PARALLELISM,
  });
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    digest.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  try {
    const digest = await scryptOnPool(password, salt, expected.length, { N: n, r, p });
    return timingSafeEqual(digest, expected);
  } catch {
    return false; // parameters scrypt refuses: not a digest this endpoint made
  }
}
