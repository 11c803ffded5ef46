import { STORE_WAIT_MS } from '../../src/core/storeHold';
import { TABLES } from '../../src/core/tables';
import { expect, test } from './fixtures';

test.describe('local store in the browser', () => {
  test('a row written through the app survives a reload', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.pelquorTest.ready);
    const tables = await page.evaluate(() =>
      window.pelquorTest.sql(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'app%'",
      ),
    );
    expect(tables).toEqual([{ n: TABLES.length }]);

    await page.evaluate(() =>
      window.pelquorTest.sql('INSERT INTO appColetaData (clnt, valor, uID) VALUES (?, ?, ?)', [
        '7',
        '12.99',
        5,
      ]),
    );
    await page.reload();
    await page.evaluate(() => window.pelquorTest.ready);
    const rows = await page.evaluate(() =>
      window.pelquorTest.sql(
        'SELECT dID, clnt, valor, uID, typeof(uID) AS kind FROM appColetaData',
      ),
    );
    expect(rows).toEqual([{ dID: 1, clnt: '7', valor: '12.99', uID: 5, kind: 'integer' }]);
  });

  test('a second tab is told plainly that the app is open elsewhere', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => window.pelquorTest.ready);
    const second = await context.newPage();
    await second.goto('/');
    // Told once the wait for a closing page has run out.
    await expect(second.getByRole('alert')).toHaveText(/já está aberto em outra aba/, {
      timeout: STORE_WAIT_MS + 5000,
    });
    // The first tab keeps working.
    expect(await page.evaluate(() => window.pelquorTest.sql('SELECT 1 AS one'))).toEqual([
      { one: 1 },
    ]);
  });
});
