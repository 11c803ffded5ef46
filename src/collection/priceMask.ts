// The price mask: each key release feeds a buffer of digits that makes a decimal price with two
// places ("12.99", the form the queue keeps and the server reads), shown the Brazilian way
// ("12,99"). Key codes follow the physical keyboard; the keypad zero counts.

export const PRICE_BUFFER_ID = 'precoInt';
export const PRICE_MAX_DIGITS = 11;

const KEYPAD_ZERO = 96;
const BACKSPACE = 8;
const IGNORED_CODES = new Set([0, 9, 13, 27, 32]);

/** The buffer after one key and the new field text, or null when the field stays as it is. */
export interface PriceMaskStep {
  buffer: string;
  field: string | null;
}

/** The field text of a buffer; a leading zero of a 4-digit buffer is dropped from the buffer. */
export function formatPrice(buffer: string): PriceMaskStep {
  let digits = buffer;
  const n = digits.length;
  if (n === 0) return { buffer: digits, field: null };
  if (n === 1) return { buffer: digits, field: '0.0' + digits };
  if (n === 2) return { buffer: digits, field: '0.' + digits };
  if (n === 4 && digits.startsWith('0')) digits = digits.substring(1);
  return { buffer: digits, field: digits.slice(0, -2) + '.' + digits.slice(-2) };
}

/** One key release: the key's code against the current buffer. */
export function priceMaskStep(keyCode: number | null | undefined, buffer: string): PriceMaskStep {
  const unchanged = { buffer, field: null };
  if (!keyCode || IGNORED_CODES.has(keyCode)) return unchanged;
  if (keyCode === BACKSPACE) {
    const shorter = buffer.slice(0, -1);
    // An emptied buffer leaves the field as the key left it.
    return shorter === '' ? { buffer: shorter, field: null } : formatPrice(shorter);
  }
  const character = keyCode === KEYPAD_ZERO ? '0' : String.fromCharCode(keyCode);
  if (character < '0' || character > '9') return unchanged;
  const longer = buffer.length + 1 > PRICE_MAX_DIGITS ? buffer : buffer + character;
  return formatPrice(longer);
}

/** A decimal as the promoter reads it: "12.99" shows as "12,99"; any other text as it is. */
export function shownDecimal(text: string): string {
  return /^-?\d+\.\d+$/.test(text) ? text.replace('.', ',') : text;
}

/** The kept form of a decimal shown with a comma: "12,99" is "12.99"; any other text as it is. */
export function keptDecimal(text: string): string {
  return /^-?\d+,\d+$/.test(text) ? text.replace(',', '.') : text;
}

function inputById(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Runs the mask for the price field `mod_<modID>` with the buffer `precoInt`. */
export function decMaskNumber(
  keyCode: number | null | undefined,
  _text: string,
  modID: string,
): void {
  const field = inputById(`mod_${modID}`);
  const buffer = inputById(PRICE_BUFFER_ID);
  if (!field || !buffer) return;
  const step = priceMaskStep(keyCode, buffer.value);
  buffer.value = step.buffer;
  if (step.field !== null) field.value = shownDecimal(step.field);
}
