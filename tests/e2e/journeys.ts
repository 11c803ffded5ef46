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

/**
 * Moves the page's clock on by `ms`, a second at a time, each step waiting until the requests
 * it started have been answered: the periodic tasks run as they would on a phone.
 */
export async function advanceClock(page: Page, ms: number): Promise<void> {
  const inFlight = () => page.evaluate(() => window.pelquorTest.inFlight);
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.runFor(Math.min(1000, ms - done));
    await expect.poll(inFlight).toBe(0);
  }
}

/** On the store screen: the time clock, one entry, confirmed (a departure asks first). */
export async function clock(page: Page, entry: string): Promise<void> {
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await page.locator('#setTipoPonto').selectOption({ label: entry });
  await page.locator('#pontoEletButton').click();
  if (entry === 'Saída') await confirmDeparture(page);
}

/** Answers the departure's question with "Registrar saída". */
export async function confirmDeparture(page: Page): Promise<void> {
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .getByRole('button', { name: 'Registrar saída' })
    .click();
}

/** Signed in as ana and arrived at Boa Compra Centro, the demo's first store. */
export async function arriveAtFirstStore(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
}

/** Answers the store distance question with "Iniciar": the promoter works at that store. */
export async function startDespiteDistance(page: Page): Promise<void> {
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .getByRole('button', { name: 'Iniciar' })
    .click();
}
