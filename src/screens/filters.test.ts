// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { addslashes, filterCompanyField, limiteCaracter, soNumero, swallowEnter } from './filters';

const key = (character: string) =>
  new KeyboardEvent('keypress', { keyCode: character.charCodeAt(0), cancelable: true });
const code = (keyCode: number) => new KeyboardEvent('keypress', { keyCode, cancelable: true });

describe('soNumero', () => {
  test.each([
    ['no event', null, false, true],
    ['code 0', code(0), false, true],
    ['backspace', code(8), false, true],
    ['tab', code(9), false, true],
    ['enter', code(13), false, true],
    ['escape', code(27), false, true],
    ['digit 0', key('0'), false, true],
    ['digit 9', key('9'), false, true],
    ['comma without the flag', key(','), false, false],
    ['comma with the flag', key(','), true, true],
    ['letter', key('a'), true, false],
    ['point', key('.'), true, false],
    ['minus', key('-'), true, false],
    ['space', key(' '), true, false],
  ])('%s', (_case, event, commaFlag, accepted) => {
    expect(soNumero(event, commaFlag)).toBe(accepted);
  });
});

describe('limiteCaracter', () => {
  test.each([
    ['flag off', '12345', false, undefined, '12345'],
    ['not longer than the maximum', '123', true, undefined, '123'],
    ['letters and digits are cut', 'ab34', true, true, 'ab3'],
    ['any other character refuses the cut', '12,4', true, false, '12,4'],
  ])('%s', (_case, value, flag, result, after) => {
    const field = { value };
    expect(limiteCaracter(field, 3, flag)).toBe(result);
    expect(field.value).toBe(after);
  });
});

describe('addslashes', () => {
  test.each([
    ['quote, double quote and backslash', `a'b"c\\d`, `a\\'b\\"c\\\\d`],
    ['a number', 1532, '1532'],
    ['NUL', 'a\u0000b', 'a\\0b'],
    ['nothing to escape', 'Saída às 12h', 'Saída às 12h'],
  ])('%s', (_case, value, escaped) => {
    expect(addslashes(value)).toBe(escaped);
  });
});

describe('company field', () => {
  // Types as a browser does: key press (may be discarded), the character lands, key release.
  function typeInto(field: HTMLInputElement, characters: string[]): string {
    for (const character of characters) {
      const press = key(character);
      field.dispatchEvent(press);
      if (!press.defaultPrevented) field.value += character;
      field.dispatchEvent(new KeyboardEvent('keyup', { keyCode: press.keyCode }));
    }
    return field.value;
  }

  function companyField(): HTMLInputElement {
    const field = document.createElement('input');
    filterCompanyField(field);
    return field;
  }

  test.each([
    ['digits 1, 2, 3, 4 leave 123', ['1', '2', '3', '4'], '123'],
    ['1, 2, comma, 4, 5 are not cut', ['1', '2', ',', '4', '5'], '12,45'],
    ['letters and signs are discarded', ['7', 'a', '.', '-', '8'], '78'],
  ])('%s', (_case, characters, value) => {
    expect(typeInto(companyField(), characters)).toBe(value);
  });

  test('Enter is swallowed, other keys are not', () => {
    const field = document.createElement('input');
    swallowEnter(field);
    const enter = new KeyboardEvent('keydown', { keyCode: 13, cancelable: true });
    const digit = new KeyboardEvent('keydown', { keyCode: 49, cancelable: true });
    field.dispatchEvent(enter);
    field.dispatchEvent(digit);
    expect([enter.defaultPrevented, digit.defaultPrevented]).toEqual([true, false]);
  });
});
