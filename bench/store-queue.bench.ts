// 20,000 inserts of a day's varied collected rows (8 text values each) in one transaction
// through the app's queue, against the same statements run directly inside the store's worker,
// in the same run, sides alternating.

import {
  addInpageScript,
  median,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  spread,
} from './browser';

const ROWS = 20_000;
const ROUNDS = 7;

export async function run(): Promise<void> {
  const bench = await openBenchPage();
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await addInpageScript(bench, 'bench/inpage/store-queue.js');
    const timings = await page.evaluate(
      ([rows, rounds]) =>
        (
          window as unknown as {
            benchStoreQueue(
              r: number,
              n: number,
            ): Promise<{ queue: number[]; direct: number[]; count: number }>;
          }
        ).benchStoreQueue(rows, rounds),
      [ROWS, ROUNDS] as const,
    );
    if (timings.count !== ROWS) throw new Error(`expected ${ROWS} rows, found ${timings.count}`);
    const queue = median(timings.queue);
    const direct = median(timings.direct);
    console.log(
      `store-queue: ${ROWS} inserts, ${ROUNDS} rounds, sides alternating; ${phoneNote()}`,
    );
    console.log(`  through the queue (page to commit): ${spread(timings.queue)}`);
    console.log(`  direct inside the worker:           ${spread(timings.direct)}`);
    console.log(`  ${ratioSpread(timings.queue, timings.direct)}`);
    report('store-queue', queue / direct, 1.2);
  } finally {
    await bench.close();
  }
}
