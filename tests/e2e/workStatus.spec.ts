// Where the work stands, on the main menu, and what waits sent as soon as the connection is back.

import type { Page } from '@playwright/test';
import { expect, test, type RunningEndpoint } from './fixtures';
import { clock, goOffline, goOnline, openStore, signIn, startDespiteDistance } from './journeys';

const CENTRO = { latitude: -23.5489, longitude: -46.6388, accuracy: 10 };
const PAULISTA = { latitude: -23.5631, longitude: -46.6544, accuracy: 10 };

test.use({ permissions: ['geolocation'], geolocation: CENTRO });

const status = (page: Page) => page.locator('#menuWorkStatus');
const rows = (page: Page, sql: string) => page.evaluate((q) => window.pelquorTest.sql(q), sql);
const count = async (page: Page, sql: string) => Number((await rows(page, sql))[0]!.n);

/** From the product list, back button after back button, to the main menu. */
async function backToMenu(page: Page): Promise<void> {
  for (const [from, to] of [
    ['appColetaDados', 'dataColeta'],
    ['dataColeta', 'MeuRoteiro'],
    ['MeuRoteiro', 'MenuApp'],
  ]) {
    await page.locator(`#${from} .backButton`).click();
    await expect(page.locator(`#${to}`)).toBeVisible();
  }
}

/** On the screen shown: types `value` into the entry named `entry` and saves it. */
async function saveEntry(page: Page, entry: string, value: string): Promise<void> {
  const before = await count(page, 'SELECT COUNT(*) AS n FROM appColetaData');
  const field = page.locator('input.coletaPrice, input.coletaNumber');
  const item = page
    .locator('.plqrScreen:not(.ion-page-hidden) ion-item')
    .filter({ hasText: entry, has: field });
  await item.locator(field).click();
  await page.keyboard.type(value);
  await item.locator('.coletaSave').click();
  await expect.poll(() => count(page, 'SELECT COUNT(*) AS n FROM appColetaData')).toBe(before + 1);
}

/** From the store screen: the product list, then each product's form with its entries. */
async function collectProducts(
  page: Page,
  products: Record<string, Record<string, string>>,
): Promise<void> {
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  for (const [product, entries] of Object.entries(products)) {
    await page.locator(`#appColetaDadosData #prodID_${product}`).click();
    await expect(page.locator('#prodColetaData')).toBeVisible();
    for (const [entry, value] of Object.entries(entries)) await saveEntry(page, entry, value);
    await page.locator('#prodColetaData .backButton').click();
    await expect(page.locator('#appColetaDados')).toBeVisible();
  }
}

const storeLevel = (page: Page, moduleId: string) =>
  page.locator(`#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="${moduleId}"]`);

/** From the product list: a store-level total; its save returns to the list by itself. */
async function saveTotal(page: Page, moduleId: string, value: string): Promise<void> {
  await storeLevel(page, moduleId).click();
  await expect(page.locator('#ColetaSemProduto')).toBeVisible();
  await saveEntry(page, 'Total', value);
  await expect(page.locator('#appColetaDados')).toBeVisible();
}

/** From the product list: a store-level list of items, each counted, then back to the list. */
async function countItems(
  page: Page,
  moduleId: string,
  entries: Record<string, string>,
): Promise<void> {
  await storeLevel(page, moduleId).click();
  await expect(page.locator('#ColetaSemProduto')).toBeVisible();
  for (const [entry, value] of Object.entries(entries)) await saveEntry(page, entry, value);
  await page.locator('#ColetaSemProduto .backButton').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
}

/** From the product list back to the store screen, then the departure. */
async function depart(page: Page): Promise<void> {
  await page.locator('#appColetaDados .backButton').click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await clock(page, 'Saída');
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await page.locator('#MeuRoteiro .backButton').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
}

/** Rows of the batches the endpoint received for `operation`, each batch row once. */
function receivedRows(endpoint: RunningEndpoint, operation: string, column: string): number {
  const named = new RegExp(`^dataArray\\[\\d+\\]\\[${column}\\]$`);
  return endpoint
    .received!.list(operation)
    .reduce((sum, request) => sum + request.pairs.filter(([name]) => named.test(name)).length, 0);
}

