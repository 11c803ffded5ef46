// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import {
  addslashes,
  filterCompanyField,
  filterKeys,
  limiteCaracter,
  soNumero,
  swallowEnter,
  type KeyFilter,
} from './filters';

/**
 * Checks the field filters in two ways: the pure functions are called directly with tables of
 * inputs, and the listeners are driven by dispatched events. A dispatched event inserts no text by
 * itself, so the helpers write the characters into the field and honour `defaultPrevented` as they
 * go. `typeKey` and `compose` both go through `edit`, which fires beforeinput, changes the value
 * and fires input. The tests then compare the final text, and in places the caret or selection.
 */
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
  // The maximum is 3 in each row. "ab34" has 4 characters, all letters or digits, so it becomes
  // "ab3"; in "12,4" the comma makes the function return false and leave the text alone.
  test.each([
    { name: 'flag off', value: '12345', flag: false, result: undefined, after: '12345' },
    {
      name: 'not longer than the maximum',
      value: '123',
      flag: true,
      result: undefined,
      after: '123',
    },
    { name: 'letters and digits are cut', value: 'ab34', flag: true, result: true, after: 'ab3' },
    {
      name: 'any other character refuses the cut',
      value: '12,4',
      flag: true,
      result: false,
      after: '12,4',
    },
  ])('$name', ({ value, flag, result, after }) => {
    // A fresh object per row, because the cut writes to `value`. A bare object is enough, as the
    // function touches no other property.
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
      // The press must be cancelable, as `key` makes it; otherwise `preventDefault` would leave
      // `defaultPrevented` false and refused characters would land.
      if (!press.defaultPrevented) field.value += character;
      // The release matters for the limit: when "4" is pressed the field still holds "123", so
      // nothing is cut; the text grows to "1234" and keyup brings it back to "123".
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

// ---- A browser's events, for every kind of keyboard ----

type Keyboard = 'key codes' | 'code 229' | 'no key events';
/**
 * Code 229 sends keydown and keyup but no keypress, and the last kind sends neither, so both leave
 * the filtering to beforeinput and input.
 */
const keyboards: Keyboard[] = ['key codes', 'code 229', 'no key events'];

/** The edit's events as the browser sends them. */
interface EditEvent {
  inputType: string;
  data: string | null;
  cancelable?: boolean;
}

/**
 * An edit as a browser makes it: beforeinput, then (unless refused) the text replaces the
 * selection and input follows. True when the text the edit wrote is still there afterwards.
 */
function edit(
  field: HTMLInputElement,
  text: string,
  { inputType, data, cancelable = true }: EditEvent,
): boolean {
  // With `cancelable` false, `preventDefault` has no effect and the edit goes on, which leaves the
  // filter to restore the old text on input.
  const before = new InputEvent('beforeinput', { inputType, data, cancelable });
  field.dispatchEvent(before);
  if (before.defaultPrevented) return false;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const written = field.value.slice(0, start) + text + field.value.slice(end);
  field.value = written;
  // Placed before the input event, because the filter may set its own selection there and a later
  // call would overwrite it.
  field.setSelectionRange(start + text.length, start + text.length);
  field.dispatchEvent(new InputEvent('input', { inputType, data }));
  // False also when the length cut shortened the text: "123" plus "4" is written as "1234" and
  // comes back as "123".
  return field.value === written;
}

/** One typed character: the key events the keyboard sends, and the edit unless refused. */
function typeKey(field: HTMLInputElement, character: string, keyboard: Keyboard): void {
  const code = character.charCodeAt(0);
  const reported = keyboard === 'key codes' ? code : 229;
  const keyEvents = keyboard !== 'no key events';
  if (keyEvents) field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: reported }));
  let refused = false;
  // The keypress makes the filter mark the following edit as already judged, so its text is not
  // checked a second time.
  if (keyboard === 'key codes') {
    const press = new KeyboardEvent('keypress', { keyCode: code, cancelable: true });
    field.dispatchEvent(press);
    refused = press.defaultPrevented;
  }
  if (!refused) edit(field, character, { inputType: 'insertText', data: character });
  if (keyEvents) field.dispatchEvent(new KeyboardEvent('keyup', { keyCode: reported }));
}

/**
 * A composed word: each update replaces the word so far, selected as Chromium reports it, and
 * cannot be refused beforehand. A field changed under the composition ends it.
 */
