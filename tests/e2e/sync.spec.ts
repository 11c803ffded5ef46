/*
 * Drives the page through a queued arrival and through a held press on the connection icon. The
 * first test compares the page's local table with the endpoint's database, before and after the
 * connection returns; the second stays on the login screen and cancels the dialog.
 */
import { expect, test } from './fixtures';
import { advanceClock, clock, goOnline, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('an arrival recorded offline reaches the endpoint within one check-in period', async ({
  page,
  context,
  endpoint,
}) => {
  // Installed before the page loads, so the timers the app creates run on the controlled clock.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');

  await context.setOffline(true);
  await clock(page, 'Chegada');
  await expect(page.locator('#dataColeta')).toBeVisible();
  const queued = () =>
    page.evaluate(() => window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appCheckInData'));
  await expect.poll(queued).toEqual([{ n: 1 }]);

  await goOnline(page);
  await advanceClock(page, 120250);
  // The empty queue is awaited first because the endpoint's table is then read just once, without
  // polling.
  await expect.poll(queued).toEqual([{ n: 0 }]);
  const stored = endpoint.db.prepare('SELECT store_id, entry, source FROM checkins').all();
  expect(stored).toEqual([{ store_id: 300, entry: 1, source: 'queue' }]);
});

test('a long press on the connection icon opens the manual sync dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  const icon = page.locator('#plqrLogin .connStatus');
  const box = (await icon.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // No clock is installed in this test, so the button stays down for 900 ms of real time.
  await page.waitForTimeout(900);
  await page.mouse.up();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Sincronia Manual');
  await expect(dialog).toContainText(
    'A sincronia manual somente funciona quando o dispositivo estiver conectado à internet.',
  );
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
});
