// Takes the screenshots in docs/screens at 360×740: `npx tsx scripts/screenshots.ts`.
// Uses the e2e build served by the reference endpoint on loopback, and the system's Chromium.

import { chromium } from '@playwright/test';
import { openBenchPage } from '../bench/browser';
import { findChromium } from '../tests/e2e/chromium.mjs';

const bench = await openBenchPage();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  const url = bench.page.url();
  // Hold the first fix so the start screen stays up while it checks.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {};
  });
  await page.goto(url);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'docs/screens/start.png' });

  await page.evaluate(() => window.pelquorTest.show('plqrLogin'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/screens/login.png' });

  await page.evaluate(() => {
    window.pelquorTest.records.myData.userNome = 'Ana Souza';
    window.pelquorTest.show('MenuApp');
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/screens/menu.png' });
} finally {
  await browser.close();
  await bench.close();
}
