// Each test gets its own reference endpoint on a free loopback port, with a fresh database,
// serving the e2e build of the app.

import { test as base } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEndpoint, type Endpoint, type EndpointOptions } from '../../endpoint/src/server';
import { DEMO_SEED_PATH } from '../../endpoint/src/seed';
import type { SeedData } from '../../endpoint/src/seedTypes';
import type { TestHooks } from '../../src/app/testHooks';
import { TEST_TIME_ZONE } from '../zone';

export interface RunningEndpoint extends Endpoint {
  url: string;
}

/**
 * The demo data without the records it seeds for today (a promoter's flagged arrival, for the
 * supervisor's pages): journeys count what reaches the endpoint. A test of those pages asks for
 * the whole demo with `endpointOptions: { seed: DEMO_SEED_PATH }`.
 */
export const DEMO_WITHOUT_DAY: SeedData = (() => {
  const { checkins: _day, ...rest } = JSON.parse(readFileSync(DEMO_SEED_PATH, 'utf8')) as SeedData;
  return rest as SeedData;
})();

// A test, with the page's clock moved on by up to one upload period, takes less than this.
const LONGEST_TEST_MS = 200_000;

/** Milliseconds until the next midnight of the tests' zone. */
function untilMidnight(now = new Date()): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TEST_TIME_ZONE,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const elapsed = (part('hour') * 3600 + part('minute') * 60 + part('second')) * 1000;
  return 24 * 3600 * 1000 - elapsed;
}

export const test = base.extend<{
  endpoint: RunningEndpoint;
  endpointOptions: Partial<EndpointOptions>;
}>({
  /** Options of the test's endpoint (`test.use({ endpointOptions })`); the demo seed by default. */
  endpointOptions: [{}, { option: true }],
  endpoint: [
    async ({ endpointOptions }, use) => {
      // A session ends at midnight, as it should: a test about to run across one starts after it.
      const left = untilMidnight();
      if (left < LONGEST_TEST_MS) await new Promise((resolve) => setTimeout(resolve, left + 1000));
      const dir = mkdtempSync(join(tmpdir(), 'pelquor-e2e-'));
      const endpoint = await buildEndpoint({
        dbPath: join(dir, 'endpoint.db'),
        staticDir: process.env.PELQUOR_E2E_DIST ?? 'dist-e2e',
        mode: 'test',
        seed: DEMO_WITHOUT_DAY,
        timeZone: TEST_TIME_ZONE,
        ...endpointOptions,
      });
      const url = await endpoint.app.listen({ port: 0, host: '127.0.0.1' });
      await use({ ...endpoint, url: `${url}/` });
      await endpoint.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { timeout: LONGEST_TEST_MS + 30_000 },
  ],
  baseURL: async ({ endpoint }, use) => use(endpoint.url),
  // The launcher loads the app's code, and with it the test hooks, after the page itself: a
  // load of the app waits for them, as a test's first look at the store or the state would.
  page: async ({ page }, use) => {
    const hooks = () => page.waitForFunction(() => window.pelquorTest !== undefined);
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...args) => {
      const response = await goto(...args);
      await hooks();
      return response;
    };
    page.reload = async (...args) => {
      const response = await reload(...args);
      await hooks();
      return response;
    };
    await use(page);
  },
});

export const expect = test.expect;

declare global {
  interface Window {
    pelquorTest: TestHooks;
  }
}
