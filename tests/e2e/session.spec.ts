/*
 * Follows a session from sign-in through a reload to logout, then a sign-in that the server turns
 * down. The page shows what the user sees, while the local route table and the endpoint's request
 * log show what happened behind it. Sign-in fills that table and logout empties it, so the two row
 * counts only make sense in that order.
 */
import { expect, test } from './fixtures';
import { signIn } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 10 },
});

test('sign in, resume after a reload, and log out', async ({ page, endpoint }) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await expect(page.locator('#userDataAppTitle')).toHaveText('Olá Ana Souza,');
  await expect(page.locator('#senha')).toHaveValue('');
  expect(
    await page.evaluate(() => window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appRoteiroData')),
  ).toEqual([{ n: 4 }]);

  await page.reload();
  await expect(page.locator('#MenuApp')).toBeVisible();
  await expect(page.locator('#userDataAppTitle')).toHaveText('Olá Ana Souza,');
  // The reload resumes without a password, and the single token check shows the session was put to
  // the server. It is polled because the menu can appear before the request arrives.
  await expect.poll(() => endpoint.received!.list('appTokenCheck').length).toBe(1);

  await page.locator('#MenuApp .appLogout').click();
  await expect(page.locator('#plqrLogin')).toBeVisible();
  // Logout keeps client and user name for the next sign-in, but not the password.
  await expect(page.locator('#clnt')).toHaveValue('101');
  await expect(page.locator('#login')).toHaveValue('ana');
  await expect(page.locator('#senha')).toHaveValue('');
  await expect.poll(() => endpoint.received!.list('appLogOut').length).toBe(1);
  await expect
    .poll(() =>
      page.evaluate(() => window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appRoteiroData')),
    )
    .toEqual([{ n: 0 }]);
});

test("a wrong password shows the server's message and keeps the password", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  // The attempt must wait until the app counts itself online, so that the refusal comes from the
  // server.
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.appOnline))
    .toBe(true);
  await page.locator('#clnt').fill('101');
  await page.locator('#login').fill('ana');
  await page.locator('#senha').fill('errada');
  await page.locator('#loginSubmit').click();
  await expect(page.locator('#dataAlertLayer')).not.toBeEmpty();
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#senha')).toHaveValue('errada');
});
