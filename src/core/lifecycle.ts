// The start screen's GPS-checking animation, the image loader, the global error action and
// quitting the application.

import { inNativeShell, platform } from '../platform/index';
import { doNothing, globalErrorReport } from './diagnostics';
import { myData } from './state';

export const SPRITE_STRIP = 'images/sprites.png';
export const RETRY_IMAGE = 'images/geoloc_retry.svg';

const FRAME_SIZE = 50;
const FRAME_WIDTH = 50;
const FRAMES = 20;
const SPEED = 2;

/** The animation's state: one frame timer at a time. */
export const animation = {
  timer: null as ReturnType<typeof setTimeout> | null,
  offset: 0,
  frame: 0,
  msPerFrame: 0,
};

function indicator(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('gpsChecking');
}

export function startAnimation(): void {
  if (animation.timer !== null) clearTimeout(animation.timer);
  animation.offset = 0;
  animation.frame = 0;
  const el = indicator();
  if (el) {
    el.replaceChildren();
    el.style.backgroundImage = `url("${SPRITE_STRIP}")`;
    el.style.width = `${FRAME_SIZE}px`;
    el.style.height = `${FRAME_SIZE}px`;
  }
  const framesPerSecond = Math.round(100 / SPEED);
  animation.msPerFrame = (1 / framesPerSecond) * 1000;
  continueAnimation();
}

export function continueAnimation(): void {
  animation.offset += FRAME_WIDTH;
  animation.frame += 1;
  const el = indicator();
  // Shifted left by the offset; the strip repeats, so the 20th step shows the first frame again.
  if (el) el.style.backgroundPosition = `${-animation.offset}px 0px`;
  if (animation.frame >= FRAMES) {
    animation.offset = 0;
    animation.frame = 0;
  }
  animation.timer = setTimeout(continueAnimation, animation.msPerFrame);
}

let pendingImage: HTMLImageElement | null = null;

function cancelImageLoad(): void {
  if (!pendingImage) return;
  pendingImage.onload = null;
  pendingImage.onerror = null;
  pendingImage = null;
}

/** Stops the frames, and a strip still loading must not start them again afterwards. */
export function stopAnimation(): void {
  cancelImageLoad();
  if (animation.timer !== null) clearTimeout(animation.timer);
  animation.timer = null;
}

/** Loads an image, then runs the completion; a newer call cancels an older pending completion. */
export function imageLoader(file: string, completion: () => void): void {
  cancelImageLoad();
  const image = new Image();
  pendingImage = image;
  image.onload = () => {
    pendingImage = null;
    completion();
  };
  image.onerror = () => {
    pendingImage = null;
    platform.dialogs.alert('Could not load the image', doNothing, 'Pelquor', 'OK');
  };
  image.src = file;
}

/** Any error no other part handles restarts the indicator animation; nothing is shown. */
export function installGlobalErrorAction(): void {
  const absorb = (event: Event, detail: unknown): void => {
    event.preventDefault();
    globalErrorReport(detail);
    imageLoader(SPRITE_STRIP, startAnimation);
  };
  window.addEventListener('error', (e) => absorb(e, e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => absorb(e, e.reason));
}

/**
 * Ends the application through the platform (the iOS app has no such operation: nothing
 * happens). In a browser, an iPhone's too, the page shows that the app was closed.
 */
export function appQuit(): void {
  if (myData.devicePlatform === 'iOS' && inNativeShell()) return;
  stopAnimation();
  platform.appControl.exit();
}
