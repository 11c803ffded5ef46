/*
 * Follows a user's messages from the page's appRozedud table to the list on screen and on to the
 * endpoint's message_flags table. Opening and deleting a message happen in the page; the endpoint
 * is checked only after the page's clock has been moved on by one task period.
 */
import { expect, test } from './fixtures';
import { advanceClock, signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('messages arrive at login, open, are deleted, and the flags reach the endpoint', async ({
  page,
  endpoint,
}) => {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  // Ordered by cID, so the comparison does not depend on the order of insertion.
  const stored = () =>
    page.evaluate(() =>
      window.pelquorTest.sql('SELECT cID, mLida, mDelete FROM appRozedud ORDER BY cID'),
    );
  await expect.poll(stored).toEqual([
    { cID: '501', mLida: 'F', mDelete: 'F' },
    { cID: '504', mLida: 'T', mDelete: 'F' },
  ]);

  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  await expect(page.locator('#MeuRozedud')).toBeVisible();
  const rows = page.locator('#appRozedudSet .rozedudRow');
  await expect(rows).toHaveCount(2);
  // Newest first; the one read before carries the read mark.
  await expect(rows.nth(0)).toContainText('Novo formato de preços');
  await expect(rows.nth(0).locator('.rozedudRead')).toHaveCount(1);
  await expect(rows.nth(1).locator('.rozedudRead')).toHaveCount(0);

  // Newest first puts 504 at index 0, so index 1 is 501, the unread one. Its read mark is checked
  // before the deletion, which takes the row away.
  await rows.nth(1).click();
  const popup = page.locator('#RozEdudReadPopUp');
  await expect(popup.locator('#rozEdudAssunto')).toHaveText('Bem-vindo ao Pelquor');
  await expect(popup.locator('#rozEdudMsg')).toHaveText(
    'Olá! Seu roteiro de hoje já está disponível.',
  );
  await expect(rows.nth(1).locator('.rozedudRead')).toHaveCount(1);
  await popup.getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByText('RozEdud deletado com sucesso.')).toBeVisible();
  await expect(rows).toHaveCount(1);

  // The message-flag task: every three minutes.
  await advanceClock(page, 180000);
  // Other flag rows may be present, so only the deleted copy is looked for.
  await expect
    .poll(() => endpoint.db.prepare('SELECT copy_id, deleted FROM message_flags').all())
    .toContainEqual({ copy_id: 501, deleted: 'T' });
});
