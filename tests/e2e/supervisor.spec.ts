/*
 * Follows a promoter's visit from the phone app to the supervisor's web page and back, and checks
 * that a supervisor sees no other company. The app runs in the test's own page, the supervisor's
 * in further pages of the same context, and the endpoint's database is read directly to learn when
 * uploads have landed and what to expect. In the long test the order matters: the visit must be
 * recorded and uploaded before the supervisor page is opened, and the message must be posted
 * before the app's clock is moved on to its next report.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type RunningEndpoint } from './fixtures';
import { advanceClock, arriveAtFirstStore, capturePhoto, clock, drawnJpeg } from './journeys';

// At Boa Compra Centro, the demo's first store: the time-clock entries are 0 m from it.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

/** A price through the product form, then a material quantity from the store-level bar. */
async function collectTwoValues(page: Page): Promise<void> {
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await page.locator('#appColetaDadosData .productRow').first().click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
  const price = page.locator('#produtoColetaData .coletaPrice').first();
  await price.click();
  await page.keyboard.type('1299');
  await expect(price).toHaveValue('12,99');
  // The save button is found through the row that holds this price, as a product form may have
  // several rows.
  await price
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
  await page.locator('#prodColetaData .backButton').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();

  await page.locator('#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="9"]').click();
  await expect(page.locator('#ColetaSemProduto')).toBeVisible();
  const entry = page.locator('#ColetaSemProdutoData ion-item', { hasText: 'Faixa de gôndola' });
  await entry.locator('input').fill('3');
  await entry.locator('.coletaSave').click();
  // A saved entry leaves the list, so its absence is the sign that saving is done and the screen
  // can be left.
  await expect(entry).toHaveCount(0);
  await page.locator('#ColetaSemProduto .backButton').click();
  await page.locator('#appColetaDados .backButton').click();
  await expect(page.locator('#dataColeta')).toBeVisible();
}

/** A picture drawn by the page, handed to the camera's input, sent with option 2. */
async function takePhoto(page: Page): Promise<void> {
  // The 800 pixel width comes back at the end of the trip, when the supervisor opens the whole
  // photo.
  await capturePhoto(page, await drawnJpeg(page, 800, 600));
  await page.locator('#fotoOpcaoDiv select[name="foto_opcao_id"]').selectOption('2');
  await page.locator('#fotoSend').click();
  await expect(page.locator('.dataAlert', { hasText: 'Sua Foto foi capturada!' })).toBeVisible();
  // Moves the app's clock on so that the photo screen closes; this needs a clock installed before
  // the page was loaded.
  await advanceClock(page, 3000);
  await expect(page.locator('#fotoFrame')).toBeHidden();
}

/** Signs in through the page's own form, as the demo's supervisor of company `clnt`. */
async function signIn(page: Page, url: string, clnt = '101', login = 'marta', senha = 'marta2026') {
  // The address is joined without a slash because url already ends in one. Unauthenticated, the
  // page redirects to the form, and a successful sign-in leads back to it.
  await page.goto(`${url}__pelquor/`);
  await expect(page).toHaveURL(/\/__pelquor\/entrar$/);
  const form = page.locator('#sign-in');
  await form.locator('input[name="clnt"]').fill(clnt);
  await form.locator('input[name="login"]').fill(login);
  await form.locator('input[name="senha"]').fill(senha);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/__pelquor\/$/);
}

