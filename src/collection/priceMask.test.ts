/*
 * Checks the price mask as a pure calculation, with no page or input element involved. Key names
 * are turned into key codes and fed one at a time to priceMaskStep, with the buffer of each step
 * passed into the next, and the final buffer and field are compared. The field here has a decimal
 * point; the comma comes from the two conversion functions, tested at the end in both directions.
 */
import { describe, expect, test } from 'vitest';
import { keptDecimal, priceMaskStep, shownDecimal } from './priceMask';

/**
 * A digit's character code equals its key code on the main row: '1' gives 49. Numbers and null
 * pass through, so keypad codes and a missing code can be tested.
 */
const codeOf = (key: string | number | null) =>
  typeof key === 'string' ? (key === 'backspace' ? 8 : key.charCodeAt(0)) : key;

/** Types the keys as key releases, the field keeping its text when the mask leaves it. */
function typeKeys(keys: Array<string | number | null>, start = { buffer: '', field: '' }) {
  let { buffer, field } = start;
  for (const key of keys) {
    const step = priceMaskStep(codeOf(key), buffer);
    buffer = step.buffer;
    if (step.field !== null) field = step.field;
  }
  return { buffer, field };
}

describe('price mask', () => {
  // The leading zero goes only at four digits: 0500 becomes 500 and shows 5.00, while 0012 becomes
  // 012 and keeps one zero. The last row types twelve digits and the twelfth is dropped.
  test.each([
    { keys: '1', buffer: '1', field: '0.01' },
    { keys: '12', buffer: '12', field: '0.12' },
    { keys: '123', buffer: '123', field: '1.23' },
    { keys: '123456', buffer: '123456', field: '1234.56' },
    { keys: '0500', buffer: '500', field: '5.00' },
    { keys: '0012', buffer: '012', field: '0.12' },
    { keys: '1299', buffer: '1299', field: '12.99' },
    { keys: '12345678901', buffer: '12345678901', field: '123456789.01' },
    { keys: '123456789012', buffer: '12345678901', field: '123456789.01' },
  ])('typing $keys', ({ keys, buffer, field }) => {
    expect(typeKeys([...keys])).toEqual({ buffer, field });
  });

  test('1 2 3 4 and a backspace leave 1.23', () => {
    expect(typeKeys(['1', '2', '3', '4', 'backspace'])).toEqual({ buffer: '123', field: '1.23' });
  });

  test('a backspace that empties the buffer leaves the field as the key left it', () => {
    expect(typeKeys(['backspace'], { buffer: '5', field: '0.0' })).toEqual({
      buffer: '',
      field: '0.0',
    });
  });

  // Codes 97 and 105 read as characters are 'a' and 'i', so they fail the digit test; 96 is
  // handled separately.
  test.each([
    ['the keypad zero counts as 0', [96], { buffer: '120', field: '1.20' }],
    ['other keypad digits are not taken', [97, 105], { buffer: '12', field: 'typed' }],
    ['code 0, tab, enter, escape and space do nothing', [0, 9, 13, 27, 32], null],
    ['no code does nothing', [null], null],
    ['a letter and a point do nothing', ['a', '.'], null],
  ])('%s', (_case, keys, expected) => {
    // The text 'typed' could not come from the mask, so finding it afterwards proves that the
    // field was not written.
    const start = { buffer: '12', field: 'typed' };
    expect(typeKeys(keys, start)).toEqual(expected ?? start);
  });
});

describe('a decimal shown and kept', () => {
  test.each([
    { kept: '12.99', shown: '12,99' },
    { kept: '0.01', shown: '0,01' },
    { kept: '123456789.01', shown: '123456789,01' },
    { kept: '-1.5', shown: '-1,5' },
    { kept: '12', shown: '12' },
    { kept: '', shown: '' },
  ])('$kept reads $shown and back', ({ kept, shown }) => {
    expect([shownDecimal(kept), keptDecimal(shown)]).toEqual([shown, kept]);
  });

  // Both patterns demand digits around exactly one separator, so these texts pass through either
  // function unchanged.
  test.each(['1.2.3', '0.12.', 'abc', '1,2,3', '12.9,1'])('%s is left as it is', (text) => {
    expect([shownDecimal(text), keptDecimal(text)]).toEqual([text, text]);
  });
});
