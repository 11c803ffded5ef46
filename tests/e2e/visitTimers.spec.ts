/*
 * Follows one visit timer from the app's local table to the endpoint's database. Opening the
 * project's collection moves its row from aStat 0 to 1, the departure leaves it at 5, and the
 * upload must then deliver the same count the page held.
 */
import { expect, test } from './fixtures';
import { advanceClock, arriveAtFirstStore, clock } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('the time spent on a project at a store reaches the endpoint after the departure', async ({
  page,
  endpoint,
}) => {
  // Comes before the journey, so the timers the app sets along the way obey the clock advanced
  // below.
  await page.clock.install();
  await arriveAtFirstStore(page);
  const timers = () =>
    page.evaluate(() =>
      window.pelquorTest.sql('SELECT aID, lID, tCount, aStat FROM appClienteTimer ORDER BY tID'),
    );
  // The login prepared the day's visits, none started.
  await expect.poll(timers).toContainEqual({ aID: '7', lID: '300', tCount: 0, aStat: 0 });

  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await expect.poll(timers).toContainEqual({ aID: '7', lID: '300', tCount: 0, aStat: 1 });

  await advanceClock(page, 60000);
  await page.locator('#appColetaDados .backButton').click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await clock(page, 'Saída');
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await expect
    .poll(async () => (await timers()).find((t) => t.aID === '7' && t.lID === '300'))
    .toMatchObject({ aStat: 5 });
  const counted = (await timers()).find((t) => t.aID === '7' && t.lID === '300')!;
  // Advancing 60000 ms gives at least 60 seconds; the installed clock also runs on by itself, so
  // the count may be higher.
  expect(Number(counted.tCount)).toBeGreaterThanOrEqual(60);

  // The visit-time task runs on the photo period.
  await advanceClock(page, 120500);
  // Passes whether the row is gone or only has another aStat.
  await expect.poll(timers).not.toContainEqual(expect.objectContaining({ lID: '300', aStat: 5 }));
  const stored = endpoint.db
    .prepare('SELECT project_id, store_id, seconds FROM visit_timers WHERE store_id = 300')
    .all() as { project_id: number; store_id: number; seconds: number }[];
  // Comparing the whole array also rules out a second row for this store.
  expect(stored).toEqual([{ project_id: 7, store_id: 300, seconds: Number(counted.tCount) }]);
});