const tableCount = (endpoint: RunningEndpoint, table: string) =>
  (endpoint.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

test('offline work shows as waiting on the menu; "Enviar agora" sends it and says so', async ({
  page,
  endpoint,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await expect(status(page)).toContainText('Tudo enviado');
  await expect(status(page)).not.toContainText('Último envio');
  await openStore(page, 'Boa Compra Centro');

  await goOffline(page);
  await clock(page, 'Chegada');
  // A save made offline keeps its own notice.
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
  await collectProducts(page, { '1001': { Preço: '1299', Estoque: '3' } });
  await backToMenu(page);
  await expect(status(page)).toContainText('1 entrada de ponto, 2 coletas aguardando envio');

  await goOnline(page);
  await page.getByRole('button', { name: 'Enviar agora' }).click();
  await expect(page.locator('.dataAlert', { hasText: 'Envio concluído' })).toBeVisible();

  expect(endpoint.db.prepare('SELECT store_id, entry FROM checkins').all()).toEqual([
    { store_id: 300, entry: 1 },
  ]);
  expect(endpoint.db.prepare('SELECT value FROM collected_values ORDER BY id').all()).toEqual([
    { value: '12.99' },
    { value: '3' },
  ]);
  await expect(status(page)).toContainText('Tudo enviado');
  // The time the server confirmed, in the page's local time.
  const confirmed = await page.evaluate(async () => {
    const [row] = await window.pelquorTest.sql('SELECT lastUpload FROM appUploadStatus');
    const at = new Date(String(row!.lastUpload));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  });
  await expect(status(page)).toContainText(`Último envio às ${confirmed}`);

  // It outlives a restart.
  await page.reload();
  await expect(page.locator('#MenuApp')).toBeVisible();
  await expect(status(page)).toContainText(`Último envio às ${confirmed}`);
});

test('a day offline: back online, every record reaches the endpoint at once, each once', async ({
  page,
  context,
  endpoint,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await context.setOffline(true);

  // Boa Compra Centro, Bebidas Verão: eight values.
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
  await collectProducts(page, {
    '1001': { Preço: '1299', Estoque: '12' },
    '1003': { Preço: '899' },
  });
  await saveTotal(page, '3', '4');
  await saveTotal(page, '5', '9');
  await countItems(page, '9', { Cartaz: '1', 'Faixa de gôndola': '2', 'Display de balcão': '1' });
  await depart(page);

  // Bom Preço Paulista, both its projects: eight values.
  await context.setGeolocation(PAULISTA);
  await openStore(page, 'Bom Preço Paulista');
  // The stored position is still the one of the login, about 2 km away: the store asks first.
  await startDespiteDistance(page);
  await clock(page, 'Chegada');
  await page.locator('#projeto_alterar').click();
  await page.locator('#projetoPage .projectRow', { hasText: 'Higiene Pessoal' }).click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await collectProducts(page, {
    '2001': { Preço: '450', Frentes: '6' },
    '2002': { Preço: '1890', Frentes: '4' },
  });
  await saveTotal(page, '3', '2');
  await page.locator('#appColetaDados .backButton').click();
  await page.locator('#projeto_alterar').click();
  await page.locator('#projetoPage .projectRow', { hasText: 'Mercearia' }).click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await collectProducts(page, {
    '3001': { Preço: '2590' },
    '3002': { Preço: '799' },
    '3003': { Preço: '1650' },
  });
  await depart(page);

  // Bom Preço Moema (no position to keep to), Mercearia: four values.
  await openStore(page, 'Bom Preço Moema');
  await clock(page, 'Chegada');
  await collectProducts(page, {
    '3001': { Preço: '2490' },
    '3002': { Preço: '749' },
    '3003': { Preço: '1590' },
  });
  await saveTotal(page, '5', '5');
  await depart(page);

  const queued = {
    checkIns: await count(page, 'SELECT COUNT(*) AS n FROM appCheckInData'),
    values: await count(page, 'SELECT COUNT(*) AS n FROM appColetaData'),
    visitTimes: await count(page, 'SELECT COUNT(*) AS n FROM appClienteTimer WHERE lStat = 5'),
  };
  expect(queued).toEqual({ checkIns: 6, values: 20, visitTimes: 4 });
  await expect(status(page)).toContainText(
    '6 entradas de ponto, 20 coletas, 4 tempos de visita aguardando envio',
  );
  expect(tableCount(endpoint, 'checkins') + tableCount(endpoint, 'collected_values')).toBe(0);

  // The page's clock stands still from here: no periodic task can run, only the turn online.
  const held = await page.evaluate(() => Date.now() + 1000);
  await page.clock.pauseAt(held);
  await goOnline(page);
  await expect
    .poll(() => ({
      checkIns: tableCount(endpoint, 'checkins'),
      values: tableCount(endpoint, 'collected_values'),
      visitTimes: receivedRows(endpoint, 'appAcaoTimerSync', 'tID'),
    }))
    .toEqual(queued);
  // Nothing went twice: every row travelled in one batch only.
  expect({
    checkIns: receivedRows(endpoint, 'appDataCheckInSyncNew', 'checkinID'),
    values: receivedRows(endpoint, 'appDataColetaSync', 'dID'),
    visitTimes: tableCount(endpoint, 'visit_timers'),
  }).toEqual(queued);
  await expect(status(page)).toContainText('Tudo enviado');
  expect(await page.evaluate(() => Date.now())).toBe(held);
});
