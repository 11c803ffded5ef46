/*
 * Runs the app under two fixed browser positions and checks what each one makes it do. Near the
 * store, the page's clock is stepped forward and the endpoint's positions table shows which
 * reports arrived. Far away, the stepped clock first brings a fix into the page's own appGeoLoc
 * table, and only then is the store tapped. Both tests install the clock before loading the page,
 * so the app's timers run on it from the start.
 */
import { expect, test } from './fixtures';
import { advanceClock, signIn } from './journeys';

const SAO_PAULO = { latitude: -23.5489, longitude: -46.6388, accuracy: 10 };
// About 360 km from the demo's first store.
const RIO = { latitude: -22.9068, longitude: -43.1729, accuracy: 10 };

test.describe('near the store', () => {
  test.use({ permissions: ['geolocation'], geolocation: SAO_PAULO });

  test('a signed-in promoter reports the position every five minutes', async ({
    page,
    endpoint,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'ana', 'ana2026');
    const reports = () =>
      endpoint.db
        .prepare('SELECT latitude, longitude, from_stored_position FROM positions')
        .all() as { latitude: string; longitude: string; from_stored_position: number }[];
    // The login's sync reports once; the report task every period after that.
    await expect.poll(() => reports().length).toBe(1);
    // One period is 300000 ms, so one step takes the count from 1 to 2. The login's report must be
    // in first, or the two could not be told apart.
    await advanceClock(page, 300000);
    await expect.poll(() => reports().length).toBe(2);
    expect(reports()[1]).toEqual({
      latitude: '-23.5489',
      longitude: '-46.6388',
      from_stored_position: 0,
    });
    // The reply found the session sound: still signed in.
    await expect(page.locator('#MenuApp')).toBeVisible();
  });
});

test.describe('far from the store', () => {
  test.use({ permissions: ['geolocation'], geolocation: RIO });

  test('once the watch has a fix, opening the store asks before working there', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'ana', 'ana2026');
    // The first watch starts one watch period after start-up and refills the stored position.
    await advanceClock(page, 600000);
    // The question below depends on this row, so the store is tapped only after the fix is stored.
    await expect
      .poll(() =>
        page.evaluate(() => window.pelquorTest.sql("SELECT lat FROM appGeoLoc WHERE gID = '1'")),
      )
      .toEqual([{ lat: '-22.9068' }]);

    await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
    await page.locator('#MeuRoteiroData .routeRow', { hasText: 'Boa Compra Centro' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(
      'Você está num distância incompatível com o local selecionado. Tem certeza que deseja continuar as atividades?',
    );
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling leaves the user on the route list.
    await expect(page.locator('#MeuRoteiro')).toBeVisible();
  });
});
