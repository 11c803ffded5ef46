// Taking a photo at a store: the "Fotos" action, the camera, the photo frame with the project's
// options form, and discarding the pending photo.

import { doNothing, globalErrorReport } from '../core/diagnostics';
import { platform, type CameraOptions } from '../platform/index';
import { dataAlert } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { selectRows } from '../screens/storeRead';
import { keptPhotoFlag, START_ACTIVITIES_FIRST, type PhotoCarried } from '../visits/index';
import { NO_PROJECT, readCurrentProject, type CurrentProject } from './currentProject';
import { showPhotoForm } from './photoForm';
import {
  isStoring,
  pendingPhoto,
  photoTurn,
  presentPhoto,
  resetFrame,
  showFrame,
} from './photoFrame';

export const NO_PHOTOS = 'Coleta de foto não disponível para este projeto.';
export const CAMERA_FAILED =
  'Seu dispositivo apresentou problemas na captura de fotos.\nTente novamente ou contate o Administrador do Sistema! (cod:018)';

declareNotices('failure', NO_PHOTOS, CAMERA_FAILED);

/** Camera only, JPEG at 75, fit into 800 × 600 with the proportions kept, upright. */
export const CAMERA_OPTIONS: CameraOptions = {
  quality: 75,
  targetWidth: 800,
  targetHeight: 600,
  correctOrientation: true,
};

async function currentProjectOrNone(): Promise<CurrentProject | null> {
  try {
    return await readCurrentProject();
  } catch (error) {
    globalErrorReport(error);
    return null;
  }
}

/** The "Fotos" action: a locked one says why; an open one starts the camera. */
export function fotoTap(carried: PhotoCarried): void {
  // Only an explicit "false" opens it: a flag that is missing keeps it locked.
  if (carried.foto_lock !== 'false') {
    dataAlert(START_ACTIVITIES_FIRST, doNothing);
    return;
  }
  void getCameraFoto();
}

/** Opens the camera for the current project, when it takes photos. */
export async function getCameraFoto(): Promise<void> {
  const project = await currentProjectOrNone();
  if (!project || project.aID === '') {
    dataAlert(NO_PROJECT, doNothing);
    return;
  }
  // The store screen keeps the project's photo setting; a project it keeps none for takes none.
  if ((keptPhotoFlag(project.aID) ?? 'F') === 'F') {
    dataAlert(NO_PHOTOS, doNothing);
    return;
  }
  platform.camera.getPicture(onFotoSuccess, onFotoFail, CAMERA_OPTIONS);
}

/** The project's stored options form; null when it has none or it cannot be read. */
async function storedForm(aID: string): Promise<unknown | null> {
  try {
    const row = (
      await selectRows(
        'SELECT fotoForm FROM appFotoForm WHERE CAST(aID AS TEXT) = ? ORDER BY rowid LIMIT 1',
        [aID],
      )
    )[0];
    return row ? row.fotoForm : null;
  } catch (error) {
    globalErrorReport(error);
    return null;
  }
}

/** A new photo: it takes the frame's place, with the project's options form. */
export async function onFotoSuccess(location: string): Promise<void> {
  const turn = presentPhoto(location);
  const project = await currentProjectOrNone();
  if (turn !== photoTurn()) return;
  if (!project || project.aID === '') {
    dataAlert(NO_PROJECT, doNothing);
    return;
  }
  const form = await storedForm(project.aID);
  if (turn !== photoTurn()) return;
  // A project without a form gets an empty area: another project's choice must not go with it.
  showPhotoForm(form);
  showFrame();
}

export function onFotoFail(_failure?: unknown): void {
  dataAlert(CAMERA_FAILED, doNothing);
}

/**
 * Resets the frame. A photo still pending (never queued, and not on its way into the queue) is
 * removed from the device: photos taken and not sent must not pile up.
 */
export function appFotoDiscard(): void {
  const pending = pendingPhoto();
  resetFrame();
  if (pending && !isStoring(pending)) void platform.files.remove(pending).catch(globalErrorReport);
}
