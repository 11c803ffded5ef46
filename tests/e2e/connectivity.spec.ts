/*
 * Follows the connection icon of the login screen, and the records behind it, while the endpoint
 * answers, refuses or is cut off, and then the update screen that a ping's answer can open or
 * close. Each test sets the endpoint's settings before the request that should meet them, then
 * polls, because the ping and the icon change on their own time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333 },
});

/**
 * The icon is a CSS background, so it is read from the computed style. The built file name carries
 * a suffix, as in conn_check_online-<suffix>.svg, which is why the tests match a pattern here and
 * the plain name in the records.
 */
const icon = (page: Page) =>
  page.locator('#plqrLogin .connStatus').evaluate((el) => getComputedStyle(el).backgroundImage);
const records = (page: Page) =>
  page.evaluate(() => {
    const { appOnline, pingStatus, connIcon } = window.pelquorTest.records.myData;
    return { appOnline, pingStatus, connIcon };
  });

test('the start-up ping reaches the endpoint with its exact body and the icon goes online', async ({
  page,
  endpoint,
}) => {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect.poll(() => icon(page)).toMatch(/conn_check_online-[\w-]+\.svg/);
  // The pairs are compared as an ordered list: a field added, missing or moved fails the test, not
  // just a wrong value.
  const [ping] = endpoint.received!.list('appPing');
  expect(ping!.pairs).toEqual([
    ['dataSec', 'appPing'],
    ['devicePlatform', 'Android'],
    ['appVersion', '1532'],
    ['appCode', 'PlqrMobl'],
    ['appBeta', 'false'],
  ]);
});

test('a server that refuses shows the no-server icon', async ({ page, endpoint }) => {
  endpoint.settings.serverRefuses = true;
  await page.goto('/');
  await expect.poll(() => icon(page)).toMatch(/conn_check_no_server-[\w-]+\.svg/);
  expect(await records(page)).toEqual({
    appOnline: false,
    pingStatus: false,
    connIcon: 'conn_check_no_server.svg',
  });
});

test('offline and back online: the offline icon, then two pings and the answer', async ({
  page,
  context,
  endpoint,
}) => {
  await page.goto('/');
  await expect.poll(() => icon(page)).toMatch(/conn_check_online-[\w-]+\.svg/);

  await context.setOffline(true);
  await expect.poll(() => icon(page)).toMatch(/conn_check_offline-[\w-]+\.svg/);
  expect(await records(page)).toEqual({
    appOnline: false,
    pingStatus: false,
    connIcon: 'conn_check_offline.svg',
  });

  // Forgets the start-up ping, so the count of two below covers only what is sent after the
  // connection returns. The refusal is set while still offline, so that both pings meet it.
  endpoint.received!.clear();
  endpoint.settings.serverRefuses = true;
  await context.setOffline(false);
  await expect.poll(() => endpoint.received!.list('appPing').length).toBe(2);
  await expect.poll(() => icon(page)).toMatch(/conn_check_no_server-[\w-]+\.svg/);
});

test('an update offer shows the update screen, whose button opens the store page', async ({
  page,
  endpoint,
}) => {
  endpoint.settings.updateRequired = true;
  // Record the link instead of opening it: tests never leave this machine.
  await page.addInitScript(() => {
    // Installed before the app's code runs; the null it returns is what a browser gives when no
    // window opens.
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string }).opened = String(url);
      return null;
    };
  });
  await page.goto('/');
  await expect(page.locator('#pageUpdater')).toBeVisible();
  await page.locator('#atualizar_sistema').click();
  expect(await page.evaluate(() => (window as unknown as { opened: string }).opened)).toMatch(
    /play\.google\.com/,
  );
});

test('the update screen turns to the login screen when the server offers no update', async ({
  page,
}) => {
  await page.goto('/');
  // Waits for the start-up ping to be answered first, so the update screen is shown to an app that
  // already knows the server is reachable.
  await expect.poll(() => icon(page)).toMatch(/conn_check_online-[\w-]+\.svg/);
  await page.evaluate(() => window.pelquorTest.show('pageUpdater'));
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#pageUpdater')).toBeHidden();
});
