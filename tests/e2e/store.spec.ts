/*
 * Checks the app's SQLite store in a real browser: rows outlive a reload, an older schema is
 * upgraded at launch, and a second tab is refused while the first holds the store. The tests run
 * SQL inside the page through window.pelquorTest.sql, after awaiting window.pelquorTest.ready. A
 * reload replaces the window, so ready has to be awaited again before the next query. Expected
 * table counts and the schema version come from the app's own constants.
 */
import { STORE_WAIT_MS } from '../../src/core/storeHold';
import { SCHEMA_VERSION, TABLES } from '../../src/core/tables';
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

    // uID goes in as a number and the other two as strings; typeof(uID) after the reload shows
    // that the number came back as an integer and not as text.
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

  test('the schema is marked made; an older store is upgraded at the next launch', async ({
    page,
  }) => {
    const version = () =>
      page.evaluate(() =>
        window.pelquorTest.sql('SELECT user_version AS v FROM pragma_user_version'),
      );
    await page.goto('/');
    await page.evaluate(() => window.pelquorTest.ready);
    expect(await version()).toEqual([{ v: SCHEMA_VERSION }]);

    // A store an earlier version made: no version, a route table without the later columns.
    for (const sql of [
      'DROP TABLE appRoteiroData',
      'CREATE TABLE appRoteiroData (aID_arr, aDesc_arr, rID, rDesc, lID, lDesc, lStat, pEletID, uID, pID, aCT)',
      "INSERT INTO appRoteiroData (lID, lDesc) VALUES ('10', 'Loja A')",
      'DROP TABLE appQueueRefusals',
      'PRAGMA user_version = 0',
    ]) {
      // The statements run one at a time and in order, since the old table must be dropped before
      // its narrower form is created. The SQL is passed as an argument because code run in the
      // page can't see the test's variables.
      await page.evaluate((statement) => window.pelquorTest.sql(statement), sql);
    }
    await page.reload();
    await page.evaluate(() => window.pelquorTest.ready);
    await expect.poll(version).toEqual([{ v: SCHEMA_VERSION }]);
    // The old row must survive and gain the columns its table lacked: dAlert and lOrder become 1,
    // lLat stays null.
    expect(
      await page.evaluate(() =>
        window.pelquorTest.sql('SELECT lID, dAlert, lOrder, lLat FROM appRoteiroData'),
      ),
    ).toEqual([{ lID: '10', dAlert: 1, lOrder: 1, lLat: null }]);
    // appQueueRefusals was dropped above, so the full count shows that the upgrade created it
    // again.
    expect(
      await page.evaluate(() =>
        window.pelquorTest.sql(
          "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'app%'",
        ),
      ),
    ).toEqual([{ n: TABLES.length }]);
  });

  test('a second tab is told plainly that the app is open elsewhere', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => window.pelquorTest.ready);
    // A page of the same context shares the browser storage with the first, which is what makes
    // the two compete for the store.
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
