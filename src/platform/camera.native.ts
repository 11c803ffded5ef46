/*
 * Bridges a promise-based camera plugin to the callback style of the camera service. A request is
 * built from the caller's options, the plugin's answer is checked for a usable uri, and the file
 * service then adopts that file under a new name before its location goes to onSuccess. Failures
 * along the way are reduced to one of three fixed messages for onError.
 */
import type { CameraPlugin, EncodingType, TakePhotoOptions } from '@capacitor/camera';
import { CAMERA_DIRECTORY, type CameraService } from './camera';
import type { NativeFiles } from './files.native';
import { callPlugin, pluginErrorCode } from './nativePlugins';

export const CAMERA_CANCELLED = 'Camera cancelled.';
export const CAMERA_FAILED = 'The picture could not be read.';
export const CAMERA_REFUSED = 'The camera was not allowed.';

const CANCELLED = new Set(['OS-PLUG-CAMR-0006']);
const REFUSED = new Set(['OS-PLUG-CAMR-0003']);

const JPEG = 0 as EncodingType;

/**
 * The phone's camera app through the Camera plugin: the picture it leaves in a temporary place
 * is taken into the file service's "camera" directory, whose location is delivered.
 */
export function createNativeCamera(camera: CameraPlugin, files: NativeFiles): CameraService {
  // Shared by all calls on one service and starting again at zero with each new service, which is
  // why the file name also carries the time.
  let taken = 0;
  return {
    getPicture(onSuccess, onError, options) {
      // Quality is clamped, so 120 is sent as 100 and -5 as 0. With a target of 800×0 neither side
      // is sent.
      const request: TakePhotoOptions = {
        quality: Math.min(100, Math.max(0, options.quality)),
        correctOrientation: options.correctOrientation,
        encodingType: JPEG,
        saveToGallery: false,
        editable: 'no',
        // The plugin wants both sides or neither.
        ...(options.targetWidth > 0 && options.targetHeight > 0
          ? { targetWidth: options.targetWidth, targetHeight: options.targetHeight }
          : {}),
      };
      void callPlugin(() => camera.takePhoto(request)).then(
        async (result) => {
          const uri = result?.uri;
          // A plugin call that resolves without a usable uri counts as a failure, not as a cancel.
          if (typeof uri !== 'string' || uri === '') {
            onError(CAMERA_FAILED);
            return;
          }
          // The counter keeps names apart when two pictures finish within the same millisecond.
          const name = `photo_${Date.now()}_${++taken}.jpg`;
          let location: string;
          try {
            location = await files.adopt(uri, await files.directory(CAMERA_DIRECTORY), name);
          } catch {
            onError(CAMERA_FAILED);
            return;
          }
          // Called outside the try block, so an exception thrown by the caller's own handler is
          // not also reported through onError.
          onSuccess(location);
        },
        (error: unknown) => {
          const code = pluginErrorCode(error);
          // An error whose code is in neither set falls through to the general failure message.
          if (CANCELLED.has(code)) onError(CAMERA_CANCELLED);
          else if (REFUSED.has(code)) onError(CAMERA_REFUSED);
          else onError(CAMERA_FAILED);
        },
      );
    },
  };
}
