// What a promoter meets installing the app and opening it the first time on a 360×740 phone:
// home-screen icons a launcher can show, and a login that fits under the storage notice.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  viewport: { width: 360, height: 740 },
});

interface Measured {
  width: number;
  height: number;
  /** Pixels that differ from the top-left one outside the centre circle of 80 % of the side. */
  outsideSafeZone: number;
  /** No pixel lets the background through. */
  opaque: boolean;
}

/** Loads a picture of the app's in the page and measures it. */
function measure(page: Page, src: string): Promise<Measured> {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const { naturalWidth: width, naturalHeight: height } = img;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    const radius = 0.4 * Math.min(width, height);
    let outsideSafeZone = 0;
    let opaque = true;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        if (data[at + 3] !== 255) opaque = false;
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) continue;
        if ([0, 1, 2, 3].some((i) => Math.abs(data[at + i]! - data[i]!) > 8)) outsideSafeZone++;
      }
    }
    return { width, height, outsideSafeZone, opaque };
  }, src);
}

test('the manifest names square PNG icons for any launcher and a padded maskable one', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestURL = new URL(href!, page.url());
  const manifest = (await (await request.get(manifestURL.href)).json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };

  const named = manifest.icons.map((icon) => ({
    ...icon,
    url: new URL(icon.src, manifestURL).href,
  }));
  const wanted = [
    { purpose: 'any', sizes: '192x192' },
    { purpose: 'any', sizes: '512x512' },
    { purpose: 'maskable', sizes: '512x512' },
  ];
  for (const { purpose, sizes } of wanted) {
    const icon = named.find(
      (i) => i.sizes === sizes && (i.purpose ?? 'any').split(/\s+/).includes(purpose),
    );
    expect.soft(icon, `an icon of ${sizes} for purpose ${purpose}`).toBeDefined();
    if (!icon) continue;
    expect.soft(icon.type, `${icon.src}`).toBe('image/png');
    const response = await request.get(icon.url);
    expect.soft(response.headers()['content-type'], `${icon.src}`).toContain('image/png');
    const { width, height, outsideSafeZone } = await measure(page, icon.url);
    expect.soft(`${width}x${height}`, `${icon.src} as drawn`).toBe(sizes);
    // A launcher cuts a maskable icon to its own shape: the mark keeps inside the safe circle.
    if (purpose === 'maskable') expect.soft(outsideSafeZone, `${icon.src} safe zone`).toBe(0);
  }
  // Every icon is a square: none is the wide logo squeezed into one.
  for (const icon of named) {
    const { width, height } = await measure(page, icon.url);
    expect.soft(width, `${icon.src} is square`).toBe(height);
  }

  // iOS takes its home-screen picture from the page, not the manifest.
  const link = page.locator('link[rel="apple-touch-icon"]');
  await expect(link, 'an apple-touch-icon link').toHaveCount(1);
  const apple = await link.getAttribute('href');
  const drawn = await measure(page, new URL(apple!, page.url()).href);
  expect(drawn.width).toBeGreaterThanOrEqual(180);
  expect(drawn.width).toBe(drawn.height);
  // iOS shows what is transparent as black.
  expect(drawn.opaque).toBe(true);
});

test('with the storage notice up, "Entrar" stays on the first screen of the login', async ({
  page,
}) => {
  // A browser that refuses to keep the store: the notice shows on the login screen.
  await page.addInitScript(() => {
    const proto = StorageManager.prototype as unknown as Record<string, unknown>;
    proto.persisted = async () => false;
    proto.persist = async () => false;
  });
  await page.goto('/');
  const notice = page.locator('#plqrLogin .storageNotice');
  await expect(notice).toBeVisible();
  const entrar = page.locator('#loginSubmit');
  await expect(entrar).toBeVisible();
  // Where the screen has settled: the notice is in, the fields and the button laid out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const viewport = page.viewportSize()!;
  for (const selector of ['#clnt', '#login', '#senha', '#loginSubmit']) {
    const box = (await page.locator(selector).boundingBox())!;
    expect.soft(box.y, `${selector} top`).toBeGreaterThanOrEqual(0);
    expect
      .soft(box.y + box.height, `${selector} bottom within ${viewport.height}`)
      .toBeLessThanOrEqual(viewport.height);
  }
  // The notice is still there to read, its words not cut off by the screen's edge.
  const title = (await notice.locator('.appBannerTitle').boundingBox())!;
  expect(title.y + title.height).toBeLessThanOrEqual(viewport.height);
});
