// A phone whose storage is full: every recording says it was not kept, nothing says success,
// and the queues hold exactly what they held before.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, clock, openStore, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

/**
 * Kept without its code: the tests append (cod:013) or (cod:011), which tells the two failures
 * apart.
 */
const SEND_PROBLEM =
  'Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor.';
const NOT_KEPT =
  'Não foi possível gravar os dados no aparelho. Verifique o espaço livre e tente novamente.';

/**
 * Whole rows are read, not counts, so comparing before and after also reveals a row that was
 * changed or replaced.
 */
const queues = (page: Page) =>
  page.evaluate(async () => ({
    checkIns: await window.pelquorTest.sql('SELECT * FROM appCheckInData'),
    collected: await window.pelquorTest.sql('SELECT * FROM appColetaData'),
  }));

/** Fills the storage: from now on no transaction that writes can commit. */
async function fillStorage(page: Page): Promise<number> {
  // Returns how many notices exist already, as the starting index for noticesSince. With 2 shown
  // before, it returns 2 and slice(2) leaves the new ones. Call it right before the action under
  // test, or unrelated notices slip into the result.
  return page.evaluate(() => {
    window.pelquorTest.faults.failCommits = true;
    return window.pelquorTest.notices.length;
  });
}

/** The notices shown since `from`: the first one, and any that follows it closely. */
async function noticesSince(page: Page, from: number): Promise<string[]> {
  const since = () => page.evaluate((at) => window.pelquorTest.notices.slice(at), from);
  await expect.poll(async () => (await since()).length).toBeGreaterThan(0);
  // Polling stops at the first notice, so a success message shown just after a failure would be
  // missed. This pause gives it time to appear, and the list is then read afresh.
  await page.waitForTimeout(600);
  return since();
}

const noSuccess = (notices: string[]) =>
  expect(notices.filter((n) => /sucesso/i.test(n))).toEqual([]);

test('an arrival recorded offline: cod:013, nothing queued, back on the store screen', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  // The snapshot is taken after sign-in and opening the store, so that anything those steps write
  // is not mistaken for an effect of the failed arrival.
  const before = await queues(page);
  const from = await fillStorage(page);
  await clock(page, 'Chegada');
  const notices = await noticesSince(page, from);
  // The list is compared as a whole: a second notice, even a harmless one, fails the test.
  expect(notices).toEqual([`${SEND_PROBLEM} (cod:013)`]);
  noSuccess(notices);
  await expect(page.locator('.dataAlert.dataAlertFailure')).toContainText('(cod:013)');
  expect(await queues(page)).toEqual(before);
  // Room again before the notice is tapped away: its follow-up returns to the store screen,
  // where the promoter is still not checked in.
  await page.evaluate(() => (window.pelquorTest.faults.failCommits = false));
  // Closing the notice starts its follow-up, so commits must work again before this click.
  await page
    .locator('.dataAlert.dataAlertFailure', { hasText: '(cod:013)' })
    .getByRole('button', { name: 'Fechar aviso' })
    .click();
  await expect(page.locator('#dataColeta')).toBeVisible({ timeout: 5000 });
  // The locked icon is how the screen shows that the arrival was not taken as done.
  await expect(page.locator('#navbarButton_coletas img')).toHaveAttribute('data-icon', /locked/);
});

test('an online-only arrival whose request fails: cod:011, nothing queued', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'bruno', 'bruno2026');
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await page.locator('#MeuRoteiroData .routeRow').first().click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  // Matches on the posted body because one address serves several kinds of request: the time-clock
  // entry is aborted and the others go through. It is set up after sign-in and opening the store,
  // so those steps are unaffected.
  await page.route('**/plqrChkInMobileAppData.php', (route) =>
    route.request().postData()?.includes('dataSec=setStatusPontoEletronico')
      ? route.abort()
      : route.continue(),
  );
  const before = await queues(page);
  const from = await fillStorage(page);
  await clock(page, 'Chegada');
  const notices = await noticesSince(page, from);
  // The code differs from the offline arrival's 013 because here the request itself fails.
  expect(notices).toEqual([`${SEND_PROBLEM} (cod:011)`]);
  noSuccess(notices);
  expect(await queues(page)).toEqual(before);
});

test('a collected value: cod:021, nothing queued, the typed price still there', async ({
  page,
}) => {
  await arriveAtFirstStore(page);
  await page.locator('#navbarButton_coletas').click();
  await page.locator('#appColetaDadosData .productRow').first().click();
  const price = page.locator('#produtoColetaData .coletaPrice').first();
  await price.click();
  // The field formats digits as they are typed: 1299 becomes 12,99, the value checked at the end
  // of the test.
  await page.keyboard.type('1299');
  const before = await queues(page);
  const from = await fillStorage(page);
  // Climbs from the price field to the row around it, so that the save button pressed belongs to
  // the same product entry.
  await price
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
  const notices = await noticesSince(page, from);
  expect(notices).toEqual([
    'Problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:021)',
  ]);
  noSuccess(notices);
  expect(await queues(page)).toEqual(before);
  await expect(price).toHaveValue('12,99');
});

test('a login: it says nothing was kept and stays on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  // Waits for pingStatus to be true before the login is tried, so that the failed commit is what
  // decides the outcome.
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  const before = await queues(page);
  const from = await fillStorage(page);
  await page.locator('#clnt').fill('101');
  await page.locator('#login').fill('ana');
  await page.locator('#senha').fill('ana2026');
  await page.locator('#loginSubmit').click();
  const notices = await noticesSince(page, from);
  expect(notices).toEqual([NOT_KEPT]);
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#MenuApp')).toBeHidden();
  expect(await queues(page)).toEqual(before);
  // Neither the table nor the memory may hold a login: a token left in memory would make the user
  // look signed in until the next launch.
  expect(
    await page.evaluate(() => window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appUserData')),
  ).toEqual([{ n: 0 }]);
  expect(await page.evaluate(() => window.pelquorTest.records.myData.userToken)).toBeNull();

  // With room again the same login goes through.
  await page.evaluate(() => (window.pelquorTest.faults.failCommits = false));
  // The password is typed again while the other two fields are relied on to still hold the first
  // attempt's values.
  await page.locator('#senha').fill('ana2026');
  await page.locator('#loginSubmit').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
});
