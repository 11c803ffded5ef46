/*
 * Checks the simulated camera together with the simulated file service it stores photos in. Each
 * test picks an answering mode, takes pictures through a shared helper with fresh callback spies,
 * and then either flushes the scheduled answers or gives them by hand. The list of file locations
 * shows whether a photo was really created.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraOptions } from './camera';
import { createSimulatedCamera } from './camera.sim';
import { createSimulatedFiles } from './files.sim';

const OPTIONS: CameraOptions = {
  quality: 75,
  targetWidth: 800,
  targetHeight: 600,
  correctOrientation: true,
};

function setup() {
  const files = createSimulatedFiles();
  const camera = createSimulatedCamera(files);
  const take = () => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    camera.getPicture(onSuccess, onError, OPTIONS);
    return { onSuccess, onError };
  };
  return { files, camera, take };
}

describe('simulated camera', () => {
  it('hands back a new photo file later, one per picture', async () => {
    const { files, camera, take } = setup();
    camera.setPhoto('jpeg bytes');
    const first = take();
    const second = take();
    // The photo file exists by now, but its callback is only scheduled, so callers cannot come to
    // rely on a synchronous answer.
    expect(first.onSuccess).not.toHaveBeenCalled();
    await camera.flush();
    const [location] = first.onSuccess.mock.calls[0] ?? [];
    // The counter in the simulated camera names the files photo_1.jpg and photo_2.jpg, so equal
    // content still gives two locations.
    expect(location).not.toBe(second.onSuccess.mock.calls[0]?.[0]);
    expect(await files.readText(location)).toBe('jpeg bytes');
    expect(camera.requests).toEqual([OPTIONS, OPTIONS]);
  });

  it('fails (a cancel by default) later, once', async () => {
    const { files, camera, take } = setup();
    camera.setFailure();
    const { onSuccess, onError } = take();
    expect(onError).not.toHaveBeenCalled();
    await camera.flush();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    // The failure branch stores no file, so nothing is left for the application to remove.
    expect(files.locations()).toEqual([]);
  });

  it('keeps requests pending until answered by hand', async () => {
    const { files, camera, take } = setup();
    camera.hold();
    const first = take();
    const second = take();
    // Held requests are queued, not scheduled, so flushing leaves both of them waiting.
    await camera.flush();
    expect(camera.pendingCount).toBe(2);
    const location = camera.answerPhoto('x');
    expect(first.onSuccess).toHaveBeenCalledWith(location);
    // Answers go to the oldest request first; the first one is already gone, so this reaches the
    // second.
    camera.answerFailure('broken');
    expect(second.onError).toHaveBeenCalledWith('broken');
    expect(files.locations()).toEqual([location]);
    // The empty queue throws before a file is made, which the unchanged list on the next line
    // confirms.
    expect(() => camera.answerPhoto()).toThrow(/no camera request/i);
    expect(files.locations()).toEqual([location]);
  });
});
