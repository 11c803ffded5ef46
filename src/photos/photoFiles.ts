// Photo files: the photo directory, the name a queued photo gets, its digest, and the start-up
// clean-up that removes the photos no queue row names (taken and never sent, or left by a write
// that was lost), so that they do not pile up on the device.

import SparkMD5 from 'spark-md5';
import { getDeviceDateTime } from '../core/dateTime';
import { globalErrorReport } from '../core/diagnostics';
import { textOf } from '../core/values';
import { CAMERA_DIRECTORY, platform } from '../platform/index';
import { pendingPhoto } from './photoFrame';
import { queuedPhotoFiles } from './photoQueue';

/** The photo directory, directly under the root of the file storage. */
export const PHOTO_DIRECTORY = 'Pelquor';

const DIGITS = /^[0-9]+$/;

/** The project, chain and store a photo is taken at, and the user who takes it. */
export interface PhotoPlace {
  aID: unknown;
  rID: unknown;
  lID: unknown;
  uID: unknown;
}

/**
 * "ft_" + project, chain, store and user ids + "_" + the local time as "YYYYMMDD-HHMMSS" +
 * ".jpg". Null unless every id is a text of digits: anything else could name another place.
 */
export function photoName(
  { aID, rID, lID, uID }: PhotoPlace,
  now: Date = new Date(),
): string | null {
  const ids = [aID, rID, lID, uID].map(textOf);
  if (!ids.every((id) => DIGITS.test(id))) return null;
  return `ft_${ids.join('_')}_${getDeviceDateTime('foto', now)}.jpg`;
}

/**
 * The MD5 digest (32 lower-case hex digits) of the file's content, or false when it is empty.
 * Rejects when the file cannot be read.
 */
export async function md5_file(location: string): Promise<string | false> {
  // The plain read gives the bytes as characters one to one: digest them as such.
  const content = await platform.files.readText(location);
  return content === '' ? false : SparkMD5.hashBinary(content).toLowerCase();
}

async function filesIn(directory: string): Promise<string[]> {
  try {
    return await platform.files.list(await platform.files.directory(directory));
  } catch (error) {
    globalErrorReport(error);
    return [];
  }
}

/**
 * Removes the files of the camera's directory and of the photo directory that no queue row
 * names and that are not the photo pending in the frame. A queue that cannot be read removes
 * nothing.
 */
export async function removeUnqueuedPhotoFiles(): Promise<void> {
  // Run at start-up, before any photo can be on its way into the queue.
  const listed = [...(await filesIn(CAMERA_DIRECTORY)), ...(await filesIn(PHOTO_DIRECTORY))];
  if (listed.length === 0) return;
  const queued = await queuedPhotoFiles();
  if (!queued) return;
  const pending = pendingPhoto();
  for (const location of listed) {
    const name = location.slice(location.lastIndexOf('/') + 1);
    if (location === pending || queued.paths.has(location) || queued.names.has(name)) continue;
    await platform.files.remove(location).catch(globalErrorReport);
  }
}
