// The camera plugin: a test answers each request, and the picture is left in the simulated files.

import type { CameraPlugin, MediaResult, TakePhotoOptions } from '@capacitor/camera';
import type { SimFilesystemPlugin } from './filesystemPluginSim';
import { pluginError, UNIMPLEMENTED } from './pluginSimBase';

export const CAMERA_ERRORS = {
  refused: 'OS-PLUG-CAMR-0003',
  cancelled: 'OS-PLUG-CAMR-0006',
  failed: 'OS-PLUG-CAMR-0010',
} as const;

/** The camera app: each request waits until the test answers it, like a person would. */
export class SimCameraPlugin implements CameraPlugin {
  readonly requests: TakePhotoOptions[] = [];
  private readonly waiting: {
    resolve: (result: MediaResult) => void;
    reject: (error: unknown) => void;
  }[] = [];
  private taken = 0;
  constructor(private readonly filesystem: SimFilesystemPlugin) {}

  get pendingCount(): number {
    return this.waiting.length;
  }
  takePhoto(options: TakePhotoOptions): Promise<MediaResult> {
    this.requests.push({ ...options });
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  /** The oldest request gets a picture, left in the camera's temporary place. */
  answerPhoto(content: Uint8Array, result: Partial<MediaResult> = {}): string {
    const uri = `file:///cache/IMG_${++this.taken}.jpg`;
    this.filesystem.putAbsolute(uri, content);
    this.take().resolve({ type: 0, uri, saved: false, webPath: uri, ...result });
    return uri;
  }
  /** The oldest request fails with the plugin's code (a cancel by default). */
  answerError(code: string = CAMERA_ERRORS.cancelled): void {
    this.take().reject(pluginError(code));
  }
  private take() {
    const request = this.waiting.shift();
    if (!request) throw new Error('No camera request is waiting for an answer.');
    return request;
  }
  recordVideo = (): Promise<MediaResult> => Promise.reject(UNIMPLEMENTED);
  playVideo = (): Promise<void> => Promise.reject(UNIMPLEMENTED);
  chooseFromGallery = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  editPhoto = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  editURIPhoto = (): Promise<MediaResult> => Promise.reject(UNIMPLEMENTED);
  pickLimitedLibraryPhotos = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  getLimitedLibraryPhotos = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  checkPermissions = async () => ({ camera: 'granted' as const, photos: 'granted' as const });
  requestPermissions = async () => ({ camera: 'granted' as const, photos: 'granted' as const });
  getPhoto = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  pickImages = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
}
