/*
 * Drives the collection screens in a browser from the first store of the route, and checks both
 * what the promoter sees and what the device's tables hold. A price is followed from the typed
 * digits through the local queue to the endpoint's table, while a material is followed only as far
 * as the queue. The remaining tests put the product list under load, with thousands of rows
 * written straight into the device's database, and cut off the code of the product screens to see
 * the failure told and overcome.
 */
import { expect, test } from './fixtures';
import { advanceClock, arriveAtFirstStore } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('a price typed through the mask is queued and uploaded with the next batch', async ({
  page,
  endpoint,
}) => {
  // Installed before the app loads, so the timers it sets run on the page's clock and
  // `advanceClock` can fire them later.
  await page.clock.install();
  await arriveAtFirstStore(page);
  // Retries until the icon is no longer a locked one, so the tap below does not come before the
  // arrival has opened the collection.
  await expect(page.locator('#navbarButton_coletas img')).not.toHaveAttribute(
    'data-icon',
    /locked/,
  );
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await page.locator('#appColetaDadosData .productRow').first().click();
  await expect(page.locator('#prodColetaData')).toBeVisible();

  const price = page.locator('#produtoColetaData .coletaPrice').first();
  await price.click();
  // Typed key by key so the mask sees each digit: the last two become cents, 1299 showing as
  // 12,99.
  await page.keyboard.type('1299');
  await expect(price).toHaveValue('12,99');
  // Climbs from the field to its own row, so the save button pressed is the one of this price and
  // not of another field.
  await price
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();

  const queue = () =>
    page.evaluate(() => window.pelquorTest.sql('SELECT valor FROM appColetaData'));
  // Checked before the clock moves, while the row still waits; the value is queued with a point,
  // 12.99, not the comma shown in the field.
  await expect.poll(queue).toEqual([{ valor: '12.99' }]);
  // 150000 ms is a full period of the collected-data upload, so one is due within this step.
  await advanceClock(page, 150000);
  await expect.poll(queue).toEqual([]);
  const stored = endpoint.db.prepare('SELECT value FROM collected_values').all();
  expect(stored).toEqual([{ value: '12.99' }]);
});

test('a material counted from the store-level bar is queued', async ({ page }) => {
  await arriveAtFirstStore(page);
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await page.locator('#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="9"]').click();
  await expect(page.locator('#ColetaSemProduto')).toBeVisible();

  const entry = page.locator('#ColetaSemProdutoData ion-item', { hasText: 'Faixa de gôndola' });
  await entry.locator('input').fill('3');
  await entry.locator('.coletaSave').click();
  // The queued `modID` is the 9 of the button tapped in the bar, and the count is kept as text.
  await expect
    .poll(() =>
      page.evaluate(() => window.pelquorTest.sql('SELECT modID, ID, valor FROM appColetaData')),
    )
    .toEqual([{ modID: '9', ID: '92//1', valor: '3' }]);
  await expect(entry).toHaveCount(0);
});

test('a project of 5,000 products: the rows follow the scrolling and the search finds any', async ({
  page,
}) => {
  await arriveAtFirstStore(page);
  // Resolves from the transaction's success callback, so all rows are committed before the list is
  // opened; a failure rejects and ends the test.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) =>
        window.pelquorTest.store.db.transaction(
          (tx) => {
            // Without the store's portfolio every product of the project counts.
            tx.executeSql('DELETE FROM appLojaPortfolio');
            // Ids run from 20000 to 24999, and the names are stored URI-encoded, as in
            // Produto%204321.
            for (let i = 0; i < 5000; i++) {
              tx.executeSql(
                'INSERT INTO appProdutoData (aID, prodID, prodDesc, prodConc, prodModConfig) VALUES (?, ?, ?, ?, ?)',
                ['7', String(20000 + i), encodeURIComponent(`Produto ${i}`), 'F', '7'],
              );
            }
          },
          (error) => reject(new Error(error.message)),
          resolve,
        ),
      ),
  );
  await page.locator('#navbarButton_coletas').click();
  const rows = page.locator('#appColetaDadosData .productRow');
  await expect(rows.first()).toBeVisible();
  // Over 5,000 products but fewer than 60 rows in the page: only a window of the list is drawn.
  expect(await rows.count()).toBeLessThan(60);

  const scrollTo = (where: 'bottom' | 'top') =>
    page.evaluate(async (to) => {
      const content = document.querySelector('#appColetaDados ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // `ion-content` scrolls an inner element, so setting `scrollTop` on the host itself would
      // not move the list.
      const host = await content.getScrollElement();
      host.scrollTop = to === 'bottom' ? host.scrollHeight : 0;
    }, where);
  await scrollTo('bottom');
  // The last product inserted, 20000 + 4999; seeing it in view shows that the rows drawn followed
  // the jump.
  await expect(page.locator('#prodID_24999')).toBeInViewport();
  expect(await rows.count()).toBeLessThan(60);
  await scrollTo('top');
  await expect(page.locator('#prodID_1001')).toBeInViewport();

  await page.locator('#appColetaDadosData ion-searchbar input').fill('produto 4321');
  // Waits for the filter to leave one row before the tap; otherwise `first()` could open a product
  // of the unfiltered list.
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
  await expect(page.locator('#prodColetaData')).toContainText('Produto 4321');
});

test("the product screens' code that cannot be loaded is told, and loads on the next tap", async ({
  page,
}) => {
  // No offline copy yet and the connection gone: the code of the product screens fails to load.
  let refuse = true;
  // The handler reads `refuse` at each request, so changing the variable later lets the same route
  // through without removing it.
  await page.route(/\/assets\/(productScreens|noProduct)-[\w-]+\.js$/, (route) =>
    refuse ? route.abort('internetdisconnected') : route.continue(),
  );
  await arriveAtFirstStore(page);
  await page.locator('#navbarButton_coletas').click();
  const notice = page.locator('#dataAlertLayer .dataAlert', {
    hasText: 'Não foi possível abrir a coleta.',
  });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveClass(/dataAlertFailure/);
  await expect(page.locator('#dataColeta')).toBeVisible();

  refuse = false;
  // It stays until read and tapped away.
  await notice.getByRole('button', { name: 'Fechar aviso' }).click();
  await expect(notice).toHaveCount(0);
  // The same button in the same page, without a reload: the earlier failure must not stop the code
  // from being fetched again.
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await expect(page.locator('#appColetaDadosData .productRow').first()).toBeVisible();
});
