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

/**
 * The company field: at most 3 letters or digits. The length filter runs on key press (before
 * the character lands) and on key release; the digit filter discards keys on key press.
 */
export function filterCompanyField(field: HTMLInputElement): void {
  field.addEventListener('keypress', (event) => {
    limiteCaracter(field, 3, true);
    if (!soNumero(event, true)) event.preventDefault();
  });
  field.addEventListener('keyup', () => {
    limiteCaracter(field, 3, true);
  });
}
