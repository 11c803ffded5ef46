// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraOptions } from './camera';
import { CAMERA_DIRECTORY, createWebCamera, fitWithin } from './camera.web';
import { createSimulatedFiles } from './files.sim';

const OPTIONS: CameraOptions = {
  quality: 75,
  targetWidth: 800,
  targetHeight: 600,
  correctOrientation: true,
};

/**
 * Starts one request and returns what a test needs to play the user. The click is stubbed so that
 * no file chooser is involved, and the input is looked up in the document because getPicture
 * returns nothing.
 */
function open(encode = vi.fn(async () => new Blob(['jpeg']))) {
  const files = createSimulatedFiles();
  const camera = createWebCamera(files, encode);
  const onSuccess = vi.fn();
  const onError = vi.fn();
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  camera.getPicture(onSuccess, onError, OPTIONS);
  const input = document.querySelector<HTMLInputElement>('input.pelquor-camera');
  expect(click).toHaveBeenCalledTimes(1);
  return { files, encode, onSuccess, onError, input: input! };
}

/**
 * Defines an own property on the element that hides the inherited files list, which scripts cannot
 * fill with a plain array. The list must be in place before the event, since the change handler
 * reads it at once.
 */
function choose(input: HTMLInputElement, picked: File[]): void {
  Object.defineProperty(input, 'files', { value: picked, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving the chain of encoding,
 * finding the directory and writing time to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// A test that never answers its request, such as the first one, leaves its input in the body,
// where the next test's querySelector would find it. Restoring the spies also starts the click
// count afresh.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('web camera', () => {
  it('asks for the rear camera, not the gallery', () => {
    const { input } = open();
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
  });

  it('keeps the encoded picture in the camera directory and delivers its location', async () => {
    const { files, encode, onSuccess, onError, input } = open();
    const picked = new File(['raw'], 'IMG_1.heic');
    choose(input, [picked]);
    await settled();
    // The encoder gets the picked file itself with the caller's options; scaling is left to it, so
    // this stub can ignore the box.
    expect(encode).toHaveBeenCalledWith(picked, OPTIONS);
    const [location] = onSuccess.mock.calls[0] ?? [];
    expect(location).toMatch(new RegExp(`^mem:/${CAMERA_DIRECTORY}/[^/]+\\.jpg$`));
    expect(await files.readText(location)).toBe('jpeg');
    expect(onError).not.toHaveBeenCalled();
    // The input is removed as soon as a file is accepted, before encoding starts.
    expect(document.querySelector('input.pelquor-camera')).toBeNull();
  });

  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['no file is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('fails once when %s', async (_case, act) => {
    const { onSuccess, onError, input } = open();
    act(input);
    // A second event after the answer finds the request already marked as answered, so onError
    // stays at one call.
    input.dispatchEvent(new Event('cancel'));
    await settled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(document.querySelector('input.pelquor-camera')).toBeNull();
  });

  it('fails when the picture cannot be encoded', async () => {
    // The rejection skips the write step and lands in the final handler, which reports the
    // failure.
    const { onSuccess, onError, input } = open(vi.fn(async () => Promise.reject(new Error('bad'))));
    choose(input, [new File(['?'], 'x.jpg')]);
    await settled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('scaling to fit the box', () => {
  // The scale is the smallest of 1 and the two side ratios. For 3000×4000 these are 0.267 and
  // 0.15, so 0.15 gives 450×600. For 801×1 the height becomes 0.9988 and rounds to 1.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 450, 600],
    [1600, 600, 800, 300],
    [640, 480, 640, 480], // never enlarged
    [801, 1, 800, 1],
  ])('%d×%d fits 800×600 as %d×%d', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 800, 600)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
