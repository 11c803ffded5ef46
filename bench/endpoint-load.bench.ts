// A figure of scale for the reference endpoint: N promoters' phones (PELQUOR_BENCH_PROMOTERS,
// 500 by default) sign in and send a working day each over HTTP, at once, through at most 64
// connections and as fast as the endpoint answers, to the endpoint running as `npm start` does
// in a child process (its CPU apart from the phones') on a real database file; meanwhile a ping
// every 100 ms shows how long a phone waits. A promoter's day: a login, 4 message fetches, a
// position report every 5 minutes from 08:00 to 17:00, 10 time-clock entries, 200 collected
// values in batches of 10, a visit timer per project and store, and 20 photos of about 80 KB.
// Every record must be stored exactly once, per promoter and table, or the line fails.
//
// The reference is the floor of storing that day: the same rows written straight through the
// endpoint's database layer in this process (endpointLoadRows.ts), one transaction per request,
// the photo files on disk, on a copy of the same seeded file, timed in the same run, sides
// alternating. The ratio is what answering the phones costs on top of keeping what they sent.
// A second figure plays the same days through the endpoint's operations in this process (the
// records as the form parser rebuilds them): against it, the load tells what HTTP costs.

import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { checkPhoto, DEFAULT_PHOTO_MAX_PIXELS } from '../endpoint/src/photoCheck';
import { buildEndpoint } from '../endpoint/src/server';
import { TEST_TIME_ZONE } from '../tests/zone';
import { checkStored } from './endpointLoadCheck';
import type { Promoter } from './endpointLoadDay';
import { loadSeed, promoters } from './endpointLoadSeed';
import { httpTransport, playDay } from './endpointLoadPhone';
import { watchPings } from './endpointLoadPing';
import { report, roundLine, type Side } from './endpointLoadReport';
import { writeRows } from './endpointLoadRows';
import { directEndpoint, startChild } from './endpointLoadServer';

const PROMOTERS = Number(process.env.PELQUOR_BENCH_PROMOTERS ?? 500);
const ROUNDS = Number(process.env.PELQUOR_BENCH_ROUNDS ?? 3);
const CONNECTIONS = 64;
// Below the 30 logins in flight from one address that the endpoint counts as a guess.
const LOGINS_AT_ONCE = 8;
const PHOTO_BYTES = 80_000;
const GOAL = 3;
/** Promoters whose days are timed one request at a time, for the cost of each operation. */
const PROFILED = 20;

/** A real, decodable 800 x 600 JPEG at quality 75 (as the app takes them) of about 80 KB. */
async function makePhoto(): Promise<Buffer> {
  const width = 800;
  const height = 600;
  let seed = 0x2545f491;
  const noise = new Uint8Array(width * height * 3).map(() => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) & 0xff;
  });
  const encode = (amount: number) => {
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i += 1) {
      const x = (i / 3) % width;
      const y = Math.floor(i / 3 / width);
      const base = ((x + y * (1 + (i % 3))) / 6) % 256;
      pixels[i] = Math.max(0, Math.min(255, base + ((noise[i]! - 128) * amount) / 256));
    }
    return sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 75 })
      .toBuffer();
  };
  // The amount of noise that lands nearest the size sought.
  let [low, high] = [0, 256];
  let best = await encode(64);
  for (let step = 0; step < 8; step += 1) {
    const amount = (low + high) / 2;
    const photo = await encode(amount);
    if (Math.abs(photo.length - PHOTO_BYTES) < Math.abs(best.length - PHOTO_BYTES)) best = photo;
    if (photo.length < PHOTO_BYTES) low = amount;
    else high = amount;
  }
  return best;
}

const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: TEST_TIME_ZONE }).format(new Date());

interface World {
  people: Promoter[];
  template: string;
  work: string;
  photo: Buffer;
  /** The thumbnail the endpoint makes of the photo. */
  thumbnail: Buffer;
  checksum: string;
}

