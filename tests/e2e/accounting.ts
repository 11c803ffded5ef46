// The accounting of rows between the device's queues and the endpoint's tables: every row the
// device created is stored by the endpoint or still queued on the device (or both, until the
// next upload), none is stored twice, and none has left the device without being stored.

import type { Page } from '@playwright/test';
import type { FaultControl } from '../../endpoint/src/faults';
import { expect, type RunningEndpoint } from './fixtures';
import { capturePhoto, clock } from './journeys';

export const COLLECTED = 'appDataColetaSync';
export const CHECK_INS = 'appDataCheckInSyncNew';
export const PHOTOS = 'sendFotoNew';
const UPLOAD_OF = { collected: COLLECTED, checkIns: CHECK_INS, photos: PHOTOS } as const;

/** The longest a period of the uploads runs (collected data: 150000 ms). */
export const ALL_PERIODS_MS = 150_000;

/** One row of each queue, by what the endpoint keeps it once per. */
export interface Rows {
  collected: string[];
  checkIns: string[];
  photos: string[];
}

export interface DeviceRows extends Rows {
  /** Queue rows that the device has set aside as refused (still in their queue tables). */
  setAside: number;
}

/** The columns each queue's rows are known by on both sides. */
const QUEUES = {
  collected: {
    device: "SELECT dID || '@' || cDate AS k FROM appColetaData",
    endpoint: "SELECT device_row_id || '@' || collected_at AS k FROM collected_values",
  },
  checkIns: {
    device: "SELECT checkinID || '@' || cAT AS k FROM appCheckInData",
    endpoint:
      "SELECT device_row_id || '@' || recorded_at AS k FROM checkins WHERE source = 'queue'",
  },
  photos: {
    device: 'SELECT ftName AS k FROM appFotoLocalData',
    endpoint: 'SELECT file_name AS k FROM photos',
  },
} as const;

type Queue = keyof typeof QUEUES;
const QUEUE_NAMES = Object.keys(QUEUES) as Queue[];

/** The fault control of the test's endpoint (always on in test mode). */
export function faultsOf(endpoint: RunningEndpoint): FaultControl {
  if (!endpoint.faults) throw new Error('the endpoint runs without fault mode');
  return endpoint.faults;
}

/** What the device's queue tables hold now, and how many of their rows are set aside. */
export async function deviceRows(page: Page): Promise<DeviceRows> {
  return page.evaluate(
    async (queues) => {
      const keys = async (sql: string) =>
        (await window.pelquorTest.sql(sql)).map((row) => String(row.k));
      const refusals = await window.pelquorTest.sql(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'appQueueRefusals'",
      );
      const setAside =
        Number(refusals[0]?.n) > 0
          ? Number(
              (
                await window.pelquorTest.sql(
                  'SELECT COUNT(*) AS n FROM appQueueRefusals WHERE setAside = 1',
                )
              )[0]?.n ?? 0,
            )
          : 0;
      return {
        collected: await keys(queues.collected),
        checkIns: await keys(queues.checkIns),
        photos: await keys(queues.photos),
        setAside,
      };
    },
    Object.fromEntries(QUEUE_NAMES.map((q) => [q, QUEUES[q].device])) as Record<Queue, string>,
  );
}

/** What the endpoint stored, one entry per stored row (a row stored twice shows twice). */
export function endpointRows(endpoint: RunningEndpoint): Rows {
  const keys = (sql: string) =>
    (endpoint.db.prepare(sql).all() as { k: unknown }[]).map((row) => String(row.k));
  return {
    collected: keys(QUEUES.collected.endpoint),
    checkIns: keys(QUEUES.checkIns.endpoint),
    photos: keys(QUEUES.photos.endpoint),
  };
}

export interface Account {
  created: number;
  stored: number;
  queued: number;
  /** Stored and still queued: they go again, and the endpoint keeps them once. */
  storedAndQueued: number;
  setAside: number;
  duplicates: number;
  /** Gone from the device without being stored. */
  lost: number;
}

/** The accounting of the rows `created` on the device, over every queue. */
export async function account(
  page: Page,
  endpoint: RunningEndpoint,
  created: Rows,
): Promise<Account> {
  const device = await deviceRows(page);
  const stored = endpointRows(endpoint);
  const sum: Account = {
    created: 0,
    stored: 0,
    queued: 0,
    storedAndQueued: 0,
    setAside: device.setAside,
    duplicates: 0,
    lost: 0,
  };
  for (const queue of QUEUE_NAMES) {
    const queued = new Set(device[queue]);
    const kept = new Set(stored[queue]);
    sum.duplicates += stored[queue].length - kept.size;
    for (const row of created[queue]) {
      sum.created += 1;
      if (kept.has(row)) sum.stored += 1;
      if (queued.has(row)) sum.queued += 1;
      if (kept.has(row) && queued.has(row)) sum.storedAndQueued += 1;
      if (!kept.has(row) && !queued.has(row)) sum.lost += 1;
    }
  }
  return sum;
}

