/*
 * Checks where the device model and version come from: the browser's client hints when they offer
 * a model, the user agent otherwise. Each test shapes navigator.userAgentData before the app
 * loads, signs in, and compares what the login sent with what the device stored.
 */
import type { Page } from '@playwright/test';
import { expect, test, type RunningEndpoint } from './fixtures';
import { signIn } from './journeys';

test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 10 },
});

/** The model and version the login sent, and the device row. */
async function reportedDevice(page: Page, endpoint: RunningEndpoint) {
  // Call this only after signIn. If no login was received the model and version are undefined, and
  // the comparison fails instead of throwing here.
  const [login] = endpoint.received!.list('appLogin');
  const row = await page.evaluate(() =>
    window.pelquorTest.sql('SELECT model, version FROM appBateriaMonitor'),
  );
  return { model: login?.fields.device_model, version: login?.fields.device_version, row };
}

test('without client hints the model comes from the user agent', async ({ page, endpoint }) => {
  // Chromium offers hints of its own when the user agent is overridden: take them away.
  await page.addInitScript(() => {
    // Defined on the prototype, where the browser keeps the property, so navigator itself reads
    // undefined.
    Object.defineProperty(Navigator.prototype, 'userAgentData', {
      configurable: true,
      get: () => undefined,
    });
  });
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  expect(await reportedDevice(page, endpoint)).toEqual({
    model: 'SM-A515F',
    version: '13',
    row: [{ model: 'SM-A515F', version: '13' }],
  });
});

test('a model offered by the client hints wins over the user agent', async ({ page, endpoint }) => {
  await page.addInitScript(() => {
    const hints = {
      // Both values differ from the user agent's SM-A515F and 13, so the source is unmistakable;
      // 14.0.0 is expected to be reported as its major part, 14.
      getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
    };
    Object.defineProperty(Navigator.prototype, 'userAgentData', {
      configurable: true,
      get: () => hints,
    });
  });
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  expect(await reportedDevice(page, endpoint)).toEqual({
    model: 'Pixel 8',
    version: '14',
    row: [{ model: 'Pixel 8', version: '14' }],
  });
});
