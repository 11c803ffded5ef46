/*
 * Seeds the page's message table with 500 unread rows, then works on the bottom row through the
 * screen: open, read, delete, search. List counts and row attributes show what the screen holds,
 * and a final query shows what the table kept.
 */
import { expect, test } from './fixtures';
import { signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('in a box of 500 messages the last one is found, opens, is marked read and deleted', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  // Ids of one length: 100499 is listed first, 100000 is the 500th.
  await page.evaluate(async () => {
    const t = window.pelquorTest;
    const user = String(t.records.myData.userID);
    const clnt = String(t.records.myData.clnt);
    // Emptying the table first makes the later counts of 500 and 499 exact.
    await t.sql('DELETE FROM appRozedud');
    await t.direct(
      Array.from({ length: 500 }, (_, i) => ({
        sql:
          'INSERT INTO appRozedud (cID, clnt, usuario, msgID, mFrom, sendAt, mType, mSubject, ' +
          "mBody, mLida, mLidaDT, sLida, mDelete) VALUES (?, ?, ?, ?, 'Gestora', '01/12/2026', " +
          "'Aviso', ?, '<p>Corpo</p>', 'F', '', 'F', 'F')",
        args: [String(100000 + i), clnt, user, String(i), `Assunto ${100000 + i}`],
      })),
    );
  });
  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  const rows = page.locator('#appRozedudSet .rozedudRow');
  await expect(rows).toHaveCount(500);

  // `nth` counts from zero, so 499 is the 500th row, seeded with i = 0 as id 100000.
  const last = rows.nth(499);
  await expect(last).toHaveAttribute('data-lida', '100000_F');
  await last.scrollIntoViewIfNeeded();
  await last.click();
  const popup = page.locator('#RozEdudReadPopUp');
  await expect(popup.locator('#rozEdudAssunto')).toHaveText('Assunto 100000');
  await expect(last.locator('.rozedudRead')).toHaveCount(1);
  await popup.getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByText('RozEdud deletado com sucesso.')).toBeVisible();
  await expect(rows).toHaveCount(499);
  // The prefix stops at the underscore, so the row would be found whichever read flag follows its
  // id.
  await expect(page.locator('#appRozedudSet [data-lida^="100000_"]')).toHaveCount(0);
  // Deleting only sets a flag: the row leaves the list but stays in the table, still marked read.
  const stored = await page.evaluate(() =>
    window.pelquorTest.sql("SELECT mLida, mDelete FROM appRozedud WHERE cID = '100000'"),
  );
  expect(stored).toEqual([{ mLida: 'T', mDelete: 'T' }]);

  // A search reaches the rows built last, with the others hidden.
  const search = page.locator('#appRozedudSet .rozedudSearch');
  await search.fill('Assunto 100001');
  // Rows the search hides stay in the DOM, so only visible ones are counted.
  await expect(rows.filter({ visible: true })).toHaveCount(1);
  await expect(rows.filter({ visible: true })).toHaveAttribute('data-lida', '100001_F');
});
