// A session belongs to one calendar day. Both clocks, the page's and the endpoint's, are set by
// the test: opened at 23:50, the session works until midnight; from 00:00 saves, time-clock
// entries and the session check refuse it, and what was queued the day before still goes.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clock, openStore, signIn } from './journeys';

const wall = { at: new Date('2026-06-15T23:50:00-03:00') };

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  endpointOptions: { now: () => wall.at },
});

const OTHER_DAY =
  'Atenção! As informações do sistema não coincidem com as informações do roteiro.\nContate o Administrador do Sistema! (cod:031).';

const rows = (page: Page, sql: string) => page.evaluate((q) => window.pelquorTest.sql(q), sql);
const queues = async (page: Page) => ({
  checkIns: await rows(page, 'SELECT pEletID, cAT FROM appCheckInData'),
  collected: await rows(page, 'SELECT valor, cDate FROM appColetaData'),
});

async function moveClocks(page: Page, to: string): Promise<void> {
  wall.at = new Date(to);
  await page.clock.setSystemTime(wall.at);
}

async function saveOnForm(page: Page, field: string, keys: string): Promise<void> {
  const input = page.locator(`#produtoColetaData ${field}`).first();
  await input.click();
  await page.keyboard.type(keys);
  await input
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
}

test("a session opened at 23:50 ends at midnight; yesterday's queue still uploads", async ({
  page,
  context,
  endpoint,
}) => {
  wall.at = new Date('2026-06-15T23:50:00-03:00');
  await page.clock.install({ time: wall.at });
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');

  // Offline from here, so that the day's records stay queued until the next day.
  await context.setOffline(true);
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
  await expect(page.locator('#dataColeta')).toBeVisible();
  await page.locator('#navbarButton_coletas').click();
  await page.locator('#appColetaDadosData #prodID_1001').click();
  await moveClocks(page, '2026-06-15T23:59:30-03:00');
  await saveOnForm(page, '.coletaPrice', '1299');
  await expect.poll(() => rows(page, 'SELECT valor FROM appColetaData')).toHaveLength(1);
  const yesterday = await queues(page);
  expect(yesterday).toEqual({
    checkIns: [{ pEletID: '1', cAT: expect.stringMatching(/^2026-06-15 23:5\d:\d\d$/) }],
    collected: [{ valor: '12.99', cDate: expect.stringMatching(/^2026-06-15 23:59:3\d$/) }],
  });

  await moveClocks(page, '2026-06-16T00:00:05-03:00');
  const from = await page.evaluate(() => window.pelquorTest.notices.length);
  // A save: refused.
  await page.locator('#mod_6').fill('4');
  await page
    .locator('#mod_6')
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
  // A time-clock entry: refused.
  await page.locator('#prodColetaData .backButton').click();
  await page.locator('#appColetaDados .backButton').click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await clock(page, 'Saída para Almoço');
  await page.waitForTimeout(500);
  const refused = await page.evaluate((at) => window.pelquorTest.notices.slice(at), from);
  expect(refused.filter((n) => n === OTHER_DAY)).toHaveLength(2);
  expect(refused.filter((n) => /sucesso/i.test(n))).toEqual([]);
  expect(await queues(page)).toEqual(yesterday);

  // The session check at the next start: logged off, the login screen.
  await context.setOffline(false);
  await page.reload();
  expect(await page.evaluate(() => new Date().getDate())).toBe(16);
  await expect(page.locator('#plqrLogin')).toBeVisible();
  expect(await rows(page, 'SELECT sessID FROM appUserData')).toEqual([{ sessID: null }]);
  expect(await queues(page)).toEqual(yesterday);

  // Signed in again on the new day, yesterday's rows go up and are kept as they were recorded.
  await moveClocks(page, '2026-06-16T00:06:00-03:00');
  await signIn(page, 'ana', 'ana2026');
  await expect
    .poll(() => queues(page), { timeout: 15000 })
    .toEqual({ checkIns: [], collected: [] });
  expect(endpoint.db.prepare('SELECT entry, recorded_at FROM checkins').all()).toEqual([
    { entry: 1, recorded_at: yesterday.checkIns[0]!.cAT },
  ]);
  expect(endpoint.db.prepare('SELECT value, collected_at FROM collected_values').all()).toEqual([
    { value: '12.99', collected_at: yesterday.collected[0]!.cDate },
  ]);
});
