import { CAMERA_DIRECTORY, type CameraOptions, type CameraService } from './camera';
import type { SimulatedFiles } from './files.sim';
import { flushLater, later } from './simulation';

export interface SimulatedCamera extends CameraService {
  /** How requests are answered: with a new photo file, a failure, or held. */
  readonly mode: 'photo' | 'failure' | 'pending';
  /** Each request gets a new photo file with this content (later, as a new event). */
  setPhoto(content?: string | Uint8Array): void;
  /** Requests fail with this message (later, as a new event); the default is a cancel. */
  setFailure(message?: string): void;
  /** Requests wait until `answerPhoto` or `answerFailure`. */
  hold(): void;
  /** The options of every request, oldest first. */
  readonly requests: readonly CameraOptions[];
  readonly pendingCount: number;
  /** Answers the oldest held request now with a new photo file; returns its location. */
  answerPhoto(content?: string | Uint8Array): string;
  /** Answers the oldest held request now with a failure. */
  answerFailure(message?: string): void;
  /** Resolves once the answers already scheduled have been delivered. */
  flush(): Promise<void>;
}

export const SIMULATED_CANCEL = 'Camera cancelled.';

type Handlers = [onSuccess: (location: string) => void, onError: (message: string) => void];

/** Photos are files of the simulated file service, in its camera directory ("mem:/camera/"). */
export function createSimulatedCamera(files: SimulatedFiles): SimulatedCamera {
  let mode: SimulatedCamera['mode'] = 'photo';
  let photo: string | Uint8Array = 'simulated photo';
  let failure = SIMULATED_CANCEL;
  let taken = 0;
  const requests: CameraOptions[] = [];
  const held: Handlers[] = [];

  const newPhoto = (content: string | Uint8Array): string =>
    files.put(`mem:/${CAMERA_DIRECTORY}/photo_${++taken}.jpg`, content);
  const takeHeld = (): Handlers => {
    const handlers = held.shift();
    if (!handlers) throw new Error('No camera request is waiting for an answer.');
    return handlers;
  };

  return {
    get mode() {
      return mode;
    },
    setPhoto(content = 'simulated photo') {
      mode = 'photo';
      photo = content;
    },
    setFailure(message = SIMULATED_CANCEL) {
      mode = 'failure';
      failure = message;
    },
    hold() {
      mode = 'pending';
    },
    get requests() {
      return requests;
    },
    get pendingCount() {
      return held.length;
    },
    getPicture(onSuccess, onError, options) {
      requests.push({ ...options });
      if (mode === 'pending') {
        held.push([onSuccess, onError]);
      } else if (mode === 'photo') {
        const location = newPhoto(photo);
        later(() => onSuccess(location));
      } else {
        const message = failure;
        later(() => onError(message));
      }
    },
    answerPhoto(content = 'simulated photo') {
      const [onSuccess] = takeHeld();
      const location = newPhoto(content);
      onSuccess(location);
      return location;
    },
    answerFailure(message = SIMULATED_CANCEL) {
      const [, onError] = takeHeld();
      onError(message);
    },
    flush: flushLater,
  };
}
