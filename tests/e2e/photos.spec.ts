/*
 * Follows a photo from the camera input through the local queue and the page's private files to
 * the endpoint's table and folder, then checks how an options form full of scripts is rendered.
 * The picture is a JPEG that the page draws itself, so its size is known and the scaling can be
 * checked on the stored file. The first test runs on an installed clock, and the notice and the
 * upload only move on when it is advanced. Its queue row is read before the upload, because name
 * and checksum are compared with the endpoint's copy after the row is gone.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { advanceClock, arriveAtFirstStore, capturePhoto } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

/** A real JPEG, drawn and encoded by the page itself: larger than the 800 × 600 box. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    // 1200 × 900 has the same 4:3 shape as the 800 × 600 box, so scaling by two thirds fills it
    // exactly and no rounding blurs the expected size.
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#fff';
    context.fillRect(100, 100, 400, 300);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    // Only serializable values come back from evaluate, so the blob crosses as a plain array of
    // numbers and becomes a Buffer on this side.
    return Array.from(new Uint8Array(await blob!.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start-of-image marker. A segment's length counts its own two bytes
  // but not the two of the marker, hence the extra 2: a segment at 2 with length 16 puts the next
  // one at 20. The bound keeps the furthest read, at + 8, inside the buffer.
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    const marker = jpeg[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) {
      // After marker and length comes one precision byte, then height before width.
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
  }
  return null;
}

/** The files of a directory of the page's private file storage. */
function opfsFiles(page: Page, directory: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle(name);
      for await (const entry of dir.values()) names.push(entry.name);
    } catch {
      // No such directory: no files.
    }
    return names;
  }, directory);
}

/** "Fotos", then the picture handed to the camera's capture input. */
async function takePhoto(page: Page): Promise<void> {
  await capturePhoto(page, await jpegFixture(page));
}

test('a photo taken at the store reaches the endpoint with its option and a matching checksum', async ({
  page,
  endpoint,
}) => {
  // Installed before the app loads, so that its timers run on the clock advanced below.
  await page.clock.install();
  await arriveAtFirstStore(page);
  await takePhoto(page);

  await expect(page.locator('#fotoThumb')).toBeVisible();
  const option = page.locator('#fotoOpcaoDiv select[name="foto_opcao_id"]');
  await expect(option.locator('option')).toHaveText(['Gôndola', 'Ponto extra', 'Material de PDV']);
  await option.selectOption('2');
  await page.locator('#fotoSend').click();
  await expect(page.locator('.dataAlert', { hasText: 'Sua Foto foi capturada!' })).toBeVisible();

  const queue = () =>
    page.evaluate(() =>
      window.pelquorTest.sql('SELECT ftName, ftPath, checksum, fOpcID FROM appFotoLocalData'),
    );
  await expect.poll(async () => (await queue()).length).toBe(1);
  const [queued] = await queue();
  expect(queued!.ftName).toMatch(/^ft_7_3_300_57_\d{8}-\d{6}\.jpg$/);
  expect(queued!.ftPath).toBe(`opfs:/Pelquor/${queued!.ftName}`);
  expect(queued!.fOpcID).toBe('2');
  expect(await opfsFiles(page, 'Pelquor')).toEqual([queued!.ftName]);
  expect(await opfsFiles(page, 'camera')).toEqual([]);
  // The notice closes and the frame resets.
  await advanceClock(page, 3000);
  await expect(page.locator('#fotoFrame')).toBeHidden();

  // The photo task runs on its own period.
  await advanceClock(page, 120500);
  // The emptied queue shows the upload is over, so the endpoint's table can be read once without
  // polling.
  await expect.poll(queue).toEqual([]);
  const stored = endpoint.db
    .prepare('SELECT file_name, stored_name, checksum, option_id, size FROM photos')
    .all() as {
    file_name: string;
    stored_name: string;
    checksum: string;
    option_id: string;
    size: number;
  }[];
  expect(stored).toEqual([
    expect.objectContaining({
      file_name: queued!.ftName,
      checksum: queued!.checksum,
      option_id: '2',
    }),
  ]);
  const file = readFileSync(join(endpoint.photoDir, stored[0]!.stored_name));
  expect(file.length).toBe(stored[0]!.size);
  // Hashing the file on the endpoint's disk, not just comparing the two recorded checksums, shows
  // that the bytes arrived unchanged.
  expect(createHash('md5').update(file).digest('hex')).toBe(queued!.checksum);
  // The 1200 × 900 picture was scaled to fit 800 × 600.
  expect(jpegSize(file)).toEqual({ width: 800, height: 600 });
  // Once confirmed, the photo leaves the device.
  expect(await opfsFiles(page, 'Pelquor')).toEqual([]);
});

test('a hostile options form shows its controls and runs nothing', async ({ page }) => {
  await arriveAtFirstStore(page);
  // Each way to run script sets its own number, so a failure tells which one ran: 4 would be the
  // image's error handler.
  const hostile =
    '<form action="javascript:window.ran=1" onsubmit="window.ran=2"><script>window.ran=3</script>' +
    '<img src="x" onerror="window.ran=4"><a href="javascript:window.ran=5">ir</a>' +
    '<input type="radio" name="foto_opcao_id" value="8" onclick="window.ran=6">Oito' +
    '<input type="text" name="obs"><button>Enviar</button></form>';
  await page.evaluate(
    (form) =>
      window.pelquorTest.sql("UPDATE appFotoForm SET fotoForm = ? WHERE aID = '7'", [
        encodeURIComponent(form),
      ]),
    hostile,
  );
  await takePhoto(page);

  const area = page.locator('#fotoOpcaoDiv');
  await expect(area.locator('input[type="radio"]')).toHaveCount(1);
  await expect(area.locator('form, script, img, a, button')).toHaveCount(0);
  await area.locator('input[type="radio"]').check();
  await area.locator('input[type="text"]').fill('x');
  // Enter in a text field would submit a surrounding form, and the click on "ir" tries the link,
  // whose text remains though its element is gone.
  await area.locator('input[type="text"]').press('Enter');
  await area.getByText('ir').click();
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  // Looks at the attributes of the elements that were kept, such as the radio's onclick, which the
  // count of removed tags does not cover.
  expect(
    await area.evaluate((el) =>
      Array.from(el.querySelectorAll('*')).flatMap((e) =>
        e.getAttributeNames().filter((n) => n.startsWith('on') || n === 'href' || n === 'src'),
      ),
    ),
  ).toEqual([]);
  await expect(page.locator('#dataColeta')).toBeVisible();
});
