// A locked account hears that it must wait, not that its password is wrong, and the right
// password does not get past the lock.

import { expect, test } from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 10 },
  endpointOptions: { loginLimits: { accountFailures: 2 } },
});

test('a locked account is told to wait, also with the right password', async ({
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
  const locked = notices.last();
  await expect(locked).toContainText(
    'Muitas tentativas de login. Tente novamente em alguns minutos.',
  );
  await expect(locked).toHaveClass(/dataAlertFailure/);
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect(page.locator('#MenuApp')).toBeHidden();
  expect(endpoint.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
});
