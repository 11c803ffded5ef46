// Bad values for reply keys, by the kind each key should hold: left out, null, of another kind
// (numbers for texts, objects for lists, lists of nulls, nested junk), or of the right kind but
// hostile (huge texts, markup, odd texts). Every value is one JSON can carry.

import * as fc from 'fast-check';
import type { Arbitrary } from 'fast-check';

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

export const oddNumber: Arbitrary<number> = fc.oneof(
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

export const listsOfJunk: Arbitrary<unknown> = fc.oneof(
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
