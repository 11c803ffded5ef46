// The endpoint-load benchmark's figures: each round's line, the three sides' times and what each
// includes, the throughput and pings over HTTP, what each request costs where, and the BENCH
// line (the load against the database layer alone).

import { median } from './browser';
import { ROWS_INCLUDE, ROWS_LEAVE_OUT } from './endpointLoadRows';
import type { Played } from './endpointLoadPhone';
import { percentile } from './endpointLoadPing';

/**
 * One side's result for one round. The HTTP side must carry `pings` and `cpu`, because roundLine
 * and report read them with `!` and would throw without them; the other sides may leave both out.
 */
export interface Side {
  /** Which side, for its problems. */
  name: string;
  ms: number;
  played: Played;
  records: number;
  problems: string[];
  pings?: { times: number[]; failed: number };
  /** CPU seconds of the endpoint's process and of the phones' during the load. */
  cpu?: { endpoint: number | null; main: number | null; phones: number };
}

const WORKING_DAY_S = 9 * 3600;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/** CPU seconds as a share of one core over the wall time. */
const busy = (cpu: number | null, ms: number) =>
  cpu === null ? '?' : `${cpu.toFixed(1)} s = ${((cpu * 100000) / ms).toFixed(0)}% of a core`;
/**
 * Needs at least one value: Math.min and Math.max of an empty list are Infinity and -Infinity.
 */
const range = (values: number[]) =>
  `${seconds(median(values))} (${seconds(Math.min(...values))}–${seconds(Math.max(...values))}, n=${values.length})`;

/**
 * `round` counts from 0 and is printed from 1. A CPU figure that is null prints as "?" instead of
 * a share.
 */
export function roundLine(
  round: number,
  { load: l, direct: d, rows: r }: { load: Side; direct: Side; rows: Side },
): string {
  const { endpoint, main, phones } = l.cpu!;
  const cpu = `CPU: endpoint ${busy(endpoint, l.ms)} (its main thread ${busy(main, l.ms)}), phones ${busy(phones, l.ms)}`;
  const pings = `ping p50 ${percentile(l.pings!.times, 0.5).toFixed(1)} ms, p99 ${percentile(l.pings!.times, 0.99).toFixed(1)} ms`;
  return `  round ${round + 1}: over HTTP ${seconds(l.ms)} (${l.played.requests} requests, ${l.records} records; ${cpu}), operations in-process ${seconds(d.ms)}, database layer ${seconds(r.ms)}; ${pings}`;
}

/** Each operation's time per request and its share of the side's day, largest first. */
function perOperation(side: Side, title: string): string[] {
  // Copies the map's entries into a new array, so the sort below leaves `side.played` as it was.
  // Shares are of the summed request times, while the title's ms a day comes from the side's wall
  // time: operations with 30 ms and 10 ms spent get 75% and 25%.
  const parts = [...side.played.spent].map(([op, { count, ms }]) => ({ op, count, ms }));
  const total = parts.reduce((sum, part) => sum + part.ms, 0);
  const days = side.played.sent.size;
  return [
    `  ${title} (${days} promoters' days, ${(side.ms / days).toFixed(1)} ms a day):`,
    ...parts
      .sort((a, b) => b.ms - a.ms)
      .map(
        ({ op, count, ms }) =>
          `    ${op.padEnd(22)} ${(ms / count).toFixed(3).padStart(8)} ms each, ${((ms * 100) / total).toFixed(0).padStart(3)}% of the day`,
      ),
  ];
}

/**
 * Texts for printing, cut at ten; report takes its failure count from the counters, not from this
 * list.
 */
function problemsOf(side: Side): string[] {
  return [...side.played.problems, ...side.problems].slice(0, 10);
}

export interface Figures {
  promoters: number;
  connections: number;
  rounds: number;
  goal: number;
  /**
   * Position i must be the same round in `loads`, `directs` and `rows`, since ratiosOf pairs them
   * by index.
   */
  loads: Side[];
  /** The operations in this process. */
  directs: Side[];
  /** The database layer alone. */
  rows: Side[];
  photo: Buffer;
  /** A few days through the operations, one request at a time. */
  costs: Side;
  /** Every side whose answers and stored rows were checked. */
  checked: Side[];
}

/**
 * Sorted ascending because spread takes the first and last entries as its ends. Loads of 3000 and
 * 2000 ms against 1000 ms each give [2, 3].
 */
