// A queued value the endpoint keeps refusing: set aside after three refusals, shown as refused
// on the menu, out of the way of the values behind it, and sent again by "Enviar agora".

import type { Page } from '@playwright/test';
import { expect, test, type RunningEndpoint } from './fixtures';
import { advanceClock, arriveAtFirstStore } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

const COLLECTED_PERIOD_MS = 150_000;

const sql = (page: Page, query: string, args: unknown[] = []) =>
  page.evaluate(([q, a]) => window.pelquorTest.sql(q as string, a as unknown[]), [query, args]);

/** The dID lists of the collected-value batches the endpoint received, in order. */
function batches(endpoint: RunningEndpoint): string[][] {
  return endpoint
    .received!.list('appDataColetaSync')
    .map((request) =>
      request.pairs.filter(([name]) => /^dataArray\[\d+\]\[dID\]$/.test(name)).map(([, v]) => v),
    );
}

/** A copy of the queued value `dID` with another value and collection time. */
async function queueCopy(page: Page, dID: string, value: string, cDate: string): Promise<void> {
  await sql(
    page,
    'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor, uID, cDate, ' +
      'dSource, loc_tipo, latitude, longitude) SELECT clnt, aID, rID, lID, modID, cTotal, ID, ?, ' +
      'uID, ?, dSource, loc_tipo, latitude, longitude FROM appColetaData WHERE dID = ?',
    [value, cDate, Number(dID)],
  );
}

/** From the store screen: the price of the first product, saved through its form. */
async function savePrice(page: Page, price: string): Promise<void> {
  await page.locator('#navbarButton_coletas').click();
  await page.locator('#appColetaDadosData #prodID_1001').click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
  const item = page.locator('#prodColetaData ion-item').filter({ hasText: 'Preço' });
  await item.locator('input.coletaPrice').click();
  await page.keyboard.type(price);
  await item.locator('.coletaSave').click();
  await expect.poll(async () => (await sql(page, 'SELECT dID FROM appColetaData')).length).toBe(1);
}

/** One period of the collected-value upload, until the endpoint has its batch. */
async function periodicPass(page: Page, endpoint: RunningEndpoint): Promise<void> {
  const before = batches(endpoint).length;
  await advanceClock(page, COLLECTED_PERIOD_MS);
  await expect.poll(() => batches(endpoint).length).toBe(before + 1);
}

test('a value refused three times is set aside, shown as refused, and tried again on demand', async ({
  page,
  endpoint,
}) => {
  test.setTimeout(150_000);
  await page.clock.install();
  await arriveAtFirstStore(page);
  await sql(page, 'DELETE FROM appColetaData');
  await savePrice(page, '1299');
  const [{ dID: goodID, cDate: collectedAt }] = (await sql(
    page,
    'SELECT dID, cDate FROM appColetaData',
  )) as [{ dID: number; cDate: string }];
  const good = String(goodID);
  // A collection time that is no date: the endpoint never takes it.
  await queueCopy(page, good, '4', 'ontem às 9h');
  const [, poison] = (await sql(page, 'SELECT dID FROM appColetaData ORDER BY dID')).map((r) =>
    String(r.dID),
  );

  for (let pass = 0; pass < 3; pass++) await periodicPass(page, endpoint);
  expect(batches(endpoint)).toEqual([[good, poison], [poison], [poison]]);
  expect(await sql(page, 'SELECT dID FROM appColetaData')).toEqual([{ dID: Number(poison) }]);
  expect(await sql(page, 'SELECT passes, setAside FROM appQueueRefusals')).toEqual([
    { passes: 3, setAside: 1 },
  ]);

  // Out of the way: the next value goes up alone.
  await queueCopy(page, poison!, '3', collectedAt);
  await periodicPass(page, endpoint);
  expect(batches(endpoint).at(-1)).not.toContain(poison);
  expect(await sql(page, 'SELECT dID FROM appColetaData')).toEqual([{ dID: Number(poison) }]);

  // Shown apart on the menu; nothing claims all is sent.
  await page.evaluate(() => window.pelquorTest.goTo('MenuApp', true));
  const status = page.locator('#menuWorkStatus');
  await expect(status).toContainText('1 registro recusado pelo servidor');
  await expect(status).not.toContainText('Tudo enviado');

  // "Enviar agora" sends it once more; refused again, it stays set aside and says so.
  await page.getByRole('button', { name: 'Enviar agora' }).click();
  await expect(
    page.locator('.dataAlert.dataAlertFailure', { hasText: '1 registro recusado pelo servidor.' }),
  ).toBeVisible();
  expect(batches(endpoint).at(-1)).toEqual([poison]);
  expect(await sql(page, 'SELECT passes, setAside FROM appQueueRefusals')).toEqual([
    { passes: 4, setAside: 1 },
  ]);
  const stored = endpoint.db.prepare('SELECT value FROM collected_values ORDER BY id').all();
  expect(stored).toEqual([{ value: '12.99' }, { value: '3' }]);
});
