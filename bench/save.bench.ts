// One collected-value save (queue row and mark, as the screens call it) against a one-row insert
// in its own transaction, on the same store engine in Chromium, in the same run.

import { median, openBenchPage, report } from './browser';

const SAVES = 30;
const ROUNDS = 3;

export async function run(): Promise<void> {
  const bench = await openBenchPage();
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await page.addScriptTag({ path: 'bench/inpage/save.js' });
    const result = await page.evaluate(
      ([count, rounds]) =>
        (
          window as unknown as {
            benchSave(c: number, r: number): Promise<{ save: number[]; insert: number[] }>;
          }
        ).benchSave(count, rounds),
      [SAVES, ROUNDS] as const,
    );
    const save = median(result.save);
    const insert = median(result.insert);
    console.log(`save: ${SAVES} saves per round, median of ${ROUNDS} rounds`);
    console.log(`  one save (queue row + mark):       ${save.toFixed(2)} ms`);
    console.log(`  one-row insert in its transaction: ${insert.toFixed(2)} ms`);
    report('save', save / insert, 3);
  } finally {
    await bench.close();
  }
}
