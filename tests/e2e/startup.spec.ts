/*
 * Drives the app from its first page load and checks what the start screen does with and without a
 * position, how its indicator is animated, and how long a notice stays. Geolocation is granted per
 * describe block, so the first block, which grants none, sees the failure path. State the screen
 * doesn't show is read through window.pelquorTest. The animation and notice tests move the page's
 * clock by hand, so their millisecond figures don't depend on the speed of the machine.
 */
import { expect, test } from './fixtures';
import { openWithClockHeld } from './journeys';

const CHECKING = 'Verificando Dispositivo...';
const NO_POSITION = 'Habilite todas as conexões.';
const GPS_ALERT =
  'Não foi possível estabelecer uma conexão estável com o GPS. Tente novamente mais tarde.';

test.describe('start-up without a position', () => {
  test('offers the retry and quits after six failed retries in a row', async ({ page }) => {
    await page.goto('/');
    const status = page.locator('#appGeoLocRetryData');
    const retryPicture = page.locator('#gpsChecking img');
    await expect(status).toHaveText(NO_POSITION);
    await expect(retryPicture).toHaveAttribute('src', 'images/geoloc_retry.svg');

    // The counter is polled before the text because NO_POSITION is already on screen when the
    // picture is clicked; checking the text first could pass before the new attempt had run.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await retryPicture.click();
      await expect
        .poll(() => page.evaluate(() => window.pelquorTest.records.myGeoLocData.countInit))
        .toBe(attempt);
      await expect(status).toHaveText(NO_POSITION);
      await expect(retryPicture).toBeVisible();
    }
    // The sixth failure takes another path: an alert instead of the retry text, and confirming it
    // closes the app.
    await retryPicture.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(GPS_ALERT);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alert')).toHaveText(/O Pelquor foi fechado/);
  });

  test('a tap on the retry picture animates and checks again', async ({ page }) => {
    await page.goto('/');
    const status = page.locator('#appGeoLocRetryData');
    await expect(status).toHaveText(NO_POSITION);
    // Hold the next answer so the checking state can be seen.
    await page.evaluate(() => {
      // bind keeps the browser's geolocation object as the receiver, which the native method needs
      // when called through a variable. The 1.5 s delay affects requests made after this point, so
      // the first check is already over.
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, fail, options) =>
        void setTimeout(() => original(ok, fail, options), 1500);
    });
    await page.locator('#gpsChecking img').click();
    await expect(status).toHaveText(CHECKING);
    await expect(page.locator('#gpsChecking')).toHaveCSS('background-image', /sprites\.png/);
    await expect(status).toHaveText(NO_POSITION);
  });
});

test.describe('start-up with a position', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 12 },
  });

  test('goes on to the login screen with the first fix in memory', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#plqrLogin')).toBeVisible();
    await expect(page.locator('#pageStart')).toBeHidden();
    const fix = await page.evaluate(() => {
      const { latitude, longitude, latlongAccuracy } = window.pelquorTest.records.myGeoLocData;
      return { latitude, longitude, latlongAccuracy };
    });
    expect(fix).toEqual({ latitude: -23.5505, longitude: -46.6333, latlongAccuracy: 12 });
  });
});

test.describe('start screen indicator', () => {
  // With a position the animation keeps running after the start screen has gone.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
  });

  test('steps through 20 frames of 50 px, one every 20 ms, and wraps', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    const indicator = page.locator('#gpsChecking');
    await expect(indicator).toHaveCSS('background-image', /sprites\.png/);
    // Time has to stand still before sampling, or frames would pass between two reads. The target
    // is taken from the page's own clock, a little ahead of it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    const offsets: number[] = [];
    // 21 samples give 20 differences, one full cycle, so the wrap is crossed wherever sampling
    // starts.
    for (let i = 0; i < 21; i++) {
      offsets.push(
        await indicator.evaluate((el) =>
          parseInt((el as HTMLElement).style.backgroundPosition, 10),
        ),
      );
      await page.clock.runFor(20);
    }
    // Inside the map, offsets[i] is the sample before o, because slice(1) shifted the list. From
    // -50 to -100 the step is 50; at the wrap, -1000 to -50 gives -950, which the double modulo
    // also turns into 50.
    const steps = offsets.slice(1).map((o, i) => (((offsets[i]! - o) % 1000) + 1000) % 1000);
    expect(new Set(steps)).toEqual(new Set([50]));
    expect(offsets.some((o) => o === -1000)).toBe(true);
  });
});

test.describe('notice', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
  });

  test('disappears about 2.4 s after it was called and its follow-up runs once', async ({
    page,
  }) => {
    await openWithClockHeld(page);
    await page.evaluate(() => window.pelquorTest.notice('Dados coletatos com sucesso!'));
    const notice = page.getByText('Dados coletatos com sucesso!');
    await expect(notice).toBeVisible();
    // At 2300 ms the notice must still be there with no follow-up run; at 2450 ms it must be gone.
    // The last 5000 ms would expose a second run of the follow-up.
    await page.clock.runFor(2300);
    await expect(notice).toHaveCount(1);
    expect(await page.evaluate(() => window.pelquorTest.followUps)).toBe(0);
    await page.clock.runFor(150);
    await expect(notice).toHaveCount(0);
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => window.pelquorTest.followUps)).toBe(1);
  });
});
