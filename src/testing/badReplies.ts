// Bad server replies for property tests: a reply shape is the list of its keys with the kind
// each should hold, and the arbitraries below break any of them with the bad values of its kind
// (badValues.ts), or break the whole answer (not an object, not JSON, an HTTP error). Property
// tests take all they need from here: fast-check, hostile markup and the run's watchers too.

import * as fc from 'fast-check';
import type { Arbitrary } from 'fast-check';
import {
  ABSENT,
  badValueFor,
  hostileText,
  isOfKind,
  listsOfJunk,
  MARKUP_TEXTS,
  nestedJunk,
  oddNumber,
  type ReplyShape,
} from './badValues';
import type { CannedReply } from './fakeEndpoint';

export * from './badValues';
export { hostileMarkup, runnableMarkup } from './hostileMarkup';
export { followRequests, schemaOf, watchFaults } from './runWatch';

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
