// Bad server replies for property tests: a reply shape is the list of its keys with the kind
// each should hold, and the arbitraries below drop keys, put null, or put a value of another
// kind (numbers for texts, objects for lists, lists of nulls, nested junk, huge texts, markup)
// in any of them. Every value is one JSON can carry, since replies travel as JSON.

import * as fc from 'fast-check';
import type { Arbitrary } from 'fast-check';
import { setDiagnosticSink } from '../core/diagnostics';
import { readRows, type Database } from '../core/store';
import type { CannedReply } from './fakeEndpoint';

/** What a reply key should hold. */
export type Kind =
  /** exactly the JSON true or false */
  | 'flag'
  /** a text */
  | 'text'
  /** a whole number, or a text of digits */
  | 'id'
  /** a list (of records or of ids) */
  | 'list'
  /** an object */
  | 'record';

export type ReplyShape = Readonly<Record<string, Kind>>;

/** A key left out of the reply. */
export const ABSENT = Symbol('absent');

/** Markup that would run if it were ever put into the page as markup. */
export const MARKUP_TEXTS = [
  '<img src=x onerror="window.__pelquorRan=1">',
  '<script>window.__pelquorRan=1</script>',
  '<svg onload="window.__pelquorRan=1"></svg>',
  '"><a href="javascript:window.__pelquorRan=1">x</a>',
  '<iframe srcdoc="<script>parent.__pelquorRan=1</script>"></iframe>',
] as const;

/** Texts a server fault could send where it means something else. */
export const ODD_TEXTS = [
  '',
  ' ',
  'true',
  'false',
  'null',
  'undefined',
  '0',
  '1',
  '-1',
  '1.5',
  '1e3',
  '0x1',
  'NaN',
  '[]',
  '{}',
  "'; DROP TABLE appColetaData; --",
  '\u0000',
  '\ud800',
  'Ação & "aspas" \\ barra',
] as const;

/** A text long enough to find a limit nobody set. */
export const HUGE_TEXT = 'x'.repeat(100_000);

export const hostileText: Arbitrary<string> = fc.oneof(
  fc.constantFrom(...MARKUP_TEXTS),
  fc.constantFrom(...ODD_TEXTS),
  fc.constant(HUGE_TEXT),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

const oddNumber: Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 0.5, 1.5, 2 ** 53 + 2, -(2 ** 31), 1e308, -1e-308),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

/** Any JSON value, nested a few levels, texts among them hostile. */
export const nestedJunk: Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    hostileText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom('ok', 'id', 'cID', 'dID', 'a', '0', '__proto__'), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

const listsOfJunk: Arbitrary<unknown> = fc.oneof(
  fc.constantFrom([], [null], [null, null], [[]], [{}], [[null]], [true], ['']),
  fc.array(nestedJunk, { minLength: 1, maxLength: 5 }),
);

/** Whether a value is of the kind (exactly as its readers want it). */
export function isOfKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'flag':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'id':
      return (
        (typeof value === 'number' && Number.isSafeInteger(value)) ||
        (typeof value === 'string' && /^\d+$/.test(value))
      );
    case 'list':
      return Array.isArray(value);
    case 'record':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
  }
}

/** A value of another kind than `kind`, null and the absent key among them. */
export function wrongFor(kind: Kind): Arbitrary<unknown> {
  const any = fc.oneof(
    fc.constant(ABSENT),
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    hostileText,
    fc.constantFrom({}, { ok: true }, { 0: 1 }),
    listsOfJunk,
    nestedJunk,
  );
  return any.filter((value) => value === ABSENT || !isOfKind(kind, value));
}

/** A value for a key of this kind: wrong, or right but hostile (markup, huge, odd). */
export function badValueFor(kind: Kind): Arbitrary<unknown> {
  if (kind === 'text') return fc.oneof(wrongFor(kind), hostileText);
  if (kind === 'list') return fc.oneof(wrongFor(kind), listsOfJunk);
  return wrongFor(kind);
}

/** The reply with `key` set to `value` (or left out for ABSENT). */
export function withValue(
  reply: Readonly<Record<string, unknown>>,
  key: string,
  value: unknown,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...reply };
  if (value === ABSENT) delete copy[key];
  else copy[key] = value;
  return copy;
}

/** Values a key may take besides the bad ones of its kind (near misses of what it should hold). */
export type NearMisses = Readonly<Record<string, Arbitrary<unknown>>>;

/**
 * A valid reply with a non-empty set of its keys broken: dropped, null, of another kind, or
 * hostile, or one of the key's near misses. Every key is broken in about half of the runs.
 */
export function brokenReply(
  valid: Readonly<Record<string, unknown>>,
  shape: ReplyShape,
  nearMisses: NearMisses = {},
): Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(shape);
  const bad = (key: string): Arbitrary<unknown> =>
    nearMisses[key]
      ? fc.oneof(badValueFor(shape[key]!), nearMisses[key])
      : badValueFor(shape[key]!);
  return fc
    .subarray(keys, { minLength: 1 })
    .chain((broken) => fc.tuple(...broken.map((key) => bad(key).map((v) => [key, v] as const))))
    .map((changes) =>
      changes.reduce<Record<string, unknown>>(
        (reply, [key, value]) => withValue(reply, key, value),
        { ...valid },
      ),
    );
}

/**
 * A list of ids as a faulty server may write it: the right ids as numbers or texts, near misses
 * (leading zeros, blanks, fractions, a comma-separated text, wrapped in a list or a record), junk,
 * or the ids as the values of an object (how PHP writes an array with gaps).
 */
