/*
 * Checks how formattedBody turns a posted message body into the markup a page shows. Two tables
 * feed the same exact string comparison: one for formatting that stays, one for scripts,
 * attributes, links and broken nesting that must not come through. A property test then joins
 * random fragments, runs them through formattedBody and lets happy-dom parse the result, so it
 * judges the elements a parser builds instead of the text. The tables pin exact output, while the
 * property test pins rules that must also hold for bodies no table lists.
 */
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { formattedBody } from '../src/messageMarkup';

/**
 * Starts with a space because the rows put it straight after the closing quote of href. The order
 * also counts: the rows compare whole strings, and the property test expects href, rel, target in
 * that sequence.
 */
const LINK_ATTRIBUTES = ' rel="noopener noreferrer" target="_blank"';

// [situation, body as posted, markup the page shows]
const FORMATTING: [string, string, string][] = [
  [
    'emphasis',
    '<b>negrito</b> <i>itálico</i> <u>grifo</u> <strong>forte</strong> <em>ênfase</em>',
    '<b>negrito</b> <i>itálico</i> <u>grifo</u> <strong>forte</strong> <em>ênfase</em>',
  ],
  [
    'line breaks, also written "<br/>" or "</br>"',
    'um<br>dois<BR/>três</br>',
    'um<br>dois<br>três<br>',
  ],
  [
    'paragraphs and blocks',
    '<p>Um</p><div>Dois <span>três</span></div>',
    '<p>Um</p><div>Dois <span>três</span></div>',
  ],
  [
    'lists with their items left open',
    '<ul><li>a<li>b</ul><ol><li>c</li></ol>',
    '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>',
  ],
  ['a paragraph a block ends', '<p>a<div>b</div></p>', '<p>a</p><div>b</div>'],
  [
    'a web link, opening apart',
    '<a href="https://exemplo.com.br/?a=1&amp;b=2" title="t">site</a>',
    `<a href="https://exemplo.com.br/?a=1&amp;b=2"${LINK_ATTRIBUTES}>site</a>`,
  ],
  [
    'a mail link',
    "<a href=' mailto:ana@exemplo.com '>Ana</a>",
    `<a href=" mailto:ana@exemplo.com "${LINK_ATTRIBUTES}>Ana</a>`,
  ],
  [
    'entities, shown as their characters',
    'Olá &amp; tchau &eacute; &#233; &#xE9;',
    'Olá &amp; tchau &eacute; &#233; &#xE9;',
  ],
  [
    'markup written as entities, shown as text',
    '&lt;b&gt;não negrito&lt;/b&gt;',
    '&lt;b&gt;não negrito&lt;/b&gt;',
  ],
  ['a lone ampersand', 'Preço & Cia', 'Preço &amp; Cia'],
  [
    'comparisons and quotes',
    `1 < 2 e 3 > 2, "aspas" e 'apóstrofo'`,
    '1 &lt; 2 e 3 &gt; 2, &quot;aspas&quot; e &#39;apóstrofo&#39;',
  ],
  [
    'elements of no formatting, keeping their text',
    '<font color=red>vermelho</font> <h1>título</h1>',
    'vermelho título',
  ],
];

/**
 * Same columns as FORMATTING. Some rows hide the scheme of a link: "&#106;avascript&#58;" becomes
 * "javascript:" once its entities are decoded, and a tab inside "java script:" is dropped by
 * browsers. Both must lose their href, yet the bare a element and its text remain.
 */