/**
 * Moves the page's clock on by `ms`, a second at a time; after each step it waits until every
 * request still open is one the endpoint holds on purpose (the `timeout` fault), so the periodic
 * tasks run as on a phone and a held request ends only by its own time-out.
 */
export async function runClock(page: Page, endpoint: RunningEndpoint, ms: number): Promise<void> {
  const faults = faultsOf(endpoint);
  const unsettled = async () =>
    (await page.evaluate(() => window.pelquorTest.inFlight)) - faults.held;
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.runFor(Math.min(1000, ms - done));
    await expect.poll(unsettled).toBe(0);
  }
}

/** How many requests of each operation the endpoint has received. */
export function receivedCounts(
  endpoint: RunningEndpoint,
  operations: readonly string[],
): Record<string, number> {
  return Object.fromEntries(operations.map((op) => [op, endpoint.received!.list(op).length]));
}

/** A JPEG drawn by the page: what the camera hands over. */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 60;
    canvas.getContext('2d')!.fillRect(10, 10, 30, 20);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg'));
    return Array.from(new Uint8Array(await blob!.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** From the product list: a price on the product at `product`, saved, and back to the list. */
export async function savePrice(page: Page, product: number, typed: string): Promise<void> {
  await page.locator('#appColetaDadosData .productRow').nth(product).click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
  const price = page.locator('#produtoColetaData .coletaPrice').first();
  await price.click();
  await page.keyboard.type(typed);
  await price
    .locator('xpath=ancestor::*[contains(@class,"coletaRow")]')
    .locator('.coletaSave')
    .click();
  await page.locator('#prodColetaData .backButton').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
}

/**
 * At the first store after the arrival: a photo, two prices and a material counted, and the
 * lunch break on the time clock. Resolves when all of them are queued.
 */
export async function createRows(page: Page): Promise<Rows> {
  await capturePhoto(page, await jpeg(page));
  await page.locator('#fotoSend').click();
  await expect(page.locator('.dataAlert', { hasText: 'Sua Foto foi capturada!' })).toBeVisible();

  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDados')).toBeVisible();
  await savePrice(page, 0, '1299');
  await savePrice(page, 1, '450');
  await page.locator('#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="9"]').click();
  await expect(page.locator('#ColetaSemProduto')).toBeVisible();
  const material = page.locator('#ColetaSemProdutoData ion-item', { hasText: 'Faixa de gôndola' });
  await material.locator('input').fill('3');
  await material.locator('.coletaSave').click();
  await expect(material).toHaveCount(0);
  await page.evaluate(() => window.pelquorTest.goTo('dataColeta', true));
  await expect(page.locator('#dataColeta')).toBeVisible();

  // The lunch break closes the store's activities: it comes last.
  await clock(page, 'Saída para Almoço');
  await expect(page.locator('#dataColeta')).toBeVisible();

  const counts = async () => {
    const rows = await deviceRows(page);
    return [rows.collected.length, rows.checkIns.length, rows.photos.length];
  };
  // Arrival and lunch break; the arrival's direct send was answered without `ok`.
  await expect.poll(counts).toEqual([3, 2, 1]);
  const { collected, checkIns, photos } = await deviceRows(page);
  return { collected, checkIns, photos };
}

/**
 * The manual sync of the connection icon, "Iniciar"; resolves when the uploads of every queue
 * that had rows have reached the endpoint and (unless `settle` is false) every request is
 * answered or held on purpose.
 */
export async function manualSync(
  page: Page,
  endpoint: RunningEndpoint,
  { settle = true }: { settle?: boolean } = {},
): Promise<void> {
  const rows = await deviceRows(page);
  const expected = (Object.keys(UPLOAD_OF) as (keyof typeof UPLOAD_OF)[])
    .filter((queue) => rows[queue].length > 0)
    .map((queue) => UPLOAD_OF[queue]);
  const before = receivedCounts(endpoint, expected);

  // Notices close on their own; none may lie over the icon.
  await runClock(page, endpoint, 3000);
  await expect(page.locator('.dataAlert')).toHaveCount(0);
  const icon = page.locator('.plqrScreen:not(.ion-page-hidden) .connStatus');
  const start = page.locator('ion-alert').getByRole('button', { name: 'Iniciar' });
  // A busy machine can lose a press between the pointer and the page's clock: press again.
  await expect(async () => {
    const box = (await icon.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(1000);
    await page.mouse.up();
    await expect(start).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  const dialog = page.locator('ion-alert');
  await start.click();
  await expect(dialog).toHaveCount(0);

  for (const operation of expected) {
    await expect
      .poll(() => receivedCounts(endpoint, [operation])[operation])
      .toBeGreaterThan(before[operation]!);
  }
  if (!settle) return;
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => window.pelquorTest.inFlight)) - faultsOf(endpoint).held,
    )
    .toBe(0);
}
