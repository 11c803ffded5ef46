// The photo queue, both halves: the row "Enviar Foto" leaves in `appFotoLocalData` for a photo
// moved into the photo directory, and the upload that sends each queued photo as a file of its
// own and, once the server has taken it, removes its row and then its file.

import { globalErrorReport } from '../core/diagnostics';
import { notifyQueueChange } from '../core/queueChanges';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import { dbErrorCheck, readRows, type Database, type Row } from '../core/store';
import { columnNames } from '../core/tables';
import { isNone, leadingInteger, textOf } from '../core/values';
import { FILE_NOT_FOUND, platform, type FileError } from '../platform/index';
import { hideSyncActivity, showSyncActivity } from '../screens/common';
import { passOver, singlePass, uploadConfirmed } from '../server/batchUpload';
import { recordRefusals, type RefusalKeyed } from '../server/refusals';
import { sendPhoto, type Fields } from '../server/protocol';

// ---- The row ----

/** A photo in the photo directory, as its queue row keeps it. */
export interface QueuedPhoto {
  aID: string;
  rID: string;
  lID: string;
  ftName: string;
  ftPath: string;
  checksum: string;
  fOpcID: string;
  /** When it was stored, "YYYY-MM-DD HH:MM:SS". */
  cAt: string;
}

/** A coordinate as the queues keep it: the text "null" when there is none. */
const coordinate = (value: number | null): string => (isNone(value) ? 'null' : String(value));

/**
 * Queues the photo for the signed-in user, every value as text. Resolves true only after the
 * commit of a transaction that holds the row; false when there is no store or it was not kept.
 */
export function queuePhoto(photo: QueuedPhoto): Promise<boolean> {
  const db = myDataDB.db;
  if (!db) return Promise.resolve(false);
  const row = [
    textOf(myData.clnt),
    textOf(myData.userID),
    photo.aID,
    photo.rID,
    photo.lID,
    photo.ftName,
    photo.ftPath,
    photo.checksum,
    photo.fOpcID,
    coordinate(myGeoLocData.latitude),
    coordinate(myGeoLocData.longitude),
    photo.cAt,
    '0',
  ];
  return new Promise((resolve) =>
    db.transaction(
      (tx) =>
        tx.executeSql(
          'INSERT INTO appFotoLocalData (clnt, uID, aID, rID, lID, ftName, ftPath, checksum, ' +
            'fOpcID, lat, lng, cAt, uPld) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          row,
          null,
          // A row that is not written loses the whole transaction: the caller must know.
          () => true,
        ),
      () => resolve(false),
      () => {
        notifyQueueChange();
        resolve(true);
      },
    ),
  );
}

/** The files every queued photo names (of any user); null when the queue cannot be read. */
export async function queuedPhotoFiles(): Promise<{
  paths: Set<string>;
  names: Set<string>;
} | null> {
  const db = myDataDB.db;
  if (!db) return null;
  try {
    const rows = await readRows(db, 'SELECT ftPath, ftName FROM appFotoLocalData');
    return {
      paths: new Set(rows.map((row) => textOf(row.ftPath))),
      names: new Set(rows.map((row) => textOf(row.ftName))),
    };
  } catch (error) {
    globalErrorReport(error);
    return null;
  }
}

// ---- The upload ----

/** Photos per run, whatever value the caller hands over. */
export const PHOTO_BATCH = 15;

const PHOTO_COLUMNS = columnNames('appFotoLocalData');

/**
 * The read of one run: this user's photos of this company, in the order they were queued. A row
 * is known by its file name (generated once per photo; rowids may come back after a delete).
 */
export const photoQueue: RefusalKeyed = {
  table: 'appFotoLocalData',
  idColumn: 'ftName',
  read: (userID, limit) => ({
    sql:
      `SELECT rowid AS photoRowID, ${PHOTO_COLUMNS.join(', ')} FROM appFotoLocalData ` +
      'WHERE CAST(uID AS TEXT) = ? AND CAST(clnt AS TEXT) = ? ORDER BY rowid LIMIT ?',
    args: [userID, textOf(myData.clnt), limit],
  }),
};

