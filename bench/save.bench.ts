// One collected-value save (queue row and mark, as the screens call it) against a one-row insert
// in its own transaction, on the same store engine in Chromium, in the same run.

import {
  addInpageScript,
  startSettled,
  eachWorkerSpeed,
  median,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  spread,
  type WorkerSpeed,
} from './browser';

const SAVES = 10;
const ROUNDS = 4;

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  const bench = await openBenchPage({}, { workers });
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await startSettled(bench);
    await addInpageScript(bench, 'bench/inpage/save.js');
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
    console.log(
      `save: ${SAVES} saves per round, ${ROUNDS} rounds, sides alternating; ${phoneNote(workers)}`,
    );
    console.log(`  one save (queue row + mark):       ${spread(result.save, 2)}`);
    console.log(`  one-row insert in its transaction: ${spread(result.insert, 2)}`);
    console.log(`  ${ratioSpread(result.save, result.insert)}`);
    report('save', save / insert, 3, workers);
  } finally {
    await bench.close();
  }
}
