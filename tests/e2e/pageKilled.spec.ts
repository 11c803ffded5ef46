// The page killed without warning (its renderer crashed: no unload, no last write) in the middle
// of a save, of the login's reference data load and of an upload, then opened again on the same
// storage: nothing half written, nothing lost, nothing stored twice, and the session resumes.

import type { BrowserContext, Page } from '@playwright/test';
import {
  account,
  COLLECTED,
  createRows,
  deviceRows,
  faultsOf,
  manualSync,
  type Rows,
} from './accounting';
import { expect, test, type RunningEndpoint } from './fixtures';
import { arriveAtFirstStore } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  endpointOptions: { settings: { timeClockWithoutOk: true } },
});

/** Crashes the page's renderer, as a phone killing the app does, and waits until it is gone. */
async function kill(context: BrowserContext, page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  // The answer never comes: the page is gone first.
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  await page.close().catch(() => {});
}

/** The app opened again on the same storage; resolves once start-up has decided. */
async function reopen(context: BrowserContext, withClock = false): Promise<Page> {
  const page = await context.newPage();
  if (withClock) await page.clock.install();
  await page.goto('/');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = document.querySelector('.plqrScreen:not(.ion-page-hidden)');
        return shown && shown.id !== 'pageStart' ? shown.id : null;
      }),
    )
    .not.toBeNull();
  return page;
}

/** Signed in again, per the start-up rules: a screen past the login and the session fields. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.locator('#plqrLogin')).toBeHidden();
  expect(
    await page.evaluate(() => ({
      user: window.pelquorTest.records.myData.userID,
      token: window.pelquorTest.records.myData.userToken !== null,
    })),
  ).toEqual({ user: 57, token: true });
}

const sql = (page: Page, text: string) =>
  page.evaluate((statement) => window.pelquorTest.sql(statement), text);

const SAVES = [
  { when: 'as the save is tapped', waitFor: null },
  // A save that said it was kept must be there after any kill.
  { when: 'once the save said it was kept', waitFor: 'Dados coletados com sucesso!' },
];

for (const { when, waitFor } of SAVES) {
  test(`killed ${when}: the value has its row and its mark, or neither`, async ({
    page,
    context,
  }) => {
    await arriveAtFirstStore(page);
    await page.locator('#navbarButton_coletas').click();
    await page.locator('#appColetaDadosData .productRow').first().click();
    await expect(page.locator('#prodColetaData')).toBeVisible();
    const price = page.locator('#produtoColetaData .coletaPrice').first();
    await price.click();
    await page.keyboard.type('1299');
    // The offline arrival's notice has the same text and is often still showing: only a notice
    // shown after the tap is the save's.
    const shownBefore = await page.evaluate(() => window.pelquorTest.notices.length);
    await price
      .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
      .locator('.coletaSave')
      .click();
    if (waitFor) {
      await expect
        .poll(() => page.evaluate((from) => window.pelquorTest.notices.slice(from), shownBefore), {
          intervals: [10],
        })
        .toContain(waitFor);
    }
    await kill(context, page);

    const again = await reopen(context);
    await expectSignedIn(again);
    const rows = await sql(
      again,
      "SELECT valor FROM appColetaData WHERE lID = '300' AND modID = '7' AND ID = '1001'",
    );
    const marks = await sql(
      again,
      "SELECT 1 FROM appProdutoColetaModColetado WHERE lID = '300' AND modID = '7' AND prodID = '1001'",
    );
    test.info().annotations.push({ type: 'kept', description: `${rows.length} row(s)` });
    expect(marks.length).toBe(rows.length);
    expect(rows).toEqual(waitFor ? [{ valor: '12.99' }] : rows.length ? [{ valor: '12.99' }] : []);
  });
}

/** The login reply with this many more products: a reference load that takes a while to write. */
async function slowLoad(page: Page, products: number): Promise<void> {
  await page.route('**/plqrChkInMobileAppData.php', async (route) => {
    if (!route.request().postData()?.startsWith('dataSec=appLogin')) return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as { acaoProduto: Record<string, string>[] };
    for (let i = 0; i < products; i++) {
      reply.acaoProduto.push({
        acao_id: '7',
        prod_id: String(50000 + i),
        prod_descricao: `Produto ${i}`,
        prod_categoria_id: '1',
        prod_concorrente: 'F',
        prod_pai_id: '0',
        prod_mod_config: '7',
        prod_mod_ruptura: '',
        pOrder: String(i),
      });
    }
    await route.fulfill({ response, json: reply }).catch(() => {});
  });
}

