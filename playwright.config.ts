/*
 * Runs the specs in tests/e2e on an emulated phone in Chromium, with a fixed locale and time zone.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium.mjs';
import { TEST_TIME_ZONE } from './tests/zone';

/**
 * The viewport stands after the device spread because later keys win: before it, the Pixel 5's own
 * size would replace 360×740.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: TEST_TIME_ZONE,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