const ratiosOf = (loads: Side[], others: Side[]) =>
  loads.map((s, i) => s.ms / others[i]!.ms).sort((a, b) => a - b);
const spread = (ratios: number[]) =>
  `${median(ratios).toFixed(2)} (${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)})`;

export function report(f: Figures): void {
  const { loads, directs, rows } = f;
  const loadMs = median(loads.map((s) => s.ms));
  // The last round supplies the record and request counts; the throughput divides them by the
  // median time of all rounds.
  const last = loads[loads.length - 1]!;
  const records = last.records;
  const requests = last.played.requests;
  // Pings of all rounds are pooled, so p50, p99 and max describe the whole run and not a typical
  // round.
  const pings = loads.flatMap((s) => s.pings!.times);
  const perPhone = requests / f.promoters;
  console.log(
    `endpoint-load: ${f.promoters} promoters' days at once, ${f.connections} connections, photo ${(f.photo.length / 1000).toFixed(0)} KB, ${f.rounds} rounds, sides alternating`,
  );
  console.log(`  over HTTP (the endpoint in a child process): ${range(loads.map((s) => s.ms))}`);
  console.log(
    '    everything a phone costs: HTTP, form and multipart parsing, session and ownership checks, scrypt logins with their reply, MD5, JPEG decode and thumbnail, message fetches, the rows',
  );
  console.log(`  operations in-process: ${range(directs.map((s) => s.ms))}`);
  console.log('    the same operations called with the parsed fields: all of the above but HTTP');
  console.log(`  database layer in-process: ${range(rows.map((s) => s.ms))}`);
  console.log(`    writes ${ROWS_INCLUDE}`);
  console.log(`    leaves out ${ROWS_LEAVE_OUT}`);
  console.log(
    `  throughput over HTTP: ${(records / (loadMs / 1000)).toFixed(0)} records/s, ${(requests / (loadMs / 1000)).toFixed(0)} requests/s (${records} records in ${requests} requests a round)`,
  );
  console.log(
    `  ping during the load: p50 ${percentile(pings, 0.5).toFixed(1)} ms, p99 ${percentile(pings, 0.99).toFixed(1)} ms, max ${Math.max(...pings).toFixed(1)} ms (n=${pings.length})`,
  );
  // For example, 10 promoters sending 1000 requests in 10 s make 100 requests/s and 100 requests
  // each; over 32,400 s that is 3,240,000 requests, or 32,400 promoters' days.
  console.log(
    `  spread evenly over a ${WORKING_DAY_S / 3600}-hour day, that rate is ~${Math.floor(((requests / (loadMs / 1000)) * WORKING_DAY_S) / perPhone)} promoters' days (${perPhone.toFixed(0)} requests each); the peaks decide`,
  );
  console.log(`  per-round ratio to the database layer ${spread(ratiosOf(loads, rows))}`);
  for (const line of perOperation(f.costs, 'operations one request at a time, in-process'))
    console.log(line);
  const floor = rows[rows.length - 1]!;
  for (const line of perOperation(floor, 'database layer, request by request')) console.log(line);
  const wrong = f.checked.flatMap((side) => problemsOf(side).map((p) => `${side.name}: ${p}`));
  for (const problem of wrong.slice(0, 10)) console.log(`  ! ${problem}`);
  // Adds `problemCount` rather than the length of `played.problems`, because writeRows stops
  // keeping texts after ten while its counter goes on.
  const count = f.checked.reduce(
    (sum, side) => sum + side.played.problemCount + side.problems.length,
    0,
  );
  const failed = count > 0 ? ` FAILED: ${count} answers or stored counts wrong` : '';
  const directMs = median(directs.map((s) => s.ms));
  console.log(
    `endpoint-load, over HTTP against the operations in-process: ${(loadMs / directMs).toFixed(2)} (of the medians; per round ${spread(ratiosOf(loads, directs))})`,
  );
  const rowsMs = median(rows.map((s) => s.ms));
  // This ratio is the median load time over the median database time, which can differ from the
  // median of the per-round ratios printed above. The goal is printed beside it, not compared
  // here.
  console.log(`BENCH endpoint-load ratio=${(loadMs / rowsMs).toFixed(2)} goal<=${f.goal}${failed}`);
}
