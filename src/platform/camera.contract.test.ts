// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_DIRECTORY, type CameraOptions, type CameraService } from './camera';
import { createNativeCamera } from './camera.native';
import { createSimulatedCamera } from './camera.sim';
import { createWebCamera } from './camera.web';
import type { FileService } from './files';
import { createNativeFiles } from './files.native';
import { createSimulatedFiles } from './files.sim';
import { CAMERA_ERRORS, SimCameraPlugin, SimFilesystemPlugin } from './pluginSims';

const OPTIONS: CameraOptions = {
  quality: 75,
  targetWidth: 800,
  targetHeight: 600,
  correctOrientation: true,
};

interface Subject {
  camera: CameraService;
  /**
   * The storage the camera saves into; tests read the pictures back through it.
   */
  files: FileService;
  /** The person takes a picture with these bytes for the oldest request. */
  takePicture(bytes: Uint8Array): void;
  /** The person backs out of the oldest request. */
  cancel(): void;
  /** Every file the storage holds, in any directory. */
  stored(): Promise<string[]>;
}

const subjects: [string, () => Subject][] = [
  [
    'web',
    () => {
      const files = createSimulatedFiles();
      // Clicks on inputs do nothing here, so no file chooser opens and the test answers through
      // change and cancel events.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      // Looked up at each answer rather than at setup, since the input is there only once a
      // picture has been requested. querySelector gives the first match in document order.
      const oldestInput = () => document.querySelector<HTMLInputElement>('input.pelquor-camera')!;
      return {
        // The encoder keeps the bytes, so the file can be compared with what was taken.
        camera: createWebCamera(files, async (picture) => picture),
        files,
        takePicture(bytes) {
          const input = oldestInput();
          // An input's file list cannot simply be assigned an array, so a property on this one
          // element hides the built-in one. It has to be set before the change event, when the
          // list is read.
          Object.defineProperty(input, 'files', { value: [new File([bytes.slice()], 'IMG.jpg')] });
          input.dispatchEvent(new Event('change'));
        },
        cancel: () => oldestInput().dispatchEvent(new Event('cancel')),
        stored: async () => files.locations(),
      };
    },
  ],
  [
    'simulated',
    () => {
      const files = createSimulatedFiles();
      const camera = createSimulatedCamera(files);
      // From here on the test answers each request itself, with a picture or a failure.
      camera.hold();
      return {
        camera,
        files,
        takePicture: (bytes) => void camera.answerPhoto(bytes),
        cancel: () => camera.answerFailure(),
        stored: async () => files.locations(),
      };
    },
  ],
  [
    'native (Camera and Filesystem plugins)',
    () => {
      const filesystem = new SimFilesystemPlugin();
      const plugin = new SimCameraPlugin(filesystem);
      // The camera plugin and the file service share one filesystem, so a picture written by the
      // first can be found by the second, and stored sees the files of both.
      const files = createNativeFiles(filesystem);
      return {
        camera: createNativeCamera(plugin, files),
        files,
        takePicture: (bytes) => void plugin.answerPhoto(bytes),
        cancel: () => plugin.answerError(CAMERA_ERRORS.cancelled),
        // The camera's own temporary copies count too: none may be left behind.
        stored: async () => [...filesystem.files.keys()],
      };
    },
  ],
];

/**
 * Saving a picture takes several asynchronous steps, and some may need a timer turn of their own,
 * so five turns are allowed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Starts a request and returns without waiting, so the caller can answer it or back out
 * afterwards. The two spies show which way it ended.
 */
function take(camera: CameraService) {
  const onSuccess = vi.fn<(location: string) => void>();
  const onError = vi.fn<(message: string) => void>();
  camera.getPicture(onSuccess, onError, OPTIONS);
  return { onSuccess, onError };
}

/**
 * Turns the stored file into a plain array of numbers, so that a comparison shows the differing
 * byte.
 */
const bytesAt = async (files: FileService, location: string) => [
  ...new Uint8Array(await (await files.read(location)).arrayBuffer()),
];

afterEach(() => {
  vi.restoreAllMocks();
  // Removes any input left in the page, which the next test's lookup could otherwise find first.
  document.body.replaceChildren();
});

