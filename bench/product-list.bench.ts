// First paint of the product list with 5,000 products against the same list with 50, in
// Chromium on the app's own store: the list renders what is visible, so the two should match.

import { openBenchPage, report } from './browser';

const ROUNDS = 6;

export async function run(): Promise<void> {
  const bench = await openBenchPage();
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await page.addScriptTag({ path: 'bench/inpage/product-list.js' });
    const result = await page.evaluate(
      ([sizes, rounds]) =>
        (
          window as unknown as {
            benchProductList(
              s: readonly number[],
              r: number,
            ): Promise<Record<number, { median: number; rows: number }>>;
          }
        ).benchProductList(sizes, rounds),
      [[50, 5000], ROUNDS] as const,
    );
    const small = result[50]!;
    const large = result[5000]!;
    console.log(`product-list: first paint, median of ${2 * ROUNDS} paints each, sizes in turn`);
    console.log(`  50 products:    ${small.median.toFixed(1)} ms (${small.rows} rows in the page)`);
    console.log(`  5,000 products: ${large.median.toFixed(1)} ms (${large.rows} rows in the page)`);
    report('product-list', large.median / small.median, 1.2);
  } finally {
    await bench.close();
  }
}
