// Shared set-up of the browser benchmarks: the e2e build served by the reference endpoint on
// loopback, and headless Chromium (never a downloaded browser) shaped like a mid-range phone:
// a 360×740 viewport and the page's CPU slowed 4× through the DevTools protocol.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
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

export function phoneNote(): string {
  return `Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, page CPU slowed ${CPU_SLOWDOWN}× (workers at machine speed)`;
}

/** `endpoint` adds to the endpoint's options (the screenshots want the demo seed). */
export async function openBenchPage(
  endpointOptions: Partial<EndpointOptions> = {},
  {
    goto = true,
    bypassCSP = false,
  }: {
    goto?: boolean;
    /** For a bench that posts to a loopback server of its own, which the app's policy forbids. */
    bypassCSP?: boolean;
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
  const browser = await launchBrowser();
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
export function ratioSpread(subject: readonly number[], reference: readonly number[]): string {
  const ratios = subject.map((s, i) => s / reference[i]!).sort((a, b) => a - b);
  return `per-round ratio ${median(ratios).toFixed(2)} (${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)})`;
}

export function report(name: string, ratio: number, goal: number): void {
  console.log(`BENCH ${name} ratio=${ratio.toFixed(2)} goal<=${goal}`);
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
  const own = `bench${file.replace(/\W/g, '')}`.slice(0, name.length).padEnd(name.length, '0');
  const url = `${folder}${own}.js`;
  const body = readFileSync(file, 'utf8');
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body }),
  );
  await page.addScriptTag({ url, type: 'module' });
}
