// Notices look like what they say: a refusal warns, a confirmation confirms, each with its own
// picture. The pictures and the connection icons are in the offline shell from the first load,
// so they show the first time the connection drops.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clock, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

/** The picture the latest notice holding `text` shows, once loaded, and whether it warns. */
async function noticeLook(page: Page, text: string) {
  const notice = page.locator('#dataAlertLayer .dataAlert', { hasText: text }).last();
  const icon = notice.locator('img.dataAlertIcon');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return notice.evaluate((n) => ({
    picture: /\/(alert_[a-z]+)-[\w-]+\.svg$/.exec(n.querySelector('img')?.src ?? '')?.[1],
    warns: n.classList.contains('dataAlertFailure'),
  }));
}

const WARNS = { picture: 'alert_failure', warns: true };
const CONFIRMS = { picture: 'alert_success', warns: false };

test('a wrong password and a stale session warn; a kept entry confirms', async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  await page.locator('#clnt').fill('101');
  await page.locator('#login').fill('ana');
  await page.locator('#senha').fill('errada');
  await page.locator('#loginSubmit').click();
  // The server's own text of the refusal.
  expect(await noticeLook(page, 'senha inválidos')).toEqual(WARNS);

  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
  expect(await noticeLook(page, 'Dados coletados com sucesso!')).toEqual(CONFIRMS);

  // A session whose date token is not today's any more.
  await page.evaluate(() => {
    window.pelquorTest.records.myData.dateToken = 'ontem';
  });
  await clock(page, 'Saída para Almoço');
  expect(await noticeLook(page, '(cod:031)')).toEqual(WARNS);
  // The journeys' record of notices reads them as shown.
  expect(await page.evaluate(() => window.pelquorTest.notices)).toEqual(
    expect.arrayContaining([expect.stringContaining('(cod:031)')]),
  );
});

test.describe('with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('on the first load, the offline icon and the notice pictures show once the connection drops', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('#plqrLogin')).toBeVisible();
    // The shell takes this very page: no reload.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
      .toBe(true);

    await context.setOffline(true);
    const icon = page.locator('#plqrLogin .connStatus');
    await expect(icon).toHaveCSS('background-image', /conn_check_offline-[\w-]+\.svg/);
    const loaded = await icon.evaluate(async (el) => {
      const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
      const reply = await fetch(url, { cache: 'no-store' });
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => {});
      return { ok: reply.ok, width: img.naturalWidth };
    });
    expect(loaded.ok).toBe(true);
    expect(loaded.width).toBeGreaterThan(0);

    // A refusal that needs no server, and a confirmation, neither picture seen before.
    await page.locator('#loginSubmit').click();
    expect(await noticeLook(page, '(cod:004)')).toEqual(WARNS);
    await page.evaluate(() => window.pelquorTest.notice('Dados coletados com sucesso!'));
    expect(await noticeLook(page, 'Dados coletados com sucesso!')).toEqual(CONFIRMS);
  });
});