describe.each(subjects)('%s camera', (_name, create) => {
  it('keeps each picture as its own file in the camera directory and delivers its location', async () => {
    const { camera, files, takePicture, stored } = create();
    const first = take(camera);
    // The two pictures differ only in their last byte, so an overwritten or swapped file shows up
    // in the comparisons below.
    takePicture(Uint8Array.of(0xff, 0xd8, 1));
    await settle();
    const second = take(camera);
    takePicture(Uint8Array.of(0xff, 0xd8, 2));
    await settle();

    const locations = [first, second].map(({ onSuccess, onError }) => {
      expect(onSuccess).toHaveBeenCalledTimes(1);
      expect(onError).not.toHaveBeenCalled();
      return onSuccess.mock.calls[0]![0];
    });
    // A set drops duplicates, so a size of 2 proves the second picture did not reuse the first
    // one's location.
    expect(new Set(locations).size).toBe(2);
    const camerasDirectory = await files.directory(CAMERA_DIRECTORY);
    // The slash after the directory keeps a neighbour whose name merely begins the same from
    // passing.
    for (const location of locations)
      expect(location.startsWith(`${camerasDirectory}/`)).toBe(true);
    expect(await bytesAt(files, locations[0]!)).toEqual([0xff, 0xd8, 1]);
    expect(await bytesAt(files, locations[1]!)).toEqual([0xff, 0xd8, 2]);
    // Counts the whole storage, not just the delivered locations: on the native subject a leftover
    // temporary copy would push it above 2.
    expect(await stored()).toHaveLength(2);
  });

  it('fails once when the person backs out, and keeps no file', async () => {
    const { camera, cancel, stored } = create();
    const { onSuccess, onError } = take(camera);
    cancel();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    // The wording may differ between implementations; the shared rule is only that a message
    // string arrives.
    expect(onError).toHaveBeenCalledWith(expect.any(String));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
  });
});

describe('native camera', () => {
  // Hands out the plugin and filesystem beside the camera, so a test can inspect the requests or
  // make a step fail.
  function shell() {
    const filesystem = new SimFilesystemPlugin();
    const plugin = new SimCameraPlugin(filesystem);
    const camera = createNativeCamera(plugin, createNativeFiles(filesystem));
    return { filesystem, plugin, camera };
  }

  it('asks for a JPEG of the app’s size, not kept in the gallery', () => {
    const { plugin, camera } = shell();
    // The request is left unanswered: the check follows without a wait, so getPicture has to reach
    // the plugin before it returns.
    take(camera);
    // Other fields in the request are allowed; only the listed ones are fixed.
    expect(plugin.requests).toEqual([
      expect.objectContaining({
        quality: 75,
        targetWidth: 800,
        targetHeight: 600,
        correctOrientation: true,
        encodingType: 0,
        saveToGallery: false,
      }),
    ]);
  });

  // The first two cases are errors from the plugin. The third is a successful answer that names no
  // file, which must still end in onError because there is nothing to store.
  it.each([
    ['a refused camera permission', (p: SimCameraPlugin) => p.answerError(CAMERA_ERRORS.refused)],
    ['a camera failure', (p: SimCameraPlugin) => p.answerError(CAMERA_ERRORS.failed)],
    [
      'an answer without a file',
      (p: SimCameraPlugin) => void p.answerPhoto(Uint8Array.of(1), { uri: '' }),
    ],
  ])('fails once on %s', async (_case, answer) => {
    const { plugin, camera } = shell();
    const { onSuccess, onError } = take(camera);
    answer(plugin);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('fails when the picture cannot be stored', async () => {
    const { filesystem, plugin, camera } = shell();
    // Replaced after the camera was built, which works because the file service holds this same
    // object. The camera itself succeeds, and only storing the picture fails.
    filesystem.copy = () => Promise.reject(new Error('No space left on device'));
    const { onSuccess, onError } = take(camera);
    plugin.answerPhoto(Uint8Array.of(1));
    await settle();
    // A failure after the picture was taken still has to end the request, once and without a
    // success.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