const HOSTILE: [string, string, string][] = [
  ['a script', 'a<script>alert(1)</script>b', 'ab'],
  ['a script in capitals, its end tag spaced', '<SCRIPT>alert(1)</SCRIPT >ok', 'ok'],
  ['a script never closed', 'antes<script>alert(1)<b>depois</b>', 'antes'],
  ['an image whose error runs code', '<img src=x onerror=alert(1)>foto', 'foto'],
  [
    'event attributes on kept elements',
    '<p onclick="alert(1)" style="x" class=c>t</p><b onmouseover=alert(2)>n</b>',
    '<p>t</p><b>n</b>',
  ],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link in entities', '<a href="&#106;avascript&#58;alert(1)">x</a>', '<a>x</a>'],
  [
    'a javascript: link behind spaces and a tab',
    '<a href=" java\tscript:alert(1)">x</a>',
    '<a>x</a>',
  ],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
  [
    'a link inside a link',
    '<a href="https://a.com">1<a href="https://b.com">2</a>',
    `<a href="https://a.com"${LINK_ATTRIBUTES}>1</a><a href="https://b.com"${LINK_ATTRIBUTES}>2</a>`,
  ],
  ['a style that would hide the page', '<style>body{display:none}</style>texto', 'texto'],
  [
    'a frame and an object',
    '<iframe src="https://x.com"></iframe><object data=x><b>o</b></object>fim',
    'fim',
  ],
  [
    'a drawing holding a script',
    '<svg><svg></svg><script>alert(1)</script><text>x</text></svg>fim',
    'fim',
  ],
  ['a comment hiding a script', 'a<!-- <script>alert(1)</script> -->b<!-->c', 'abc'],
  ['a declaration and an instruction', '<!DOCTYPE html><?xml x?><![CDATA[x]]>t', 't'],
  ['unclosed formatting', '<b>aberto <i>também', '<b>aberto <i>também</i></b>'],
  ['formatting closed out of order', '<b><i>x</b>y</i>', '<b><i>x</i></b>y'],
  ['end tags of nothing open', '</div></b>texto</p></>', 'texto'],
  ['a body cut inside a tag', 'texto <a href="https://x.com', 'texto '],
  ['a body cut inside a comment', 'texto <!-- <b>', 'texto '],
  [
    'a quote closing the attribute early',
    '<a href="https://x.com" x=\'"><script>alert(1)</script>\'>l</a>',
    `<a href="https://x.com"${LINK_ATTRIBUTES}>l</a>`,
  ],
  ['a title and a text area', '<title><b>x</b></title><textarea></textarea><b>y</b>', '<b>y</b>'],
  ['plain text to the end', '<plaintext><b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
];

describe('a message body as formatted text', () => {
  it.each(FORMATTING)('keeps %s', (_situation, body, shown) => {
    expect(formattedBody(body)).toBe(shown);
  });

  it.each(HOSTILE)('makes harmless %s', (_situation, body, shown) => {
    expect(formattedBody(body)).toBe(shown);
  });

  describe('whatever the body, a browser reads only the kept elements from it', () => {
    // One window serves all the random runs, since a new one for each would be slow. It holds
    // resources of its own, so it is closed when the group ends.
    const window = new Window();
    afterAll(() => window.close());
    // Written in capitals because tagName reports HTML elements that way. An element of an SVG
    // tree keeps its lower-case name and would fail the lookup too.
    const KEPT = new Set([
      'P',
      'BR',
      'B',
      'STRONG',
      'I',
      'EM',
      'U',
      'UL',
      'OL',
      'LI',
      'SPAN',
      'DIV',
      'A',
    ]);
    // Several pieces are deliberately incomplete, such as "<div ", "<a href=" and "<!--". Joined
    // at random they give tags cut short, quotes that swallow later tags and comments that never
    // end, for example "<a href=" followed by "<script>".
    const PIECES = [
      '<b>',
      '</b>',
      '<p>',
      '</p>',
      '<li>',
      '<ul>',
      '</ul>',
      '<a href="https://x.com">',
      '</a>',
      '<a href="javascript:alert(1)">',
      '<script>',
      '</script>',
      '<style>',
      '<svg>',
      '</svg>',
      '<img src=x onerror=alert(1)>',
      '<!--',
      '-->',
      '"',
      "'",
      '<',
      '>',
      '&',
      '&amp;',
      '&lt;',
      '=',
      ' onclick=alert(1)',
      '/',
      'texto',
      ' ',
      '<br/>',
      '</br>',
      '<div ',
      '<a href=',
      '\t',
    ];

    it('holds no other element, no other attribute, and links to the web or mail only', () => {
      fc.assert(
        fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }), (pieces) => {
          // A template parses its markup without running scripts or loading images, so even a
          // failing body does nothing but leave its elements to inspect.
          const template = window.document.createElement('template');
          // The added div is the box the body must stay in. If a stray "</div>" came through, it
          // would close this box early and later content would land beside it, giving the template
          // a second child.
          template.innerHTML = `<div>${formattedBody(pieces.join(''))}</div>`;
          const root = template.content.firstElementChild!;
          // The body stays inside its box: nothing it holds closes the box.
          expect(template.content.childNodes.length).toBe(1);
          // The selector matches descendants of root, so the box itself is not examined, and
          // elements at any depth below it are.
          for (const element of Array.from(root.querySelectorAll('*'))) {
            expect(KEPT.has(element.tagName), element.tagName).toBe(true);
            const names = Array.from(element.attributes).map((a) => a.name);
            // A link whose address was refused stays as an a element with no attributes, so it
            // falls to the other branch. With any attribute present, all three must be there.
            if (element.tagName === 'A' && names.length > 0) {
              expect(names).toEqual(['href', 'rel', 'target']);
              expect(element.getAttribute('href')!.trim()).toMatch(/^(https?:|mailto:)/i);
            } else {
              expect(names).toEqual([]);
            }
          }
        }),
        { numRuns: 300 },
      );
    });
  });
});
