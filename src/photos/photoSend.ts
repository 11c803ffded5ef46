// "Enviar Foto": the pending photo is moved into the photo directory under its name, digested
// and queued. Nothing is sent here; the photo upload takes it from the queue.

import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData } from '../core/state';
import { platform } from '../platform/index';
import {
  dataAlert,
  loadActivityStart,
  loadActivityStop,
  NOT_KEPT,
  STALE_DATE_TOKEN,
} from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { NO_PROJECT, readCurrentProject, type CurrentProject } from './currentProject';
import { appFotoDiscard } from './photoCapture';
import { md5_file, PHOTO_DIRECTORY, photoName } from './photoFiles';
import { photoOptionValue } from './photoForm';
import { pendingPhoto, photoTurn, resetFrame, setPendingPhoto, setStoring } from './photoFrame';
import { queuePhoto } from './photoQueue';

export const SENDING_TITLE = 'Aguarde';
export const SENDING_MESSAGE = 'Enviando Foto...';
export const PHOTO_QUEUED = 'Sua Foto foi capturada!';
/** The photo file could not be named, moved or read: nothing was queued. */
export const PHOTO_NOT_STORED =
  'Não foi possível gravar a foto no aparelho.\nTente novamente ou contate o Administrador do Sistema!';

declareNotices('success', PHOTO_QUEUED);
declareNotices('failure', PHOTO_NOT_STORED);

/** How storing ended; `at` is where the photo is now when it is no longer where it was taken. */
type Stored =
  { kind: 'queued' } | { kind: 'notStored'; at: string | null } | { kind: 'notQueued'; at: string };

/**
 * The name for a photo taken at `taken`, moved on a second at a time while a photo of the same
 * name waits in the directory: the name has one-second resolution, and the move would replace
 * the earlier photo.
 */
async function freeName(
  directory: string,
  nameAt: (at: Date) => string,
  taken: Date,
): Promise<string> {
  const present = new Set(
    (await platform.files.list(directory)).map((at) => at.slice(at.lastIndexOf('/') + 1)),
  );
  let at = taken;
  while (present.has(nameAt(at))) at = new Date(at.getTime() + 1000);
  return nameAt(at);
}

async function storePhoto(
  pending: string,
  project: CurrentProject,
  option: string,
): Promise<Stored> {
  const taken = new Date();
  const place = { ...project, uID: myData.userID };
  if (!photoName(place, taken)) return { kind: 'notStored', at: null };
  let directory: string;
  let name: string;
  let moved: string;
  try {
    directory = await platform.files.directory(PHOTO_DIRECTORY);
    name = await freeName(directory, (at) => photoName(place, at)!, taken);
    moved = await platform.files.move(pending, directory, name);
  } catch (error) {
    globalErrorReport(error);
    return { kind: 'notStored', at: null };
  }
  const cAt = getDeviceDateTime('ic');
  const ftPath = `${directory}/${name}`;
  let checksum: string | false;
  try {
    checksum = await md5_file(ftPath);
  } catch (error) {
    globalErrorReport(error);
    return { kind: 'notStored', at: moved };
  }
  if (checksum === false) return { kind: 'notStored', at: moved };
  const queued = await queuePhoto({
    aID: project.aID,
    rID: project.rID,
    lID: project.lID,
    ftName: name,
    ftPath,
    checksum,
    fOpcID: option,
    cAt,
  });
  return queued ? { kind: 'queued' } : { kind: 'notQueued', at: moved };
}

/**
 * Queues the pending photo. Resolves when storing has ended (the notice shown, the activity
 * indicator down, whatever the outcome); it never rejects.
 */
export async function appSendFoto(): Promise<void> {
  if (!checkDateToken()) {
    dataAlert(STALE_DATE_TOKEN, doNothing);
    return;
  }
  let project: CurrentProject | null;
  try {
    project = await readCurrentProject();
  } catch (error) {
    globalErrorReport(error);
    dataAlert(PHOTO_NOT_STORED, doNothing);
    return;
  }
  if (!project) return;
  if (project.aID === '') {
    dataAlert(NO_PROJECT, doNothing);
    return;
  }
  const pending = pendingPhoto();
  if (!pending) return;
  const turn = photoTurn();
  // The choice as it is at the tap, whatever happens to the form while the photo is stored.
  const option = photoOptionValue();

  loadActivityStart(SENDING_TITLE, SENDING_MESSAGE);
  setStoring(pending, true);
  let stored: Stored;
  try {
    stored = await storePhoto(pending, project, option);
  } catch (error) {
    globalErrorReport(error);
    stored = { kind: 'notStored', at: null };
  } finally {
    setStoring(pending, false);
    loadActivityStop();
  }

  // Only the photo that was sent is touched: the promoter may have discarded it or taken another.
  const stillShown = turn === photoTurn();
  if (stored.kind === 'queued') {
    // Queued: nothing is pending any more, and nothing can be sent twice.
    if (stillShown) setPendingPhoto('');
    dataAlert(PHOTO_QUEUED, () => {
      if (turn === photoTurn()) appFotoDiscard();
    });
    return;
  }
  if (stored.kind === 'notQueued') {
    dataAlert(NOT_KEPT, doNothing);
    await dropUnqueued(stored.at, turn);
    return;
  }
  // Not stored: the frame stays, pointing at the photo wherever it is now, for another try.
  if (stillShown && stored.at !== null) setPendingPhoto(stored.at);
  dataAlert(PHOTO_NOT_STORED, doNothing);
}

/**
 * A photo moved into the directory whose queue row the store did not keep (a full phone, most
 * often): the file would only hold on to the space, so it goes at once and the frame is reset.
 * One that cannot be removed stays in the frame for another try.
 */
async function dropUnqueued(location: string, turn: number): Promise<void> {
  const removed = await platform.files.remove(location).then(
    () => true,
    (error: unknown) => {
      globalErrorReport(error);
      return false;
    },
  );
  if (turn !== photoTurn()) return;
  if (removed) resetFrame();
  else setPendingPhoto(location);
}
