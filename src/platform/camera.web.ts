import { CAMERA_DIRECTORY, type CameraOptions, type CameraService } from './camera';
import type { FileService } from './files';

export { CAMERA_DIRECTORY };
export const CAMERA_CANCELLED = 'Camera cancelled.';
export const CAMERA_FAILED = 'The picture could not be read.';

/** Turns the picked image into the JPEG to keep. */
export type PictureEncoder = (picture: Blob, options: CameraOptions) => Promise<Blob>;

/** The size that fits the box with the proportions kept; pictures are never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  // A box side of 0 or less sets no bound.
  const scale = Math.min(
    1,
    boxWidth > 0 ? boxWidth / width : 1,
    boxHeight > 0 ? boxHeight / height : 1,
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Scales on a canvas and encodes as JPEG at the given quality. */
export async function scaleToJpeg(picture: Blob, options: CameraOptions): Promise<Blob> {
  const image = await createImageBitmap(picture, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const size = fitWithin(image.width, image.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.drawImage(image, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    image.close();
  }
}

/**
 * The phone's camera through a file input with capture: the picture is scaled, encoded and
 * kept in the "camera" directory of the file service, whose location is delivered.
 */
export function createWebCamera(
  files: FileService,
  encode: PictureEncoder = scaleToJpeg,
): CameraService {
  let taken = 0;
  return {
    getPicture(onSuccess, onError, options) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.className = 'pelquor-camera';
      input.hidden = true;

      let answered = false;
      const answer = (): boolean => {
        if (answered) return false;
        answered = true;
        input.remove();
        return true;
      };
      const cancel = (): void => {
        if (answer()) onError(CAMERA_CANCELLED);
      };

      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const picture = input.files?.[0];
        if (!picture) {
          cancel();
          return;
        }
        if (!answer()) return;
        const name = `photo_${Date.now()}_${++taken}.jpg`;
        encode(picture, options)
          .then(async (jpeg) => files.write(await files.directory(CAMERA_DIRECTORY), name, jpeg))
          .then(onSuccess, () => onError(CAMERA_FAILED));
      });
      document.body.append(input);
      input.click();
    },
  };
}