/** The fields of one photo's upload, in order: the row's values as text, the session's current. */
export function photoFields(row: Row): Fields {
  const device = platform.device.info();
  return [
    ['dataSec', 'sendFotoNew'],
    ['clnt', textOf(row.clnt)],
    ['foto_opcao_id', textOf(row.fOpcID)],
    ['ftChecksum', textOf(row.checksum)],
    ['acao_id', textOf(row.aID)],
    ['usuario_id', textOf(row.uID)],
    ['loja_id', textOf(row.lID)],
    ['rede_id', textOf(row.rID)],
    ['latitude', textOf(row.lat)],
    ['longitude', textOf(row.lng)],
    ['created_at', textOf(row.cAt)],
    ['dateToken', myData.dateToken],
    ['userToken', myData.userToken],
    ['bateria_level', myData.bateriaStatus],
    ['app_versao', myData.appVersion],
    ['dispositivo_nome', device.model],
    ['dispositivo_plataforma', device.platform],
    ['dispositivo_versao', device.version],
  ];
}

/** The server took the photo: its body reads as the whole number 1 (blanks before, anything after). */
export function photoAccepted(body: string): boolean {
  return leadingInteger(body) === 1;
}

/**
 * How one photo's upload ended: taken, refused (the server answered with another number, "0"),
 * or no answer (no connection, an error page): only a refusal counts against the row.
 */
export type PhotoOutcome = 'taken' | 'refused' | 'unanswered';

export function photoOutcome(body: string): PhotoOutcome {
  if (photoAccepted(body)) return 'taken';
  return Number.isFinite(leadingInteger(body)) ? 'refused' : 'unanswered';
}

/** Deletes this row only (its own rowid and name); resolves true once the delete has committed. */
function deleteRow(db: Database, row: Row): Promise<boolean> {
  return new Promise((resolve) =>
    db.transaction(
      (tx) =>
        tx.executeSql(
          'DELETE FROM appFotoLocalData WHERE rowid = ? AND ftName = ?',
          [row.photoRowID, row.ftName],
          null,
          dbErrorCheck,
        ),
      () => resolve(false),
      () => resolve(true),
    ),
  );
}

function isFileError(error: unknown, code: number): boolean {
  return (error as FileError | null)?.code === code;
}

/**
 * Reads the photo's file; a missing file drops its row (the photo is lost), any other failure
 * keeps it. Null when there is nothing to send.
 */
async function readPhoto(db: Database, row: Row): Promise<Blob | null> {
  try {
    return await platform.files.read(textOf(row.ftPath));
  } catch (error) {
    if (isFileError(error, FILE_NOT_FOUND)) await deleteRow(db, row);
    else globalErrorReport(error);
    return null;
  }
}

/** Sends one photo; resolves with its outcome once it is settled (row and file removed, or kept). */
function uploadPhoto(db: Database, row: Row, file: Blob): Promise<PhotoOutcome> {
  const ftPath = textOf(row.ftPath);
  return new Promise((resolve) =>
    sendPhoto(
      { fields: photoFields(row), file, fileName: ftPath.slice(ftPath.lastIndexOf('/') + 1) },
      (body) => {
        const outcome = photoOutcome(body);
        if (outcome !== 'taken') {
          resolve(outcome);
          return;
        }
        void deleteRow(db, row)
          .then(async (deleted) => {
            if (deleted) await platform.files.remove(ftPath).catch(globalErrorReport);
            await uploadConfirmed();
          })
          .finally(() => resolve('taken'));
      },
      () => resolve('unanswered'),
    ),
  );
}

/**
 * One run of the photo upload: up to 15 of the signed-in user's photos, one request each, all
 * started at once. Resolves when every upload of the run has ended; it never rejects. A run that
 * finds another one still sending sends nothing and settles with it, so no photo goes twice.
 */
export function appDataFotoSync(_value?: number): Promise<void> {
  return singlePass(photoQueue.table, () => passOver(photoQueue, PHOTO_BATCH, uploadPhotos));
}

async function uploadPhotos(db: Database, batch: Row[]): Promise<void> {
  showSyncActivity();
  const files = await Promise.all(batch.map((row) => readPhoto(db, row)));
  const uploads = batch.flatMap((row, i) => {
    const file = files[i];
    return file ? [uploadPhoto(db, row, file).then((outcome) => ({ row, outcome }))] : [];
  });
  // Every upload of the run has left: the indicator goes, the replies come in any order.
  hideSyncActivity();
  const ended = await Promise.all(uploads);
  const answered = ended.filter(({ outcome }) => outcome !== 'unanswered');
  if (answered.length === 0) return;
  await recordRefusals(
    db,
    photoQueue,
    answered.map(({ row }) => row),
    answered.filter(({ outcome }) => outcome === 'taken').map(({ row }) => row.ftName),
  );
  // A row set aside leaves the waiting count: the status must hear of it.
  notifyQueueChange();
}
