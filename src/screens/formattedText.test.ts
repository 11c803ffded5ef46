// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { noticeTextFragment } from './formattedText';

// The set-up passes DOMPurify's input through (it does not work under happy-dom), so these cases
// measure the final allow-list copy; the browser runs both.

function shown(text: unknown) {
  // The fragment goes into a detached div and is read back twice: innerHTML serialises it, so a
  // literal "<" comes out as "&lt;", while textContent gives the plain characters. The pair tells
  // text that looks like markup from real elements.
  const box = document.createElement('div');
  box.append(noticeTextFragment(text));
  return { html: box.innerHTML, text: box.textContent };
}

// In the rows, a tag outside the policy is unwrapped and its text stays, while an element of
// DROPPED_ELEMENTS goes with its content. That is why the form leaves "Enviar" and the script
// leaves nothing.
describe('notice text', () => {
  test.each([
    ['entities show as their characters', 'Voc&ecirc; &Eacute; aqui', 'Você É aqui', 'Você É aqui'],
    ['escaped markup stays characters', 'a&lt;br&gt;b', 'a&lt;br&gt;b', 'a<br>b'],
    ['quoted line break', 'Linha 1\\nLinha 2', 'Linha 1<br>Linha 2', 'Linha 1Linha 2'],
    ['real newline', 'Linha 1\nLinha 2', 'Linha 1<br>Linha 2', 'Linha 1Linha 2'],
    [
      'emphasis is kept',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>',
      'bsieu',
    ],
    ['script removed with its content', 'ok<script>alert(1)</script>', 'ok', 'ok'],
    [
      'event attributes removed',
      '<b onclick="alert(1)">x</b><img src=x onerror=alert(1)>',
      '<b>x</b>',
      'x',
    ],
    ['javascript: link loses its tag', '<a href="javascript:alert(1)">ir</a>', 'ir', 'ir'],
    ['data: link loses its tag', '<a href="data:text/html,x">d</a>', 'd', 'd'],
    [
      'forms never reach the screen',
      '<form action="/x"><input name="a"><button>Enviar</button></form>',
      'Enviar',
      'Enviar',
    ],
    [
      'kept tags lose every attribute',
      '<u style="color:red" class="c" id="clnt">u</u><style>*{}</style>',
      '<u>u</u>',
      'u',
    ],
    ['svg is dropped whole', '<svg><a href="javascript:1"><text>t</text></a></svg>z', 'z', 'z'],
    [
      'plain text unchanged',
      'Registro salvo com sucesso!',
      'Registro salvo com sucesso!',
      'Registro salvo com sucesso!',
    ],
  ])('%s', (_case, input, html, text) => {
    // A kept break adds nothing to textContent, so "Linha 1<br>Linha 2" pairs with "Linha 1Linha
    // 2".
    expect(shown(input)).toEqual({ html, text });
  });

  // withBreaks turns null into '' before String() runs; without that the notice would read "null".
  test('numbers and empty values are shown as text', () => {
    expect(shown(42).text).toBe('42');
    expect(shown(null).text).toBe('');
  });
});
