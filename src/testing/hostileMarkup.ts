// Markup as an attacker writes it, and what in a page would run or load something: a run that
// shows server texts must leave none of it behind.

import * as fc from 'fast-check';
import type { Arbitrary } from 'fast-check';
import { MARKUP_TEXTS } from './badValues';

const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data']);
const RUNNABLE_ELEMENTS = new Set(['script', 'iframe', 'object', 'embed', 'frame', 'base', 'meta']);

/**
 * What in the page would run or load something: scripts and frames, event attributes,
 * inline documents, and script addresses.
 */
export function runnableMarkup(root: ParentNode = document): string[] {
  const found: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.localName;
    if (RUNNABLE_ELEMENTS.has(tag)) found.push(tag);
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      const value = attribute.value.replaceAll('\u0000', '').replace(/\s/g, '').toLowerCase();
      if (
        name.startsWith('on') ||
        name === 'srcdoc' ||
        (URL_ATTRIBUTES.has(name) && /^(javascript:|vbscript:|data:text\/html)/.test(value))
      )
        found.push(`${tag}[${name}]`);
    }
  }
  return found;
}

/** Markup as an attacker writes it: nested elements, event attributes, script addresses. */
export const hostileMarkup: Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('texto', 'Ação & <', '&lt;b&gt;', '\\n', '"', "'", '<!--', '-->', '</script>'),
    fc.constantFrom(...MARKUP_TEXTS),
    fc
      .tuple(
        fc.constantFrom(
          ...['script', 'img', 'svg', 'a', 'iframe', 'form', 'input', 'button', 'select'],
          ...['option', 'b', 'p', 'div', 'style', 'math', 'template', 'object', 'embed'],
          ...['textarea', 'noscript', 'title', 'base', 'meta', 'label', 'table', 'td'],
        ),
        fc.array(
          fc.tuple(
            fc.constantFrom(
              ...['onerror', 'onload', 'onclick', 'OnMouseOver', 'href', 'src', 'srcdoc', 'style'],
              ...['id', 'name', 'type', 'value', 'formaction', 'action', 'xlink:href', 'for'],
            ),
            fc.constantFrom(
              'javascript:window.__pelquorRan=1',
              ' JaVaScRiPt:window.__pelquorRan=1',
              'window.__pelquorRan=1',
              'data:text/html,<script>window.__pelquorRan=1</script>',
              'https://example.com/x',
              'submit',
              'image',
              'x',
              '"><img src=x onerror=window.__pelquorRan=1>',
            ),
          ),
          { maxLength: 3 },
        ),
        fc.array(tie('node'), { maxLength: 3 }),
        fc.boolean(),
      )
      .map(([tag, attributes, children, closed]) => {
        const attrs = attributes.map(
          ([name, value]) => ` ${name}="${value.replace(/"/g, '&quot;')}"`,
        );
        return `<${tag}${attrs.join('')}>${children.join('')}${closed ? `</${tag}>` : ''}`;
      }),
  ),
})).node;
