/*
 * Pins down, input by input, how loosely typed values from the store or from a server reply become
 * text, numbers, ids and lists. Each block passes one reader and its input and output rows to
 * `table`, which registers a separate test per row, so a failure names the exact input. Rows for
 * integers past 2^53 share the constants below, because that is where a number starts to lose
 * digits. The closing block leaves the tables and takes such an id through a real insert and
 * query, and through `JSON.parse`.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryEngine } from './memoryEngine';
import { Database, dbTransactionLost, readRows } from './store';
import {
  decimalText,
  idKey,
  idList,
  idText,
  isNone,
  isNoneOrNullText,
  isRecord,
  leadingInteger,
  leadingIntegerOrNull,
  listOf,
  recordsOf,
  splitList,
  strictInteger,
  textOf,
  textOrNull,
  wholePart,
} from './values';

// 2^53 + 1: the first integer a number cannot hold. The store gives it as a BigInt (sqlite-wasm)
// or as its exact digits; a reply gives it as text, or as a JSON number already rounded.
const BIG = 9007199254740993n;
const BIG_TEXT = '9007199254740993';
/**
 * 2^53 + 1 lies halfway between the two nearest numbers, 2^53 and 2^53 + 2, and rounds to the even
 * one, 9007199254740992.
 */
const BIG_ROUNDED = 9007199254740992;

type Row<I, O> = readonly [input: I, output: O];

/**
 * Keeps look-alike inputs apart in test names: 12, "12" and 12n read differently. Bigints must be
 * caught before `JSON.stringify`, which throws on them; it would also turn NaN into null and -0
 * into 0.
 */
function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (value === undefined) return 'undefined';
  return JSON.stringify(value);
}

/** One test per row: the reader gives the output for the input (Object.is: NaN and -0 count). */
function table<I, O>(reader: (input: I) => O, rows: readonly Row<I, O>[]): void {
  it.each(
    rows.map(([input, output]) => ({ name: `${show(input)} → ${show(output)}`, input, output })),
  )('$name', ({ input, output }) => {
    // Compares by structure, since the list readers return arrays and not a shared instance.
    expect(reader(input)).toEqual(output);
    // The reader runs a second time here, so it has to give the same answer on repeated calls with
    // one input.
    if (typeof output === 'number') expect(Object.is(reader(input), output)).toBe(true);
  });
}

describe('isNone', () => {
  table(isNone, [
    [null, true],
    [undefined, true],
    ['', true],
    ['null', false],
    [' ', false],
    [0, false],
    [Number.NaN, false],
    [false, false],
    [0n, false],
  ]);
});

// Differs from `isNone` only for the exact lowercase text 'null'; 'NULL' and a blank still count
// as values.
describe('isNoneOrNullText', () => {
  table(isNoneOrNullText, [
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['NULL', false],
    [' ', false],
    ['0', false],
    [0, false],
    [false, false],
  ]);
});

