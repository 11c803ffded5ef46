// A page that reloads, or is killed and reopened by the phone, comes back into its session: the
// closing page's hold on the store is not taken for another tab, and the screen the login
// showed is the one resumed.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './journeys';
import { STORE_WAIT_MS } from '../../src/core/storeHold';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 10 },
});

const BUSY = 'já está aberto em outra aba ou janela';

type Landing = 'menu' | 'login' | 'busy' | 'closed' | 'nothing yet';

/** Where a launch ended up, as the promoter sees it. */
async function landing(page: Page): Promise<Landing> {
  if (await page.getByText(BUSY).isVisible()) return 'busy';
  if (await page.locator('.store-unavailable').isVisible()) return 'closed';
  if (await page.locator('#MenuApp').isVisible()) return 'menu';
  if (await page.locator('#plqrLogin').isVisible()) return 'login';
  return 'nothing yet';
}

async function landed(page: Page): Promise<Landing> {
  await expect.poll(() => landing(page), { timeout: 15_000 }).not.toBe('nothing yet');
  return landing(page);
}

test('a reload right after each login resumes the session on its menu', async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto('/');
  const seen: Landing[] = [];
  for (let round = 0; round < 20; round++) {
    await signIn(page, 'ana', 'ana2026');
    await page.reload();
    const where = await landed(page);
    seen.push(where);
    if (where === 'menu') {
      await expect(page.locator('#userDataAppTitle')).toHaveText('Olá Ana Souza,');
      expect(
        await page.evaluate(() => window.pelquorTest.sql('SELECT page FROM appPageData')),
      ).toEqual([{ page: 'MenuApp' }]);
      await page.locator('#MenuApp .appLogout').click();
    }
    // Every landing is told at the end; a page that found the store held is opened again.
    while ((await landed(page)) !== 'login') {
      if ((await landing(page)) === 'menu') await page.locator('#MenuApp .appLogout').click();
      else await page.reload();
    }
  }
  expect(seen).toEqual(seen.map(() => 'menu'));
});

test('a second live page is told the app is open elsewhere; once the first closes, it gets in', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');

  const second = await context.newPage();
  await second.goto('/');
  // Told once the wait for a closing page has run out.
  await expect(second.getByRole('alert')).toContainText(BUSY, { timeout: STORE_WAIT_MS + 5000 });
  await expect(second.locator('#plqrLogin')).toHaveCount(0);

  // The first page goes on working with its store.
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT page FROM appPageData')))
    .toEqual([{ page: 'MeuRoteiro' }]);

  await page.close();
  await second.reload();
  await expect(second.locator('#MeuRoteiro')).toBeVisible();
  await expect(second.getByText(BUSY)).toHaveCount(0);
});
