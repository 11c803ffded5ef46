// What a promoter records is recorded once, against the store where it was typed, and only
// when an answer was given.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, clock, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

/**
 * The query travels as an argument because a function run in the page cannot see the test's
 * variables.
 */
const rows = (page: Page, sql: string) => page.evaluate((q) => window.pelquorTest.sql(q), sql);

/** Arrival at Boa Compra Centro, then the form of product 1001. */
async function openProductForm(page: Page): Promise<void> {
  await arriveAtFirstStore(page);
  await expect(page.locator('#dataColeta')).toBeVisible();
  await page.locator('#navbarButton_coletas').click();
  await page.locator('#appColetaDadosData #prodID_1001').click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
}

test('a current-project row left from another store does not carry its values into this one', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  // A current-project row of store 301, as an earlier visit or session may leave it.
  await rows(
    page,
    "INSERT OR REPLACE INTO appAcaoDataPage (pID, aID, rID, lID) VALUES ('1', '8', '3', '301')",
  );
  // The stale row has to be in place before the store opens, otherwise the visit would have
  // nothing wrong to pick up.
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
  await expect(page.locator('#dataColetaTitleLI')).toContainText('Bebidas Verão');
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await page.locator('#appColetaDadosData .productRow').first().click();
  const price = page.locator('#produtoColetaData .coletaPrice').first();
  await price.click();
  // The field takes bare digits and treats the last two as cents, so 350 is stored as 3.50.
  await page.keyboard.type('350');
  // Climbing from the price to its own row keeps the save button tied to the same product when
  // several are listed.
  await price
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
  // Project 7 and store 300 belong to the open visit; 8 and 301 here would mean the planted row
  // had leaked into the value.
  await expect
    .poll(() => rows(page, 'SELECT aID, lID, valor FROM appColetaData'))
    .toEqual([{ aID: '7', lID: '300', valor: '3.50' }]);
});

test('a single-choice list sends nothing until an option is chosen, then that one', async ({
  page,
}) => {
  await openProductForm(page);
  const entry = page.locator('#produtoColetaData .coletaItem[data-mod_id="4"]');
  const list = entry.locator('ion-select');
  await list.click();
  // First send, with no option chosen.
  await page.getByRole('button', { name: 'Enviar' }).click();
  // A missing row cannot be polled for, since an empty table would pass at once. The pause gives a
  // wrong save time to show up.
  await page.waitForTimeout(300);
  expect(await rows(page, 'SELECT valor FROM appColetaData')).toEqual([]);
  await expect(entry).toBeVisible();

  await list.click();
  await page.getByRole('radio', { name: 'Altura das mãos' }).click();
  await page.getByRole('button', { name: 'Enviar' }).click();
  // What is stored is the option's value, 42, not the label that was tapped.
  await expect
    .poll(() => rows(page, 'SELECT modID, valor FROM appColetaData'))
    .toEqual([{ modID: '4', valor: '42' }]);
  // An answered entry leaves the form, whereas after the empty send it had to stay.
  await expect(entry).toHaveCount(0);
});

test.describe('one tap, one record', () => {
  test('a double tap on "Confirmar Apontamento" queues one entry', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'ana', 'ana2026');
    await openStore(page, 'Boa Compra Centro');
    await page.locator('#navbarButton_ptElet').click();
    await page.locator('#setTipoPonto').selectOption({ label: 'Chegada' });
    // Both clicks come back to back, so the second can land while the first is still being
    // handled.
    await page.locator('#pontoEletButton').dblclick();
    await expect(page.locator('#dataColeta')).toBeVisible();
    // The store screen may return before a second insert is done; the pause lets a duplicate land
    // before the count.
    await page.waitForTimeout(500);
    expect(await rows(page, 'SELECT pEletID FROM appCheckInData')).toEqual([{ pEletID: '1' }]);
  });

  // This promoter's entry is counted in the requests the endpoint received, not in the local queue
  // table that the previous test reads.
  test("an online-only promoter's double tap sends one entry", async ({ page, endpoint }) => {
    await page.goto('/');
    await signIn(page, 'bruno', 'bruno2026');
    await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
    await page.locator('#MeuRoteiroData .routeRow').first().click();
    await expect(page.locator('#dataColeta')).toBeVisible();
    await page.locator('#navbarButton_ptElet').click();
    await page.locator('#setTipoPonto').selectOption({ label: 'Chegada' });
    await page.locator('#pontoEletButton').dblclick();
    await expect(page.locator('#dataColeta')).toBeVisible();
    // Leaves time for a second request to reach the endpoint, as the count below is taken once.
    await page.waitForTimeout(500);
    expect(endpoint.received!.list('setStatusPontoEletronico')).toHaveLength(1);
  });

  test('a double tap on "Confirmar Lote e Validade", and a tap while it fades, queue one lot', async ({
    page,
  }) => {
    await openProductForm(page);
    await page.locator('#mod_35_descricao').fill('L7');
    // The date parts are typed key by key, so the fields' key handling runs as it would for a
    // person.
    await page.locator('#mod_35_dia').pressSequentially('09');
    await page.locator('#mod_35_mes').pressSequentially('08');
    await page.locator('#mod_35_ano').pressSequentially('2027');
    const confirm = page.getByRole('button', { name: 'Confirmar Lote e Validade' });
    await confirm.dblclick();
    // The pause places the extra tap inside the fade. That tap is forced past Playwright's
    // readiness checks, and its failure is ignored because the control may already be gone.
    await page.waitForTimeout(200);
    // During the fade the control is still on screen; a tap on it must not save again.
    await confirm.click({ force: true, timeout: 1000 }).catch(() => {});
    // Lets the fade and any late save finish before the single read of the table.
    await page.waitForTimeout(700);
    // The lot and the date share one value, and the date is turned year first: 09, 08 and 2027
    // become 2027-08-09 after "L7//".
    expect(await rows(page, 'SELECT valor FROM appColetaData')).toEqual([
      { valor: 'L7//2027-08-09' },
    ]);
  });
});
