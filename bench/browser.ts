// Shared set-up of the browser benchmarks: the e2e build served by the reference endpoint on
// loopback, and headless Chromium (never a downloaded browser) shaped like a mid-range phone:
// a 360×740 viewport and the page's CPU slowed 4× through the DevTools protocol. DevTools cannot
// slow workers: with `workers: 'slowed'` every dedicated worker thread of the browser is put under
// a CPU quota calibrated to slow a spin loop as much as the page (see workerQuota.ts).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { buildEndpoint, type EndpointOptions } from '../endpoint/src/server';
import { findChromium } from '../tests/e2e/chromium.mjs';
import { TEST_TIME_ZONE } from '../tests/zone';
import {
  calibrateLimit,
  quotaSupport,
  watchWorkerThreads,
  type CpuLimit,
  type ThreadWatch,
} from './workerQuota';

// PELQUOR_BENCH_CPU changes the slowdown for a look at the figures unthrottled; the goals are at 4×.
export const CPU_SLOWDOWN = Number(process.env.PELQUOR_BENCH_CPU ?? 4);
export const VIEWPORT = { width: 360, height: 740 } as const;
/** Where the phone reports itself. */
export const PHONE_POSITION = { latitude: -23.5505, longitude: -46.6333 } as const;

export interface BrowserBench {
  page: Page;
  context: BrowserContext;
  /** The page's own DevTools session (already throttled). */
  cdp: CDPSession;
  /** Base address of the served app, ending in "/". */
  url: string;
  close(): Promise<void>;
}

let built: string | null = null;

/** Builds the e2e app once per run, outside the repository; returns its folder. */
export function buildOnce(): string {
  if (built) return built;
  const dir = mkdtempSync(join(tmpdir(), 'pelquor-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, PELQUOR_E2E_DIST: dir },
  });
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  built = dir;
  return dir;
}

export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
  return executablePath;
}

/** Whether the worker threads run at the machine's speed or slowed like the page. */
export type WorkerSpeed = 'machine' | 'slowed';

/** Whether this machine lets a worker thread be slowed, and how (or why not). */
export function workerSlowing(): { available: boolean; note: string } {
  const { available, note } = quotaSupport();
  return { available, note };
}

let launches = 0;
/** Watches of the browsers launched with slowed workers since the slowed run began. */
const slowedWatches: ThreadWatch[] = [];

export async function launchBrowser({
  workers = 'machine',
}: { workers?: WorkerSpeed } = {}): Promise<Browser> {
  const limit = workers === 'slowed' ? await workerLimit() : null;
  const { browser, pid } = await launchTagged();
  if (workers !== 'slowed') return browser;
  const watch = watchWorkerThreads(pid, limit);
  slowedWatches.push(watch);
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    await watch.stop();
  };
  browser.on('disconnected', () => void watch.stop());
  return browser;
}

/** Launches Chromium with a switch of its own, by which its process is found among ours. */
async function launchTagged(): Promise<{ browser: Browser; pid: number }> {
  launches += 1;
  const tag = `--pelquor-bench-browser=${process.pid}-${launches}`;
  const browser = await launchChromium([tag]);
  const children = readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8')
    .trim()
    .split(' ')
    .filter(Boolean)
    .map(Number);
  const pid = children.find((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').includes(tag);
    } catch {
      return false;
    }
  });
  if (pid === undefined) {
    await browser.close();
    throw new Error('the browser process was not found among this process’s children');
  }
  return { browser, pid };
}

let calibrated: Promise<{ limit: CpuLimit | null; factor: number }> | null = null;
/** The slowdown the calibration reached, once it has run. */
let slowedFactor = Number.NaN;

/**
 * The quota under which a spin loop in a worker takes CPU_SLOWDOWN times as long as at machine
 * speed, measured once per run in a page of its own.
 */
function workerLimit(): Promise<CpuLimit | null> {
  calibrated ??= calibrate();
  return calibrated.then(({ limit, factor }) => {
    slowedFactor = factor;
    return limit;
  });
}

