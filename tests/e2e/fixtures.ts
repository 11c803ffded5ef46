// Each test gets its own reference endpoint on a free loopback port, with a fresh database,
// serving the e2e build of the app.

import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEndpoint, type Endpoint, type EndpointOptions } from '../../endpoint/src/server';
import { DEMO_SEED_PATH } from '../../endpoint/src/seed';
import type { TestHooks } from '../../src/testHooks';
import { TEST_TIME_ZONE } from '../zone';

export interface RunningEndpoint extends Endpoint {
  url: string;
}

export const test = base.extend<{
  endpoint: RunningEndpoint;
  endpointOptions: Partial<EndpointOptions>;
}>({
  /** Options of the test's endpoint (`test.use({ endpointOptions })`); the demo seed by default. */
  endpointOptions: [{}, { option: true }],
  endpoint: async ({ endpointOptions }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-e2e-'));
    const endpoint = await buildEndpoint({
      dbPath: join(dir, 'endpoint.db'),
      staticDir: process.env.PELQUOR_E2E_DIST ?? 'dist-e2e',
      mode: 'test',
      seed: DEMO_SEED_PATH,
      timeZone: TEST_TIME_ZONE,
      ...endpointOptions,
    });
    const url = await endpoint.app.listen({ port: 0, host: '127.0.0.1' });
    await use({ ...endpoint, url: `${url}/` });
    await endpoint.app.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ endpoint }, use) => use(endpoint.url),
});

export const expect = test.expect;

declare global {
  interface Window {
    pelquorTest: TestHooks;
  }
}
