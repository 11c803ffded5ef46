// "sendFotoNew": one photo file with its data, as a multipart form. The reply is the bare text
// "1" once the photo is stored (now or by an earlier copy) and "0" otherwise; the app keeps the
// photo and sends it again on anything but "1". A periodic and a forced pass can send the same
// photo at once, so a photo is kept once per user, sent name and checksum. A photo is decoded
// whole before it is kept (photoCheck.ts), and its thumbnail is kept beside it.

import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { EndpointDb } from '../database';
import { dateToken } from '../dateToken';
import { localDateTimeText } from '../localDate';
import type { UploadedFile } from '../multipartBody';
import { checkPhoto, DEFAULT_PHOTO_MAX_PIXELS } from '../photoCheck';
import { thumbnailName, writeWhole } from '../photoThumbnail';
import { idField, textField, type Fields } from '../operation';
import { ownershipOf, type Ownership } from '../ownership';
import { fits, isCalendarDay, isDateTimeText, isOptionalDegrees } from '../recordChecks';
import { SESSION_REFUSALS, withSession, type SessionUser } from '../session';
import { statement } from '../statements';

const REFUSED = SESSION_REFUSALS.sendFotoNew;
const STORED = '1';

/** The largest photo taken (the app sends 800 x 600 at quality 75, well under 1 MB). */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

// ft_<project>_<chain>_<store>_<user>_<YYYYMMDD>-<HHMMSS>.jpg
const PHOTO_NAME = /^ft_(\d{1,15})_(\d{1,15})_(\d{1,15})_(\d{1,15})_(\d{8})-(\d{6})\.jpg$/;

function isDateTime(day: string, time: string): boolean {
  const [y, mo, d] = [day.slice(0, 4), day.slice(4, 6), day.slice(6)].map(Number) as number[];
  const [h, mi, s] = [time.slice(0, 2), time.slice(2, 4), time.slice(4)].map(Number) as number[];
  return isCalendarDay(y!, mo!, d!) && h! < 24 && mi! < 60 && s! < 60;
}

// The texts a photo row keeps as sent.
const KEPT_TEXTS = [
  'foto_opcao_id',
  'latitude',
  'longitude',
  'created_at',
  'bateria_level',
  'app_versao',
  'dispositivo_nome',
  'dispositivo_plataforma',
  'dispositivo_versao',
];

/** The kept texts within length, the position a real one and the photo's time a real time. */
function fieldsFit(fields: Fields): boolean {
  const createdAt = textField(fields, 'created_at');
  return (
    KEPT_TEXTS.every((name) => fits(textField(fields, name)) && !isList(fields[name])) &&
    isOptionalDegrees(textField(fields, 'latitude'), 90) &&
    isOptionalDegrees(textField(fields, 'longitude'), 180) &&
    (createdAt === null || createdAt === '' || isDateTimeText(createdAt))
  );
}

const isList = (value: unknown) => value !== undefined && typeof value !== 'string';

/** True when the sent name follows the naming rule with the ids the fields carry. */
function namesTheFields(fileName: string, fields: Fields): boolean {
  const match = PHOTO_NAME.exec(fileName);
  if (!match) return false;
  const [, project, chain, store, user, day, time] = match as unknown as string[];
  return (
    project === textField(fields, 'acao_id') &&
    chain === textField(fields, 'rede_id') &&
    store === textField(fields, 'loja_id') &&
    user === textField(fields, 'usuario_id') &&
    isDateTime(day!, time!)
  );
}

function isJpeg(file: UploadedFile): boolean {
  return (
    !file.truncated &&
    file.data.length >= 2 &&
    file.data.length <= PHOTO_MAX_BYTES &&
    file.data[0] === 0xff &&
    file.data[1] === 0xd8
  );
}

interface Photo {
  projectId: number;
  chainId: number;
  storeId: number;
  file: UploadedFile;
  checksum: string;
}

/** The photo the request carries, or null when any part of it is refused. */
function photoOf(fields: Fields, files: readonly UploadedFile[], owns: Ownership): Photo | null {
  const projectId = idField(fields, 'acao_id');
  const chainId = idField(fields, 'rede_id');
  const storeId = idField(fields, 'loja_id');
  const parts = files.filter((f) => f.field === 'file');
  if (projectId === null || chainId === null || storeId === null || parts.length !== 1) {
    return null;
  }
  // Only the company's project, at a store of the user's own routes.
  if (!owns.project(projectId) || !owns.store(storeId, chainId) || !fieldsFit(fields)) return null;
  const file = parts[0]!;
  if (!isJpeg(file) || !namesTheFields(file.fileName, fields)) return null;
  // The app digests the file's bytes; a copy damaged on the way is refused and sent again.
  const checksum = createHash('md5').update(file.data).digest('hex');
  if (textField(fields, 'ftChecksum') !== checksum) return null;
  return { projectId, chainId, storeId, file, checksum };
}

