// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { filterNumericKeys, insertedText, onTypedKey } from './keyInput';
import { decMaskNumber } from './priceMask';

/**
 * Ways a key can reach the field. They differ in whether keydown and keyup carry a real code,
 * carry 229 or never fire, and those are the cases `onTypedKey` has to tell apart.
 */
type Keyboard = 'desktop' | 'phone 229' | 'phone, no key events' | 'phone 229, real release';

const DELETE = '⌫';

/** One keystroke as each kind of keyboard delivers it; the field changes as a browser does. */
function keystroke(field: HTMLInputElement, key: string, keyboard: Keyboard, withData = true) {
  const deleting = key === DELETE;
  const code = deleting ? 8 : key.charCodeAt(0);
  const inputType = deleting ? 'deleteContentBackward' : 'insertText';
  const data = deleting || !withData ? null : key;
  // Codes for keydown and keyup; null means the event is not sent at all. In the last kind the
  // input event has already fed the key, so the real code on release must not count it again.
  const [down, up] = {
    desktop: [code, code],
    'phone 229': [229, 229],
    'phone, no key events': [null, null],
    'phone 229, real release': [229, code],
  }[keyboard];
  if (down !== null) field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: down }));
  let refused = false;
  // Only the desktop kind sends a keypress, and none for a deletion. A refused press skips
  // beforeinput and input, but the keyup still follows.
  if (keyboard === 'desktop' && !deleting) {
    const press = new KeyboardEvent('keypress', { keyCode: code, cancelable: true });
    field.dispatchEvent(press);
    refused = press.defaultPrevented;
  }
  const before = new InputEvent('beforeinput', { inputType, data, cancelable: true });
  if (!refused) field.dispatchEvent(before);
  if (!refused && !before.defaultPrevented) {
    // The text changes between beforeinput and input because `onTypedKey` reads the old text in
    // the first and the new text in the second. The caret is taken to be at the end.
    field.value = deleting ? field.value.slice(0, -1) : field.value + key;
    field.dispatchEvent(new InputEvent('input', { inputType, data }));
  }
  if (up !== null) field.dispatchEvent(new KeyboardEvent('keyup', { keyCode: up }));
}

function priceField(): { field: HTMLInputElement; buffer: HTMLInputElement } {
  document.body.innerHTML = '<input id="mod_7" /><input type="hidden" id="precoInt" value="" />';
  const field = document.getElementById('mod_7') as HTMLInputElement;
  // The callback reads `field.value` when the key is reported, so the mask gets the text with the
  // new character already in it.
  onTypedKey(field, (code) => decMaskNumber(code, field.value, '7'));
  return { field, buffer: document.getElementById('precoInt') as HTMLInputElement };
}

describe('the price field on every keyboard', () => {
  const keyboards: Keyboard[] = [
    'desktop',
    'phone 229',
    'phone, no key events',
    'phone 229, real release',
  ];

  test.each(keyboards)('%s: 1 2 9 9 gives 12,99', (keyboard) => {
    const { field, buffer } = priceField();
    for (const key of '1299') keystroke(field, key, keyboard);
    expect([field.value, buffer.value]).toEqual(['12,99', '1299']);
  });

  test.each(keyboards)('%s: a deletion is a backspace', (keyboard) => {
    const { field, buffer } = priceField();
    for (const key of ['1', '2', '3', '4', DELETE]) keystroke(field, key, keyboard);
    expect([field.value, buffer.value]).toEqual(['1,23', '123']);
  });

  // With null data the digit comes from comparing texts: 0,12 becoming 0,129 yields 9.
  test('phone 229 without data: the change of the text tells the digit', () => {
    const { field, buffer } = priceField();
    for (const key of '1299') keystroke(field, key, 'phone 229', false);
    expect([field.value, buffer.value]).toEqual(['12,99', '1299']);
  });

  // The point reaches the mask as code 46. It stays visible because this field has no digit
  // filter, while the buffer keeps 12.
  test('phone 229: a point typed is not a digit and changes nothing', () => {
    const { field, buffer } = priceField();
    for (const key of '12.') keystroke(field, key, 'phone 229');
    expect([field.value, buffer.value]).toEqual(['0,12.', '12']);
  });
});

describe('the digit filter when no key press arrives', () => {
  let field: HTMLInputElement;
  beforeEach(() => {
    document.body.innerHTML = '<input id="mod_5" />';
    field = document.getElementById('mod_5') as HTMLInputElement;
    filterNumericKeys(field, true);
  });

  test.each(['desktop', 'phone 229', 'phone, no key events'] as Keyboard[])(
    '%s: digits and comma land, letters and signs do not',
    (keyboard) => {
      // The phone kinds send no keypress, so only a cancelled beforeinput can keep a, - and the
      // point out.
      for (const key of '1a2,-3.') keystroke(field, key, keyboard);
      expect(field.value).toBe('12,3');
    },
  );

  test('a paste without key press is filtered as a whole', () => {
    const paste = (data: string) => {
      const event = new InputEvent('beforeinput', {
        inputType: 'insertFromPaste',
        data,
        cancelable: true,
      });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // One bad character refuses the whole paste; 12a is not cut down to 12.
    expect([paste('12,5'), paste('12a')]).toEqual([false, true]);
  });
});

describe('insertedText', () => {
  // The empty result for shortened text is what lets `keyCodesOfInput` report a backspace. In 11
  // to 111 the position is ambiguous, yet exactly one 1 must come out.
  test.each([
    ['0.01', '0.012', '2'],
    ['', '5', '5'],
    ['0.12', '0.1', ''],
    ['12', '1x2', 'x'],
    ['11', '111', '1'],
  ])('%s to %s inserts "%s"', (before, after, inserted) => {
    expect(insertedText(before, after)).toBe(inserted);
  });
});
