// An account under guessing is slowed, not locked: the right password sent at once after the
// wrong ones hears that it must wait a few seconds, not that its password is wrong.

import { expect, test } from './fixtures';

// Two failures lock the account, so the third attempt is the first to meet the lock.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 10 },
  endpointOptions: { loginLimits: { accountFailures: 2 } },
});

test('a slowed account is told to wait a few seconds, also with the right password', async ({
  page,
  endpoint,
}) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  const notices = page.locator('#dataAlertLayer .dataAlert');
  const told = () => page.evaluate(() => window.pelquorTest.notices.length);
  const tryPassword = async (senha: string) => {
    const before = await told();
    await page.locator('#clnt').fill('101');
    await page.locator('#login').fill('ana');
    await page.locator('#senha').fill(senha);
    await page.locator('#loginSubmit').click();
    await expect.poll(told).toBe(before + 1);
  };
  await tryPassword('errada');
  await tryPassword('errada');
  // The same refusal twice: told twice, shown once.
  await expect(notices.filter({ hasText: 'senha inválidos' })).toHaveCount(1);

  await tryPassword('ana2026');
  await expect(notices).toHaveCount(2);
  const waiting = notices.last();
  await expect(waiting).toContainText(
    'Muitas tentativas de login. Tente novamente em alguns segundos.',
  );
  await expect(waiting).toHaveClass(/dataAlertFailure/);
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#MenuApp')).toBeHidden();
  expect(endpoint.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
});
