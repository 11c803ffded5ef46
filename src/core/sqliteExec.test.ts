/*
 * Checks what reaches the database through the executor and through `DirectRun`, mostly by storing
 * the same rows in a second in-memory store and comparing the two. For the binding tests that
 * second store is filled with the library's own `stmt.bind`; for the pieces it is filled by one
 * whole direct run. Statements pass through `encodeBatch`, whose last two arguments say whether
 * the batch opens the transaction and how it ends it. The other tests cover what a reply reports
 * per statement and what is left after a transaction is lost.
 */
import { describe, expect, it } from 'vitest';
import { batchValues, encodeBatch, STATUS_DONE, STATUS_FAILED, type SqlValue } from './engine';
import { Binder } from './sqliteBinder';
import { DirectRun, runDirect } from './sqliteDirectRun';
import { loadSqlite, SqliteExecutor } from './sqliteExec';

/**
 * Values on both sides of the choices `Binder` makes. 2147483647 equals itself after `| 0` and
 * takes the int32 bind; 2147483648 turns into -2147483648 there, so it goes to the library's bind,
 * as 12.99 does. Minus zero passes the int32 test, since -0 === 0. The long text alone asks for
 * 6,000,001 bytes of area, well above the size a `Binder` keeps between batches.
 */
const VALUES: Array<[string, SqlValue | undefined]> = [
  ['text', 'Café com leite 350 ml'],
  ['empty text', ''],
  ['text of digits', '0012'],
  ['quotes and backslash', `it's "quoted" \\ 'twice'`],
  ['emoji and accents', 'ação 🛒 ü'],
  ['NUL inside text', 'a\u0000b'],
  ['lone surrogate', '\ud800x'],
  ['long text', 'x'.repeat(2_000_000)],
  ['null', null],
  ['undefined', undefined],
  ['zero', 0],
  ['minus zero', -0],
  ['int32 bounds', 2147483647],
  ['below int32', -2147483648],
  ['beyond int32', 2147483648],
  ['large safe integer', Number.MAX_SAFE_INTEGER],
  ['fraction', 12.99],
  ['bigint beyond 2^53', 2n ** 60n + 1n],
  ['id beyond 2^53 as text', '9007199254740993'],
  ['bytes', new Uint8Array([0, 1, 254, 255])],
];

/**
 * Each call gives a separate, empty store. Columns a, b and c have no declared type, so SQLite
 * converts nothing on the way in: text '0012' stays text, and the stored type shows which bind was
 * used. `k` is the rowid and numbers the rows in the order they are inserted.
 */
async function open() {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a, b, c)');
  return { sqlite3, db };
}

/** How the engine stored each row: its type and exact literal, column by column. */
function stored(db: import('@sqlite.org/sqlite-wasm').Database): unknown[] {
  // `typeof` is needed beside the value to tell kinds of number apart. `k` only sorts and is not
  // returned, so two stores match by the order of their rows.
  return db.selectArrays(
    'SELECT typeof(a), quote(a), typeof(b), quote(b), typeof(c), quote(c) FROM t ORDER BY k',
  );
}

/** The rows stored with the library's own bind, one by one: the measure for the fast paths. */
async function storedByLibrary(sql: string, rows: readonly SqlValue[][]) {
  // The store is returned open for the caller to read and close. `reset(true)` also clears the
  // bindings, so a row can't inherit a value from the one before it.
  const plain = await open();
  const stmt = plain.db.prepare(sql);
  for (const row of rows) {
    row.forEach((v, p) => stmt.bind(p + 1, v as never));
    stmt.step();
    stmt.reset(true);
  }
  stmt.finalize();
  return plain;
}

