// Notice texts are formatted text: entities show as their characters, line breaks are kept, and
// a few emphasis tags take effect. Everything else from outside is stripped, never run.

import DOMPurify, { type Config } from 'dompurify';

const NOTICE_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u'];

const NOTICE_CONFIG: Config = {
  ALLOWED_TAGS: NOTICE_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

const KEPT = new Set(NOTICE_TAGS);
// Elements whose content is not text meant for the reader.
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'textarea',
  'xmp',
]);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

// Its own instance, so that hooks other texts may add never touch notices.
let purifier: ReturnType<typeof DOMPurify> | null = null;

function noticePurifier(): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window);
  return purifier;
}

// Texts quote a line break as backslash + "n"; real newlines count too.
function withBreaks(text: unknown): string {
  return String(text ?? '').replace(/\\n|\r\n|\r|\n/g, '<br>');
}

// Copies text and the kept tags (without any attribute) into fresh nodes of this document, so
// the result holds nothing but those, whatever the parser made of the input.
function copyKept(from: Node, into: Node): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      into.appendChild(document.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === ELEMENT_NODE) {
      const name = (child as Element).localName.toLowerCase();
      if (DROPPED.has(name)) continue;
      if (KEPT.has(name)) {
        const copy = document.createElement(name);
        copyKept(child, copy);
        into.appendChild(copy);
      } else {
        copyKept(child, into);
      }
    }
  }
}

/** The notice text as sanitised nodes, ready to insert. */
export function noticeTextFragment(text: unknown): DocumentFragment {
  const clean = noticePurifier().sanitize(withBreaks(text), {
    ...NOTICE_CONFIG,
    RETURN_TRUSTED_TYPE: false,
  });
  // An inert template parses it once more (nothing in it loads or runs) for the final copy.
  const template = document.createElement('template');
  template.innerHTML = clean;
  const fragment = document.createDocumentFragment();
  copyKept(template.content, fragment);
  return fragment;
}
