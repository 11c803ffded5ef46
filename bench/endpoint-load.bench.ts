// A figure of scale for the reference endpoint: N promoters' phones (PELQUOR_BENCH_PROMOTERS,
// 500 by default) sign in and send a working day each over HTTP, at once, through at most 64
// connections and as fast as the endpoint answers, to the endpoint running as `npm start` does
// in a child process (its CPU apart from the phones') on a real database file; meanwhile a ping
// every 100 ms shows how long a phone waits. A promoter's day: a login, 4 message fetches, a
// position report every 5 minutes from 08:00 to 17:00, 10 time-clock entries, 200 collected
// values in batches of 10, a visit timer per project and store, and 20 photos of about 80 KB.
// Every record must be stored exactly once, per promoter and table, or the line fails.
//
// The reference is the same day of the same promoters through the endpoint's own operations
// called in this process (the records as the form parser rebuilds them, the same transactions),
// on a copy of the same seeded file, timed in the same run, sides alternating. The ratio is what
// HTTP, form and multipart parsing and concurrency cost on top of the work itself.

import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildEndpoint } from '../endpoint/src/server';
import { TEST_TIME_ZONE } from '../tests/zone';
import { median } from './browser';
import { checkStored } from './endpointLoadCheck';
import type { Promoter } from './endpointLoadDay';
import { loadSeed, promoters } from './endpointLoadSeed';
import { httpTransport, playDay, type Played } from './endpointLoadPhone';
import { percentile, watchPings } from './endpointLoadPing';
import { directEndpoint, startChild } from './endpointLoadServer';

const PROMOTERS = Number(process.env.PELQUOR_BENCH_PROMOTERS ?? 500);
const ROUNDS = Number(process.env.PELQUOR_BENCH_ROUNDS ?? 3);
const CONNECTIONS = 64;
// Below the 30 logins in flight from one address that the endpoint counts as a guess.
const LOGINS_AT_ONCE = 8;
const PHOTO_BYTES = 80_000;
const GOAL = 3;
const WORKING_DAY_S = 9 * 3600;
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

interface Side {
  ms: number;
  played: Played;
  records: number;
  problems: string[];
  pings?: { times: number[]; failed: number };
  /** CPU seconds of the endpoint's process and of the phones' during the load. */
  cpu?: { endpoint: number | null; phones: number };
}

interface World {
  people: Promoter[];
  template: string;
  work: string;
  photo: Buffer;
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
    const phones = process.cpuUsage(phonesCpu);
    const cpu = {
      endpoint: used === null || endpointCpu === null ? null : used - endpointCpu,
      phones: (phones.user + phones.system) / 1e6,
    };
    const pings = await watch.stop();
    transport.close();
    await child.stop();
    const stored = checkStored(db, join(db, '..', 'photos'), played.sent, pings.times.length);
    if (pings.failed > 0) stored.problems.push(`${pings.failed} pings failed`);
    return { ms, played, ...stored, pings, cpu };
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
    return { ms, played, ...checkStored(db, transport.endpoint.photoDir, played.sent, 0) };
  } finally {
    await transport.close();
    rmSync(join(db, '..'), { recursive: true, force: true });
  }
}