describe('the store binds values', () => {
  it.each(VALUES)('%s: stored exactly as the library binds it', async (_name, value) => {
    // The library's own bind is the measure.
    const plain = await open();
    const stmt = plain.db.prepare('INSERT INTO t (a, b, c) VALUES (?, ?, ?)');
    // The value goes in twice with a known text between: if the fast path counted the first text's
    // bytes wrongly, 'after' and the third column would start at the wrong place and differ too.
    stmt.bind(1, value as never).bind(2, 'after' as never);
    stmt.bind(3, value as never);
    stmt.step();
    stmt.finalize();

    const fast = await open();
    const executor = new SqliteExecutor(fast.sqlite3, fast.db);
    const reply = executor.run(
      encodeBatch(
        [{ sql: 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)', args: [value!, 'after', value!] }],
        true,
        'commit',
      ),
    );
    expect(reply.ok).toBe(true);
    expect(reply.status[0]).toBe(STATUS_DONE);
    expect(stored(fast.db)).toEqual(stored(plain.db));
    plain.db.close();
    executor.close();
  });

  it('keeps every row of a long mixed batch apart, texts of earlier rows untouched', async () => {
    // Accents make byte lengths differ from text lengths by a changing amount: row 3 is 'row 3
    // ééé' (9 units, 12 bytes), '3' and 4.5. A miscount in one row would therefore shift the texts
    // of the rows after it.
    const rows: SqlValue[][] = Array.from({ length: 3000 }, (_, i) => [
      i % 7 === 0 ? null : `row ${i} ${'é'.repeat(i % 13)}`,
      i % 5 === 0 ? i : String(i),
      i % 11 === 0 ? "O'Brien" : i % 3 === 0 ? 1.5 * i : `${i}`,
    ]);
    const sql = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';

    const plain = await storedByLibrary(sql, rows);

    const fast = await open();
    const executor = new SqliteExecutor(fast.sqlite3, fast.db);
    const reply = executor.run(
      encodeBatch(
        rows.map((args) => ({ sql, args })),
        true,
        'commit',
      ),
    );
    expect(reply.ok).toBe(true);
    expect(stored(fast.db)).toEqual(stored(plain.db));

    const direct = await open();
    const binder = new Binder(direct.sqlite3);
    runDirect(
      binder,
      direct.db,
      rows.map((args) => ({ sql, args })),
    );
    expect(stored(direct.db)).toEqual(stored(plain.db));
    // `runDirect` finalizes its own statements but leaves the binder's area allocated, as the
    // binder belongs to the caller.
    binder.release();
    plain.db.close();
    direct.db.close();
    executor.close();
  });

  it('compares a bound text with stored text, never with a number', async () => {
    const { sqlite3, db } = await open();
    const executor = new SqliteExecutor(sqlite3, db);
    const reply = executor.run(
      encodeBatch(
        [
          { sql: 'INSERT INTO t (a) VALUES (?)', args: ['7'] },
          { sql: 'INSERT INTO t (a) VALUES (?)', args: [7] },
          { sql: 'SELECT count(*) AS n FROM t WHERE a = ?', args: ['7'] },
        ],
        true,
        'commit',
      ),
    );
    // One row, not two: the column has no type to convert by, so text '7' and integer 7 are
    // different values. Index 2 is the place of the SELECT in the batch.
    expect(reply.details[2]).toEqual({ columns: ['n'], rows: [[1]] });
    executor.close();
  });

  it('reports a statement given too many values and goes on with the next', async () => {
    const { sqlite3, db } = await open();
    const executor = new SqliteExecutor(sqlite3, db);
    const reply = executor.run(
      encodeBatch(
        [
          { sql: 'INSERT INTO t (a) VALUES (?)', args: ['one', 'two'] },
          { sql: 'INSERT INTO t (a) VALUES (?)', args: ['three'] },
        ],
        true,
        'commit',
      ),
    );
    // The second value has no placeholder to go to, so the first statement is never stored, yet
    // the transaction goes on and commits. 'three' arriving whole shows that the texts of the
    // failed statement were passed over.
    expect([...reply.status]).toEqual([STATUS_FAILED, STATUS_DONE]);
    expect(stored(db)).toEqual([['text', "'three'", 'null', 'NULL', 'null', 'NULL']]);
    executor.close();
  });
});

describe('what each statement reports', () => {
  it.each([
    { sql: 'INSERT INTO t (a) VALUES (?)', args: ['x'], affected: 1, insertId: 4 },
    {
      sql: 'INSERT OR REPLACE INTO t (k, a) VALUES (?, ?)',
      args: [1, 'y'],
      affected: 1,
      insertId: 1,
    },
    {
      sql: 'INSERT OR IGNORE INTO t (k, a) VALUES (?, ?)',
      args: [2, 'z'],
      affected: 0,
      insertId: NaN,
    },
    { sql: 'UPDATE t SET b = ? WHERE a IS NOT NULL', args: ['u'], affected: 3, insertId: NaN },
    { sql: 'DELETE FROM t WHERE k > ?', args: [1], affected: 2, insertId: NaN },
    { sql: 'SELECT a FROM t WHERE k = ?', args: [1], affected: 0, insertId: NaN },
  ])('$sql: $affected rows, insert id $insertId', async ({ sql, args, affected, insertId }) => {
    const { sqlite3, db } = await open();
    db.exec("INSERT INTO t (k, a) VALUES (1, 'a'), (2, 'b'), (3, 'c')");
    const executor = new SqliteExecutor(sqlite3, db);
    const reply = executor.run(
      encodeBatch(
        [
          { sql, args },
          { sql, args },
        ],
        true,
        'commit',
      ),
    );
    // Each statement runs twice, and only the first outcome is read, so a later run must not
    // disturb it. The DELETE removes rows 2 and 3 the first time and nothing the second; the plain
    // INSERT gets id 4, then 5. `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(reply.rowsAffected[0]).toBe(affected);
    expect(reply.insertId[0]).toBe(insertId);
    executor.close();
  });
});

describe('a batch whose texts are encoded at once', () => {
  // Each way the texts can be laid out: all ASCII; accents and three-byte letters, counted; and
  // surrogates, including lone ones that would pair across two texts if encoded together.
  const layouts: { name: string; texts: string[] }[] = [
    { name: 'ASCII', texts: ['abc', '', 'x y z', '0012', "O'Brien"] },
    { name: 'accents and three-byte letters', texts: ['ação', '€ 12,99', '中文', '', 'plain'] },
    { name: 'emoji', texts: ['🛒 cart', 'a', '😀'] },
    { name: 'lone surrogates meeting', texts: ['a\ud83d', '\ude00b', '\udc00', 'x\ud800'] },
  ];
  const sql = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';
  // Bytes, not characters: 'é' repeated 500 times is 500 units but 1000 bytes, so it is refused.
  // The texts in `layouts` stay far below this. The failing statements stop at different points:
  // before any bind, at a fourth value without a placeholder, and at an oversized first, third or
  // second value. Each leaves a different number of values to pass over.
  const LIMIT = 500;

  // Statements that bind nothing, or only part of their values, between the rows.
  const failing: { sql: string; args: (text: string) => SqlValue[] }[] = [
    { sql: 'INSERT INTO nowhere VALUES (?, ?)', args: (text) => [text, text] },
    { sql, args: (text) => [text, 7, text, 'one too many'] },
    { sql, args: (text) => ['x'.repeat(LIMIT * 2), text, text] },
    { sql, args: (text) => [text, 2n ** 60n, 'é'.repeat(LIMIT)] },
    { sql, args: (text) => [text, new Uint8Array(LIMIT * 2), text] },
  ];

  it.each(layouts)('$name: each value in its own row and column', async ({ texts }) => {
    const text = (i: number) => texts[i % texts.length]!;
    const rows: SqlValue[][] = Array.from({ length: 300 }, (_, i) => [
      text(i),
      i % 4 === 0 ? null : i % 4 === 1 ? 1.5 * i : i % 4 === 2 ? 2n ** 60n : text(i + 1),
      i % 9 === 0 ? new Uint8Array([i % 256, 0]) : text(i + 2),
    ]);
    const statements: { sql: string; args: SqlValue[] }[] = [];
    const expected: number[] = [];
    rows.forEach((args, i) => {
      // A failing statement goes right before a good row, which would receive shifted values if
      // the failure left the binder's position wrong. This happens at i = 3, 10, 17, 24, 31 and so
      // on, and `i % 5` then picks cases 3, 0, 2, 4, 1, so all five are used.
      if (i % 7 === 3) {
        expected.push(STATUS_FAILED);
        statements.push({
          sql: failing[i % failing.length]!.sql,
          args: failing[i % failing.length]!.args(text(i)),
        });
      }
      expected.push(STATUS_DONE);
      statements.push({ sql, args });
    });

    const plain = await storedByLibrary(sql, rows);

    const fast = await open();
    // Set on this connection only; the comparison store holds just the good rows and needs no
    // limit.
    fast.sqlite3.capi.sqlite3_limit(fast.db, fast.sqlite3.capi.SQLITE_LIMIT_LENGTH, LIMIT);
    const executor = new SqliteExecutor(fast.sqlite3, fast.db);
    const reply = executor.run(encodeBatch(statements, true, 'commit'));
    // `ok` speaks for the transaction, which commits although some statements failed; those show
    // in `status` alone.
    expect(reply.ok).toBe(true);
    expect([...reply.status]).toEqual(expected);
    expect(stored(fast.db)).toEqual(stored(plain.db));
    plain.db.close();
    executor.close();
  });

  it('lays out what it was given, value for value', () => {
    const statements = [
      { sql: 'A', args: ['ação', null, 3, '', 2n ** 60n] as SqlValue[] },
      { sql: 'B', args: [] as SqlValue[] },
      { sql: 'A', args: [new Uint8Array([1]), '🛒', -0] as SqlValue[] },
    ];
    const batch = encodeBatch(statements, true, null);
    expect(batch.texts).toEqual(['A', 'B']);
    // Indexes into `texts`: the SQL 'A' is kept once and used by statements 0 and 2.
    expect([...batch.text]).toEqual([0, 1, 0]);
    expect([...batch.argc]).toEqual([5, 0, 3]);
    expect(batchValues(batch)).toEqual(statements.flatMap((s) => s.args));
  });
});

describe('the rest of a lost transaction', () => {
  it('runs none of its statements once the transaction is gone', async () => {
    const { sqlite3, db } = await open();
    const executor = new SqliteExecutor(sqlite3, db);
    // Pins the store at its present size. The 100000-byte blob is larger than SQLite's largest
    // page (65536), so it needs new pages and fails as a full disk would.
    db.exec('PRAGMA max_page_count = ' + String(db.selectValue('PRAGMA page_count')));
    const first = executor.run(
      encodeBatch([{ sql: 'INSERT INTO t (a) VALUES (zeroblob(100000))', args: [] }], true, null),
    );
    expect(first.ok).toBe(false);
    const rest = executor.run(
      encodeBatch([{ sql: 'INSERT INTO t (a) VALUES (?)', args: ['small'] }], false, 'commit'),
    );
    expect(rest.ok).toBe(false);
    // The small row would have fitted in the page `t` already has, so an empty table shows it was
    // not run, rather than that it failed for lack of space.
    expect(stored(db)).toEqual([]);
    executor.close();
  });
});

describe('a transaction run straight, in pieces', () => {
  const sql = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';
  const rows: SqlValue[][] = Array.from({ length: 40 }, (_, i) => [
    `row ${i} ${'ç'.repeat(i % 3)}`,
    i % 2 ? i : null,
    i % 5 ? String(i) : 2n ** 60n,
  ]);
  const pieces = (from: SqlValue[][], sizes: number[]): SqlValue[][][] => {
    const out: SqlValue[][][] = [];
    let at = 0;
    // Arguments are evaluated left to right, so `at` is the start of the slice before `+=` moves
    // it to the end: sizes 20, 20 give 0 to 20, then 20 to 40.
    for (const size of sizes) out.push(from.slice(at, (at += size)));
    return out;
  };

  it('stores what one batch stores, piece after piece', async () => {
    const whole = await open();
    runDirect(
      new Binder(whole.sqlite3),
      whole.db,
      rows.map((args) => ({ sql, args })),
    );

    const split = await open();
    const run = new DirectRun(new Binder(split.sqlite3), split.db);
    // The sizes add up to the 40 rows. The empty third piece must neither end the transaction nor
    // lose the count, which goes 1, 8, 8, 40 in `ran`.
    const sizes = [1, 7, 0, 32];
    pieces(rows, sizes).forEach((piece, i) =>
      run.piece(
        encodeBatch(
          piece.map((args) => ({ sql, args })),
          i === 0,
          i === sizes.length - 1 ? 'commit' : null,
        ),
      ),
    );
    expect(run.ran).toBe(rows.length);
    expect(stored(split.db)).toEqual(stored(whole.db));
    run.close();
    whole.db.close();
    split.db.close();
  });

  it('loses the whole transaction to a failing piece, and runs no piece after it', async () => {
    const { sqlite3, db } = await open();
    const run = new DirectRun(new Binder(sqlite3), db);
    const [first, second] = pieces(rows, [20, 20]) as [SqlValue[][], SqlValue[][]];
    run.piece(
      encodeBatch(
        first.map((args) => ({ sql, args })),
        true,
        null,
      ),
    );
    // Preparing fails because the table doesn't exist; `piece` then rolls back the 20 rows already
    // run and throws the same error on.
    expect(() =>
      run.piece(encodeBatch([{ sql: 'INSERT INTO nowhere VALUES (?)', args: ['x'] }], false, null)),
    ).toThrow(/nowhere/);
    // This piece doesn't begin a transaction and none is open any more, so it is refused before
    // anything is bound. Otherwise its rows would be stored without the first 20.
    expect(() =>
      run.piece(
        encodeBatch(
          second.map((args) => ({ sql, args })),
          false,
          'commit',
        ),
      ),
    ).toThrow(/no direct transaction/);
    expect(stored(db)).toEqual([]);
    // A new transaction starts afresh.
    run.piece(
      encodeBatch(
        second.map((args) => ({ sql, args })),
        true,
        'commit',
      ),
    );
    expect(stored(db)).toHaveLength(second.length);
    run.close();
    db.close();
  });
});
