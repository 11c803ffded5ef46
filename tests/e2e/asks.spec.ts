// Taps that cannot be undone ask first: a logout while work waits, a departure; and quitting in
// a browser, which cannot close its tab, leaves a screen that can open the app again.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, clock, goOffline, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

/**
 * Counts only alerts without Ionic's `overlay-hidden` class, so one that stays in the page but is
 * hidden does not count as a question.
 */
const question = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * The name matches as a case-insensitive substring, and the click waits for the button, so it can
 * follow straight after the tap that raises the question.
 */
const answer = (page: Page, button: string) =>
  question(page).getByRole('button', { name: button }).click();
/**
 * Reads the device's own queue table, not the endpoint; the fixed order lets a test compare the
 * whole list and so catch a missing or an extra row.
 */
const entries = (page: Page) =>
  page.evaluate(() =>
    window.pelquorTest.sql('SELECT pEletID FROM appCheckInData ORDER BY checkinID'),
  );

/** Signed in and arrived at Boa Compra Centro without a connection: the entry waits. */
async function arriveOffline(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  // The connection goes only here: loading the page needs it, and cutting it just before the entry
  // makes sure the entry cannot go up.
  await goOffline(page);
  await clock(page, 'Chegada');
}

async function toMenu(page: Page): Promise<void> {
  // Starts from `dataColeta`. Each step waits for the next screen, because the next back button
  // belongs to that screen.
  for (const [from, to] of [
    ['dataColeta', 'MeuRoteiro'],
    ['MeuRoteiro', 'MenuApp'],
  ]) {
    await page.locator(`#${from} .backButton`).click();
    await expect(page.locator(`#${to}`)).toBeVisible();
  }
}

test('a logout while work waits asks, names what waits, and offers to send it first', async ({
  page,
  context,
  endpoint,
}) => {
  await arriveOffline(page);
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
  await toMenu(page);

  const logout = page.locator('#MenuApp .appLogout');
  // Two quick taps: one question.
  await logout.dblclick();
  await expect(question(page)).toContainText('1 entrada de ponto aguardando envio');
  await expect(question(page)).toHaveCount(1);
  await answer(page, 'Cancelar');
  await expect(question(page)).toHaveCount(0);
  await expect(page.locator('#MenuApp')).toBeVisible();
  // The token is still there: cancelling left the session itself intact, not just the menu on
  // display.
  expect(await page.evaluate(() => window.pelquorTest.records.myData.userToken)).not.toBeNull();

  // "Enviar agora" without a connection: the outcome, still on the menu, still signed in.
  await logout.click();
  await answer(page, 'Enviar agora');
  await expect(
    page.locator('.dataAlert', { hasText: 'Ainda há 1 registro aguardando envio.' }),
  ).toBeVisible();
  await expect(page.locator('#MenuApp')).toBeVisible();
  // No logout request reached the endpoint, so the failed send did not go on to log out by itself.
  expect(endpoint.received!.list('appLogOut')).toHaveLength(0);

  // Back online, what waited goes up.
  await context.setOffline(false);
  // Polled because the upload runs on its own after the reconnection. Comparing the whole list
  // also fails if the entry is stored twice.
  await expect
    .poll(() => endpoint.db.prepare('SELECT entry FROM checkins').all())
    .toEqual([{ entry: 1 }]);
  // The endpoint can hold the row before the device has dropped it from its queue. Waiting for the
  // menu to say so keeps the next logout from still finding work and asking.
  await expect(page.locator('#menuWorkStatus')).toContainText('Tudo enviado');

  // Nothing waits now: the logout does not ask.
  await logout.click();
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(question(page)).toHaveCount(0);
  // The login screen may show before the request arrives, hence the poll; exactly one also proves
  // that the earlier cancelled and failed attempts sent none.
  await expect.poll(() => endpoint.received!.list('appLogOut').length).toBe(1);
});

test('"Sair mesmo assim" logs out and keeps what waits', async ({ page }) => {
  await arriveOffline(page);
  await toMenu(page);
  await page.locator('#MenuApp .appLogout').click();
  await answer(page, 'Sair mesmo assim');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#login')).toHaveValue('ana');
  // The arrival's row outlives the logout in the queue table, ready for a later upload.
  expect(await entries(page)).toEqual([{ pEletID: '1' }]);
});

test('"Saída" asks with the store\'s name; cancel records nothing, confirm records once', async ({
  page,
}) => {
  await arriveAtFirstStore(page);
  await expect(page.locator('#dataColeta')).toBeVisible();
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await page.locator('#setTipoPonto').selectOption({ label: 'Saída' });

  // As with the logout, a double tap must raise a single question.
  await page.locator('#pontoEletButton').dblclick();
  await expect(question(page)).toContainText('Registrar a saída da loja Boa Compra Centro?');
  await expect(question(page)).toHaveCount(1);
  await answer(page, 'Cancelar');
  await expect(question(page)).toHaveCount(0);
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  // Only the arrival's entry, '1', is there: neither of the two taps recorded a departure before
  // the answer.
  expect(await entries(page)).toEqual([{ pEletID: '1' }]);

  await page.locator('#pontoEletButton').click();
  await answer(page, 'Registrar saída');
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  // The departure adds one row, '5', after the arrival's; a second recording would show as a third
  // row.
  expect(await entries(page)).toEqual([{ pEletID: '1' }, { pEletID: '5' }]);
});

test('quitting in the browser shows the closed screen, which opens the app again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await page.locator('#plqrLogin .appQuit').click();
  await expect(page.getByText('O Pelquor foi fechado.')).toBeVisible();
  // Count zero, not merely hidden: the login screen must be gone from the page, so its return
  // below is a real reopening.
  await expect(page.locator('#plqrLogin')).toHaveCount(0);
  await page.getByRole('button', { name: 'Abrir novamente' }).click();
  await expect(page.locator('#plqrLogin')).toBeVisible();
});
