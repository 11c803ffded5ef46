// The small copy of a stored photo that the supervisor's pages show, kept beside the photo: a
// page of 200 photos then loads 200 small pictures, not 200 whole ones.

import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** The long side of a thumbnail, in pixels. */
export const THUMBNAIL_EDGE = 240;

/** The file name of the thumbnail of the photo stored as `storedName`. */
export const thumbnailName = (storedName: string) => storedName.replace(/\.jpg$/, '.mini.jpg');

/** How strictly a photo is read: data cut short is an error; data the decoder recovers from is not. */
export interface DecodeLimits {
  /** Pixels a photo may have at most; a second guard behind the header's check. */
  maxPixels: number;
}

/**
 * Decodes the whole photo and makes its thumbnail, upright as the phone held it. Throws on
 * anything that does not decode to its end.
 */
export function makeThumbnail(photo: Buffer, { maxPixels }: DecodeLimits): Promise<Buffer> {
  return sharp(photo, { failOn: 'error', limitInputPixels: maxPixels })
    .rotate()
    .resize(THUMBNAIL_EDGE, THUMBNAIL_EDGE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** Writes a file aside and renames it, so a folder never holds half of it under its name. */
export function writeWhole(path: string, data: Buffer): void {
  try {
    writeFileSync(`${path}.part`, data, { flag: 'wx' });
    renameSync(`${path}.part`, path);
  } catch (error) {
    rmSync(`${path}.part`, { force: true });
    throw error;
  }
}

/**
 * The thumbnail of a stored photo. One stored before thumbnails were kept gets its own on the
 * first request, kept for the next; null when the photo's file is missing or does not decode.
 */
export async function thumbnailOf(
  photoDir: string,
  storedName: string,
  limits: DecodeLimits,
): Promise<Buffer | null> {
  const path = join(photoDir, thumbnailName(storedName));
  if (existsSync(path)) return readFileSync(path);
  let made: Buffer;
  try {
    made = await makeThumbnail(readFileSync(join(photoDir, storedName)), limits);
  } catch {
    return null;
  }
  try {
    if (!existsSync(path)) writeWhole(path, made);
  } catch {
    // Another request wrote it first, or the folder takes nothing: the reply still has it.
  }
  return made;
}
