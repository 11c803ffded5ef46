/*
 * Runs the app against a seeded endpoint and checks what a screen or action tells the user when
 * there is nothing to show, nothing to do or no way to read the data, along with how two saved
 * values are confirmed and stored. Groups that need different server data pass an altered demo
 * seed through `endpointOptions`, which the endpoint fixture loads before the page opens; the
 * other tests run on the fixture's default seed. Most tests then sign in or arrive at the first
 * store, act, and compare screen texts, recorded notices or rows of the device's own database read
 * through `window.pelquorTest`.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_SEED_PATH, type SeedData } from '../../endpoint/src/seed';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, signIn } from './journeys';

// At the first store of the demo route.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

const SAVED = 'Dados coletados com sucesso!';

/** The demo seed with one change. */
function demoWith(change: (seed: SeedData) => void): SeedData {
  // Parsed afresh on each call, so a change made for one group cannot leak into another. The
  // result replaces the fixture's default seed whole, so the day's check-ins that the default
  // leaves out are present here.
  const seed = JSON.parse(readFileSync(DEMO_SEED_PATH, 'utf8')) as SeedData;
  change(seed);
  return seed;
}

/**
 * An id missing from the seed yields undefined despite the assertions, and the change then throws
 * while the tests are being collected, before one runs.
 */
const project = (seed: SeedData, id: number) => seed.projects!.find((p) => p.id === id)!;

/** The notices shown from now on, as the page recorded them. */
async function noticesFromNow(page: Page): Promise<() => Promise<string[]>> {
  // Must be awaited before the action under test: with 3 notices recorded so far, the returned
  // function reads from index 3 on, leaving out those of the sign-in and arrival.
  const before = await page.evaluate(() => window.pelquorTest.notices.length);
  return () => page.evaluate((from) => window.pelquorTest.notices.slice(from), before);
}

/** Arrived, and the store screen built again for it: its title item shows once checked in. */
async function arrive(page: Page): Promise<void> {
  await arriveAtFirstStore(page);
  await expect(page.locator('#dataColeta')).toBeVisible();
  await expect(page.locator('#dataColetaTitleLI')).toBeVisible();
}

async function openProductList(page: Page): Promise<void> {
  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
}

test.describe('a project whose store carries none of its products', () => {
  test.use({
    endpointOptions: {
      seed: demoWith((seed) => {
        // Replaces the whole portfolio list but leaves the project's products and modules alone,
        // so the list is empty because of the store, not the project.
        project(seed, 7).portfolios = [{ storeId: 300, productIds: [] }];
      }),
    },
  });

  test('the product list says there is nothing to collect', async ({ page }) => {
    await arriveAtFirstStore(page);
    await openProductList(page);
    await expect(page.locator('#appColetaDadosData')).toHaveText(
      'Nenhum produto para coletar neste projeto.',
    );
    // The store-level modules are still there to collect.
    await expect(page.locator('#appColetaDadosNavbar .coletaNoProd')).not.toHaveCount(0);
  });
});

test('a route that cannot be read: the route screen says so instead of staying blank', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  // Dropped after the sign-in, which fills this table; the route screen's read then fails instead
  // of finding zero rows.
  await page.evaluate(() => window.pelquorTest.sql('DROP TABLE appRoteiroData'));
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await expect(page.locator('#MeuRoteiroData')).toContainText(
    'Não foi possível carregar o roteiro.',
  );
});

test('the message box emptied by deletes says it has no message', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  // The messages must be in the local table before the box is opened.
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT cID FROM appRozedud')))
    .toHaveLength(2);
  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  const rows = page.locator('#appRozedudSet .rozedudRow');
  await expect(rows).toHaveCount(2);
  const popup = page.locator('#RozEdudReadPopUp');
  // The expected count after each delete, from two rows down to none. Waiting for it keeps the
  // next click off a row that is still being removed.
  for (const left of [1, 0]) {
    await rows.first().click();
    await popup.getByRole('button', { name: 'Excluir' }).click();
    await expect(rows).toHaveCount(left);
  }
  await expect(page.locator('#appRozedudSet')).toContainText('Nenhuma mensagem.');
  await expect(page.locator('#MeuRozedud')).toBeVisible();
});

