// An uploaded photo is decoded whole before it is kept: its header must name a JPEG of at most
// so many pixels (read without decoding, so a header claiming a huge picture costs nothing), and
// then every byte of it must decode. What passes comes back with its thumbnail.

import sharp, { type Metadata } from 'sharp';
import { SettingsError } from './settings';
import { makeThumbnail } from './photoThumbnail';

/** 50 megapixels: far above any phone camera, far below what would exhaust memory. */
export const DEFAULT_PHOTO_MAX_PIXELS = 50_000_000;

export const PHOTO_MAX_PIXELS_ENV = 'PELQUOR_PHOTO_MAX_MEGAPIXELS';

/** The pixel limit in force: megapixels given, else the default; anything else stops the start. */
export function photoMaxPixels(megapixels?: number): number {
  if (megapixels === undefined) return DEFAULT_PHOTO_MAX_PIXELS;
  if (!(Number.isFinite(megapixels) && megapixels > 0)) {
    throw new SettingsError([
      `${PHOTO_MAX_PIXELS_ENV} ${String(megapixels)} is not a number of megapixels above 0`,
    ]);
  }
  return Math.round(megapixels * 1_000_000);
}

export type PhotoVerdict = { ok: true; thumbnail: Buffer } | { ok: false; reason: string };

/** Whether `data` is one whole JPEG of at most `maxPixels` pixels; never throws. */
export async function checkPhoto(data: Buffer, maxPixels: number): Promise<PhotoVerdict> {
  let header: Metadata;
  try {
    // The header only: a claimed size is judged before any pixel is decoded.
    header = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'not an image' };
  }
  if (header.format !== 'jpeg') return { ok: false, reason: `not a JPEG (${header.format})` };
  const { width, height } = header;
  if (!width || !height) return { ok: false, reason: 'no size in its header' };
  if (width * height > maxPixels) return { ok: false, reason: `${width} x ${height} pixels` };
  try {
    return { ok: true, thumbnail: await makeThumbnail(data, { maxPixels }) };
  } catch {
    return { ok: false, reason: 'does not decode whole' };
  }
}
