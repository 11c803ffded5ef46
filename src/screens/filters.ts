// Key and length filters of the input fields, and the escaping of free texts.

const ACCEPTED_CODES = new Set([0, 8, 9, 13, 27]);
const ENTER = 13;

function keyCodeOf(event: KeyboardEvent): number {
  return event.which || event.keyCode || 0;
}

/** True when the key is accepted: control keys, the digits, and "," when `commaFlag` is on. */
export function soNumero(event: KeyboardEvent | null | undefined, commaFlag: boolean): boolean {
  if (!event) return true;
  const code = keyCodeOf(event);
  if (ACCEPTED_CODES.has(code)) return true;
  const character = String.fromCharCode(code);
  if (character >= '0' && character <= '9') return true;
  return commaFlag && character === ',';
}

/**
 * Cuts a field's text to `max` characters when it holds only letters and digits; returns true
 * when it cut, false when it refused (other characters present), nothing when no cut was due.
 */
export function limiteCaracter(
  field: { value: string },
  max: number,
  limitFlag: boolean,
): boolean | undefined {
  if (!limitFlag || field.value.length <= max) return undefined;
  if (/[^a-zA-Z0-9]/.test(field.value)) return false;
  field.value = field.value.substring(0, max);
  return true;
}

/** A backslash before every backslash and quote; NUL becomes backslash and "0". */
export function addslashes(value: unknown): string {
  let escaped = '';
  for (const character of String(value)) {
    if (character === '\\' || character === '"' || character === "'") escaped += '\\' + character;
    else if (character === '\u0000') escaped += '\\0';
    else escaped += character;
  }
  return escaped;
}

/** Enter never submits from these elements (fields and button of the login form). */
export function swallowEnter(element: HTMLElement): void {
  const block = (event: KeyboardEvent) => {
    if (keyCodeOf(event) === ENTER) event.preventDefault();
  };
  element.addEventListener('keydown', block);
  element.addEventListener('keypress', block);
}

/** Where an edit changed a text: the length of the common start and of the common end. */
function commonEnds(before: string, after: string): { start: number; end: number } {
  let start = 0;
  const shortest = Math.min(before.length, after.length);
  while (start < shortest && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < shortest - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return { start, end };
}

/** The text an edit inserted: what lies between the common start and the common end. */
export function insertedText(before: string, after: string): string {
  const { start, end } = commonEnds(before, after);
  return after.slice(start, after.length - end);
}

/** True when every character of `text` would pass `soNumero` as a typed key. */
function passesAsKeys(text: string, commaFlag: boolean): boolean {
  return Array.from(text).every((character) => {
    const code = character.codePointAt(0) ?? 0;
    return soNumero({ which: code, keyCode: code } as KeyboardEvent, commaFlag);
  });
}

export interface KeyFilter {
  /** "," passes the digit filter. */
  comma: boolean;
  /** The length cut of `limiteCaracter`; none when absent. */
  limit?: number;
}

interface EditStart {
  byKeyPress: boolean;
  value: string;
  start: number | null;
  end: number | null;
}

/**
 * The digit filter and the length cut on a field, for every keyboard. Key presses pass
 * `soNumero`. Phone keyboards (key code 229) send no key press: the text an edit would insert
 * passes the same filter before it lands, and where the browser does not let the edit be
 * refused (composition) the text from before the edit comes back. The length cut runs on key
 * press, key release and after every edit.
 */
export function filterKeys(field: HTMLInputElement, { comma, limit }: KeyFilter): void {
  let pressed = false;
  let editStart: EditStart | null = null;
  const cut = () => {
    if (limit !== undefined) limiteCaracter(field, limit, true);
  };

  field.addEventListener('keydown', () => {
    pressed = false;
  });
  field.addEventListener('keypress', (event) => {
    pressed = true;
    cut();
    if (!soNumero(event, comma)) event.preventDefault();
  });
  field.addEventListener('keyup', () => {
    pressed = false;
    cut();
  });
  field.addEventListener('beforeinput', (event) => {
    const { inputType, data } = event as InputEvent;
    const byKeyPress = pressed;
    pressed = false;
    editStart = {
      byKeyPress,
      value: field.value,
      start: field.selectionStart,
      end: field.selectionEnd,
    };
    if (byKeyPress || !inputType?.startsWith('insert') || !data) return;
    if (!passesAsKeys(data, comma)) {
      event.preventDefault();
      // A refused edit brings no input event; a cancel the browser ignores is undone there.
      if (event.defaultPrevented) editStart = null;
    }
  });
  field.addEventListener('input', (event) => {
    const { inputType } = event as InputEvent;
    const before = editStart;
    editStart = null;
    if (
      before &&
      !before.byKeyPress &&
      inputType?.startsWith('insert') &&
      !passesAsKeys(insertedText(before.value, field.value), comma)
    ) {
      const changedUpTo = before.value.length - commonEnds(before.value, field.value).end;
      field.value = before.value;
      if (inputType.includes('Composition')) {
        // While composing, the selection is the composed word: the caret goes after it instead.
        field.setSelectionRange(changedUpTo, changedUpTo);
      } else if (before.start !== null && before.end !== null) {
        field.setSelectionRange(before.start, before.end);
      }
      return;
    }
    cut();
  });
}

/** The company field: at most 3 characters, digits and "," only. */
export function filterCompanyField(field: HTMLInputElement): void {
  filterKeys(field, { comma: true, limit: 3 });
}
