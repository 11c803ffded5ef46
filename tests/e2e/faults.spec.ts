// The queues under a faulty network and server: for each fault of the endpoint, rows created on
// the device go through a manual sync and the periodic tasks while the fault holds, then again
// once it is gone. At every point each row is stored by the endpoint or still queued on the
// device; none is stored twice; in the end every row is stored and the queues are empty.

import type { Page } from '@playwright/test';
import type { FaultKind } from '../../endpoint/src/faults';
import {
  account,
  ALL_PERIODS_MS,
  CHECK_INS,
  COLLECTED,
  createRows,
  faultsOf,
  manualSync,
  PHOTOS,
  runClock,
  savePrice,
  type Account,
} from './accounting';
import { expect, test, type RunningEndpoint } from './fixtures';
import { arriveAtFirstStore } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  // Time-clock entries answered without `ok` are queued: check-ins to account for.
  endpointOptions: { settings: { timeClockWithoutOk: true } },
});

/** Lets every request the `timeout` fault holds run into the app's own time-out. */
async function outwaitHeld(page: Page, endpoint: RunningEndpoint): Promise<void> {
  while (faultsOf(endpoint).held > 0) await runClock(page, endpoint, 1000);
}

interface Case {
  fault: FaultKind;
  /** What the endpoint keeps of the rows while the fault holds. */
  whileFaulted: (created: number) => Partial<Account>;
  /** Periods of the uploads run while the fault holds; one unless said. */
  periods?: number;
}

const storesNothing = (created: number): Partial<Account> => ({ stored: 0, queued: created });
// Stored, but the device never heard of it: every row stays queued and goes again.
const storesUnheard = (created: number): Partial<Account> => ({
  stored: created,
  queued: created,
  storedAndQueued: created,
});

const CASES: Case[] = [
  { fault: 'drop', whileFaulted: storesNothing },
  { fault: 'timeout', whileFaulted: storesNothing },
  { fault: 'error500', whileFaulted: storesNothing },
  { fault: 'html', whileFaulted: storesNothing },
  { fault: 'storeThenDrop', whileFaulted: storesUnheard },
  { fault: 'storeThenFail', whileFaulted: storesUnheard },
  // The list faults touch the batch uploads only; the photo goes up as usual.
  { fault: 'partial', whileFaulted: (created) => ({ stored: created }) },
  // Refused pass after pass, the rows are set aside (still queued); a forced sync sends them again.
  {
    fault: 'foreign',
    whileFaulted: (created) => ({ stored: 1, queued: created - 1, setAside: created - 1 }),
    periods: 3,
  },
  { fault: 'repeated', whileFaulted: (created) => ({ stored: created, queued: 0 }) },
];

const LIST_FAULTS: readonly FaultKind[] = ['partial', 'foreign', 'repeated'];

for (const { fault, whileFaulted, periods = 1 } of CASES) {
  test(`${fault}: no row lost, none stored twice, all stored once the fault is gone`, async ({
    page,
    endpoint,
  }) => {
    // The clock is stepped a second at a time through every period: a case of several periods
    // takes that much longer, more so on a loaded machine.
    test.setTimeout(30_000 * (periods + 1));
    const faults = faultsOf(endpoint);
    await page.clock.install();
    await arriveAtFirstStore(page);
    const faulted = LIST_FAULTS.includes(fault)
      ? [COLLECTED, CHECK_INS]
      : [COLLECTED, CHECK_INS, PHOTOS];
    for (const operation of faulted) faults.set(operation, fault);

    const created = await createRows(page);
    const total = created.collected.length + created.checkIns.length + created.photos.length;

    await manualSync(page, endpoint);
    await runClock(page, endpoint, periods * ALL_PERIODS_MS);
    const during = await account(page, endpoint, created);
    expect(during).toMatchObject({
      created: total,
      lost: 0,
      duplicates: 0,
      ...whileFaulted(total),
    });

    faults.clear();
    await outwaitHeld(page, endpoint);
    await manualSync(page, endpoint);
    await runClock(page, endpoint, ALL_PERIODS_MS);
    const after = await account(page, endpoint, created);
    expect(after).toEqual({
      created: total,
      stored: total,
      queued: 0,
      storedAndQueued: 0,
      setAside: 0,
      duplicates: 0,
      lost: 0,
    });
    test.info().annotations.push({
      type: 'accounting',
      description: `during ${JSON.stringify(during)}; after ${JSON.stringify(after)}`,
    });
  });
}

