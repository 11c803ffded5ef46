// Steps the browser journeys share.

import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits for the first good ping, then signs in with the login form and waits for the menu. */
export async function signIn(
  page: Page,
  login: string,
  senha: string,
  clnt = '101',
): Promise<void> {
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  await page.locator('#clnt').fill(clnt);
  await page.locator('#login').fill(login);
  await page.locator('#senha').fill(senha);
  await page.locator('#loginSubmit').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
}

/** From the main menu, through the route screen, to a store's screen. */
export async function openStore(page: Page, name: string): Promise<void> {
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await page.locator('#MeuRoteiroData .routeRow', { hasText: name }).click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await expect(page.locator('#dataColetaTitle')).toContainText(name);
}

/** On the store screen: the time clock, one entry, confirmed. */
export async function clock(page: Page, entry: string): Promise<void> {
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await page.locator('#setTipoPonto').selectOption({ label: entry });
  await page.locator('#pontoEletButton').click();
}