// The reply is in once the session fields are filled; from then on its rows are being written,
// for about a second with this many products. Kills at several points of that second.
for (const delay of [0, 400, 1000, 2000]) {
  test(`killed ${delay} ms into the login's reference load: all of it or none, and the queue kept`, async ({
    page,
    context,
    endpoint,
  }) => {
    await page.goto('/');
    await expect(page.locator('#plqrLogin')).toBeVisible();
    // A value left queued by an earlier session on this phone.
    await sql(
      page,
      "INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor, uID, cDate, dSource, loc_tipo, latitude, longitude, preco_promo) VALUES ('101', '7', '3', '300', '7', 'false', '1001', '8.50', '57', '2026-01-05 10:00:00', 'A', 'G', 'null', 'null', '0')",
    );
    const created: Rows = { ...(await deviceRows(page)), checkIns: [], photos: [] };
    const extra = 100000;
    await slowLoad(page, extra);
    await expect
      .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
      .toBe(true);
    await page.locator('#clnt').fill('101');
    await page.locator('#login').fill('ana');
    await page.locator('#senha').fill('ana2026');
    await page.locator('#loginSubmit').click();
    await expect
      .poll(() => page.evaluate(() => window.pelquorTest.records.myData.userToken !== null), {
        intervals: [10],
      })
      .toBe(true);
    if (delay > 0) await page.waitForTimeout(delay);
    await kill(context, page);

    const again = await reopen(context);
    const [users] = await sql(again, 'SELECT COUNT(*) AS n FROM appUserData');
    const [route] = await sql(again, 'SELECT COUNT(*) AS n FROM appRoteiroData');
    const [products] = await sql(again, 'SELECT COUNT(*) AS n FROM appProdutoData');
    const loaded = Number(users!.n) === 1;
    test.info().annotations.push({
      type: 'kept',
      description: `users ${users!.n}, route ${route!.n}, products ${products!.n}`,
    });
    if (loaded) {
      // All of it, and the session resumes on the remembered screen; killed before the menu was
      // remembered, the login screen shows and the session waits in the user row.
      expect({ route: route!.n, many: Number(products!.n) > extra }).toEqual({
        route: 4,
        many: true,
      });
      const lastPage = await again.evaluate(() => window.pelquorTest.records.myData.lastPage);
      if (lastPage !== null) await expectSignedIn(again);
      else await expect(again.locator('#plqrLogin')).toBeVisible();
    } else {
      expect({ route: route!.n, products: products!.n }).toEqual({ route: 0, products: 0 });
      await expect(again.locator('#plqrLogin')).toBeVisible();
    }
    // The login's forced sync may have sent it before the crash: stored or queued, never both lost.
    expect(await account(again, endpoint, created)).toMatchObject({ lost: 0, duplicates: 0 });
  });
}

const storedValues = (endpoint: RunningEndpoint) =>
  (endpoint.db.prepare('SELECT COUNT(*) AS n FROM collected_values').get() as { n: number }).n;

/** What keeps the upload's reply from coming back before the page is killed. */
const IN_FLIGHT = [
  {
    when: 'before the endpoint stored the batch',
    hold: async (_page: Page, endpoint: RunningEndpoint) =>
      faultsOf(endpoint).set(COLLECTED, 'timeout'),
    held: (endpoint: RunningEndpoint) =>
      faultsOf(endpoint).held > 0 && storedValues(endpoint) === 0,
  },
  {
    when: 'after the endpoint stored the batch',
    // The request reaches the endpoint; its reply never reaches the page.
    hold: (page: Page) =>
      page.route('**/plqrChkInMobileAppData.php', async (route) => {
        if (!route.request().postData()?.startsWith(`dataSec=${COLLECTED}`)) {
          return route.continue();
        }
        await route.fetch();
        await new Promise(() => {});
      }),
    held: (endpoint: RunningEndpoint) => storedValues(endpoint) === 3,
  },
];

for (const { when, hold, held } of IN_FLIGHT) {
  test(`killed during an upload ${when}: after the next upload every row is stored once`, async ({
    page,
    context,
    endpoint,
  }) => {
    await page.clock.install();
    await arriveAtFirstStore(page);
    const created = await createRows(page);
    await hold(page, endpoint);
    await manualSync(page, endpoint, { settle: false });
    await expect.poll(() => held(endpoint)).toBe(true);
    await kill(context, page);
    faultsOf(endpoint).clear();
    faultsOf(endpoint).releaseAll();

    const again = await reopen(context, true);
    await expectSignedIn(again);
    expect(await account(again, endpoint, created)).toMatchObject({ lost: 0, duplicates: 0 });
    await manualSync(again, endpoint);
    expect(await account(again, endpoint, created)).toEqual({
      created: 6,
      stored: 6,
      queued: 0,
      storedAndQueued: 0,
      setAside: 0,
      duplicates: 0,
      lost: 0,
    });
  });
}
