// The photo frame of the store screen as the photo feature uses it: the pending photo's location
// in `fotoData`, its thumbnail, the frame shown or hidden, and the project choice held still
// while a photo is pending. The store screen builds the elements; this module only fills them.

import { globalErrorReport } from '../core/diagnostics';
import { platform } from '../platform/index';
import { setScreenTitle } from '../screens/screenSet';
import { showStoreTitle } from '../visits/index';
import './photoFrame.css';

const FRAME = 'fotoFrame';
const DATA = 'fotoData';
const THUMB = 'fotoThumb';
const PROJECT_CHOICE = 'acao_id_lista';
const PHOTO_TITLE = 'Fotos';

// Counts the photos put into the frame and the resets, so that work started for one photo never
// touches what the frame holds after it.
let turn = 0;
// The thumbnail's picture, released when the thumbnail is cleared.
let thumbnailURL: string | null = null;

const element = <T extends HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** The location of the photo waiting in the frame; empty when none is. */
export function pendingPhoto(): string {
  return element<HTMLInputElement>(DATA)?.value ?? '';
}

export function setPendingPhoto(location: string): void {
  const field = element<HTMLInputElement>(DATA);
  if (field) field.value = location;
}

// The photos being moved into the queue: their fate is the store's, not the frame's.
const storing = new Set<string>();

/** Marks a photo as on its way into the queue (true) or no longer (false). */
export function setStoring(location: string, on: boolean): void {
  if (on) storing.add(location);
  else storing.delete(location);
}

export function isStoring(location: string): boolean {
  return storing.has(location);
}

/** Which photo the frame holds now; a new photo or a reset changes it. */
export function photoTurn(): number {
  return turn;
}

export function clearThumbnail(): void {
  const thumb = element<HTMLImageElement>(THUMB);
  if (thumb) {
    thumb.removeAttribute('src');
    thumb.hidden = true;
  }
  if (thumbnailURL) URL.revokeObjectURL(thumbnailURL);
  thumbnailURL = null;
}

/**
 * Puts a new photo into the frame (not yet shown): the thumbnail and `fotoData` are cleared,
 * the location goes into `fotoData` and the thumbnail's picture is read from the file. Returns
 * the photo's turn.
 */
export function presentPhoto(location: string): number {
  const mine = ++turn;
  clearThumbnail();
  setPendingPhoto(location);
  // A file location is no address a picture can load from: the thumbnail shows its content.
  platform.files.read(location).then((content) => {
    const thumb = element<HTMLImageElement>(THUMB);
    if (mine !== turn || !thumb) return;
    thumbnailURL = URL.createObjectURL(content);
    thumb.src = thumbnailURL;
  }, globalErrorReport);
  return mine;
}

function setProjectChoiceEnabled(enabled: boolean): void {
  const choice = element<HTMLElement & { disabled?: boolean }>(PROJECT_CHOICE);
  if (choice) choice.disabled = !enabled;
}

/** Shows the frame with its thumbnail; the project choice waits until the photo is done. */
export function showFrame(): void {
  const thumb = element(THUMB);
  if (thumb) thumb.hidden = false;
  const frame = element(FRAME);
  if (frame) frame.hidden = false;
  setProjectChoiceEnabled(false);
  setScreenTitle('dataColeta', PHOTO_TITLE);
}

/** Empties and hides the frame; the options area keeps its content until the next photo. */
export function resetFrame(): void {
  turn++;
  setProjectChoiceEnabled(true);
  clearThumbnail();
  setPendingPhoto('');
  const frame = element(FRAME);
  if (frame) frame.hidden = true;
  showStoreTitle();
}
