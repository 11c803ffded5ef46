import { describe, expect, it } from 'vitest';
import { encodeBatch, STATUS_DONE, STATUS_FAILED, type SqlValue } from './engine';
import { Binder, loadSqlite, runDirect, SqliteExecutor } from './sqliteExec';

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

async function open() {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a, b, c)');
  return { sqlite3, db };
}

/** How the engine stored each row: its type and exact literal, column by column. */
function stored(db: import('@sqlite.org/sqlite-wasm').Database): unknown[] {
  return db.selectArrays(
    'SELECT typeof(a), quote(a), typeof(b), quote(b), typeof(c), quote(c) FROM t ORDER BY k',
  );
}

describe('the store binds values', () => {
  it.each(VALUES)('%s: stored exactly as the library binds it', async (_name, value) => {
    // The library's own bind is the measure.
    const plain = await open();
    const stmt = plain.db.prepare('INSERT INTO t (a, b, c) VALUES (?, ?, ?)');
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
    const rows: SqlValue[][] = Array.from({ length: 3000 }, (_, i) => [
      i % 7 === 0 ? null : `row ${i} ${'é'.repeat(i % 13)}`,
      i % 5 === 0 ? i : String(i),
      i % 11 === 0 ? "O'Brien" : i % 3 === 0 ? 1.5 * i : `${i}`,
    ]);
    const sql = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';

    const plain = await open();
    const stmt = plain.db.prepare(sql);
    for (const row of rows) {
      row.forEach((v, p) => stmt.bind(p + 1, v as never));
      stmt.step();
      stmt.reset(true);
    }
    stmt.finalize();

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
    expect(reply.rowsAffected[0]).toBe(affected);
    expect(reply.insertId[0]).toBe(insertId);
    executor.close();
  });
});
