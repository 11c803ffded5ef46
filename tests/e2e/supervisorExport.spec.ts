/*
 * Downloads a supervisor's CSV export in the browser and checks it cell by cell, then tries to
 * reach another company's data by address. The test first writes rows for both companies straight
 * into the endpoint's database, dated today because the export form starts on that day. The marker
 * SEGREDO-300 is planted in the other company's check-in and photo, so one text search shows
 * whether anything leaked into a page or file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_SEED_PATH } from '../../endpoint/src/seed';
import { parseCsv } from '../../endpoint/tests/csv';
import { TEST_TIME_ZONE } from '../zone';
import { expect, test, type RunningEndpoint } from './fixtures';

// The whole demo: diego's far arrival of today is in it.
test.use({ endpointOptions: { seed: DEMO_SEED_PATH } });

/**
 * The en-CA format writes the date as year-month-day, the form the addresses and the date fields
 * take. The fixed time zone keeps the day from differing near midnight on a machine set to another
 * zone.
 */
const today = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: TEST_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}__pelquor/`);
  const form = page.locator('#sign-in');
  await form.locator('input[name="clnt"]').fill('101');
  await form.locator('input[name="login"]').fill('marta');
  await form.locator('input[name="senha"]').fill('marta2026');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/__pelquor\/$/);
}

/** A late arrival of ana at Bom Preço Paulista, typed with a formula; and company 300's day. */
function storeDay(endpoint: RunningEndpoint, day: string): number {
  const entry = endpoint.db.prepare(
    `INSERT INTO checkins (user_id, clnt, source, project_ids, chain_id, store_id, entry,
                           justification, latitude, longitude, recorded_at, received_at)
     VALUES (?, ?, 'queue', ?, ?, ?, 2, ?, '-23.5631', '-46.6544', ?, ?)`,
  );
  // The justification is awkward on purpose: a leading equals sign that a spreadsheet would run, a
  // semicolon and double quotes.
  entry.run(57, 101, '8', 4, 302, '=1+1; trânsito "parado"', `${day} 09:10:00`, `${day} 09:11:00`);
  entry.run(301, 300, '30', 30, 3000, 'SEGREDO-300', `${day} 09:20:00`, `${day} 09:21:00`);
  writeFileSync(join(endpoint.photoDir, 'homologa-1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return Number(
    endpoint.db
      .prepare(
        `INSERT INTO photos (user_id, clnt, project_id, chain_id, store_id, file_name, stored_name,
           size, checksum, checksum_ok, created_at, received_at)
         VALUES (301, 300, 30, 30, 3000, 'SEGREDO-300.jpg', 'homologa-1.jpg', 4, 'x', 1, ?, ?)`,
      )
      .run(`${day} 09:30:00`, `${day} 09:31:00`).lastInsertRowid,
  );
}

test("a supervisor downloads the team's check-ins as CSV, and nothing of company 300", async ({
  context,
  endpoint,
}) => {
  const day = today();
  const photo = storeDay(endpoint, day);
  // A page of its own: the test's page waits for the app, which these pages are not.
  const page = await context.newPage();
  await signIn(page, endpoint.url);

  await page.goto(`${endpoint.url}__pelquor/equipe`);
  await page.getByRole('link', { name: 'exportar' }).click();
  const form = page.locator('#exportar');
  await expect(form.locator('input[name="from"]')).toHaveValue(day);
  await form.locator('select[name="kind"]').selectOption('checkins');
  await form.locator('select[name="format"]').selectOption('csv');
  // The wait for the download is set up before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    form.getByRole('button', { name: 'Exportar' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`pelquor-checkins-${day}-${day}.csv`);
  const bytes = readFileSync((await download.path())!);
  // These bytes are the UTF-8 byte order mark. Decoded, they become one character, which slice(1)
  // removes so that it doesn't stick to the first column's name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8').slice(1);
  expect(text).not.toMatch(/SEGREDO-300|Homologação/);
  const [head, ...rows] = parseCsv(text);
  expect(head!.slice(0, 6)).toEqual([
    'ID do promotor',
    'Login',
    'Promotor',
    'Data e hora',
    'Código do registro',
    'Registro',
  ]);
  // Turns each row into an object keyed by column title, so the checks below don't depend on
  // column positions.
  const records = rows.map((cells) => Object.fromEntries(head!.map((h, i) => [h, cells[i]])));
  const [dd, mm, yyyy] = [day.slice(8), day.slice(5, 7), day.slice(0, 4)];
  // Exactly two records, earliest first: 07:58 from the seed, then 09:10 from storeDay. The
  // formula comes out with an apostrophe in front, which makes a spreadsheet treat it as text, and
  // the latitude has a decimal comma.
  expect(records).toEqual([
    expect.objectContaining({
      Promotor: 'Diego Rocha',
      'Data e hora': `${dd}/${mm}/${yyyy} 07:58:00`,
      Registro: 'Chegada',
      Loja: 'Boa Compra Centro',
    }),
    expect.objectContaining({
      Promotor: 'Ana Souza',
      Registro: 'Chegada com Atraso',
      Loja: 'Bom Preço Paulista',
      Justificativa: `'=1+1; trânsito "parado"`,
      Latitude: '-23,5631',
      Envio: 'da fila',
    }),
  ]);
  // The seed's far arrival, in whole metres: well past the store's 200.
  expect(Number(records[0]!['Distância da loja (m)'])).toBeGreaterThan(1000);

  // Company 300's team, promoter, photo and exports: refused, and none of its rows.
  for (const [path, status] of [
    [`__pelquor/equipe?clnt=300&day=${day}`, 403],
    [`__pelquor/?user=301&day=${day}`, 404],
    [`__pelquor/fotos/${photo}`, 404],
    [`__pelquor/fotos/${photo}/mini`, 404],
    [`__pelquor/exportar?from=${day}&to=${day}&kind=checkins&clnt=300`, 403],
    [`__pelquor/exportar?from=${day}&to=${day}&kind=photos&format=json&clnt=300`, 403],
    [`__pelquor/exportar?from=${day}&to=${day}&kind=photos&user=301`, 400],
  ] as const) {
    // The export answers 403 for a foreign company but 400 for a foreign promoter asked for within
    // the own company. The marker must be absent from the refusal page as well.
    const response = await page.goto(`${endpoint.url}${path}`);
    expect(response?.status(), path).toBe(status);
    await expect(page.locator('body')).not.toContainText('SEGREDO-300');
  }
  // Its photos are not in the own company's export either.
  const photos = await page.request.get(
    `${endpoint.url}__pelquor/exportar?from=${day}&to=${day}&kind=photos&format=json`,
  );
  expect(photos.status()).toBe(200);
  // A photo row for this very day exists, so the empty list comes from the company filter and not
  // from a lack of data.
  expect((await photos.json()).records).toEqual([]);
});