async function calibrate(): Promise<{ limit: CpuLimit | null; factor: number }> {
  const support = quotaSupport();
  if (!support.available) throw new Error(`worker threads cannot be slowed: ${support.note}`);
  if (CPU_SLOWDOWN <= 1) return { limit: null, factor: 1 };
  const { browser, pid } = await launchTagged();
  const watch = watchWorkerThreads(pid, null);
  try {
    const page = await browser.newPage();
    await page.evaluate(() => {
      const code = `onmessage = (e) => {
        const started = performance.now();
        let x = 0;
        for (let i = 0; i < e.data; i++) x = (x * 1103515245 + i) % 2147483647;
        postMessage([performance.now() - started, x]);
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([code])));
      (window as unknown as { spin(n: number): Promise<number> }).spin = (n) =>
        new Promise((resolve) => {
          worker.onmessage = (e: MessageEvent<[number, number]>) => resolve(e.data[0]);
          worker.postMessage(n);
        });
    });
    const spin = (n: number) =>
      page.evaluate((k) => (window as unknown as { spin(n: number): Promise<number> }).spin(k), n);
    await spin(1e5);
    for (let waited = 0; watch.moved === 0; waited += 10) {
      if (waited > 5000) throw new Error('the calibration worker’s thread was never found');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // About 60 ms of spinning at machine speed.
    let loops = 1e6;
    while ((await spin(loops)) < 60 && loops < 1e10) loops *= 2;
    const result = await calibrateLimit(CPU_SLOWDOWN, async (limit) => {
      await watch.setLimit(limit);
      return spin(loops);
    });
    console.log(
      `  worker threads slowed by ${support.note}: quota ${result.limit.quotaUs} µs per ${result.limit.periodUs} µs, a spin loop ${result.factor.toFixed(2)}× slower than at machine speed (${result.machineMs.toFixed(1)} ms)`,
    );
    return { limit: result.limit, factor: result.factor };
  } finally {
    await browser.close();
    await watch.stop();
  }
}

/**
 * Runs a benchmark at machine speed, then with the worker threads slowed where the machine
 * lets them be. Both runs are made even when the first throws; the first error is rethrown.
 * PELQUOR_BENCH_WORKERS=machine (or slowed) runs only that one.
 */
export async function eachWorkerSpeed(run: (workers: WorkerSpeed) => Promise<void>): Promise<void> {
  const only = process.env.PELQUOR_BENCH_WORKERS;
  let failure: unknown = null;
  if (only !== 'slowed') {
    try {
      await run('machine');
    } catch (error) {
      failure = error;
    }
  }
  if (only !== 'machine') {
    const { available, note } = workerSlowing();
    if (!available) console.log(`  worker not slowed on this machine: ${note}`);
    else {
      slowedWatches.length = 0;
      try {
        await run('slowed');
      } catch (error) {
        failure ??= error;
      }
    }
  }
  if (failure) throw failure;
}

async function launchChromium(extraArgs: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Timers and frames of a page the harness does not focus must not be put to sleep.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      // Heap figures without the 100 KB rounding of the web-exposed numbers.
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
}

export async function phoneContext(
  browser: Browser,
  extra: { bypassCSP?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...extra,
    ...devices['Pixel 5'],
    viewport: { ...VIEWPORT },
    timezoneId: TEST_TIME_ZONE,
    locale: 'pt-BR',
    serviceWorkers: 'block',
    // A promoter's phone has its position on: the start goes on to the session check.
    permissions: ['geolocation'],
    geolocation: { ...PHONE_POSITION, accuracy: 12 },
  });
}

/**
 * Slows the page's CPU. DevTools slows pages only ("only supported for pages, not workers"): the
 * store's worker runs at the machine's speed, on both sides of every comparison alike.
 */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export function phoneNote(workers: WorkerSpeed = 'machine'): string {
  const page = `Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, page CPU slowed ${CPU_SLOWDOWN}×`;
  return workers === 'slowed'
    ? `${page}, worker threads slowed alike by a CPU quota (a spin loop ${slowedFactor.toFixed(2)}× slower)`
    : `${page} (workers at machine speed)`;
}

/** `endpoint` adds to the endpoint's options (the screenshots want the demo seed). */
export async function openBenchPage(
  endpointOptions: Partial<EndpointOptions> = {},
  {
    goto = true,
    bypassCSP = false,
    workers = 'machine',
  }: {
    goto?: boolean;
    /** For a bench that posts to a loopback server of its own, which the app's policy forbids. */
    bypassCSP?: boolean;
    workers?: WorkerSpeed;
  } = {},
): Promise<BrowserBench> {
  const staticDir = endpointOptions.staticDir ?? buildOnce();
  const dir = mkdtempSync(join(tmpdir(), 'pelquor-bench-'));
  const endpoint = await buildEndpoint({
    dbPath: join(dir, 'endpoint.db'),
    staticDir,
    mode: 'test',
    timeZone: TEST_TIME_ZONE,
    ...endpointOptions,
  });
  const url = `${await endpoint.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const browser = await launchBrowser({ workers });
  const context = await phoneContext(browser, { bypassCSP });
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  if (goto) await openApp(page, url);
  return {
    page,
    context,
    cdp,
    url,
    async close() {
      await browser.close();
      await endpoint.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Loads the app and waits for its test hooks, which come with the app's code once the launcher
 * has loaded it.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.pelquorTest !== undefined);
}

/**
 * Waits for the start to settle on the login screen (no session is stored in a bench's page):
 * its session check's logout would clear a session a benchmark set before then.
 */
export async function startSettled(bench: BrowserBench): Promise<void> {
  await bench.page.locator('#plqrLogin').waitFor({ state: 'visible', timeout: 30_000 });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "median (min–max, n)" of a list of timings. */
export function spread(values: readonly number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(sorted))} ms (${f(sorted[0]!)}–${f(sorted[sorted.length - 1]!)}, n=${sorted.length})`;
}

/**
 * Round-by-round ratios of paired timings: their median is the figure, their range shows how
 * much the machine moved during the run.
 */
/**
 * The median of round-by-round ratios: each pair is measured side by side, so what the machine
 * does between rounds cancels out.
 */
export function roundRatio(subject: readonly number[], reference: readonly number[]): number {
  if (subject.length !== reference.length || subject.length === 0)
    throw new Error(`unpaired timings (${subject.length} against ${reference.length})`);
  return median(subject.map((s, i) => s / reference[i]!));
}

export function ratioSpread(subject: readonly number[], reference: readonly number[]): string {
  const ratios = subject.map((s, i) => s / reference[i]!).sort((a, b) => a - b);
  return `per-round ratio ${median(ratios).toFixed(2)} (${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)})`;
}

/** The BENCH line's name: the slowed run's lines say so. */
export function benchName(name: string, workers: WorkerSpeed = 'machine'): string {
  return workers === 'slowed' ? `${name}.worker-slowed` : name;
}

/**
 * The one line a benchmark ends with. A slowed run in which no worker thread was ever slowed
 * measured nothing new: its line says FAILED.
 */
export function report(
  name: string,
  ratio: number,
  goal: number,
  workers: WorkerSpeed = 'machine',
): void {
  console.log(
    `BENCH ${benchName(name, workers)} ratio=${ratio.toFixed(2)} goal<=${goal}${unslowedNote(workers)}`,
  );
}

/** What a slowed run's BENCH line adds when no worker thread was slowed in it. */
export function unslowedNote(workers: WorkerSpeed): string {
  const unslowed = workers === 'slowed' && !slowedWatches.some((watch) => watch.moved > 0);
  return unslowed ? ' FAILED: no worker thread was slowed' : '';
}

/** Gives the page `benchAfterPaint` and `benchPaintOf` (bench/inpage/paint.js). */
export async function addPaintHelper(bench: BrowserBench): Promise<void> {
  await addInpageScript(bench, 'bench/inpage/paint.js');
}

/**
 * Loads an in-page benchmark script the way the app's own bundle is loaded: a module script of
 * the same origin, folder and name length, so that neither side pays for a longer script name
 * in the traces and stacks the browser keeps.
 */
export async function addInpageScript(bench: BrowserBench, file: string): Promise<void> {
  const { page } = bench;
  const bundle = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
  );
  const match = /^(.*\/)([^/]+)\.js$/.exec(bundle);
  if (!match) throw new Error(`no bundle script found (${bundle})`);
  const [, folder, name] = match as unknown as [string, string, string];
  // Named for the file alone, so that two scripts of one page never share an address.
  const own = `bench${basename(file, '.js').replace(/\W/g, '')}`
    .slice(0, name.length)
    .padEnd(name.length, '0');
  const url = `${folder}${own}.js`;
  const body = readFileSync(file, 'utf8');
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body }),
  );
  await page.addScriptTag({ url, type: 'module' });
}
