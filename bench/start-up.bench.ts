// Cold start of the production build: from navigation to the login screen painted and ready for
// a tap, with an empty cache and a new store every round, against a blank Ionic shell built with
// the same Vite and @ionic/core and served by the same endpoint. Also prints the size of the
// JavaScript the app's main thread loads at start, gzipped.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_SEED_PATH } from '../endpoint/src/seed';
import {
  launchBrowser,
  median,
  openBenchPage,
  phoneContext,
  phoneNote,
  ratioSpread,
  report,
  spread,
  throttle,
} from './browser';

const ROUNDS = 9;

interface StartUp {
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

function buildShell(into: string): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'bench/shell',
      '--outDir',
      join(into, 'shell'),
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

export async function run(): Promise<void> {
  // The production build, as a promoter's phone loads it (no test hooks), and the shell beside it.
  const production = buildProduction();
  process.on('exit', () => rmSync(production, { recursive: true, force: true }));
  buildShell(production);
  const size = mainThreadGzip(production);

  // The endpoint serves both; the bench page itself is not used.
  const bench = await openBenchPage(
    { seed: DEMO_SEED_PATH, staticDir: production },
    { goto: false },
  );
  const browser = await launchBrowser();
  const script = readFileSync('bench/inpage/start-up.js', 'utf8');
  async function cold(path: string): Promise<StartUp> {
    // A new context: empty cache, empty store, nothing compiled yet.
    const context = await phoneContext(browser);
    try {
      await context.addInitScript({ content: script });
      const page = await context.newPage();
      await throttle(context, page);
      await page.goto(`${bench.url}${path}`);
      await page.waitForFunction(
        () => (window as unknown as { __startUp: StartUp }).__startUp.interactive > 0,
        null,
        { timeout: 30_000 },
      );
      return await page.evaluate(() => (window as unknown as { __startUp: StartUp }).__startUp);
    } finally {
      await context.close();
    }
  }
  try {
    await cold('shell/index.html');
    await cold('');
    const app: StartUp[] = [];
    const shell: StartUp[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2) {
        app.push(await cold(''));
        shell.push(await cold('shell/index.html'));
      } else {
        shell.push(await cold('shell/index.html'));
        app.push(await cold(''));
      }
    }
    const ready = (list: StartUp[]) => list.map((s) => s.interactive);
    console.log(
      `start-up: cold start to the login screen, ${ROUNDS} rounds each, sides alternating; ${phoneNote()}`,
    );
    console.log(`  app, login painted:          ${spread(app.map((s) => s.painted))}`);
    console.log(`  app, login ready for a tap:  ${spread(ready(app))}`);
    console.log(`  blank Ionic shell, ready:    ${spread(ready(shell))}`);
    console.log(`  ${ratioSpread(ready(app), ready(shell))}`);
    const last = app[app.length - 1]!;
    console.log(
      `  app's long tasks of the last round (start ms, length ms): ${JSON.stringify(last.longTasks)}`,
    );
    console.log(
      `  main-thread JS at start: ${(size.bytes / 1024).toFixed(1)} KiB gzip in ${size.files} files (goal <= 200 KiB); chunks loaded on demand ${(size.lazy / 1024).toFixed(1)} KiB`,
    );
    report('start-up', median(ready(app)) / median(ready(shell)), 1.5);
  } finally {
    await browser.close();
    await bench.close();
  }
}