test('a login whose reply is lost or unreadable says so, writes nothing, and goes through after', async ({
  page,
  endpoint,
}) => {
  const faults = faultsOf(endpoint);
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  await page.locator('#clnt').fill('101');
  await page.locator('#login').fill('ana');
  const written = () =>
    page.evaluate(async () => ({
      users: (await window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appUserData'))[0]!.n,
      route: (await window.pelquorTest.sql('SELECT COUNT(*) AS n FROM appRoteiroData'))[0]!.n,
    }));
  for (const fault of ['drop', 'error500', 'html', 'timeout'] as const) {
    faults.set('appLogin', fault);
    await page.locator('#senha').fill('ana2026');
    await page.locator('#loginSubmit').click();
    const failed = page.locator('.dataAlert', { hasText: '(cod:007)' });
    // A held login ends by the app's own time-out.
    await expect(async () => {
      await runClock(page, endpoint, 1000);
      await expect(failed).toBeVisible({ timeout: 100 });
    }).toPass({ intervals: [0], timeout: 20_000 });
    expect(await written(), fault).toEqual({ users: 0, route: 0 });
    await expect(page.locator('#plqrLogin')).toBeVisible();
    // It stays until the promoter has read it and tapped it away.
    await runClock(page, endpoint, 5000);
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'Fechar aviso' }).click();
    await runClock(page, endpoint, 1000);
    await expect(failed).toHaveCount(0);
  }
  faults.clear();
  await page.locator('#senha').fill('ana2026');
  await page.locator('#loginSubmit').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
  expect(await written()).toEqual({ users: 1, route: 4 });
});

test('a reply naming a row saved while its batch was on the way leaves that row queued', async ({
  page,
  endpoint,
}) => {
  const faults = faultsOf(endpoint);
  await page.clock.install();
  await arriveAtFirstStore(page);
  await page.locator('#navbarButton_coletas').click();
  await savePrice(page, 0, '1299');
  const queued = () =>
    page.evaluate(async () =>
      (await window.pelquorTest.sql('SELECT dID, valor FROM appColetaData ORDER BY dID')).map(
        (row) => `${String(row.dID)}:${String(row.valor)}`,
      ),
    );
  const [first] = await queued();
  const firstId = Number(first!.split(':')[0]);

  // The batch of the first value reaches the endpoint; its reply waits for the second save.
  faults.set(COLLECTED, 'foreign');
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let replied = false;
  await page.route('**/plqrChkInMobileAppData.php', async (route) => {
    if (!route.request().postData()?.startsWith(`dataSec=${COLLECTED}`)) return route.continue();
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
    replied = true;
  });
  await page.evaluate(() => window.pelquorTest.goTo('dataColeta', true));
  await manualSync(page, endpoint, { settle: false });
  const [sent] = endpoint.received!.list(COLLECTED);
  await page.evaluate(() => window.pelquorTest.goTo('appColetaDados', true));
  await savePrice(page, 1, '450');
  // The foreign list names the id just above the batch's: the row saved meanwhile.
  expect(await queued()).toEqual([`${firstId}:12.99`, `${firstId + 1}:4.50`]);
  release();
  await expect.poll(() => replied).toBe(true);
  await runClock(page, endpoint, 1000);

  // The batch held the first value only; the reply named the second.
  expect(sent!.fields.dataArray).toEqual([expect.objectContaining({ dID: String(firstId) })]);
  expect(await queued()).toEqual([`${firstId}:12.99`, `${firstId + 1}:4.50`]);
  expect(endpoint.db.prepare('SELECT COUNT(*) AS n FROM collected_values').get()).toEqual({ n: 0 });

  faults.clear();
  await page.unroute('**/plqrChkInMobileAppData.php');
  await page.evaluate(() => window.pelquorTest.goTo('dataColeta', true));
  await manualSync(page, endpoint);
  expect(await queued()).toEqual([]);
  expect(
    endpoint.db.prepare('SELECT device_row_id AS id FROM collected_values ORDER BY id').all(),
  ).toEqual([{ id: firstId }, { id: firstId + 1 }]);
});
