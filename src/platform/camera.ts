// The camera service.

/**
 * The directory of the file service where pictures wait from the moment they are taken until the
 * application moves them away (or removes them).
 */
export const CAMERA_DIRECTORY = 'camera';

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit this box, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
}

export interface CameraService {
  /**
   * Takes a picture with the camera (not from the gallery) and delivers the location of the new
   * JPEG file (a location the file service understands). Cancelling is a failure.
   */
  getPicture(
    onSuccess: (location: string) => void,
    onError: (message: string) => void,
    options: CameraOptions,
  ): void;
}
