// What waits on the phone shows in every header, not only on the main menu, and a save made
// without a connection says that it is kept and will go later.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clock, goOffline, goOnline, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

const OFFLINE_LINE = 'Sem conexão: guardado no aparelho, será enviado depois.';

/** The header's count of the screen `screenId`. */
const waiting = (page: Page, screenId: string) => page.locator(`#${screenId} .waitingCount`);

/** The latest notice holding `text`. */
const notice = (page: Page, text: string) =>
  page.locator('#dataAlertLayer .dataAlert', { hasText: text }).last();

/** On the product form of 1001: its price typed and saved. */
async function savePrice(page: Page, value: string): Promise<void> {
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await page.locator('#appColetaDadosData #prodID_1001').click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
  const item = page.locator('#prodColetaData ion-item').filter({ hasText: 'Preço' });
  await item.locator('input.coletaPrice').click();
  await page.keyboard.type(value);
  await item.locator('.coletaSave').click();
}

test('offline saves count in every header, say they are kept, and the count leads to the menu', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await expect(waiting(page, 'MenuApp')).toBeHidden();
  await openStore(page, 'Boa Compra Centro');

  await goOffline(page);
  await clock(page, 'Chegada');
  const entry = notice(page, 'Dados coletados com sucesso!');
  await expect(entry).toContainText(OFFLINE_LINE);
  await expect(page.locator('#dataColeta')).toBeVisible();
  const count = waiting(page, 'dataColeta');
  await expect(count).toHaveText('1');
  await expect(count).toHaveAccessibleName('1 registro aguardando envio');

  await savePrice(page, '1299');
  await expect(notice(page, 'Dados coletados com sucesso!')).toContainText(OFFLINE_LINE);
  await expect(waiting(page, 'prodColetaData')).toHaveText('2');
  await expect(waiting(page, 'prodColetaData')).toHaveAccessibleName(
    '2 registros aguardando envio',
  );

  // The count opens the main menu, where the status tells what it is.
  await waiting(page, 'prodColetaData').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
  await expect(page.locator('#menuWorkStatus')).toContainText(
    '1 entrada de ponto, 1 coleta aguardando envio',
  );
  await expect(waiting(page, 'MenuApp')).toHaveText('2');

  // Back online, everything goes at once and the count leaves the header.
  await goOnline(page);
  await expect(page.locator('#menuWorkStatus')).toContainText('Tudo enviado');
  await expect(waiting(page, 'MenuApp')).toBeHidden();
});

test('a save made online says nothing of being kept', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
  await expect(page.locator('#dataColeta')).toBeVisible();
  await expect(notice(page, 'Dados coletados com sucesso!')).toHaveCount(0);
  await savePrice(page, '1299');
  const saved = notice(page, 'Dados coletados com sucesso!');
  await expect(saved).toBeVisible();
  await expect(saved).not.toContainText(OFFLINE_LINE);
  // Kept until the next upload, and counted all the same.
  await expect(waiting(page, 'prodColetaData')).toHaveText('2');
});
