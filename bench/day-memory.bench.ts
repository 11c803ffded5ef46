// A promoter's working day in one page: signed in, then ten hours on the page's fake clock with
// every periodic task running as it comes due and a visit every hour, driven from inside the
// page. The page's heap after the day, against the heap after the first hour (both after a full
// collection), may grow by at most 5 MB, and exactly one position watch may be left running.
// Every planned step of every visit must have happened, or the day fails whatever its heap.

import { DEMO_SEED_PATH } from '../endpoint/src/seed';
import { TEST_TIME_ZONE } from '../tests/zone';
import {
  addInpageScript,
  benchName,
  eachWorkerSpeed,
  openApp,
  openBenchPage,
  PHONE_POSITION,
  phoneNote,
  unslowedNote,
  type WorkerSpeed,
} from './browser';
import { makeDay } from './dayData';

const HOURS = Number(process.env.PELQUOR_BENCH_HOURS ?? 10);
const VISIT_EVERY_S = 3600;
const GROWTH_LIMIT_MB = 5;
const DAY_STARTS_AT_HOUR = 8;

interface DayOutcome {
  planned: Record<string, number>;
  done: Record<string, number>;
  missed: string[];
}

/**
 * Today at 08:00 where the phone is. The day runs on the page's clock from there, so that
 * however late the run starts, its ten hours end before midnight: past midnight the route
 * signed in with is yesterday's and the app signs the promoter out.
 */
export function morningOfToday(now = new Date(), timeZone = TEST_TIME_ZONE): Date {
  const parts = (at: Date) =>
    Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      })
        .formatToParts(at)
        .map((p) => [p.type, Number(p.value)]),
    ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
  const { year, month, day } = parts(now);
  const wanted = Date.UTC(year, month - 1, day, DAY_STARTS_AT_HOUR);
  // The zone's offset at that hour: the wall time the guess shows, against the guess.
  const shown = parts(new Date(wanted));
  const offset =
    Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second) -
    wanted;
  return new Date(wanted - offset);
}

// Counts the position watches the page holds, however the platform layer asks for them.
const WATCH_COUNTER = `(() => {
  const geo = navigator.geolocation;
  if (!geo) return;
  const active = new Set();
  window.__positionWatches = active;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  geo.watchPosition = (...args) => { const id = watch(...args); active.add(id); return id; };
  geo.clearWatch = (id) => { active.delete(id); clear(id); };
})();`;

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  const bench = await openBenchPage({ seed: DEMO_SEED_PATH }, { goto: false, workers });
  try {
    const { page, cdp, url } = bench;
    await page.addInitScript({ content: WATCH_COUNTER });
    // The day's route and lists in the reply of the endpoint's real login, the stores where the
    // phone is, so that every visit can check in.
    const reference = makeDay({ at: PHONE_POSITION }).reply;
    const lists = Object.fromEntries(
      Object.entries(reference).filter(
        ([key]) => key === 'userRoteiro' || Array.isArray(reference[key]),
      ),
    );
    await page.route('**/plqrChkInMobileAppData.php', async (route) => {
      const body = route.request().postData() ?? '';
      // The endpoint knows only the demo's stores: the generated ones' entries are taken here.
      if (body.includes('dataSec=setStatusPontoEletronico')) {
        await route.fulfill({ contentType: 'application/json', body: '{"ok":true}' });
        return;
      }
      if (!body.includes('dataSec=appLogin')) {
        await route.continue();
        return;
      }
      const response = await route.fetch();
      const real = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        body: JSON.stringify({ ...real, ...lists, userAcaoTimer: real.userAcaoTimer }),
      });
    });
    await page.clock.install({ time: morningOfToday() });
    await openApp(page, url);
    await page.evaluate(() => window.pelquorTest.ready);
    await page.locator('#plqrLogin').waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.pelquorTest.records.myData.pingStatus === true);
    await page.locator('#clnt').fill('101');
    await page.locator('#login').fill('ana');
    await page.locator('#senha').fill('ana2026');
    await page.locator('#loginSubmit').click();
    await page.locator('#MenuApp').waitFor({ state: 'visible' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await addInpageScript(bench, 'bench/inpage/day-memory.js');

    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 2 ** 20;
    };
    const day = (hours: number) =>
      page.evaluate(
        ([h, every]) =>
          (
            window as unknown as {
              benchDay(h: number, e: number): Promise<DayOutcome>;
            }
          ).benchDay(h, every),
        [hours, VISIT_EVERY_S] as const,
      );

    const started = Date.now();
    const first = await day(1);
    const before = await heap();
    const rest = await day(HOURS - 1);
    const after = await heap();
    const watches = await page.evaluate(
      () =>
        (window as unknown as { __positionWatches?: Set<unknown> }).__positionWatches?.size ?? -1,
    );
    const growth = after - before;
    console.log(
      `day-memory: ${HOURS} hours on the page clock, a visit every ${VISIT_EVERY_S / 60} min, every periodic task; ${phoneNote(workers)} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
    const kinds = Object.keys(first.planned);
    const planned = (k: string) => (first.planned[k] ?? 0) + (rest.planned[k] ?? 0);
    const done = (k: string) => (first.done[k] ?? 0) + (rest.done[k] ?? 0);
    const short = kinds.filter((k) => done(k) !== planned(k));
    const missed = [...first.missed, ...rest.missed];
    console.log(
      `  steps done of planned: ${kinds.map((k) => `${k} ${done(k)}/${planned(k)}`).join(', ')}`,
    );
    for (const step of missed) console.log(`  missed: ${step}`);
    console.log(
      `  page heap after the first hour ${before.toFixed(2)} MB, after the day ${after.toFixed(2)} MB: growth ${growth.toFixed(2)} MB (limit ${GROWTH_LIMIT_MB} MB)`,
    );
    console.log(`  position watches at the end: ${watches} (exactly 1 expected)`);
    const ratio = Math.max(growth, 0) / GROWTH_LIMIT_MB;
    const dayHappened = short.length === 0 && missed.length === 0;
    if (!dayHappened)
      console.log(
        `  FAILED: the day did not happen in full (short: ${short.join(', ') || 'none'}; ${missed.length} steps missed)`,
      );
    const within = growth <= GROWTH_LIMIT_MB && watches === 1 && dayHappened;
    // Ratio of the growth to its limit: 1 or below is within bounds, if one watch remains and
    // every step of the day happened.
    console.log(
      `BENCH ${benchName('day-memory', workers)} ratio=${(within ? ratio : Math.max(ratio, 1.01)).toFixed(2)} goal<=1${dayHappened ? '' : ' FAILED'}${unslowedNote(workers)}`,
    );
    if (!within) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}
