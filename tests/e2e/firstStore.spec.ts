// The day's first store: the distance check works from the login on, not only once the
// position watch has its first fix; and a photo the full phone could not queue gives its space
// back at once.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, capturePhoto, drawnJpeg, signIn } from './journeys';

// About 2 km north of Boa Compra Centro (limit 200 m), the demo's first store.
const TWO_KM_AWAY = { latitude: -23.5309, longitude: -46.6388, accuracy: 10 };

const QUESTION =
  'Você está num distância incompatível com o local selecionado. Tem certeza que deseja continuar as atividades?';

test.use({ permissions: ['geolocation'], geolocation: TWO_KM_AWAY });

test('2 km away, the first store opened right after the first login asks before working there', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await page.locator('#MeuRoteiroData .routeRow', { hasText: 'Boa Compra Centro' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText(QUESTION);
  // Asked from the position the login was sent with.
  await expect
    .poll(() =>
      page.evaluate(() => window.pelquorTest.sql("SELECT lat, lng FROM appGeoLoc WHERE gID = '1'")),
    )
    .toEqual([{ lat: String(TWO_KM_AWAY.latitude), lng: String(TWO_KM_AWAY.longitude) }]);

  // "Iniciar": the promoter works at the store.
  await question.getByRole('button', { name: 'Iniciar' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('#dataColeta')).toBeVisible();
});

test.describe('at the store', () => {
  test.use({ geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 } });

  /** The names of the files in a directory of the page's private file storage. */
  const filesIn = (page: Page, directory: string) =>
    page.evaluate(async (name) => {
      const names: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
        for await (const entry of dir.values()) names.push(entry.name);
      } catch {
        // No such directory: no files.
      }
      return names;
    }, directory);

  test('a photo the full phone could not queue leaves no file behind', async ({ page }) => {
    await arriveAtFirstStore(page);
    await capturePhoto(page, await drawnJpeg(page, 320, 240));

    await page.evaluate(() => (window.pelquorTest.faults.failCommits = true));
    await page.locator('#fotoSend').click();
    await expect(page.locator('.dataAlert.dataAlertFailure')).toContainText(
      'Não foi possível gravar os dados no aparelho.',
    );
    await expect.poll(() => filesIn(page, 'Pelquor')).toEqual([]);
    expect(await filesIn(page, 'camera')).toEqual([]);
    expect(
      await page.evaluate(() => window.pelquorTest.sql('SELECT * FROM appFotoLocalData')),
    ).toEqual([]);
    await expect(page.locator('#fotoFrame')).toBeHidden();
  });
});