export function idListNearMiss(ids: readonly number[]): Arbitrary<unknown> {
  const id = fc.constantFrom(...ids);
  const entry = fc.oneof(
    { weight: 4, arbitrary: id },
    { weight: 4, arbitrary: id.map(String) },
    id.map((n) => `0${n}`),
    id.map((n) => ` ${n}`),
    id.map((n) => `${n} `),
    id.map((n) => n + 0.5),
    id.map((n) => `${n}.0`),
    id.map((n) => [n]),
    id.map((n) => ({ id: n })),
    fc.constant(ids.join(',')),
    nestedJunk,
  );
  const list = fc.array(entry, { maxLength: 6 });
  return fc.oneof(
    { weight: 3, arbitrary: list },
    list.map((entries) => Object.fromEntries(entries.map((e, i) => [`k${i}`, e]))),
    fc.constant(ids.join(',')),
  );
}

/** The ids a reply's list names as the server meant them: the ids themselves or their texts. */
export function namedIds(list: unknown, ids: readonly number[]): number[] {
  const values = Array.isArray(list)
    ? list
    : list !== null && typeof list === 'object'
      ? Object.values(list)
      : [];
  return ids.filter((id) => values.some((v) => v === id || v === String(id)));
}

/** A reply whose top level is JSON but not an object. */
export const notAnObject: Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, '', 'ok', [], [null], [{ syncCheck: true }]),
  oddNumber,
  hostileText,
  listsOfJunk,
);

/** Raw bodies that are not JSON: error pages, cut replies, nothing. */
export const notJson: Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '<html><body>500 Internal Server Error</body></html>',
    '{"syncCheck": true, "coleta_del_array": [1',
    'Warning: mysqli_connect(): (HY000/2002) in /var/www/app.php on line 3',
    'undefined',
    "{'ok': true}",
    'NaN',
  ),
  fc.string({ maxLength: 30 }).filter((text) => {
    try {
      JSON.parse(text);
      return false;
    } catch {
      return true;
    }
  }),
);

// Property tests take fast-check from here, so the helpers it needs are in place first.
export { fc };

// ---- What a run must leave behind ----

/**
 * Collects what reply actions threw (the protocol reports a throwing action instead of letting
 * it escape) and every other error diagnostic, from now until `stop`.
 */
export function watchFaults(): { faults: unknown[]; stop(): void } {
  const faults: unknown[] = [];
  setDiagnosticSink((kind, detail) => {
    if (kind === 'error') faults.push(detail);
  });
  return { faults, stop: () => setDiagnosticSink(null) };
}

/** The store's schema as the store itself describes it: every table, index and trigger. */
export async function schemaOf(db: Database): Promise<string[]> {
  const rows = await readRows(
    db,
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return rows.map((row) => `${String(row.type)} ${String(row.name)}: ${String(row.sql)}`);
}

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

// ---- Replies as the endpoint sends them ----

/**
 * One answer of the fake endpoint and the reply object the app's action should receive from it
 * (null when the protocol must take the answer as a failed request).
 */
export interface BadAnswer {
  canned: CannedReply;
  reply: Record<string, unknown> | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// Sent as text, so that a null or a bare value goes out as it is.
const asJson = (json: unknown): BadAnswer => ({
  canned: { text: JSON.stringify(json) },
  reply: isObject(json) ? json : null,
});

/**
 * Each key of the shape broken alone in each plain way (absent, null, a number, an object, a
 * list of nulls, markup), as examples a property runs before its random cases: every key is
 * tried every way, whatever the seed.
 */
export function everyKeyBroken(
  valid: Readonly<Record<string, unknown>>,
  shape: ReplyShape,
): Array<[BadAnswer]> {
  const ways: unknown[] = [ABSENT, null, 7, { a: [null] }, [null, null], MARKUP_TEXTS[0]];
  return Object.keys(shape).flatMap((key) =>
    ways
      .filter((value) => value === ABSENT || !isOfKind(shape[key]!, value))
      .map((value): [BadAnswer] => [asJson(withValue(valid, key, value))]),
  );
}

/**
 * Answers that carry the broken reply, with now and then one that is no reply object at all:
 * JSON of another kind, a body that is not JSON, or the valid reply under an HTTP error.
 */
export function badAnswer(reply: Arbitrary<unknown>, valid: unknown): Arbitrary<BadAnswer> {
  return fc.oneof(
    { weight: 6, arbitrary: reply.map(asJson) },
    { weight: 1, arbitrary: notAnObject.map(asJson) },
    { weight: 1, arbitrary: notJson.map((text) => ({ canned: { text }, reply: null })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(500, 404, 302)
        .map((status) => ({ canned: { status, json: valid }, reply: null })),
    },
  );
}

// ---- Waiting for replies ----

/**
 * Follows every request the app sends from now until `stop`: `settled` resolves once none is
 * in flight and the action of each reply (or failure) has run, so a run can check what a
 * reply did, or that it did nothing, without waiting for a guessed time.
 */
export function followRequests(): { settled(): Promise<void>; stop(): void } {
  const real = globalThis.fetch;
  const pending = new Set<Promise<void>>();
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    const answered = real(...args).then(async (response) => {
      // Read here, so the app's own read resolves at once and its action runs right after.
      const body = await response.text();
      return {
        ok: response.ok,
        status: response.status,
        text: () => Promise.resolve(body),
      } as unknown as Response;
    });
    const done: Promise<void> = answered
      .then(
        () => undefined,
        () => undefined,
      )
      // The app's action runs in the turns that follow the answer; a new task comes after them.
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .finally(() => pending.delete(done));
    pending.add(done);
    return answered;
  }) as typeof fetch;
  return {
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    stop() {
      globalThis.fetch = real;
    },
  };
}
