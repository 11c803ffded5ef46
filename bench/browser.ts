// Shared set-up of the browser benchmarks: the e2e build served by the reference endpoint on
// loopback, and headless Chromium (never a downloaded browser).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildEndpoint, type EndpointOptions } from '../endpoint/src/server';
import { findChromium } from '../tests/e2e/chromium.mjs';
import { TEST_TIME_ZONE } from '../tests/zone';

export interface BrowserBench {
  page: Page;
  close(): Promise<void>;
}

/** `endpoint` adds to the endpoint's options (the screenshots want the demo seed). */
export async function openBenchPage(
  endpointOptions: Partial<EndpointOptions> = {},
): Promise<BrowserBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const dir = mkdtempSync(join(tmpdir(), 'pelquor-bench-'));
  const endpoint = await buildEndpoint({
    dbPath: join(dir, 'endpoint.db'),
    staticDir: 'dist-e2e',
    mode: 'test',
    timeZone: TEST_TIME_ZONE,
    ...endpointOptions,
  });
  const url = await endpoint.app.listen({ port: 0, host: '127.0.0.1' });
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const page = await browser.newPage({ timezoneId: TEST_TIME_ZONE });
  await page.goto(`${url}/`);
  return {
    page,
    async close() {
      await browser.close();
      await endpoint.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function report(name: string, ratio: number, goal: number): void {
  console.log(`BENCH ${name} ratio=${ratio.toFixed(2)} goal<=${goal}`);
}