/** A photo row of company 300's promoter, with its file, as an upload would leave it. */
function storeCompany300Photo(endpoint: RunningEndpoint): number {
  // The file's four bytes agree with the size of 4 in the row below. Both are needed, or a refused
  // request could be explained by a missing file.
  writeFileSync(join(endpoint.photoDir, 'homologa-1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // The new row's id is returned because the photo's address is built from it. Number() covers the
  // driver's type, which may be a bigint.
  return Number(
    endpoint.db
      .prepare(
        `INSERT INTO photos (user_id, clnt, project_id, chain_id, store_id, file_name, stored_name,
           size, checksum, checksum_ok, received_at)
         VALUES (301, 300, 30, 30, 3000, 'homologa-1.jpg', 'homologa-1.jpg', 4, 'x', 1, '2026-12-19 09:00:00')`,
      )
      .run().lastInsertRowid,
  );
}

test("a supervisor signs in to its own company's page, and sees no other company", async ({
  context,
  endpoint,
}) => {
  // A page of its own: the test's page waits for the app, which this page is not.
  const page = await context.newPage();
  await signIn(page, endpoint.url);
  await expect(page.locator('header')).toContainText('Marta Alves (marta) · empresa 101');
  await expect(page.locator('#resumo')).toBeVisible();
  // An array makes the match cover the whole list: exactly one option, beginning with 101.
  await expect(page.locator('select[name="clnt"] option')).toHaveText([/^101 /]);

  const photo = storeCompany300Photo(endpoint);
  for (const [path, status] of [
    ['__pelquor/?clnt=300', 403],
    ['__pelquor/?user=301', 404],
    [`__pelquor/fotos/${photo}`, 404],
  ] as const) {
    // Naming another company outright gives 403, while a promoter or photo of that company gives
    // 404, as if it did not exist. The path is passed to expect so that a failure names the
    // address concerned.
    const response = await page.goto(`${endpoint.url}${path}`);
    expect(response?.status(), path).toBe(status);
    await expect(page.locator('body')).not.toContainText('Equipe Homologação');
  }

  // Signed out, the page asks for the form again.
  await page.goto(`${endpoint.url}__pelquor/`);
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/__pelquor\/entrar\?saiu=1$/);
  // Asking for a company in the address after signing out must lead to the form too, which shows
  // that the session has ended and not just that the page has changed.
  await page.goto(`${endpoint.url}__pelquor/?clnt=101`);
  await expect(page).toHaveURL(/\/__pelquor\/entrar$/);
});

/**
 * Formats whole seconds the way the page shows them, with hours unpadded: 3725 gives 1 hour, 125
 * seconds left over, so 2 minutes and 5 seconds, written 1:02:05.
 */
const hms = (s: number) =>
  `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

test("a promoter's visit shows on the supervisor page, and its message reaches the phone", async ({
  page,
  context,
  endpoint,
}) => {
  test.setTimeout(180_000);
  // Installed before the app is opened, so that its timers run on the clock that the later steps
  // advance.
  await page.clock.install();
  await arriveAtFirstStore(page);
  await collectTwoValues(page);
  await takePhoto(page);
  await clock(page, 'Saída');
  await expect(page.locator('#MeuRoteiro')).toBeVisible();

  // Every upload task runs within this.
  await advanceClock(page, 150000);
  const count = (table: string) =>
    endpoint.db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = 57`).pluck().get();
  // Advancing the clock starts the uploads, but the requests still take real time, hence the poll.
  // The numbers stand for arrival and departure, price and material quantity, one photo and one
  // visit timer.
  await expect
    .poll(() => ['checkins', 'collected_values', 'photos', 'visit_timers'].map(count))
    .toEqual([2, 2, 1, 1]);
  // Read after the poll, when the row is known to exist. The duration and the number of positions
  // vary between runs, so the page is compared with the database and not with fixed figures.
  const seconds = endpoint.db.prepare('SELECT seconds FROM visit_timers').pluck().get() as number;
  const positions = count('positions') as number;

  const supervisor = await context.newPage();
  const refused: string[] = [];
  // Attached before sign-in so that errors from the first supervisor page onwards are collected;
  // the list must still be empty after the form has been sent.
  supervisor.on('console', (m) => {
    if (m.type() === 'error') refused.push(m.text());
  });
  await signIn(supervisor, endpoint.url);
  await supervisor.goto(`${endpoint.url}__pelquor/?clnt=101&user=57`);
  await expect(supervisor.locator('#resumo')).toContainText('Ana Souza (ana)');

  const checkins = supervisor.locator('#ponto tbody tr');
  await expect(checkins).toHaveCount(2);
  await expect(checkins.nth(0)).toContainText('Chegada');
  await expect(checkins.nth(1)).toContainText('Saída');
  for (const row of [checkins.nth(0), checkins.nth(1)]) {
    await expect(row).toContainText('Boa Compra Centro (300)');
    await expect(row.locator('td[data-label="Distância da loja"]')).toHaveText(/^0 m/);
  }

  const values = supervisor.locator('#coletas tbody tr');
  await expect(values).toHaveCount(2);
  await expect(values.nth(0)).toContainText('Preço (7)');
  // The endpoint keeps the price with a point, although the phone showed 12,99.
  await expect(values.nth(0).locator('td[data-label="Valor"]')).toHaveText('12.99');
  await expect(values.nth(1)).toContainText('Faixa de gôndola');
  await expect(values.nth(1).locator('td[data-label="Valor"]')).toHaveText('3');

  const photo = supervisor.locator('#fotos figure');
  await expect(photo).toHaveCount(1);
  await expect(photo).toContainText('opção 2');
  await expect(photo).toContainText('MD5 confere');
  // The page shows a small copy; its link opens the whole photo.
  await expect
    .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The link starts with a slash and url ends with one, so the first character is cut off before
  // joining.
  const whole = await photo.locator('a').getAttribute('href');
  const viewer = await context.newPage();
  await viewer.goto(`${endpoint.url}${whole!.slice(1)}`);
  await expect.poll(() => viewer.evaluate(() => document.images[0]?.naturalWidth)).toBe(800);
  await viewer.close();

  const timer = supervisor.locator('#tempos tbody tr');
  await expect(timer.locator('td[data-label="Projeto"]')).toHaveText('Bebidas Verão');
  await expect(timer.locator('td[data-label="Loja"]')).toHaveText('Boa Compra Centro (300)');
  await expect(timer.locator('td[data-label="Tempo"]')).toHaveText(hms(seconds));
  await expect(supervisor.locator('#posicoes tbody tr')).toHaveCount(positions);
  // Without positions there is nothing to plot, so the drawing is expected just when rows exist.
  if (positions > 0) await expect(supervisor.locator('#posicoes svg.plot')).toBeVisible();
  await expect(supervisor.locator('#mensagens')).toContainText('Bem-vindo ao Pelquor');

  // A message from the page's own form.
  const form = supervisor.locator('#post-message');
  await form.locator('input[name="subject"]').fill('Reposição na gôndola');
  await form.locator('textarea[name="body"]').fill('Falta suco de laranja.');
  await form.getByRole('button', { name: /Enviar/ }).click();
  await expect(supervisor.locator('.done')).toContainText('Mensagem enviada');
  await expect(supervisor.locator('#mensagens tbody tr').last()).toContainText(
    'Reposição na gôndola',
  );
  // The page runs under its policy without a refusal.
  expect(refused).toEqual([]);

  // The next position report tells the phone there is a new message; it fetches it.
  await page.locator('#MeuRoteiro .backButton').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
  // Five minutes on the app's clock bring the next position report, whose answer announces the
  // message.
  await advanceClock(page, 300000);
  // The message just posted has the highest id. The phone stores ids as text, hence String() in
  // the comparison.
  const posted = endpoint.db.prepare('SELECT max(id) FROM message_copies').pluck().get();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT cID FROM appRozedud')))
    .toContainEqual({ cID: String(posted) });
  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  await expect(page.locator('#appRozedudSet .rozedudRow').first()).toContainText(
    'Reposição na gôndola',
  );
});
