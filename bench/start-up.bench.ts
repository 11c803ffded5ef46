// Start-up of the production build against the floor of any start that consults a local SQLite
// store: a blank Ionic shell built by the same Vite whose worker opens the same sqlite-wasm store
// on opfs-sahpool and reads one row (`bench/shell-store`). Launch to a tappable login on a first
// visit (empty cache, new store), and on a return visit; launch to the resumed main menu of a
// signed-in promoter. A return visit is the third load of the same pages: by then the browser
// keeps their compiled code, as on a phone that opens the app every day. Also prints the ratios
// to the same shell waiting for a first position as well (the app's start decides only once it
// has one), and to a blank Ionic shell that consults nothing; the longest main-thread task
// before the first screen is tappable, the references' own; and the size of the JavaScript the
// main thread loads at start, gzipped.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_SEED_PATH } from '../endpoint/src/seed';
import type { Browser, BrowserContext } from '@playwright/test';
import {
  eachWorkerSpeed,
  launchBrowser,
  median,
  openBenchPage,
  phoneContext,
  phoneNote,
  ratioSpread,
  report,
  spread,
  throttle,
  type WorkerSpeed,
} from './browser';

const ROUNDS = 7;
// The demo's promoter, for the resumed start.
const DEMO_LOGIN = { clnt: '101', login: 'ana', senha: 'ana2026' } as const;

interface StartUp {
  screen: string;
  visible: number;
  painted: number;
  interactive: number;
  longTasks: [number, number][];
}

/**
 * The JavaScript the page loads at start: the entry and what it preloads. Chunks loaded only on
 * demand (the native shell's plugins, say) and the store's worker are counted apart.
 */
function mainThreadGzip(dir: string): { bytes: number; files: number; lazy: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((m) => m[1]!.split('/').pop()!).filter(Boolean);
  const start = new Set([
    ...named(/<script[^>]*src="([^"]+\.js)"/g),
    ...named(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ]);
  const gz = (f: string) => gzipSync(readFileSync(join(dir, 'assets', f))).length;
  let bytes = 0;
  let lazy = 0;
  for (const f of readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'))) {
    if (start.has(f)) bytes += gz(f);
    else if (!/worker|opfs-async-proxy/.test(f)) lazy += gz(f);
  }
  return { bytes, files: start.size, lazy };
}

function buildShell(into: string, name: 'shell' | 'shell-store'): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      `bench/${name}`,
      '--outDir',
      join(into, name),
      '--emptyOutDir',
      '--base',
      './',
      '--target',
      'es2022',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  );
}

function buildProduction(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelquor-bench-prod-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  return dir;
}

type Screen = 'plqrLogin' | 'MenuApp';

/** One page of a context: from navigation to the screen ready for a tap. */
async function visit(context: BrowserContext, url: string, screen: Screen): Promise<StartUp> {
  const page = await context.newPage();
  try {
    await throttle(context, page);
    const done = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'pelquor-start-up-done',
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await done;
    const result = await page.evaluate(
      () => (window as unknown as { __startUp: StartUp }).__startUp,
    );
    if (result.screen !== screen)
      throw new Error(`expected ${screen}, the start showed ${result.screen}`);
    return result;
  } finally {
    await page.close();
  }
}

async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('#loginSubmit').waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('#clnt').fill(DEMO_LOGIN.clnt);
    await page.locator('#login').fill(DEMO_LOGIN.login);
    await page.locator('#senha').fill(DEMO_LOGIN.senha);
    // The login waits for the first ping; a tap before it answers is refused and tried again.
    for (let tries = 0; ; tries++) {
      await page.locator('#loginSubmit').click();
      try {
        await page.locator('#MenuApp').waitFor({ state: 'visible', timeout: 2_000 });
        break;
      } catch (error) {
        if (tries > 10) throw error;
      }
    }
    // Let the login's writes reach the store before the page goes.
    await page.waitForTimeout(1_000);
  } finally {
    await page.close();
  }
}

/** The visits of one side in one context: the first, a warm-up, the return visit measured. */
async function side(
  browser: Browser,
  script: string,
  url: string,
  resume: boolean,
): Promise<{ first: StartUp; back: StartUp; resumed?: StartUp }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: script });
    const first = await visit(context, url, 'plqrLogin');
    await visit(context, url, 'plqrLogin');
    const back = await visit(context, url, 'plqrLogin');
    if (!resume) return { first, back };
    await signIn(context, url);
    const resumed = await visit(context, url, 'MenuApp');
    return { first, back, resumed };
  } finally {
    await context.close();
  }
}

/** The longest main-thread task that began before the screen was tappable, in ms. */
function longestBefore(s: StartUp): number {
  return Math.max(0, ...s.longTasks.filter(([at]) => at < s.interactive).map(([, ms]) => ms));
}