function compose(field: HTMLInputElement, updates: string[]): void {
  // Taken once, since each update replaces the same stretch: after "12", the next update selects
  // from `start` to `start + 2`.
  const start = field.selectionStart ?? field.value.length;
  let word = '';
  for (const text of updates) {
    field.setSelectionRange(start, start + word.length);
    // Stops at the first update whose text did not survive, so later updates of the same word are
    // not sent.
    if (!edit(field, text, { inputType: 'insertCompositionText', data: text, cancelable: false }))
      return;
    word = text;
  }
}

function filtered(filter: KeyFilter, value = '', caret = value.length): HTMLInputElement {
  const field = document.createElement('input');
  field.value = value;
  field.setSelectionRange(caret, caret);
  filterKeys(field, filter);
  return field;
}

const COMPANY: KeyFilter = { comma: true, limit: 3 };

describe('the company field on every keyboard', () => {
  // In "ab5678" the letters are refused, then "8" makes four digits and is cut. "12,45" stays at
  // five characters because a comma stops the cut.
  const typed: [string, string][] = [
    ['1234', '123'],
    ['ab5678', '567'],
    ['12a.4', '124'],
    ['7a.-8', '78'],
    ['12,45', '12,45'],
  ];
  describe.each(keyboards)('%s', (keyboard) => {
    test.each(typed)('"%s" leaves "%s"', (characters, value) => {
      const field = document.createElement('input');
      filterCompanyField(field);
      for (const character of characters) typeKey(field, character, keyboard);
      expect(field.value).toBe(value);
    });
  });
});

describe('filterKeys options', () => {
  test.each([
    ['no comma, no limit', '1,2a3.45', { comma: false }, '12345'],
    ['comma, no limit', '1,2a3.45', { comma: true }, '1,2345'],
    ['no comma, limit 2', '1,2a3', { comma: false, limit: 2 }, '12'],
  ])('%s: "%s" typed', (_case, characters, filter: KeyFilter, value) => {
    for (const keyboard of keyboards) {
      const field = filtered(filter);
      for (const character of characters) typeKey(field, character, keyboard);
      // The keyboard is compared along with the value so that a failure shows which one broke.
      expect([keyboard, field.value]).toEqual([keyboard, value]);
    }
  });
});

describe('composition', () => {
  // For "1", "1a", "1a2" after "5", the second update inserts "a" into "51" and is undone, which
  // ends the word at "51". "12a" arrives as a single insertion, so its digits go with the letter.
  test.each([
    ['digits composed one by one', [['5'], ['6'], ['7'], ['8']], '567'],
    ['a word of digits is cut', [['1', '12', '123', '1234']], '123'],
    ['letters composed alone', [['a'], ['5'], ['b']], '5'],
    ['a word with a letter keeps what came before the letter', [['5'], ['1', '1a', '1a2']], '51'],
    ['a word given at once with a letter', [['12a']], ''],
  ])('%s', (_case, words, value) => {
    const field = filtered(COMPANY);
    for (const updates of words) compose(field, updates);
    expect(field.value).toBe(value);
  });

  // "3" goes in at caret 1 and gives "132"; "3a" is undone and the caret lands at 2, so "5" makes
  // "1352". Had the composed "3" been left selected, "5" would have replaced it and given "152".
  test('a refused word leaves the caret after the text kept, not over it', () => {
    const field = filtered({ comma: true }, '12', 1);
    compose(field, ['3', '3a']);
    typeKey(field, '5', 'no key events');
    expect(field.value).toBe('1352');
  });
});

describe('paste', () => {
  // Chromium gives the pasted text as data; without it the edit is undone after it landed.
  test.each([
    ['letters refuse it whole', '1', '2a3', '1'],
    ['digits are cut to the limit', '1', '2345', '123'],
    ['a comma passes', '', '1,5', '1,5'],
  ])('%s', (_case, value, pasted, after) => {
    // With data, beforeinput can refuse the paste; with null it lets it through and the input
    // handler compares the old and new text. Both routes must end alike.
    for (const data of [pasted, null]) {
      const field = filtered(COMPANY, value);
      edit(field, pasted, { inputType: 'insertFromPaste', data });
      expect([data, field.value]).toEqual([data, after]);
    }
  });

  // The paste turns "12" into "x2" before it is undone. Unlike a composition, the saved range 0 to
  // 1 comes back, not a caret.
  test('a refused paste keeps the selection it would have replaced', () => {
    const field = filtered(COMPANY, '12');
    field.setSelectionRange(0, 1);
    edit(field, 'x', { inputType: 'insertFromPaste', data: null });
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['12', 0, 1]);
  });
});
