// First paint of the message box with 500 messages against the same box with 5, in Chromium on
// the app's own store: the box builds its first screenful at once and the rest after, so the
// two should match. Every round must open the box and reach every message, or the run fails.
// PELQUOR_E2E_DIST points it at a build already made (the e2e build of another tree).

import {
  addInpageScript,
  addPaintHelper,
  benchName,
  eachWorkerSpeed,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  roundRatio,
  spread,
  type WorkerSpeed,
} from './browser';

const ROUNDS = 14;
const SMALL = 5;
const LARGE = 500;

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  const staticDir = process.env.PELQUOR_E2E_DIST;
  const bench = await openBenchPage(staticDir ? { staticDir } : {}, { workers });
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await addPaintHelper(bench);
    await addInpageScript(bench, 'bench/inpage/message-box.js');
    const result = await page.evaluate(
      ([sizes, rounds]) =>
        (
          window as unknown as {
            benchMessageBox(
              s: readonly number[],
              r: number,
            ): Promise<{
              times: Record<number, number[]>;
              rows: Record<number, number>;
              missed: string[];
            }>;
          }
        ).benchMessageBox(sizes, rounds),
      [[SMALL, LARGE], ROUNDS] as const,
    );
    const small = result.times[SMALL] ?? [];
    const large = result.times[LARGE] ?? [];
    console.log(
      `message-box: navigation to the paint of the first screenful, ${2 * ROUNDS} paints each, sizes alternating; ${phoneNote(workers)}`,
    );
    if (staticDir) console.log(`  build: ${staticDir}`);
    const expected = 2 * ROUNDS;
    if (result.missed.length > 0 || small.length !== expected || large.length !== expected) {
      console.log(
        `  rounds done: ${small.length} of ${expected} (${SMALL}), ${large.length} of ${expected} (${LARGE})`,
      );
      for (const miss of result.missed) console.log(`  missed: ${miss}`);
      console.log(`BENCH ${benchName('message-box', workers)} missed`);
      process.exitCode = 1;
      return;
    }
    console.log(`  ${SMALL} messages:   ${spread(small)} (${result.rows[SMALL]} rows reached)`);
    console.log(`  ${LARGE} messages: ${spread(large)} (${result.rows[LARGE]} rows reached)`);
    console.log(`  ${ratioSpread(large, small)}`);
    report('message-box', roundRatio(large, small), 1.2, workers);
  } finally {
    await bench.close();
  }
}