/** The references beside the app, each the floor of something the app's start must do. */
const REFERENCES = [
  { key: 'store', name: 'shell with a store', path: 'shell-store/index.html' },
  { key: 'fix', name: 'shell with a store and a fix', path: 'shell-store/index.html?fix' },
  {
    key: 'start',
    name: "shell with the start's store work",
    path: 'shell-store/index.html?fix&start',
  },
  { key: 'blank', name: 'blank shell', path: 'shell/index.html' },
] as const;
type Reference = (typeof REFERENCES)[number]['key'];

interface Measured {
  app: { first: StartUp[]; back: StartUp[]; resumed: StartUp[] };
  references: Record<Reference, { first: StartUp[]; back: StartUp[] }>;
}

async function measure(url: string, script: string, workers: WorkerSpeed): Promise<Measured> {
  const browser = await launchBrowser({ workers });
  const measured: Measured = {
    app: { first: [], back: [], resumed: [] },
    references: {
      store: { first: [], back: [] },
      fix: { first: [], back: [] },
      start: { first: [], back: [] },
      blank: { first: [], back: [] },
    },
  };
  const sides = [
    async () => {
      const { first, back, resumed } = await side(browser, script, url, true);
      measured.app.first.push(first);
      measured.app.back.push(back);
      measured.app.resumed.push(resumed!);
    },
    ...REFERENCES.map(({ key, path }) => async () => {
      const { first, back } = await side(browser, script, `${url}${path}`, false);
      measured.references[key].first.push(first);
      measured.references[key].back.push(back);
    }),
  ];
  try {
    // A warm-up of each side, not counted: the machine's own caches (the files read, the
    // browser's processes) are then alike for all.
    await side(browser, script, url, false);
    for (const { path } of REFERENCES) await side(browser, script, `${url}${path}`, false);
    for (let r = 0; r < ROUNDS; r++) {
      // Every side goes first in turn.
      for (let k = 0; k < sides.length; k++) await sides[(r + k) % sides.length]!();
    }
  } finally {
    await browser.close();
  }
  return measured;
}

export async function run(): Promise<void> {
  // The production build, as a promoter's phone loads it (no test hooks), and the shells beside.
  const production = buildProduction();
  process.on('exit', () => rmSync(production, { recursive: true, force: true }));
  buildShell(production, 'shell');
  buildShell(production, 'shell-store');
  const size = mainThreadGzip(production);

  // The endpoint serves all three; the bench page itself is not used.
  const bench = await openBenchPage(
    { seed: DEMO_SEED_PATH, staticDir: production },
    { goto: false },
  );
  const script = readFileSync('bench/inpage/start-up.js', 'utf8');
  try {
    await eachWorkerSpeed(async (workers) => {
      const { app, references } = await measure(bench.url, script, workers);
      const ready = (list: StartUp[]) => list.map((s) => s.interactive);
      console.log(
        `start-up: launch to a tappable first screen, ${ROUNDS} rounds, sides in turn; ${phoneNote(workers)}`,
      );
      const lines: [string, StartUp[], 'first' | 'back'][] = [
        ['first visit, login', app.first, 'first'],
        ['return visit, login', app.back, 'back'],
        ['return visit, signed in, resumed main menu', app.resumed, 'back'],
      ];
      for (const [label, subject, visit] of lines) {
        console.log(`  ${label}:`);
        console.log(`    app:${' '.repeat(31)}${spread(ready(subject))}`);
        for (const { key, name } of REFERENCES) {
          const reference = ready(references[key][visit]);
          console.log(
            `    ${name}:${' '.repeat(Math.max(1, 34 - name.length))}${spread(reference)}`,
          );
          console.log(`      app vs ${name}: ${ratioSpread(ready(subject), reference)}`);
        }
      }
      const longest = (list: StartUp[]) => spread(list.map(longestBefore), 0);
      console.log(
        `  app's longest main-thread task before the screen is tappable: first visit ${longest(app.first)}, return ${longest(app.back)}, resumed ${longest(app.resumed)} (goal <= 50 ms)`,
      );
      for (const { key, name } of REFERENCES) {
        console.log(
          `  ${name}'s longest task before its login: first visit ${longest(references[key].first)}, return ${longest(references[key].back)}`,
        );
      }
      const ratio = (a: StartUp[], b: StartUp[]) => median(ready(a)) / median(ready(b));
      const store = references.store;
      report('start-up', ratio(app.first, store.first), 1.25, workers);
      // The return visit holds for both first screens: the login and the resumed menu.
      report(
        'start-up-return',
        Math.max(ratio(app.back, store.back), ratio(app.resumed, store.back)),
        1.25,
        workers,
      );
      const all = [...app.first, ...app.back, ...app.resumed];
      report('start-up-longest-task', Math.max(...all.map(longestBefore)) / 50, 1, workers);
    });
    console.log(
      `  main-thread JS at start: ${(size.bytes / 1024).toFixed(1)} KiB gzip in ${size.files} files (goal <= 200 KiB); chunks loaded on demand ${(size.lazy / 1024).toFixed(1)} KiB`,
    );
    report('start-up-js', size.bytes / 1024 / 200, 1);
  } finally {
    await bench.close();
  }
}
