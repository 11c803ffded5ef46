// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FORM_ID_PREFIX, photoOptionValue, showPhotoForm } from './photoForm';

// The set-up passes DOMPurify's input through (it does not work under happy-dom), so these cases
// measure the final allow-list copy; the browser runs both.

const ran = () => (window as unknown as { ran?: number }).ran;

// A new body also means a new options area: `showPhotoForm` remembers guarded areas by element, so
// the submit listener is attached afresh in each test.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="fotoFrame"><div id="fotoOpcaoDiv"></div><input type="hidden" id="fotoData" value="mem:/camera/photo_1.jpg" /></div>';
  // The flag sits on `window`, which outlives the replaced body; left set, it would fail the next
  // case.
  delete (window as unknown as { ran?: number }).ran;
});

/**
 * Looked up at each call, since an element kept from an earlier test would no longer be in the
 * document.
 */
const area = () => document.getElementById('fotoOpcaoDiv')!;
/** Shows the form as the store keeps it (URI-encoded) and gives what the area holds. */
function shown(markup: string): string {
  showPhotoForm(encodeURIComponent(markup));
  return area().innerHTML;
}

const P = FORM_ID_PREFIX;

describe('the options form is shown sanitised', () => {
  // Each row holds a title, the markup and the expected `innerHTML`, which is serialised again:
  // `checked` comes back as `checked=""`. A tag outside the allow-list is either unwrapped, as the
  // link that leaves "ir", or dropped with its content, as the script and the button.
  it.each([
    ['a script goes with its content', '<p>Tipo</p><script>window.ran = 1</script>', '<p>Tipo</p>'],
    [
      'event attributes go, and an image with them',
      '<img src=x onerror="window.ran = 2"><span onclick="window.ran = 3">a</span>',
      '<span>a</span>',
    ],
    ['a javascript: link keeps only its text', '<a href="javascript:window.ran = 4">ir</a>', 'ir'],
    [
      'a form is unwrapped; its buttons and submit inputs go',
      '<form action="https://example.com/x" onsubmit="window.ran = 5"><select name="foto_opcao_id"><option value="1">A</option></select><button>Enviar</button><input type="submit"><input type="image" src="x.png"></form>',
      '<select name="foto_opcao_id"><option value="1">A</option></select>',
    ],
    [
      'styles, classes and address attributes go',
      '<div style="background:url(javascript:x)" class="hidden">x</div><input type="text" name="a" formaction="javascript:x" form="f" data-x="1">',
      '<div>x</div><input type="text" name="a">',
    ],
    [
      'ids and label targets get the prefix',
      '<label for="foto_opcao_id">Qtd</label><input id="foto_opcao_id" type="number" value="3">',
      `<label for="${P}foto_opcao_id">Qtd</label><input id="${P}foto_opcao_id" type="number" value="3">`,
    ],
    [
      'layout and the allowed controls stay',
      '<fieldset><legend>L</legend><table><tbody><tr><td><input type="radio" name="r" value="1" checked><input type="checkbox" name="c"><input type="hidden" name="h" value="x"><textarea name="t" rows="2">obs</textarea></td></tr></tbody></table></fieldset><ul><li><b>b</b><br><em>e</em></li></ul>',
      '<fieldset><legend>L</legend><table><tbody><tr><td><input type="radio" name="r" value="1" checked=""><input type="checkbox" name="c"><input type="hidden" name="h" value="x"><textarea name="t" rows="2">obs</textarea></td></tr></tbody></table></fieldset><ul><li><b>b</b><br><em>e</em></li></ul>',
    ],
  ])('%s', async (_case, markup, expected) => {
    expect(shown(markup)).toBe(expected);
    // Waits one timer turn, so that a handler fired asynchronously, such as an image's `onerror`,
    // would have set the flag before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran()).toBeUndefined();
  });

  it('never takes the place of the frame’s own elements, and nothing in it submits', () => {
    // The options area stands before the real `fotoData` in the document, so an unprefixed copy of
    // the id would win the lookup. With the prefix it becomes "fotoOpcao-fotoData" and the pending
    // photo's location stays readable.
    shown('<input type="hidden" id="fotoData" name="fotoData" value="opfs:/x.jpg"><p>t</p>');
    expect((document.getElementById('fotoData') as HTMLInputElement).value).toBe(
      'mem:/camera/photo_1.jpg',
    );
    // It must be cancelable, or `preventDefault` would have no effect. Sent from the paragraph, it
    // passes the area's capturing listener on its way down.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    area().querySelector('p')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('decodes the stored form; a text that is not encoded is taken as it is; none empties', () => {
    showPhotoForm(encodeURIComponent('<p>Gôndola & ponto</p>'));
    expect(area().textContent).toBe('Gôndola & ponto');
    // "% c" is no valid escape, so `decodeURIComponent` throws and `decodeForm` falls back to the
    // raw text.
    showPhotoForm('<p>100% certo</p>');
    expect(area().textContent).toBe('100% certo');
    showPhotoForm(null);
    expect(area().innerHTML).toBe('');
  });
});

describe('foto_opcao_id is read from the controls', () => {
  // Builds two radios with the values 1 and 2; null leaves both unchecked.
  const radios = (checked: number | null) =>
    [1, 2]
      .map(
        (v) =>
          `<input type="radio" name="foto_opcao_id" value="${v}"${v === checked ? ' checked' : ''}>`,
      )
      .join('');

  // Each row holds a title, the markup, an optional act of the user and the expected value. A
  // field found by its id works because sanitising adds the prefix and the lookup asks for the
  // prefixed id. Disabled controls and unchecked boxes are passed over and the search goes on: of
  // a disabled "1" and a hidden "2", the result is "2". When no control counts, it is empty.
  it.each<[string, string, ((area: HTMLElement) => void) | null, string]>([
    ['a checked radio', radios(2), null, '2'],
    ['radios, none checked', radios(null), null, ''],
    [
      'a radio checked by the promoter',
      radios(1),
      (a) => a.querySelectorAll('input')[1]!.click(),
      '2',
    ],
    [
      'a select',
      '<select name="foto_opcao_id"><option value="1">A</option><option value="2" selected>B</option></select>',
      null,
      '2',
    ],
    [
      'a select chosen by the promoter, found by its id',
      '<select id="foto_opcao_id"><option value="11">Antes</option><option value="12">Depois</option></select>',
      (a) => {
        const select = a.querySelector('select')!;
        select.value = '12';
        // Setting `value` from code fires no event, so the change a user would cause is sent by
        // hand. The result does not depend on it, as the value is read from the control on demand.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      },
      '12',
    ],
    [
      'a text field as typed',
      '<input type="text" name="foto_opcao_id">',
      (a) => (a.querySelector('input')!.value = '77'),
      '77',
    ],
    ['a hidden field by id', '<input type="hidden" id="foto_opcao_id" value="9">', null, '9'],
    ['a number field', '<input type="number" name="foto_opcao_id" value="4">', null, '4'],
    ['an unchecked checkbox', '<input type="checkbox" name="foto_opcao_id" value="1">', null, ''],
    [
      'a disabled field, then one that counts',
      '<input type="text" name="foto_opcao_id" value="1" disabled><input type="hidden" name="foto_opcao_id" value="2">',
      null,
      '2',
    ],
    [
      'a form without the field',
      '<select name="outro"><option value="1">A</option></select>',
      null,
      '',
    ],
  ])('%s', (_case, markup, act, expected) => {
    shown(markup);
    // Acts on the sanitised nodes in the area, after they are shown; an act on the markup would
    // not test what the user touches.
    act?.(area());
    expect(photoOptionValue()).toBe(expected);
  });
});
