// The photo feature as the app wires it in: the store screen's photo actions, the photo upload
// and the start-up clean-up of photo files that no queue row names.

import { requiredInstall } from '../core/slots';
import { platform, type AppControlService } from '../platform/index';
import { removeUnqueuedPhotoFiles } from './photoFiles';

export { appFotoDiscard, fotoTap } from './photoCapture';
export { appDataFotoSync, photoQueue } from './photoQueue';
export { appSendFoto, PHOTO_QUEUED } from './photoSend';

const registered = new WeakSet<AppControlService>();
const photosInstalled = requiredInstall('photos');

/** Registers the start-up clean-up (once per platform). */
export function installPhotos(): void {
  photosInstalled();
  const appControl = platform.appControl;
  if (registered.has(appControl)) return;
  registered.add(appControl);
  // Asked again from inside device-ready, the clean-up runs as a new event once the whole
  // device-ready sequence has run, the store's start among it.
  appControl.onDeviceReady(() => appControl.onDeviceReady(() => void removeUnqueuedPhotoFiles()));
}
