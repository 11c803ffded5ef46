// Notices look like what they say: a refusal warns, a confirmation confirms, each with its own
// picture. The pictures and the connection icons are in the offline shell from the first load,
// so they show the first time the connection drops.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clock, openStore, openWithClockHeld, signIn } from './journeys';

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
  // The server's own text of the refusal; it stays until the promoter has read it.
  expect(await noticeLook(page, 'senha inválidos')).toEqual(WARNS);
  await page.getByRole('button', { name: 'Fechar aviso' }).click();
  await expect(page.locator('.dataAlert', { hasText: 'senha inválidos' })).toHaveCount(0);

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

const STALE = 'Contate o Administrador do Sistema! (cod:031).';

test('a failure stays until tapped, then its follow-up runs; a confirmation goes by itself', async ({
  page,
}) => {
  await openWithClockHeld(page);
  const followUps = () => page.evaluate(() => window.pelquorTest.followUps);
  await page.evaluate(
    (text) => window.pelquorTest.notice(text),
    'Atenção! As informações do sistema não coincidem com as informações do roteiro.\n' + STALE,
  );
  await page.evaluate(() => window.pelquorTest.notice('Dados coletados com sucesso!'));
  const failure = page.locator('.dataAlert', { hasText: STALE });
  const success = page.locator('.dataAlert', { hasText: 'Dados coletados com sucesso!' });
  await expect(failure).toBeVisible();
  await expect(success).toBeVisible();

  await page.clock.runFor(10_000);
  await expect(success).toHaveCount(0);
  await expect(failure).toBeVisible();
  expect(await followUps()).toBe(1);

  const close = failure.getByRole('button', { name: 'Fechar aviso' });
  const box = await close.boundingBox();
  // Boxes come in fractions of a pixel (47.999996 for a 48 px button once seen).
  expect(Math.round(Math.min(box!.width, box!.height))).toBeGreaterThanOrEqual(48);
  await close.click();
  await page.clock.runFor(500);
  await expect(failure).toHaveCount(0);
  expect(await followUps()).toBe(2);
});

test('a notice covers neither the title nor the connection icon, on any screen', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  // Two long notices, so that the stack is as wide and as tall as it gets.
  const long =
    'Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:008)';
  const screens: [string, string[]][] = [
    ['MenuApp', ['ion-toolbar', '.connStatus', '.appLogout']],
    ['MeuRoteiro', ['ion-toolbar', '.screenTitle', '.connStatus']],
    // No header: its exit icon stays free.
    ['pageStart', ['.startQuit']],
  ];
  const notices = page.locator('#dataAlertLayer .dataAlert');
  for (const [screenId, items] of screens) {
    await page.evaluate((id) => window.pelquorTest.show(id), screenId);
    await expect(page.locator(`#${screenId}`)).toBeVisible();
    // Two failures, stacked (the same one twice would show once).
    await page.evaluate((text) => {
      window.pelquorTest.notice(text);
      window.pelquorTest.notice(text.replace('(cod:008)', '(cod:009)'));
    }, long);
    await expect(notices).toHaveCount(2);
    // In place: the slide in has ended.
    for (const shown of await notices.all())
      await shown.evaluate((n) => Promise.all(n.getAnimations().map((a) => a.finished)));
    for (const item of items) {
      const under = await page.locator(`#${screenId} ${item}`).first().boundingBox();
      for (const shown of await notices.all()) {
        const over = await shown.boundingBox();
        expect(over!.y, `${screenId} ${item}`).toBeGreaterThanOrEqual(under!.y + under!.height);
      }
    }
    for (const shown of await notices.all())
      await shown.getByRole('button', { name: 'Fechar aviso' }).click();
    await expect(notices).toHaveCount(0);
  }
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
