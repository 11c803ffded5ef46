/*
 * Loads the app once with service workers allowed, then cuts the connection and reloads, so the
 * second start has only what the first left in the browser. The worker must be ready and a cache
 * present before the cut.
 */
import { expect, test } from './fixtures';

test.use({
  serviceWorkers: 'allow',
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333 },
});

test('once loaded, the app starts again without a connection', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The precache is filled when the worker activates.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length))
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#plqrLogin .connStatus')).toHaveCSS(
    'background-image',
    /conn_check_offline-[\w-]+\.svg/,
  );
  // The local database opens offline too, with its single settings row.
  expect(
    await page.evaluate(() => window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appSettings')),
  ).toEqual([{ n: 1 }]);
});