/** What each operation costs on its own: a few promoters' days, one request at a time. */
async function costs(world: World): Promise<{ side: Side; lines: string[] }> {
  const few = { ...world, people: world.people.slice(0, PROFILED) };
  const side = await direct(few, 'costs', 1);
  const parts = [...side.played.spent].map(([op, { count, ms }]) => ({ op, count, ms }));
  const total = parts.reduce((sum, part) => sum + part.ms, 0);
  const lines = [
    `  one request at a time, in-process (${few.people.length} promoters' days, ${(side.ms / few.people.length).toFixed(0)} ms a day):`,
    ...parts
      .sort((a, b) => b.ms - a.ms)
      .map(
        ({ op, count, ms }) =>
          `    ${op.padEnd(22)} ${(ms / count).toFixed(2).padStart(7)} ms each, ${((ms * 100) / total).toFixed(0).padStart(3)}% of the day`,
      ),
  ];
  return { side, lines };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/** CPU seconds as a share of one core over the wall time. */
const busy = (cpu: number | null, ms: number) =>
  cpu === null ? '?' : `${cpu.toFixed(1)} s = ${((cpu * 100000) / ms).toFixed(0)}% of a core`;

function problemsOf(side: Side): string[] {
  return [...side.played.problems, ...side.problems].slice(0, 10);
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
      checksum: createHash('md5').update(photo).digest('hex'),
    };

    const loads: Side[] = [];
    const directs: Side[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Sides alternate, so a machine that slows down during the run weighs on both.
      if (round % 2 === 0) {
        loads.push(await overHttp(world, round));
        directs.push(await direct(world, `direct-${round}`));
      } else {
        directs.push(await direct(world, `direct-${round}`));
        loads.push(await overHttp(world, round));
      }
      const [l, d] = [loads[round]!, directs[round]!];
      console.log(
        `  round ${round + 1}: over HTTP ${seconds(l.ms)} (${l.played.requests} requests, ${l.records} records; CPU: endpoint ${busy(l.cpu!.endpoint, l.ms)}, phones ${busy(l.cpu!.phones, l.ms)}), direct ${seconds(d.ms)}; ping p50 ${percentile(l.pings!.times, 0.5).toFixed(1)} ms, p99 ${percentile(l.pings!.times, 0.99).toFixed(1)} ms`,
      );
    }
    const profile = await costs(world);
    report({
      loads,
      directs,
      photo,
      costs: profile.lines,
      checked: [...loads, ...directs, profile.side],
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

interface Figures {
  loads: Side[];
  directs: Side[];
  photo: Buffer;
  /** What each operation costs on its own. */
  costs: string[];
  /** Every side whose answers and stored rows were checked. */
  checked: Side[];
}

function report({ loads, directs, photo, costs, checked }: Figures) {
  const loadMs = loads.map((s) => s.ms);
  const directMs = directs.map((s) => s.ms);
  const range = (values: number[]) =>
    `${seconds(median(values))} (${seconds(Math.min(...values))}–${seconds(Math.max(...values))}, n=${values.length})`;
  const last = loads[loads.length - 1]!;
  const records = last.records;
  const requests = last.played.requests;
  const pings = loads.flatMap((s) => s.pings!.times);
  const ratios = loads.map((s, i) => s.ms / directs[i]!.ms).sort((a, b) => a - b);
  const perPhone = requests / PROMOTERS;
  console.log(
    `endpoint-load: ${PROMOTERS} promoters' days at once, ${CONNECTIONS} connections, photo ${(photo.length / 1000).toFixed(0)} KB, ${ROUNDS} rounds, sides alternating`,
  );
  console.log(`  over HTTP (child process): ${range(loadMs)}`);
  console.log(`  direct (operations in-process): ${range(directMs)}`);
  console.log(
    `  throughput over HTTP: ${(records / (median(loadMs) / 1000)).toFixed(0)} records/s, ${(requests / (median(loadMs) / 1000)).toFixed(0)} requests/s (${records} records in ${requests} requests a round)`,
  );
  console.log(
    `  ping during the load: p50 ${percentile(pings, 0.5).toFixed(1)} ms, p99 ${percentile(pings, 0.99).toFixed(1)} ms, max ${Math.max(...pings).toFixed(1)} ms (n=${pings.length})`,
  );
  console.log(
    `  spread evenly over a ${WORKING_DAY_S / 3600}-hour day, that rate is ~${Math.floor(((requests / (median(loadMs) / 1000)) * WORKING_DAY_S) / perPhone)} promoters' days (${perPhone.toFixed(0)} requests each); the peaks decide`,
  );
  console.log(
    `  per-round ratio ${median(ratios).toFixed(2)} (${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)})`,
  );
  for (const line of costs) console.log(line);
  const wrong = checked.flatMap((side) =>
    problemsOf(side).map((p) => `${side.pings ? 'HTTP' : 'direct'}: ${p}`),
  );
  for (const problem of wrong.slice(0, 10)) console.log(`  ! ${problem}`);
  const count = checked.reduce(
    (sum, side) => sum + side.played.problemCount + side.problems.length,
    0,
  );
  const failed = count > 0 ? ` FAILED: ${count} answers or stored counts wrong` : '';
  console.log(
    `BENCH endpoint-load ratio=${(median(loadMs) / median(directMs)).toFixed(2)} goal<=${GOAL}${failed}`,
  );
}