describe('textOf', () => {
  table(textOf, [
    ['abc', 'abc'],
    ['', ''],
    [' ', ' '],
    ['null', 'null'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [-12.5, '-12.5'],
    [-0, '0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [true, 'true'],
    [false, 'false'],
    [BIG, BIG_TEXT],
    [BIG_TEXT, BIG_TEXT],
    [[1, 2], '1,2'],
    [{}, '[object Object]'],
  ]);
});

// Unlike `textOf`, a missing value stays null instead of becoming '', and arrays and objects come
// out as JSON: [1, 2] gives '[1,2]' here but '1,2' there.
describe('textOrNull', () => {
  table(textOrNull, [
    ['abc', 'abc'],
    ['', ''],
    [' ', ' '],
    ['null', 'null'],
    [null, null],
    [undefined, null],
    [12, '12'],
    [-12.5, '-12.5'],
    [Number.NaN, 'NaN'],
    [true, 'true'],
    [false, 'false'],
    [BIG, BIG_TEXT],
    [BIG_TEXT, BIG_TEXT],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
  ]);
});

// Reads digits from the start and ignores what follows, so '1e3' gives 1 and '0x1A' gives 0.
// Numbers are cut toward zero, -12.9 to -12, and -0 keeps its sign. Booleans, arrays and
// infinities give NaN, even [12], whose text would be '12'.
describe('leadingInteger', () => {
  table(leadingInteger, [
    [12, 12],
    [-12, -12],
    [12.9, 12],
    [-12.9, -12],
    [0, 0],
    [-0, -0],
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [Number.NEGATIVE_INFINITY, Number.NaN],
    ['12', 12],
    ['0012', 12],
    ['+12', 12],
    ['-12', -12],
    [' 12 ', 12],
    ['\t12\n', 12],
    ['12abc', 12],
    ['12.9', 12],
    ['1e3', 1],
    ['0x1A', 0],
    ['abc', Number.NaN],
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['null', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [false, Number.NaN],
    [12n, 12],
    [-12n, -12],
    [[12], Number.NaN],
    [{}, Number.NaN],
    // Beyond 2^53 a number holds the nearest value only.
    [BIG, BIG_ROUNDED],
    [BIG_TEXT, BIG_ROUNDED],
  ]);
});

describe('leadingIntegerOrNull', () => {
  table(leadingIntegerOrNull, [
    [12, 12],
    [-12.9, -12],
    [0, 0],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['12', 12],
    ['0012', 12],
    ['+12', 12],
    [' -12 ', -12],
    ['12abc', 12],
    ['12.9', 12],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['null', null],
    [null, null],
    [undefined, null],
    [true, null],
    [false, null],
    [12n, 12],
    [[12], null],
    [{ id: 12 }, null],
    [BIG, BIG_ROUNDED],
    [BIG_TEXT, BIG_ROUNDED],
  ]);
});

// The whole text must be digits with an optional minus, apart from surrounding blanks; '+12' is
// refused although `leadingInteger` accepts it. The number -0 gives 0 while the text '-0' gives
// -0, and 1e21 fails, its text form being '1e+21'.
describe('strictInteger', () => {
  table(strictInteger, [
    [12, 12],
    [-12, -12],
    [12.9, Number.NaN],
    [0, 0],
    [-0, 0],
    [1e21, Number.NaN],
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    ['12', 12],
    ['0012', 12],
    ['+12', Number.NaN],
    ['-12', -12],
    ['-0', -0],
    [' 12 ', 12],
    ['12abc', Number.NaN],
    ['12.9', Number.NaN],
    ['1e3', Number.NaN],
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['null', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [12n, 12],
    [[12], Number.NaN],
    [BIG, BIG_ROUNDED],
    [BIG_TEXT, BIG_ROUNDED],
  ]);
});

// Takes full numeric notation, so '1e3' is 1000 and '0x10' is 16, where `leadingInteger` gives 1
// and 0. Blank text must give null although `Number('')` is 0, and a bigint is refused.
describe('wholePart', () => {
  table(wholePart, [
    [12, 12],
    [12.7, 12],
    [-12.7, -12],
    ['12.7', 12],
    [' 12 ', 12],
    ['-0', -0],
    ['1e3', 1000],
    ['0x10', 16],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['null', null],
    ['Infinity', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [12n, null],
  ]);
});

// Non-finite numbers become empty text, where `textOf` would give 'NaN' or 'Infinity'.
describe('decimalText', () => {
  table(decimalText, [
    [12, '12'],
    [-12, '-12'],
    [12.5, '12.5'],
    [-0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ]);
});

// Normalises an id to plain digits: plus sign, leading zeros, blanks and trailing text go, so '
// -0012x' would end as '-12'. Text and bigints must not pass through a number on the way, or the
// long ids would be rounded. In the last row the sum is already 2^53 before the reader sees it.
describe('idText', () => {
  table(idText, [
    [12, '12'],
    [-12, '-12'],
    [12.9, '12'],
    [-12.9, '-12'],
    [0, '0'],
    [-0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['12', '12'],
    ['0012', '12'],
    ['+12', '12'],
    ['+0012', '12'],
    ['-0012', '-12'],
    ['-0', '0'],
    ['000', '0'],
    [' 12 ', '12'],
    ['\t12\n', '12'],
    ['12abc', '12'],
    ['12.9', '12'],
    ['1e3', '1'],
    ['0x1A', '0'],
    ['abc', ''],
    ['+', ''],
    ['', ''],
    ['   ', ''],
    ['null', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [false, ''],
    [12n, '12'],
    [-12n, '-12'],
    [0n, '0'],
    [[12], ''],
    // Beyond 2^53: a bigint or the digits keep every digit...
    [BIG, BIG_TEXT],
    [-BIG, `-${BIG_TEXT}`],
    [BIG_TEXT, BIG_TEXT],
    [`+00${BIG_TEXT}`, BIG_TEXT],
    [` -00${BIG_TEXT} `, `-${BIG_TEXT}`],
    [`${BIG_TEXT}abc`, BIG_TEXT],
    [`${BIG_TEXT}.9`, BIG_TEXT],
    ['18446744073709551615', '18446744073709551615'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    // ...a number has none left to keep.
    [2 ** 53 + 1, '9007199254740992'],
  ]);
});

// Text is kept exactly, so '012' and '12' remain different keys, unlike in `idText`. A number
// counts only as a safe integer: 2^53 gives null because 2^53 + 1 rounds to the same number.
describe('idKey', () => {
  table(idKey, [
    ['12', '12'],
    ['012', '012'],
    [' 12', ' 12'],
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [-12, '-12'],
    [-0, '0'],
    [12.5, null],
    [2 ** 53, null],
    [Number.NaN, null],
    [12n, '12'],
    [BIG, BIG_TEXT],
    [BIG_TEXT, BIG_TEXT],
    [null, null],
    [undefined, null],
    [true, null],
  ]);
});

// Empty text gives no items, although `''.split(',')` would give one empty item. Blanks are kept,
// and so is the gap in '1,,2', which holds later items at their positions.
describe('splitList', () => {
  table(splitList, [
    ['1,2', ['1', '2']],
    [' 1 , 2 ', [' 1 ', ' 2 ']],
    ['1,,2', ['1', '', '2']],
    ['1', ['1']],
    [' ', [' ']],
    ['', []],
    [null, []],
    [undefined, []],
    ['null', ['null']],
    [12, ['12']],
  ]);
});

// Items come out as `idText` would give them. A blank input is an empty list here, while
// `splitList` returns [' ']; an empty item between commas still keeps its place.
describe('idList', () => {
  table(idList, [
    ['1,2', ['1', '2']],
    [' 1 , 2 ', ['1', '2']],
    ['1,,2', ['1', '', '2']],
    ['1', ['1']],
    [' ', []],
    ['', []],
    [null, []],
    [undefined, []],
    [12, ['12']],
    [`${BIG_TEXT},7`, [BIG_TEXT, '7']],
  ]);
});

// Anything but a real array gives an empty list, including an object with index keys, so callers
// can loop without checking first.
describe('listOf', () => {
  table(listOf, [
    [
      [1, 'a'],
      [1, 'a'],
    ],
    [[], []],
    [null, []],
    [undefined, []],
    ['1,2', []],
    [{ 0: 'a' }, []],
    [12, []],
  ]);
});

// Drops the items that are not records and keeps the order of the rest. A lone record is not
// wrapped into a list.
describe('recordsOf', () => {
  table(recordsOf, [
    [
      [{ a: 1 }, null, [1], 'x', 2, { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [[], []],
    [null, []],
    [{ a: 1 }, []],
  ]);
});

// Arrays and null need their own rows because `typeof` reports 'object' for both.
describe('isRecord', () => {
  table(isRecord, [
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['x', false],
    [12, false],
  ]);
});

describe('ids above 2^53', () => {
  it('keeps every digit of an id read back from the store, also when bound again', async () => {
    const db = new Database('t', await createMemoryEngine());
    // The column has no type, so the bigint is stored as an integer without conversion. The read
    // below counts on this transaction having run first.
    db.transaction((tx) => {
      tx.executeSql('CREATE TABLE r (lID)');
      tx.executeSql('INSERT INTO r (lID) VALUES (?)', [BIG]);
    }, dbTransactionLost);
    const [row] = await readRows(db, 'SELECT lID FROM r');
    expect(idText(row!.lID)).toBe(BIG_TEXT);
    // The id is bound as text, and SQLite never finds an integer equal to text in an untyped
    // column, hence the cast. `typeof` then shows the stored value is still an integer, neither
    // text nor a rounded real.
    expect(
      await readRows(db, 'SELECT typeof(lID) AS kind FROM r WHERE CAST(lID AS TEXT) = ?', [
        idText(row!.lID),
      ]),
    ).toEqual([{ kind: 'integer' }]);
  });

  it('keeps every digit of an id a reply gives as text, not of one it gives as a number', () => {
    // The same digits appear once quoted and once bare; `JSON.parse` rounds the bare ones to 2^53.
    const reply = JSON.parse(`{"asText":"${BIG_TEXT}","asNumber":${BIG_TEXT}}`) as Record<
      string,
      unknown
    >;
    expect(idText(reply.asText)).toBe(BIG_TEXT);
    expect(idText(reply.asNumber)).toBe('9007199254740992');
    // `idText` still returns the rounded digits, but `idKey` refuses them, so a rounded id cannot
    // match another row's key.
    expect(idKey(reply.asNumber)).toBeNull();
  });
});
