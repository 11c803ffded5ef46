// 20,000 inserts of a day's varied collected rows (8 text values each) in one transaction,
// page call to commit, through the app's queue against the floor of the same work, in the same
// run, sides alternating, at both worker speeds.
//
// Why the floor is the floor: it issues the very statements from the page, laid out by the
// queue's own encoder (typed arrays and one string of texts), and posts them in pieces as they
// fill, so that the worker runs each piece (prepared statements, the queue's binder) while the
// page lays out the next: the overlap the queue has. One transaction, one answer at its commit,
// and nothing else: no outcome per statement, no actions, no queue. What is left between the
// two sides is what the queue adds.

import {
  addInpageScript,
  eachWorkerSpeed,
  median,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  spread,
  type WorkerSpeed,
} from './browser';

const ROWS = 20_000;
const ROUNDS = 15;
// The queue's own schedule of pieces: a small first one, doubling.
const PIECES = { first: 256, largest: 4096 };

interface Timings {
  queue: number[];
  floor: number[];
  /** The floor's time in the worker, and its commit's. */
  worker: number[];
  commit: number[];
  /** Rows stored after each side's run. */
  counts: number[];
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  const bench = await openBenchPage({}, { workers });
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await addInpageScript(bench, 'bench/inpage/store-queue.js');
    const timings = await page.evaluate(
      ([rows, rounds, pieces]) =>
        (
          window as unknown as {
            benchStoreQueue(r: number, n: number, p: typeof pieces): Promise<Timings>;
          }
        ).benchStoreQueue(rows, rounds, pieces),
      [ROWS, ROUNDS, PIECES] as const,
    );
    const short = timings.counts.filter((n) => n !== ROWS);
    if (short.length > 0)
      throw new Error(`expected ${ROWS} rows after every run, found ${short.join(', ')}`);
    console.log(
      `store-queue: ${ROWS} inserts, ${ROUNDS} rounds after a warm-up, sides alternating; ${phoneNote(workers)}`,
    );
    console.log(`  through the queue (page to commit): ${spread(timings.queue)}`);
    console.log(`  the floor (page to commit):         ${spread(timings.floor)}`);
    console.log(
      `    of which in the worker ${spread(timings.worker)}, its commit ${spread(timings.commit)}`,
    );
    console.log(`  ${ratioSpread(timings.queue, timings.floor)}`);
    console.log(
      `  per round: ${timings.queue.map((q, i) => (q / timings.floor[i]!).toFixed(2)).join(' ')}`,
    );
    report('store-queue', median(timings.queue) / median(timings.floor), 1.2, workers);
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}
