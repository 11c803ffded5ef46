// Typed keys of the collection fields. Desktop keyboards report key codes; phone keyboards
// often report 229 (or nothing) and only the input event tells what was typed.

import { filterKeys, insertedText } from '../screens/filters';

export { insertedText };

/** What phone keyboards report while they compose: the key is unknown. */
export const UNKNOWN_KEY = 229;
export const BACKSPACE = 8;

export function keyCodeOf(event: KeyboardEvent): number {
  return event.which || event.keyCode || 0;
}

/** A code that names the key (not 0, not 229). */
export function isKnownKey(code: number | null | undefined): code is number {
  return typeof code === 'number' && code > 0 && code !== UNKNOWN_KEY;
}

export interface TypedInput {
  inputType: string;
  data: string | null;
  before: string;
  after: string;
}

/**
 * The key codes an input event stands for: a deletion is one backspace; typed characters give
 * their character codes, from the event's data or else from the change of the text.
 */
export function keyCodesOfInput(input: TypedInput): number[] {
  const { inputType, data, before, after } = input;
  if (inputType.startsWith('delete')) return [BACKSPACE];
  const composing = inputType.includes('Composition');
  const inserted = data !== null && data !== '' && !composing ? data : insertedText(before, after);
  if (inserted === '' && after.length < before.length) return [BACKSPACE];
  return Array.from(inserted, (character) => character.codePointAt(0) ?? 0);
}

/**
 * Calls `onKey` once per key released in `field`. A key release with a known code gives that
 * code. When the keyboard reports no usable code (229, 0 or no key event at all), the input
 * event gives the keys instead, at once, and the release that follows adds nothing.
 */
export function onTypedKey(field: HTMLInputElement, onKey: (code: number) => void): void {
  let down: number | null = null;
  let fedByInput = false;
  let pending: TypedInput[] = [];
  let lastText = field.value;
  let beforeText: string | null = null;

  const feed = (inputs: TypedInput[]) => {
    for (const input of inputs) for (const code of keyCodesOfInput(input)) onKey(code);
  };

  field.addEventListener('keydown', (event) => {
    down = keyCodeOf(event);
    fedByInput = false;
  });
  field.addEventListener('beforeinput', () => {
    beforeText = field.value;
  });
  field.addEventListener('input', (event) => {
    const typed = event as InputEvent;
    pending.push({
      inputType: typed.inputType ?? '',
      data: typed.data ?? null,
      before: beforeText ?? lastText,
      after: field.value,
    });
    beforeText = null;
    if (!isKnownKey(down)) {
      feed(pending);
      pending = [];
      fedByInput = true;
    }
    lastText = field.value;
  });
  field.addEventListener('keyup', (event) => {
    const code = keyCodeOf(event);
    if (!fedByInput) {
      if (isKnownKey(code)) onKey(code);
      else feed(pending);
    }
    pending = [];
    down = null;
    fedByInput = false;
    lastText = field.value;
  });
}

/** The digit filter on a field, on every keyboard (see `filterKeys`). */
export function filterNumericKeys(field: HTMLInputElement, commaFlag: boolean): void {
  filterKeys(field, { comma: commaFlag });
}