/** Whether this user's photo of this sent name and checksum is kept already. */
function isKept(db: EndpointDb, user: SessionUser, photo: Photo): boolean {
  return (
    statement(db, 'SELECT 1 FROM photos WHERE user_id = ? AND file_name = ? AND checksum = ?').get(
      user.id,
      photo.file.fileName,
      photo.checksum,
    ) !== undefined
  );
}

/** A checked photo and what came with it. */
interface ArrivedPhoto {
  user: SessionUser;
  fields: Fields;
  photo: Photo;
  /** Its small copy for the supervisor's pages (photoThumbnail.ts). */
  thumbnail: Buffer;
  /** Where the file goes. */
  photoDir: string;
  receivedAt: string;
}

/**
 * Stores the photo unless the same one is stored already. The row and the files go together: a
 * file that cannot be written leaves no row, and a row that cannot be written no file.
 */
function storePhoto(
  db: EndpointDb,
  { user, fields, photo, thumbnail, photoDir, receivedAt }: ArrivedPhoto,
): void {
  const text = (name: string) => textField(fields, name);
  // Never the sent name: only this generated one reaches the file system.
  const storedName = `${user.id}-${randomUUID()}.jpg`;
  const path = join(photoDir, storedName);
  const thumbnailPath = join(photoDir, thumbnailName(storedName));
  const written: string[] = [];
  try {
    db.transaction(() => {
      const inserted = statement(
        db,
        `
          INSERT INTO photos (user_id, clnt, project_id, chain_id, store_id, option_id, file_name,
                              stored_name, size, checksum, checksum_ok, latitude, longitude,
                              created_at, battery_level, app_version, device_name,
                              device_platform, device_version, received_at)
          VALUES (@userId, @clnt, @projectId, @chainId, @storeId, @optionId, @fileName,
                  @storedName, @size, @checksum, 1, @latitude, @longitude, @createdAt,
                  @batteryLevel, @appVersion, @deviceName, @devicePlatform, @deviceVersion,
                  @receivedAt)
          ON CONFLICT (user_id, file_name, checksum) DO NOTHING`,
      ).run({
        userId: user.id,
        clnt: user.clnt,
        projectId: photo.projectId,
        chainId: photo.chainId,
        storeId: photo.storeId,
        optionId: text('foto_opcao_id'),
        fileName: photo.file.fileName,
        storedName,
        size: photo.file.data.length,
        checksum: photo.checksum,
        latitude: text('latitude'),
        longitude: text('longitude'),
        createdAt: text('created_at'),
        batteryLevel: text('bateria_level'),
        appVersion: text('app_versao'),
        deviceName: text('dispositivo_nome'),
        devicePlatform: text('dispositivo_plataforma'),
        deviceVersion: text('dispositivo_versao'),
        receivedAt,
      });
      if (inserted.changes === 0) return;
      mkdirSync(photoDir, { recursive: true });
      writeWhole(path, photo.file.data);
      written.push(path);
      writeWhole(thumbnailPath, thumbnail);
      written.push(thumbnailPath);
    })();
  } catch (error) {
    for (const file of written) rmSync(file, { force: true });
    throw error;
  }
}

export const sendFotoNew = withSession(REFUSED, async (fields, context, user) => {
  const { db, now, timeZone, files, photoDir } = context;
  const at = now();
  if (textField(fields, 'dateToken') !== dateToken(at, timeZone)) return REFUSED;
  const photo = photoOf(fields, files, ownershipOf(db, user));
  if (!photo) return REFUSED;
  // A copy sent again is not decoded again.
  if (isKept(db, user, photo)) return STORED;
  const checked = await checkPhoto(
    photo.file.data,
    context.photoMaxPixels ?? DEFAULT_PHOTO_MAX_PIXELS,
  );
  if (!checked.ok) return REFUSED;
  storePhoto(db, {
    user,
    fields,
    photo,
    thumbnail: checked.thumbnail,
    photoDir,
    receivedAt: localDateTimeText(at, timeZone),
  });
  return STORED;
});
