// A message body as the formatted text the phone shows: the app keeps formatting elements and
// links that leave it, and drops everything else (script and the like with their content, other
// elements keeping their text). The endpoint shares no code with the app, so it has its own copy
// of that allow-list, as a small tokenizer that rebuilds the markup from scratch: what comes out
// is escaped text and the kept elements it writes itself, never a piece of the input as it came.

import { escapeHtml } from './html';

const KEPT = new Set([
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'ul',
  'ol',
  'li',
  'span',
  'div',
  'a',
]);
// Their content is raw text up to their end tag, dropped with them.
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'noembed',
  'noframes',
  'noscript',
  'iframe',
]);
// Dropped with their content; theirs is markup, so nesting counts.
const DROPPED = new Set(['template', 'object', 'svg', 'math']);
// A block start ends an open paragraph, as a browser's parser does.
const ENDS_PARAGRAPH = new Set(['p', 'div', 'ul', 'ol', 'li']);

const LINK = /^(https?:|mailto:)/i;

// A reference the browser reads as one character stays; any other "&" is a plain ampersand.
const LONE_AMPERSAND = /&(?![a-zA-Z][a-zA-Z0-9]{0,31};|#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};)/g;

function text(raw: string): string {
  return raw.replace(LONE_AMPERSAND, '&amp;').replace(/[<>"']/g, (c) => escapeHtml(c));
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute's value as the browser reads it, as far as the scheme test needs. */
function decoded(value: string): string {
  return value.replace(
    /&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|(amp|lt|gt|quot|apos));?/g,
    (whole, hex?: string, dec?: string, name?: string) => {
      if (name) return NAMED[name]!;
      const code = hex ? parseInt(hex, 16) : Number(dec);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    },
  );
}

interface Tag {
  name: string;
  end: boolean;
  selfClosing: boolean;
  attributes: Map<string, string>;
  /** Where the text after the tag starts. */
  next: number;
}

const NAME_END = /[\s/>]/;

/** The tag starting at `at` (just past "<" or "</"), or null when the input ends inside it. */
function readTag(s: string, at: number, end: boolean): Tag | null {
  let i = at;
  while (i < s.length && !NAME_END.test(s[i]!)) i++;
  const tag: Tag = {
    name: s.slice(at, i).toLowerCase(),
    end,
    selfClosing: false,
    attributes: new Map(),
    next: 0,
  };
  while (i < s.length) {
    const c = s[i]!;
    if (c === '>') {
      tag.next = i + 1;
      return tag;
    }
    if (/\s/.test(c) || c === '/') {
      tag.selfClosing = c === '/' && s[i + 1] === '>';
      i++;
      continue;
    }
    let j = i + 1;
    while (j < s.length && !/[\s/>=]/.test(s[j]!)) j++;
    const name = s.slice(i, j).toLowerCase();
    while (j < s.length && /\s/.test(s[j]!)) j++;
    let value = '';
    if (s[j] === '=') {
      j++;
      while (j < s.length && /\s/.test(s[j]!)) j++;
      const quote = s[j];
      if (quote === '"' || quote === "'") {
        const close = s.indexOf(quote, j + 1);
        if (close < 0) return null;
        value = s.slice(j + 1, close);
        j = close + 1;
      } else {
        const start = j;
        while (j < s.length && !/[\s>]/.test(s[j]!)) j++;
        value = s.slice(start, j);
      }
    }
    // The first of a repeated attribute counts, as in a browser.
    if (!tag.attributes.has(name)) tag.attributes.set(name, value);
    i = j;
  }
  return null;
}

/** Where a comment or other markup declaration starting at `at` ("<!" or "<?") ends. */
function afterDeclaration(s: string, at: number): number {
  if (s.startsWith('<!--', at)) {
    if (s.startsWith('<!-->', at)) return at + 5;
    if (s.startsWith('<!--->', at)) return at + 6;
    const close = /--!?>/g;
    close.lastIndex = at + 4;
    const found = close.exec(s);
    return found ? found.index + found[0].length : s.length;
  }
  const close = s.indexOf('>', at);
  return close < 0 ? s.length : close + 1;
}

/** Where the text after raw-text element `name`'s end tag starts. */
function afterRawText(s: string, name: string, from: number): number {
  const endTag = new RegExp(`</${name}[\\s/>]`, 'gi');
  endTag.lastIndex = from;
  const found = endTag.exec(s);
  if (!found) return s.length;
  const close = s.indexOf('>', found.index);
  return close < 0 ? s.length : close + 1;
}

/** Writes kept elements, closing what the input leaves open and what it closes out of order. */
class Writer {
  out: string[] = [];
  private open: string[] = [];

  text(raw: string): void {
    if (raw) this.out.push(text(raw));
  }

  start(tag: Tag): void {
    const { name } = tag;
    if (name === 'br') {
      this.out.push('<br>');
      return;
    }
    if (ENDS_PARAGRAPH.has(name) && this.open.includes('p')) this.close('p');
    if (name === 'li') this.closeListItem();
    if (name === 'a' && this.open.includes('a')) this.close('a');
    if (name === 'a') {
      const href = decoded(tag.attributes.get('href') ?? '');
      const link = LINK.test(href.trim())
        ? ` href="${escapeHtml(href)}" rel="noopener noreferrer" target="_blank"`
        : '';
      this.out.push(`<a${link}>`);
    } else {
      this.out.push(`<${name}>`);
    }
    this.open.push(name);
  }

  end(name: string): void {
    // "</br>" is read as a line break.
    if (name === 'br') this.out.push('<br>');
    else if (this.open.includes(name)) this.close(name);
  }

  /** Closes `name`'s innermost open element and everything opened inside it. */
  private close(name: string): void {
    while (this.open.length > 0) {
      const top = this.open.pop()!;
      this.out.push(`</${top}>`);
      if (top === name) return;
    }
  }

  private closeListItem(): void {
    for (let k = this.open.length - 1; k >= 0; k--) {
      const name = this.open[k]!;
      if (name === 'li') {
        this.close('li');
        return;
      }
      if (name === 'ul' || name === 'ol') return;
    }
  }

  finish(): string {
    while (this.open.length > 0) this.out.push(`</${this.open.pop()!}>`);
    return this.out.join('');
  }
}

/**
 * The body as markup holding only the phone's formatting: text, the kept elements, and links
 * to http, https or mailto addresses that open apart. Nothing in it runs or loads.
 */
export function formattedBody(markup: string): string {
  const s = markup;
  const writer = new Writer();
  // The element dropped with its content, and how deep inside it the reading is.
  let dropping: { name: string; depth: number } | null = null;
  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    const textEnd = lt < 0 ? s.length : lt;
    if (!dropping) writer.text(s.slice(i, textEnd));
    if (lt < 0) break;
    const next = s[lt + 1] ?? '';
    if (next === '!' || next === '?') {
      i = afterDeclaration(s, lt);
      continue;
    }
    const end = next === '/';
    const nameAt = end ? lt + 2 : lt + 1;
    if (!/[a-zA-Z]/.test(s[nameAt] ?? '')) {
      if (end) {
        // "</>" is nothing, "</ x>" a comment.
        i = afterDeclaration(s, lt);
      } else {
        if (!dropping) writer.text('<');
        i = lt + 1;
      }
      continue;
    }
    const tag = readTag(s, nameAt, end);
    // The input ends inside a tag: the browser drops it.
    if (!tag) break;
    i = tag.next;
    if (dropping) {
      if (tag.name === dropping.name && !tag.selfClosing) dropping.depth += tag.end ? -1 : 1;
      if (dropping.depth === 0) dropping = null;
      continue;
    }
    if (tag.end) {
      if (KEPT.has(tag.name)) writer.end(tag.name);
    } else if (RAW_TEXT.has(tag.name)) {
      i = afterRawText(s, tag.name, i);
    } else if (tag.name === 'plaintext') {
      // Everything after it is text.
      writer.text(s.slice(i));
      break;
    } else if (DROPPED.has(tag.name)) {
      if (!tag.selfClosing) dropping = { name: tag.name, depth: 1 };
    } else if (KEPT.has(tag.name)) {
      writer.start(tag);
    }
  }
  return writer.finish();
}
