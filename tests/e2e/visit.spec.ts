/*
 * Follows the promoter's time clock through the screens and the local check-in queue. An arrival
 * unlocks the collection and a departure marks the store as concluded. The two accounts differ in
 * how entries travel: ana's are queued on the phone, while bruno's are sent at once and refused
 * without a connection. The last tests run the same steps for both and compare the listed times
 * with the page's own clock.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clock, openStore, signIn } from './journeys';

// At the first store of the demo route.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('a visit: arrival opens the collection, departure concludes the store', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  await expect(page.locator('#navbarButton_coletas img')).toHaveAttribute('data-icon', /locked/);

  await clock(page, 'Chegada');
  await expect(page.locator('#dataColeta')).toBeVisible();
  await expect(page.locator('#navbarButton_coletas img')).not.toHaveAttribute(
    'data-icon',
    /locked/,
  );
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();

  await clock(page, 'Saída');
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await expect(
    page
      .locator('#MeuRoteiroData .routeRow', { hasText: 'Boa Compra Centro' })
      .locator('.routeMarkConcluded'),
  ).toHaveCount(1);
  const rows = await page.evaluate(() =>
    window.pelquorTest.sql('SELECT pEletID FROM appCheckInData ORDER BY checkinID'),
  );
  // Both entries are still in the queue, in the order they were made: '1' for the arrival and '5'
  // for the departure.
  expect(rows).toEqual([{ pEletID: '1' }, { pEletID: '5' }]);
});

test('an online-only promoter without a connection cannot clock in (cod:030)', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'bruno', 'bruno2026');
  await openStore(page, 'Boa Compra Jardins');
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await context.setOffline(true);
  // The app notices the loss with a delay. Clocking in before appOnline turns false could end in a
  // failed request instead of the cod:030 refusal.
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.appOnline))
    .toBe(false);
  await page.locator('#setTipoPonto').selectOption({ label: 'Chegada' });
  await page.locator('#pontoEletButton').click();
  await expect(page.getByText(/\(cod:030\)/)).toBeVisible();
  expect(
    await page.evaluate(() => window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appCheckInData')),
  ).toEqual([{ n: 0 }]);
});

/** The page's time now, "HH:MM". */
const pageTime = (page: Page) =>
  page.evaluate(() => {
    // Zero padding gives every time the same width, so times can be compared as text: "09:59"
    // sorts before "10:00", which "9:59" would not.
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(now.getHours())}:${two(now.getMinutes())}`;
  });

// The last column is the number of rows expected in the queue after one arrival: 1 when it is
// stored first, 0 when it goes straight out.
for (const [kind, login, password, store, queued] of [
  ['an offline-capable promoter: queued', 'ana', 'ana2026', 'Boa Compra Centro', 1],
  [
    'an online-only promoter: sent at once, never queued',
    'bruno',
    'bruno2026',
    'Boa Compra Jardins',
    0,
  ],
] as const) {
  test(`the time clock lists the day's entries with their times, for ${kind}`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, login, password);
    await openStore(page, store);
    const before = await pageTime(page);
    await clock(page, 'Chegada');
    await expect(page.locator('#dataColeta')).toBeVisible();
    const after = await pageTime(page);
    expect(
      await page.evaluate(() => window.pelquorTest.sql('SELECT pEletID FROM appCheckInData')),
    ).toHaveLength(queued);

    await page.locator('#navbarButton_ptElet').click();
    await expect(page.locator('#pontoEletronico')).toBeVisible();
    const entries = page.locator('#pontoEletronicoInfo .pontoDiaEntrada');
    await expect(entries).toHaveCount(1);
    const shown = (await entries.innerText()).replace(/\s+/g, ' ').trim();
    // The minute may turn while the arrival is being recorded. With 10:04 before and 10:05 after,
    // either time is a correct entry.
    expect([`Chegada ${before}`, `Chegada ${after}`]).toContain(shown);
    const now = await page.locator('#pontoEletronicoInfo .pontoAgoraHora').innerText();
    expect(now >= before && now <= (await pageTime(page))).toBe(true);
  });
}
