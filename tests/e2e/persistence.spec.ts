// Whether the browser keeps the store through a shortage of space: asked at every launch, a
// refusal told once, and the menu's warning while work waits.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clock, goOffline, goOnline, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

const AT_RISK =
  'Se o celular ficar sem espaço, os registros ainda não enviados podem ser perdidos.';
const INSTALL = 'Instale o Pelquor na tela inicial';
const MENU_LINE = 'Envie assim que puder: sem espaço no celular, os registros podem ser perdidos.';

type Answer = 'granted' | 'refused' | 'unavailable';

/** Makes the browser give `answer` to the persistence request, at every launch. */
async function storageAnswers(page: Page, answer: Answer): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the answer is in
  // place when the app asks at start-up, and it is still there after the reload. This has to be
  // called before the first goto.
  await page.addInitScript((given: Answer) => {
    const proto = StorageManager.prototype as unknown as Record<string, unknown>;
    // Deleting the methods from the prototype leaves navigator.storage itself in place, so only
    // the persistence request is missing and the rest of the storage API still works.
    if (given === 'unavailable') {
      delete proto.persist;
      delete proto.persisted;
      return;
    }
    // False for both remaining answers, so a recorded "granted" can only come from what persist()
    // returns.
    proto.persisted = async () => false;
    proto.persist = async () => given === 'granted';
  }, answer);
}

/**
 * IS NOT NULL turns the notice's time into 1 or 0, so the tests can compare it without knowing the
 * clock. Comparing the whole result also requires exactly one row.
 */
const storageStatus = (page: Page) =>
  page.evaluate(() =>
    window.pelquorTest.sql('SELECT persist, noticeAt IS NOT NULL AS told FROM appStorageStatus'),
  );

const notice = (page: Page) => page.locator('#plqrLogin .storageNotice');
const status = (page: Page) => page.locator('#menuWorkStatus');

test('a refusal is told once across launches; the menu warns while a record waits', async ({
  page,
}) => {
  await storageAnswers(page, 'refused');
  await page.goto('/');
  await expect(notice(page)).toContainText(AT_RISK);
  await expect(notice(page)).toContainText(INSTALL);
  await notice(page).getByRole('button', { name: 'Entendi' }).click();
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(() => storageStatus(page)).toEqual([{ persist: 'refused', told: 1 }]);

  // The next launch asks again and says nothing more.
  await page.reload();
  await signIn(page, 'ana', 'ana2026');
  await expect(page.locator('.storageNotice')).toHaveCount(0);
  await expect(status(page)).toContainText('Tudo enviado');
  await expect(status(page)).not.toContainText(MENU_LINE);

  await openStore(page, 'Boa Compra Centro');
  // Offline before clocking in, so the entry stays queued and the menu has something to warn
  // about.
  await goOffline(page);
  await clock(page, 'Chegada');
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
  // The entry's notice leads back to the store screen; from there, back to the menu.
  await expect(page.locator('#dataColeta')).toBeVisible();
  await expect(page.locator('.dataAlert')).toHaveCount(0);
  for (const [from, to] of [
    ['dataColeta', 'MeuRoteiro'],
    ['MeuRoteiro', 'MenuApp'],
  ]) {
    // Each step waits for its target screen, because the next back button belongs to that screen.
    await page.locator(`#${from} .backButton`).click();
    await expect(page.locator(`#${to}`)).toBeVisible();
  }
  await expect(status(page)).toContainText('1 entrada de ponto aguardando envio');
  await expect(status(page)).toContainText(MENU_LINE);

  await goOnline(page);
  await page.getByRole('button', { name: 'Enviar agora' }).click();
  await expect(status(page)).toContainText('Tudo enviado');
  await expect(status(page)).not.toContainText(MENU_LINE);
});

for (const answer of ['granted', 'unavailable'] as const) {
  test(`an answer "${answer}" is recorded and told nothing`, async ({ page }) => {
    await storageAnswers(page, answer);
    await page.goto('/');
    // Waiting for the recorded answer comes first: a count of zero notices would also pass on a
    // page that has not decided yet.
    await expect.poll(() => storageStatus(page)).toEqual([{ persist: answer, told: 0 }]);
    await signIn(page, 'ana', 'ana2026');
    await expect(page.locator('.storageNotice')).toHaveCount(0);
  });
}