test('the approaches total is confirmed like every other save', async ({ page }) => {
  await arriveAtFirstStore(page);
  await openProductList(page);
  await page.locator('#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="5"]').click();
  await expect(page.locator('#ColetaSemProduto')).toBeVisible();
  const shown = await noticesFromNow(page);
  await page.locator('#mod_5_total').fill('4');
  await page.locator('#li_5 .coletaSave').click();
  // Compares the whole list, so a second notice or any text added to this one fails the test.
  await expect.poll(shown).toEqual([SAVED]);
  await expect(page.locator('#appColetaDados')).toBeVisible();
  expect(
    await page.evaluate(() =>
      window.pelquorTest.sql('SELECT modID, cTotal, valor FROM appColetaData'),
    ),
  ).toEqual([{ modID: '5', cTotal: 'true', valor: '4' }]);
});

test('a price reads with a decimal comma and is kept with the point', async ({ page }) => {
  await arriveAtFirstStore(page);
  await openProductList(page);
  await page.locator('#appColetaDadosData .productRow').first().click();
  const price = page.locator('#produtoColetaData .coletaPrice').first();
  await price.click();
  // Typed key by key so that the field formats as it goes: the last two digits become the
  // decimals, 1259 giving 12,59.
  await page.keyboard.type('1259');
  await expect(price).toHaveValue('12,59');
  // Climbs from the input to its enclosing row, so the save button pressed is the one belonging to
  // this price.
  await price
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT valor FROM appColetaData')))
    .toEqual([{ valor: '12.59' }]);
});

const iconOf = (page: Page, action: string) =>
  page.locator(`#navbarButton_${action} img`).getAttribute('data-icon');

/** The icons of the two actions right after the phone reports the network back. */
const iconsAfterNetworkEvent = (page: Page) =>
  page.evaluate(() => {
    // `dispatchEvent` runs its listeners before returning, so the icons are read in the state
    // those listeners leave, with no time for a later redraw to hide a wrong one.
    window.dispatchEvent(new Event('online'));
    return ['coletas', 'fotos'].map((action) =>
      document.querySelector(`#navbarButton_${action} img`)?.getAttribute('data-icon'),
    );
  });

test.describe('a project without photos', () => {
  test.use({
    endpointOptions: {
      seed: demoWith((seed) => {
        project(seed, 7).photoCollection = 'F';
      }),
    },
  });

  test('after arriving the photo action looks locked and its tap says why', async ({ page }) => {
    await arrive(page);
    await expect(page.locator('#dataColetaTitle')).toContainText('Bebidas Verão');
    expect(await iconOf(page, 'fotos')).toBe('icone_menu_coleta_fotos_locked');
    // The event must not unlock the photo icon, nor lock the collection one.
    expect(await iconsAfterNetworkEvent(page)).toEqual([
      'icone_menu_coleta_dados',
      'icone_menu_coleta_fotos_locked',
    ]);
    const shown = await noticesFromNow(page);
    await page.locator('#navbarButton_fotos').click();
    await expect.poll(shown).toEqual(['Coleta de foto não disponível para este projeto.']);
  });
});

test.describe('a store with several projects', () => {
  test.use({
    endpointOptions: {
      seed: demoWith((seed) => {
        const first = seed.routes?.[0]?.stops?.[0];
        // Stops at load time if the demo route changes shape, rather than letting the test run
        // with an unaltered stop.
        if (!first) throw new Error('the demo route has no first store');
        // With two projects at the stop, arriving leaves none selected.
        first.projectIds = [7, 8];
      }),
    },
  });

  test('before a project is chosen, "Coletas" and "Fotos" ask for one', async ({ page }) => {
    await arrive(page);
    await expect(page.locator('#dataColetaTitle')).toContainText('Selecione um projeto.');
    expect(await iconsAfterNetworkEvent(page)).toEqual([
      'icone_menu_coleta_dados_locked',
      'icone_menu_coleta_fotos_locked',
    ]);
    const shown = await noticesFromNow(page);
    await page.locator('#navbarButton_coletas').click();
    await page.locator('#navbarButton_fotos').click();
    const choose = 'É necessário selecionar pelo menos um projeto para realizar uma coleta.';
    // One notice per tap, in order; a repeated text is recorded again rather than merged.
    await expect.poll(shown).toEqual([choose, choose]);
    await expect(page.locator('#dataColeta')).toBeVisible();
  });
});
