// First paint of the product list with 5,000 products against the same list with 50, in
// Chromium on the app's own store, each with the store's marks of what was already collected
// (a share of the products, some for every module), marks at other stores and the store's
// portfolio: the list renders what is visible, so the two should match.

import {
  addInpageScript,
  startSettled,
  addPaintHelper,
  eachWorkerSpeed,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  roundRatio,
  spread,
  type WorkerSpeed,
} from './browser';

const ROUNDS = 24;
const SHARES = { collected: 0.3, portfolio: 0.6, otherStores: 3 };

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  const bench = await openBenchPage({}, { workers });
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await startSettled(bench);
    await addPaintHelper(bench);
    await addInpageScript(bench, 'bench/inpage/product-list.js');
    const result = await page.evaluate(
      ([sizes, rounds, shares]) =>
        (
          window as unknown as {
            benchProductList(
              s: readonly number[],
              r: number,
              sh: typeof SHARES,
            ): Promise<{
              times: Record<number, number[]>;
              rows: Record<number, number>;
              statements: Record<number, number>;
            }>;
          }
        ).benchProductList(sizes, rounds, shares),
      [[50, 5000], ROUNDS, SHARES] as const,
    );
    const small = result.times[50]!;
    const large = result.times[5000]!;
    console.log(
      `product-list: tap to the paint of the first rows, ${2 * ROUNDS} paints each, sizes alternating; ${phoneNote(workers)}`,
    );
    console.log(
      `  data: ${SHARES.collected * 100}% of products collected here (some for every module), marks at ${SHARES.otherStores} other stores, ${SHARES.portfolio * 100}% in the portfolio`,
    );
    console.log(
      `  50 products:    ${spread(small)} (${result.rows[50]} rows in the page, ${result.statements[50]} rows stored)`,
    );
    console.log(
      `  5,000 products: ${spread(large)} (${result.rows[5000]} rows in the page, ${result.statements[5000]} rows stored)`,
    );
    console.log(`  ${ratioSpread(large, small)}`);
    report('product-list', roundRatio(large, small), 1.2, workers);
  } finally {
    await bench.close();
  }
}