/** A fresh copy of the seeded database in a folder of its own. */
function freshCopy(world: World, name: string): string {
  const dir = join(world.work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  const db = join(dir, 'pelquor.db');
  copyFileSync(world.template, db);
  return db;
}

async function overHttp(world: World, round: number): Promise<Side> {
  const db = freshCopy(world, `load-${round}`);
  const child = await startChild(db, TEST_TIME_ZONE);
  const transport = httpTransport(child.url, world.photo, CONNECTIONS);
  try {
    const watch = watchPings(child.url);
    const endpointCpu = child.cpuSeconds();
    const mainCpu = child.mainThreadCpuSeconds();
    const phonesCpu = process.cpuUsage();
    const started = performance.now();
    const played = await playDay({
      transport,
      people: world.people,
      day: today(),
      checksum: world.checksum,
      phonesAtOnce: world.people.length,
      loginsAtOnce: LOGINS_AT_ONCE,
    });
    const ms = performance.now() - started;
    const used = child.cpuSeconds();
    const usedMain = child.mainThreadCpuSeconds();
    const phones = process.cpuUsage(phonesCpu);
    const cpu = {
      endpoint: used === null || endpointCpu === null ? null : used - endpointCpu,
      main: usedMain === null || mainCpu === null ? null : usedMain - mainCpu,
      phones: (phones.user + phones.system) / 1e6,
    };
    const pings = await watch.stop();
    transport.close();
    await child.stop();
    const stored = checkStored(db, join(db, '..', 'photos'), played.sent, pings.times.length);
    if (pings.failed > 0) stored.problems.push(`${pings.failed} pings failed`);
    return { name: 'HTTP', ms, played, ...stored, pings, cpu };
  } finally {
    transport.close();
    await child.stop();
    rmSync(join(db, '..'), { recursive: true, force: true });
  }
}

async function direct(world: World, name: string, lanes = LOGINS_AT_ONCE): Promise<Side> {
  const db = freshCopy(world, name);
  const transport = await directEndpoint(db, TEST_TIME_ZONE, world.photo);
  try {
    const started = performance.now();
    const played = await playDay({
      transport,
      people: world.people,
      day: today(),
      checksum: world.checksum,
      phonesAtOnce: lanes,
      loginsAtOnce: lanes,
    });
    const ms = performance.now() - started;
    await transport.close();
    const stored = checkStored(db, transport.endpoint.photoDir, played.sent, 0);
    return { name: 'operations', ms, played, ...stored };
  } finally {
    await transport.close();
    rmSync(join(db, '..'), { recursive: true, force: true });
  }
}

/** The same rows through the database layer alone. */
function rows(world: World, name: string): Side {
  const db = freshCopy(world, name);
  const photoDir = join(db, '..', 'photos');
  mkdirSync(photoDir);
  try {
    const { played, ms } = writeRows({
      dbPath: db,
      photoDir,
      people: world.people,
      day: today(),
      timeZone: TEST_TIME_ZONE,
      checksum: world.checksum,
      photo: world.photo,
      thumbnail: world.thumbnail,
    });
    return { name: 'rows', ms, played, ...checkStored(db, photoDir, played.sent, 0) };
  } finally {
    rmSync(join(db, '..'), { recursive: true, force: true });
  }
}

/** What each operation costs on its own: a few promoters' days, one request at a time. */
async function costs(world: World): Promise<Side> {
  const few = { ...world, people: world.people.slice(0, PROFILED) };
  return await direct(few, 'costs', 1);
}

export async function run(): Promise<void> {
  if (!(Number.isInteger(PROMOTERS) && PROMOTERS > 0 && Number.isInteger(ROUNDS) && ROUNDS > 0)) {
    throw new Error(
      'PELQUOR_BENCH_PROMOTERS and PELQUOR_BENCH_ROUNDS must be whole numbers above 0',
    );
  }
  const work = mkdtempSync(join(tmpdir(), 'pelquor-load-'));
  try {
    const photo = await makePhoto();
    const checked = await checkPhoto(photo, DEFAULT_PHOTO_MAX_PIXELS);
    if (!checked.ok) throw new Error(`the run's photo does not decode: ${checked.reason}`);
    const people = promoters(PROMOTERS);
    const template = join(work, 'seeded.db');
    const seeded = await buildEndpoint({
      dbPath: template,
      mode: 'production',
      seed: loadSeed(people),
      timeZone: TEST_TIME_ZONE,
    });
    await seeded.app.close();
    if (existsSync(`${template}-wal`)) throw new Error('the seeded database kept a WAL file');
    const world: World = {
      people,
      template,
      work,
      photo,
      thumbnail: checked.thumbnail,
      checksum: createHash('md5').update(photo).digest('hex'),
    };

    const loads: Side[] = [];
    const directs: Side[] = [];
    const floors: Side[] = [];
    const sides = [
      async (round: number) => loads.push(await overHttp(world, round)),
      async (round: number) => directs.push(await direct(world, `direct-${round}`)),
      (round: number) => floors.push(rows(world, `rows-${round}`)),
    ];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Sides alternate, so a machine that slows down during the run weighs on all of them.
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) await side(round);
      console.log(
        roundLine(round, { load: loads[round]!, direct: directs[round]!, rows: floors[round]! }),
      );
    }
    const profile = await costs(world);
    report({
      promoters: PROMOTERS,
      connections: CONNECTIONS,
      rounds: ROUNDS,
      goal: GOAL,
      loads,
      directs,
      rows: floors,
      photo,
      costs: profile,
      checked: [...loads, ...directs, ...floors, profile],
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
