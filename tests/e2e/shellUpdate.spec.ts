// A new version of the offline shell, published while the app runs: it waits through a visit
// and takes over at the next launch or from the restart button on the main menu, and the
// store's rows are still there on the other side.

import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { clock, goOffline, openStore, signIn } from './journeys';

// What the endpoint serves: a copy of the suite's build (version A), replaced by a build of its
// own id (version B) when the test publishes it. One folder per worker process.
const work = join(tmpdir(), `pelquor-shell-${process.pid}`);
const SERVED = join(work, 'served');
const NEXT = join(work, 'next');
const CURRENT = resolve(process.env.PELQUOR_E2E_DIST ?? 'dist-e2e');
const NEXT_BUILD = 'next-shell';

test.use({
  serviceWorkers: 'allow',
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  endpointOptions: { staticDir: SERVED },
});

/** Serves version A again. */
function publishCurrent(): void {
  rmSync(SERVED, { recursive: true, force: true });
  cpSync(CURRENT, SERVED, { recursive: true });
}

// Before any endpoint starts: it serves the folder only if it exists by then.
test.beforeAll(() => {
  test.setTimeout(120_000);
  publishCurrent();
  // Its own output folder: no lock against builds of other folders running at the same time.
  const args = ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--bypass-lock'];
  execFileSync('npx', args, {
    env: { ...process.env, PELQUOR_E2E_DIST: NEXT, VITE_PELQUOR_BUILD_ID: NEXT_BUILD },
    stdio: 'inherit',
  });
});

test.beforeEach(publishCurrent);

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The build the page runs; null while it is between two documents. */
const build = (page: Page) =>
  page.evaluate(() => window.pelquorTest?.shellBuild ?? null).catch(() => null);

/** Loads the app and waits until the shell controls the page. */
async function loadShell(page: Page): Promise<string | null> {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return build(page);
}

/** Puts version B where version A was, then has the browser look, as it does now and then. */
async function publishNext(page: Page): Promise<void> {
  rmSync(SERVED, { recursive: true, force: true });
  cpSync(NEXT, SERVED, { recursive: true });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? null;
      }),
    )
    .toBe('installed');
}

const offer = (page: Page) => page.locator('.shellUpdate', { hasText: 'Nova versão disponível' });

test('a new version waits through a visit and takes over at the next launch', async ({
  page,
  context,
  endpoint,
}) => {
  const first = await loadShell(page);
  expect(first).not.toBe(NEXT_BUILD);
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');

  // An entry made offline waits in its queue; the server then refuses pings, so nothing is sent.
  await goOffline(page);
  await clock(page, 'Chegada');
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
  await expect(page.locator('#dataColeta')).toBeVisible();
  endpoint.settings.serverRefuses = true;
  await context.setOffline(false);
  const queued = () =>
    page.evaluate(() =>
      window.pelquorTest.sql('SELECT checkinID, lID, pEletID FROM appCheckInData'),
    );
  const before = await queued();
  expect(before).toHaveLength(1);

  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await publishNext(page);
  // On the data screens the visit goes on with the version it started with.
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await expect(offer(page).filter({ visible: true })).toHaveCount(0);
  expect(await build(page)).toBe(first);
  expect(
    await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
  ).toBe(true);

  // The next launch starts on the new version, with the queue as it was.
  await page.reload();
  await expect.poll(() => build(page)).toBe(NEXT_BUILD);
  await expect.poll(queued).toEqual(before);
  await expect(offer(page).filter({ visible: true })).toHaveCount(0);
});

test('on the main menu the new version is offered, and "Reiniciar" takes it', async ({ page }) => {
  const first = await loadShell(page);
  await signIn(page, 'ana', 'ana2026');
  await expect(offer(page)).toHaveCount(0);

  await publishNext(page);
  const shown = page.locator('#MenuApp').locator(offer(page));
  await expect(shown).toBeVisible();
  expect(await build(page)).toBe(first);
  const restart = shown.getByRole('button', { name: 'Reiniciar' });
  const box = await restart.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(48);
  expect(box!.width).toBeGreaterThanOrEqual(48);

  await restart.click();
  await expect.poll(() => build(page)).toBe(NEXT_BUILD);
  await expect(page.locator('#MenuApp')).toBeVisible();
  await expect(offer(page).filter({ visible: true })).toHaveCount(0);
});

test('a first visit downloads each of the app files once, the shell install included', async ({
  page,
  context,
}) => {
  // Requests of the page, its workers and the shell, with how much body came over the network.
  const downloads: { path: string; bytes: number }[] = [];
  const finished: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    finished.push(
      request.sizes().then(({ responseBodySize }) => {
        downloads.push({ path: new URL(request.url()).pathname, bytes: responseBodySize });
      }),
    );
  });
  // The shell controls the page once its install, and so its precache, is complete.
  await loadShell(page);
  await Promise.all(finished);

  const assets = downloads.filter(({ path }) => path.startsWith('/assets/'));
  const fetchedTwice = [
    ...new Set(
      assets
        .filter(({ bytes }) => bytes > 0)
        .map(({ path }) => path)
        .filter((path, i, all) => all.indexOf(path) !== i),
    ),
  ];
  expect(fetchedTwice).toEqual([]);
  expect(assets.some(({ path }) => path.endsWith('.wasm'))).toBe(true);
  // Only an isolated page would start the other OPFS file system's proxy: it is not fetched.
  expect(assets.filter(({ path }) => path.includes('opfs-async-proxy'))).toEqual([]);
});
