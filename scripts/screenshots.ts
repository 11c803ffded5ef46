// Takes the screenshots in docs/screens at 360×740 (the supervisor's side at 1280×800):
// `npx tsx scripts/screenshots.ts`.
// Uses the e2e build served by the reference endpoint on loopback, and the system's Chromium.

import { chromium, type Page } from '@playwright/test';
import { openApp, openBenchPage } from '../bench/browser';
import { DEMO_SEED_PATH } from '../endpoint/src/seed';
import { findChromium } from '../tests/e2e/chromium.mjs';
import { sendOperationPhoto } from '../tests/e2e/operationPhoto';
import { TEST_TIME_ZONE } from '../tests/zone';

const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: TEST_TIME_ZONE,
};

/** Lets the screen settle (transitions, fades), then takes its picture. */
async function shoot(page: Page, name: string, settle = 400): Promise<void> {
  await page.waitForTimeout(settle);
  await page.screenshot({ path: `docs/screens/${name}.png` });
}

const bench = await openBenchPage({ seed: DEMO_SEED_PATH });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const url = bench.page.url();
  // Hold the first fix so the start screen stays up while it checks.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {};
  });
  await openApp(page, url);
  await shoot(page, 'start', 600);

  await page.evaluate(() => window.pelquorTest.show('plqrLogin'));
  await shoot(page, 'login', 300);

  // The update screen, as a new version's offer shows it.
  await page.evaluate(() => {
    window.pelquorTest.records.myData.appUpdate = true;
    window.pelquorTest.show('pageUpdater');
  });
  await shoot(page, 'update', 300);

  // A visit as a promoter makes it, at the demo's first store.
  const visit = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  });
  const promoter = await visit.newPage();
  await openApp(promoter, url);
  await promoter.waitForFunction(() => window.pelquorTest?.records.myData.pingStatus === true);
  await promoter.locator('#clnt').fill('101');
  await promoter.locator('#login').fill('ana');
  await promoter.locator('#senha').fill('ana2026');
  await promoter.locator('#loginSubmit').click();
  await promoter.locator('#MenuApp').waitFor();
  await shoot(promoter, 'menu');

  // A value the server kept refusing, set aside: the menu counts it apart, in the alert colour.
  // Put in for the picture and taken out again.
  await promoter.evaluate(async () => {
    const t = window.pelquorTest;
    await t.sql(
      "INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor, uID, cDate) VALUES ('101', '7', '3', '300', '1', 'false', '1001', '4', (SELECT userID FROM appUserData), 'ontem')",
    );
    await t.sql(
      "INSERT INTO appQueueRefusals (queueTable, rowId, passes, setAside) SELECT 'appColetaData', MAX(dID), 3, 1 FROM appColetaData",
    );
    t.show('MeuRoteiro');
    t.show('MenuApp');
  });
  await promoter.locator('#menuWorkStatus .workStatusRefused').waitFor();
  await shoot(promoter, 'menu-refused');
  await promoter.evaluate(async () => {
    await window.pelquorTest.sql("DELETE FROM appColetaData WHERE cDate = 'ontem'");
    await window.pelquorTest.sql('DELETE FROM appQueueRefusals');
  });

  // The message box, with the demo's two messages, and one of them open.
  await promoter.waitForFunction(async () => {
    const rows = await window.pelquorTest.sql('SELECT cID FROM appRozedud');
    return rows.length > 0;
  });
  await promoter.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  await promoter.locator('#appRozedudSet .rozedudRow').first().waitFor();
  await shoot(promoter, 'messages');
  await promoter.locator('#appRozedudSet .rozedudRow').last().click();
  await promoter.locator('#RozEdudReadPopUp.plqrPopupOpen').waitFor();
  await shoot(promoter, 'message');
  // Both messages deleted: the box says it is empty instead of showing nothing.
  for (let left = await promoter.locator('#appRozedudSet .rozedudRow').count(); left > 0; left--) {
    if (!(await promoter.locator('#RozEdudReadPopUp.plqrPopupOpen').count()))
      await promoter.locator('#appRozedudSet .rozedudRow').first().click();
    await promoter.locator('#RozEdudReadPopUp.plqrPopupOpen').waitFor();
    await promoter.locator('#RozEdudReadPopUp').getByRole('button', { name: 'Excluir' }).click();
    await promoter.locator('#RozEdudReadPopUp.plqrPopupOpen').waitFor({ state: 'detached' });
  }
  await promoter.locator('#appRozedudSet').getByText('Nenhuma mensagem.').waitFor();
  // Until the last row has faded and the notices have gone.
  await shoot(promoter, 'messages-empty', 2800);
  await promoter.evaluate(() => window.pelquorTest.show('MenuApp'));
  await promoter.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await promoter.locator('#MeuRoteiroData .routeRow').first().waitFor();
  await shoot(promoter, 'route');
  await promoter.locator('#MeuRoteiroData .routeRow', { hasText: 'Boa Compra Centro' }).click();
  await promoter.locator('#dataColeta').waitFor();
  await shoot(promoter, 'store', 600);
  await promoter.locator('#navbarButton_ptElet').click();
  await promoter.locator('#pontoEletronico').waitFor();
  await shoot(promoter, 'time-clock');
  await promoter.locator('#setTipoPonto').selectOption({ label: 'Chegada' });
  await promoter.locator('#pontoEletButton').click();
  await promoter.locator('#dataColeta').waitFor();
  // The arrival waits for its upload: the header counts it on every screen.
  await promoter.locator('#dataColeta .waitingCount').waitFor();
  await shoot(promoter, 'store-waiting');

  // A logout while the arrival waits asks first, naming it.
  await promoter.evaluate(() => window.pelquorTest.show('MenuApp'));
  await promoter.locator('#MenuApp .appLogout').click();
  const question = promoter.locator('ion-alert:not(.overlay-hidden)');
  await question.waitFor();
  await shoot(promoter, 'logout-question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await question.waitFor({ state: 'detached' });
  await promoter.evaluate(() => window.pelquorTest.goTo('dataColeta', true));
  await promoter.locator('#dataColeta').waitFor();
  await promoter.waitForTimeout(3000);

  // The photo frame: a picture handed to the camera's capture input, and the project's options.
  const jpeg = await promoter.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a8f6b';
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = '#f4f1e8';
    context.fillRect(120, 90, 560, 420);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
    return Array.from(new Uint8Array(await blob!.arrayBuffer()));
  });
  const chooser = promoter.waitForEvent('filechooser');
  await promoter.locator('#navbarButton_fotos').click();
  await chooser;
  await promoter
    .locator('input.pelquor-camera')
    .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await promoter.locator('#fotoFrame').waitFor();
  await shoot(promoter, 'photo', 600);
  await promoter.locator('#fotoClear').click();

  await promoter.locator('#navbarButton_coletas').click();
  await promoter.locator('#appColetaDadosData .productRow').first().waitFor();
  await shoot(promoter, 'products');

  await promoter.locator('#appColetaDadosData .productRow').first().click();
  await promoter.locator('#prodColetaData').waitFor();
  await shoot(promoter, 'product-form');

  // A single-choice list: its choices stay open until "Enviar".
  await promoter.locator('#produtoColetaData .coletaItem[data-mod_id="4"] ion-select').click();
  await promoter.locator('ion-alert').waitFor();
  await shoot(promoter, 'single-choice-list');
  await promoter.getByRole('button', { name: 'Cancelar' }).click();
  await promoter.locator('ion-alert').waitFor({ state: 'detached' });

  await promoter.evaluate(() => window.pelquorTest.goTo('appColetaDados', true));
  await promoter.locator('#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="9"]').click();
  await promoter.locator('#ColetaSemProduto').waitFor();
  await shoot(promoter, 'store-level');

  // The departure asks first, with the store's name.
  await promoter.evaluate(() => window.pelquorTest.goTo('dataColeta', true));
  await promoter.locator('#dataColeta').waitFor();
  await promoter.locator('#navbarButton_ptElet').click();
  await promoter.locator('#setTipoPonto').selectOption({ label: 'Saída' });
  await promoter.locator('#pontoEletButton').click();
  await question.waitFor();
  await shoot(promoter, 'departure-question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await question.waitFor({ state: 'detached' });

  // The phone's storage full: the entry was not kept, and the notice says so until tapped.
  await promoter.evaluate(() => window.pelquorTest.goTo('dataColeta', true));
  await promoter.locator('#dataColeta').waitFor();
  await promoter.evaluate(() => (window.pelquorTest.faults.failCommits = true));
  await promoter.locator('#navbarButton_ptElet').click();
  await promoter.locator('#setTipoPonto').selectOption({ label: 'Saída para Almoço' });
  await promoter.locator('#pontoEletButton').click();
  await promoter.locator('.dataAlert').waitFor();
  await shoot(promoter, 'storage-full');

  // The supervisor's page: what arrived from ana today, served by the same endpoint. The arrival
  // comes with the next check-in upload (every two minutes), so the page is read until it shows.
  const supervisor = await visit.newPage();
  // The demo's supervisor of company 101 signs in through the page's form first.
  await supervisor.goto(`${url}__pelquor/entrar`);
  await supervisor.locator('#sign-in input[name="clnt"]').fill('101');
  await supervisor.locator('#sign-in input[name="login"]').fill('marta');
  await supervisor.locator('#sign-in input[name="senha"]').fill('marta2026');
  await supervisor.locator('#sign-in button[type="submit"]').click();
  await supervisor.waitForURL(/\/__pelquor\/$/);
  const until = Date.now() + 150_000;
  do {
    await supervisor.goto(`${url}__pelquor/?clnt=101&user=57`);
    if ((await supervisor.locator('#ponto tbody tr').count()) > 0) break;
    await supervisor.waitForTimeout(3000);
  } while (Date.now() < until);
  await shoot(supervisor, 'supervisor', 300);

  // The team's side where a supervisor uses it, a desktop browser: the team's day with diego's
  // far arrival, the flag on his day, and the gallery of the day's photos with a review of each
  // kind. The photos come through the photo operation, as the promoters' apps send them.
  const office = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: TEST_TIME_ZONE,
  });
  const desk = await office.newPage();
  await desk.goto(`${url}__pelquor/entrar`);
  await desk.locator('#sign-in input[name="clnt"]').fill('101');
  await desk.locator('#sign-in input[name="login"]').fill('marta');
  await desk.locator('#sign-in input[name="senha"]').fill('marta2026');
  await desk.locator('#sign-in button[type="submit"]').click();
  await desk.waitForURL(/\/__pelquor\/$/);
  // Before the photos: diego's day is his seeded arrival alone.
  await desk.goto(`${url}__pelquor/equipe?sort=flags`);
  await shoot(desk, 'supervisor-team', 300);
  // His day from its summary on, the flags under it.
  await desk.goto(`${url}__pelquor/?user=60#resumo`);
  await shoot(desk, 'supervisor-flag', 300);
  const promoters = {
    ana: { login: 'ana', password: 'ana2026', store: 300 },
    bruno: { login: 'bruno', password: 'bruno2026', store: 301 },
    diego: { login: 'diego', password: 'diego2026', store: 300 },
  };
  for (const [who, option, colour] of [
    ['ana', '1', '#c05621'],
    ['ana', '2', '#2b6cb0'],
    ['bruno', '1', '#0b6e4f'],
    ['diego', '3', '#8a1c7c'],
  ] as const) {
    await sendOperationPhoto({ url, ...promoters[who], project: 7, chain: 3, option, colour });
  }
  await desk.goto(`${url}__pelquor/fotos`);
  const cards = desk.locator('.gallery figure');
  await cards.nth(0).getByRole('button', { name: 'Aceitar' }).click();
  await desk.locator('.done').waitFor();
  await cards.nth(1).getByLabel('Motivo').fill('Foto tremida: refaça com a gôndola inteira');
  await cards.nth(1).getByRole('button', { name: 'Recusar' }).click();
  await desk.locator('.done', { hasText: 'recusada' }).waitFor();
  await desk.goto(`${url}__pelquor/fotos`);
  // Every thumbnail drawn before the picture.
  await desk.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth));
  await shoot(desk, 'supervisor-gallery', 300);
} finally {
  await browser.close();
  await bench.close();
}
