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
export const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([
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

/** Which elements of a formatted text are kept, and which of their attributes. */
export interface MarkupPolicy {
  tags: ReadonlySet<string>;
  /** Elements dropped with their content; `DROPPED_ELEMENTS` by default. */
  dropped?: ReadonlySet<string>;
  /** Whether a kept element stays at all; false drops it with its content. */
  keepElement?: (tag: string, element: Element) => boolean;
  /** The value an attribute (name in lower case) of a kept element keeps, or null; none by default. */
  attribute?: (tag: string, name: string, value: string) => string | null;
}

// Copies text and the kept elements with their kept attributes into fresh nodes of this
// document, so the result holds nothing else, whatever the parser made of the input.
function copyKept(from: Node, into: Node, policy: MarkupPolicy): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      into.appendChild(document.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === ELEMENT_NODE) {
      const element = child as Element;
      const name = element.localName.toLowerCase();
      if ((policy.dropped ?? DROPPED_ELEMENTS).has(name)) continue;
      if (policy.tags.has(name)) {
        if (policy.keepElement && !policy.keepElement(name, element)) continue;
        const copy = document.createElement(name);
        for (const attribute of Array.from(element.attributes)) {
          const attributeName = attribute.name.toLowerCase();
          const kept = policy.attribute?.(name, attributeName, attribute.value) ?? null;
          if (kept !== null) copy.setAttribute(attributeName, kept);
        }
        copyKept(child, copy, policy);
        into.appendChild(copy);
      } else {
        copyKept(child, into, policy);
      }
    }
  }
}

/** Markup from outside as nodes holding only what the policy keeps; nothing in it runs. */
export function sanitizedFragment(markup: string, policy: MarkupPolicy): DocumentFragment {
  // An inert template parses it (nothing in it loads or runs) for the copy.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const fragment = document.createDocumentFragment();
  copyKept(template.content, fragment, policy);
  return fragment;
}

const NOTICE_POLICY: MarkupPolicy = { tags: KEPT };

/** The notice text as sanitised nodes, ready to insert. */
export function noticeTextFragment(text: unknown): DocumentFragment {
  const clean = noticePurifier().sanitize(withBreaks(text), {
    ...NOTICE_CONFIG,
    RETURN_TRUSTED_TYPE: false,
  });
  return sanitizedFragment(clean, NOTICE_POLICY);
}
