// 20,000 inserts of 8 text values in one transaction through the app's queue, against the same
// statements run directly inside the store's worker, in the same run.

import { median, openBenchPage, report } from './browser';

const ROWS = 20_000;
const ROUNDS = 5;

export async function run(): Promise<void> {
  const bench = await openBenchPage();
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await page.addScriptTag({ path: 'bench/inpage/store-queue.js' });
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
    console.log(`store-queue: ${ROWS} inserts, median of ${ROUNDS} rounds`);
    console.log(`  through the queue (page to commit): ${queue.toFixed(1)} ms`);
    console.log(`  direct inside the worker:           ${direct.toFixed(1)} ms`);
    report('store-queue', queue / direct, 1.2);
  } finally {
    await bench.close();
  }
}
