/*
 * Runs `Database` on a real in-memory SQL engine and checks three things: how values are bound, in
 * what order statements and their actions run, and what is kept when a transaction is lost. Each
 * test starts with fresh tables `t` and `u`, requests transactions, then awaits `settled()` or a
 * later query before asserting, because nothing is delivered inside the requesting call. The tests
 * of loss and of long transactions wrap the engine, to make commits fail or to record the batches
 * it receives. The diagnostic sink is shared by all tests, so it is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagnosticSink } from './diagnostics';
import type { Engine } from './engine';
import { createMemoryEngine } from './memoryEngine';
import { Database, dbTransactionLost, type SQLResultSet, type SQLTransaction } from './store';
import { withStoreFaults } from '../testing/faultyEngine';
import { query } from '../testing/store';

let db: Database;

beforeEach(async () => {
  // A new engine for each test means row ids start at 1 and a page limit set by one test cannot
  // reach the next.
  db = new Database('t', await createMemoryEngine());
  db.transaction((tx) => {
    tx.executeSql('CREATE TABLE t (a, b)');
    tx.executeSql('CREATE TABLE u (k UNIQUE, v)');
  }, dbTransactionLost);
  // The tables must exist before a test hands `db` to other helpers; a failed CREATE would only be
  // reported through `dbTransactionLost`, not thrown here.
  await db.settled();
});

afterEach(() => setDiagnosticSink(null));

describe('values', () => {
  it('keeps text "1" and number 1 apart, also in a unique column', async () => {
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO u (k, v) VALUES (?, ?)', ['1', 'text']);
      tx.executeSql('INSERT INTO u (k, v) VALUES (?, ?)', [1, 'number']);
      // A second text "1" is a true duplicate.
      tx.executeSql('INSERT INTO u (k, v) VALUES (?, ?)', ['1', 'again']);
    }, dbTransactionLost);
    // Column `k` has no declared type, so SQLite applies no conversion to it: text '1' and integer
    // 1 are different values and both pass UNIQUE. The third insert fails, its error goes to the
    // default handler, and the first two still commit.
    const rows = await query(db, 'SELECT k, typeof(k) AS kind, v FROM u ORDER BY rowid');
    expect(rows).toEqual([
      { k: '1', kind: 'text', v: 'text' },
      { k: 1, kind: 'integer', v: 'number' },
    ]);
    // A bound argument keeps its own type in the comparison as well, so each lookup finds just one
    // of the two rows.
    expect(await query(db, 'SELECT v FROM u WHERE k = ?', ['1'])).toEqual([{ v: 'text' }]);
    expect(await query(db, 'SELECT v FROM u WHERE k = ?', [1])).toEqual([{ v: 'number' }]);
  });

  // Each entry is a label, the value bound, the value read back and SQLite's type name for it.
  // Booleans become the words 'true' and 'false', not 1 and 0, and undefined is stored as NULL.
  it.each([
    ['boolean true', true, 'true', 'text'],
    ['boolean false', false, 'false', 'text'],
    ['undefined', undefined, null, 'null'],
    ['a real', 2.5, 2.5, 'real'],
    ['an integer', 7, 7, 'integer'],
  ])('binds %s as Web SQL did', async (_name, value, stored, kind) => {
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', [value]),
      dbTransactionLost,
    );
    expect(await query(db, 'SELECT a, typeof(a) AS kind FROM t')).toEqual([{ a: stored, kind }]);
  });

  it('gives the inserted row id and the rows affected', async () => {
    const seen: SQLResultSet[] = [];
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x'], (_tx, rs) => seen.push(rs));
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['y'], (_tx, rs) => seen.push(rs));
      tx.executeSql('UPDATE t SET b = ?', ['z'], (_tx, rs) => seen.push(rs));
      tx.executeSql('SELECT a FROM t ORDER BY a', [], (_tx, rs) => seen.push(rs));
    }, dbTransactionLost);
    await db.settled();
    // The UPDATE has no WHERE, so it touches both rows and reports 2. Statements that insert
    // nothing carry NaN as row id in the engine's reply, which `resultSet` turns into undefined.
    expect(seen.map((rs) => [rs.insertId, rs.rowsAffected])).toEqual([
      [1, 1],
      [2, 1],
      [undefined, 2],
      [undefined, 0],
    ]);
    const select = seen[3]!;
    expect(select.rows.length).toBe(2);
    expect(select.rows.item(1)).toEqual({ a: 'y' });
  });
});

describe('transaction queue', () => {
  it('runs transactions one at a time in the order requested', async () => {
    const order: string[] = [];
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['first'], () => order.push('s1')),
      dbTransactionLost,
      () => order.push('t1'),
    );
    // This transaction is requested while the first is still pending, so its count of 1 shows that
    // it starts after the first has finished.
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT count(*) AS n FROM t', [], (_tx, rs) =>
          order.push(`s2 saw ${rs.rows.item(0).n}`),
        ),
      dbTransactionLost,
      () => order.push('t2'),
    );
    await db.settled();
    // 't1' stands before 's2' because `pump` awaits the whole of `runOne`, including the success
    // action, before it takes the next transaction.
    expect(order).toEqual(['s1', 't1', 's2 saw 1', 't2']);
  });

  it('delivers results after the call that asked for them', async () => {
    let delivered = false;
    db.transaction(
      (tx) => tx.executeSql('SELECT 1', [], () => (delivered = true)),
      dbTransactionLost,
    );
    // `transaction()` only queues the body and schedules a microtask, so at this point the body
    // itself has not run yet.
    expect(delivered).toBe(false);
    await db.settled();
    expect(delivered).toBe(true);
  });

  it('joins statements issued from a success action after those already queued', async () => {
    db.transaction((tx) => {
      // An action issues its statements on the same open transaction; they are queued and go out
      // as a new batch once the current batch's actions have all run.
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['A'], (t) => {
        t.executeSql('INSERT INTO t (a) VALUES (?)', ['A1'], (t2) =>
          t2.executeSql('INSERT INTO t (a) VALUES (?)', ['A1a']),
        );
      });
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['B'], (t) =>
        t.executeSql('INSERT INTO t (a) VALUES (?)', ['B1']),
      );
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['C']);
    }, dbTransactionLost);
    // A later transaction sees the joined statements already committed.
    const rows = await query(db, 'SELECT a FROM t ORDER BY rowid');
    // Three batches: A, B, C go first; their actions queue A1 and B1, which go second; A1's action
    // queues A1a, which goes third. The joins are therefore ordered by round, not nested under
    // their parent.
    expect(rows.map((r) => r.a)).toEqual(['A', 'B', 'C', 'A1', 'B1', 'A1a']);
  });

  it('goes on after a failing statement and commits the rest', async () => {
    const diagnostics: unknown[] = [];
    setDiagnosticSink((_kind, detail) => diagnostics.push(detail));
    const failures: number[] = [];
    let committed = false;
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO u (k) VALUES (?)', ['dup']);
        tx.executeSql('INSERT INTO u (k) VALUES (?)', ['dup']); // constraint, default handler
        // This handler returns nothing, so the transaction goes on; only a return value of exactly
        // true ends it.
        tx.executeSql('INSERT INTO nowhere VALUES (?)', [1], null, (_tx, e) => {
          failures.push(e.code);
        });
        tx.executeSql('INSERT INTO u (k) VALUES (?, ?)', ['too', 'many']); // bad argument count
        tx.executeSql('INSERT INTO u (k) VALUES (?)', ['after']);
      },
      dbTransactionLost,
      () => (committed = true),
    );
    const rows = await query(db, 'SELECT k FROM u ORDER BY rowid');
    expect(rows.map((r) => r.k)).toEqual(['dup', 'after']);
    expect(committed).toBe(true);
    expect(failures).toEqual([5]);
    // The duplicate and the wrong argument count reach `dbErrorCheck`, which writes a 'db error'
    // line for each. The missing table has its own handler, so it adds none.
    expect(diagnostics.filter((d) => String(d).startsWith('db error'))).toHaveLength(2);
  });

  it('goes on when a success action throws', async () => {
    const reported: unknown[] = [];
    setDiagnosticSink((kind, detail) => kind === 'error' && reported.push(detail));
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['kept'], () => {
        throw new Error('screen gone');
      });
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['also kept']);
    }, dbTransactionLost);
    expect((await query(db, 'SELECT a FROM t')).map((r) => r.a)).toEqual(['kept', 'also kept']);
    // The throw is caught around the action alone and reported once; both rows are kept because
    // the transaction never sees it as a failure.
    expect(reported).toHaveLength(1);
  });

  // With nothing queued, no batch is sent and no commit is needed, yet the success action still
  // runs. `settled()` depends on this, since it is itself an empty transaction at the end of the
  // queue.
  it('runs the success action of a transaction with no statements', async () => {
    let done = false;
    db.transaction(
      () => {},
      dbTransactionLost,
      () => (done = true),
    );
    await db.settled();
    expect(done).toBe(true);
  });
});

describe('a transaction that cannot run', () => {
  // An engine whose commit fails, as when the device's storage is full.
  const failingCommit = (inner: Engine): Engine => ({
    ...withStoreFaults(inner, { failCommits: true }),
    close: () => inner.close(),
  });

  it('leaves no trace, runs no success action and lets the next one run', async () => {
    const inner = await createMemoryEngine();
    const plain = new Database('t', inner);
    plain.transaction((tx) => tx.executeSql('CREATE TABLE t (a)'), dbTransactionLost);
    // `plain` and `failing` share one engine but have separate queues, so nothing orders them
    // against each other; each must settle before the other is used.
    await plain.settled();

    const failing = new Database('t', failingCommit(inner));
    const events: string[] = [];
    // The first insert has an action and so cannot carry the commit. The insert it issues has
    // none, so that second batch commits, and the failure there must undo both rows.
    failing.transaction(
      (tx) =>
        tx.executeSql('INSERT INTO t (a) VALUES (?)', ['lost'], (t) =>
          t.executeSql('INSERT INTO t (a) VALUES (?)', ['lost too']),
        ),
      (e) => events.push(`error: ${e.message}`),
      () => events.push('success'),
    );
    await failing.settled();
    expect(events).toEqual(['error: commit: database or disk is full']);
    expect(await query(plain, 'SELECT a FROM t')).toEqual([]);
  });

  it('leaves no trace when the engine is gone', async () => {
    // When `run` rejects, the rollback that follows rejects too; the first message is kept as the
    // reason for the loss.
    const broken = new Database('t', {
      run: () => Promise.reject(new Error('worker died')),
      close: async () => {},
    });
    let ran = false;
    broken.transaction(
      (tx) => tx.executeSql('SELECT 1', [], () => (ran = true)),
      dbTransactionLost,
      () => (ran = true),
    );
    // This resolves even with a dead engine, because the empty transaction behind it never calls
    // `run`.
    await broken.settled();
    expect(ran).toBe(false);
  });

  // Each kind of loss, and what the caller hears of it.
  async function outcomeOf(
    target: Database,
    body: (tx: SQLTransaction) => void,
  ): Promise<{ heard: string[]; kept: unknown[] }> {
    const heard: string[] = [];
    target.transaction(
      body,
      (e) => heard.push(`lost: ${e.message}`),
      () => heard.push('committed'),
    );
    await target.settled();
    // The rows are read from the shared `db`, not from `target`, so `kept` says something about
    // the transaction only when `db` itself was passed in.
    return { heard, kept: (await query(db, 'SELECT a FROM t')).map((r) => r.a) };
  }

  it('a statement whose handler ends the transaction: rolled back, and the caller hears it', async () => {
    const { heard, kept } = await outcomeOf(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['undone']);
      // The whole batch has run before any handler is called, so the insert after this one is
      // already in the table when the handler returns true; the rollback removes it.
      tx.executeSql('INSERT INTO nowhere VALUES (?)', [1], null, () => true);
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['undone too']);
    });
    expect(heard).toEqual([expect.stringMatching(/^lost: .*nowhere/)]);
    expect(kept).toEqual([]);
  });

  it('storage that fills up in a statement: rolled back, whatever its handler did', async () => {
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['before']),
      dbTransactionLost,
    );
    await db.settled();
    const [{ page_count }] = (await query(db, 'PRAGMA page_count')) as [{ page_count: number }];
    // Leaves room to grow by one page. SQLite's largest page is 65536 bytes, so a blob of 100000
    // cannot fit, whatever the page size.
    await query(db, `PRAGMA max_page_count = ${Number(page_count) + 1}`);
    const failures: string[] = [];
    const { heard, kept } = await outcomeOf(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['small']);
      // The handler would go on; storage that gave out ends the transaction all the same.
      tx.executeSql('INSERT INTO t (a) VALUES (zeroblob(100000))', [], null, (_tx, e) => {
        failures.push(e.message);
      });
    });
    // A reply that is not ok ends the transaction before its actions are delivered, so the handler
    // is never asked.
    expect(failures).toEqual([]);
    expect(heard).toEqual([expect.stringMatching(/^lost: .*full/)]);
    expect(kept).toEqual(['before']);
  });

  it('a commit that fails: the caller hears it, and a failure with no action is still reported', async () => {
    const reported: unknown[] = [];
    setDiagnosticSink((kind, detail) => kind === 'error' && reported.push(detail));
    // This engine has no tables, so the insert fails too. Its handler lets the transaction go on,
    // and the loss comes from the separate commit sent afterwards.
    const failing = new Database('t', failingCommit(await createMemoryEngine()));
    const { heard } = await outcomeOf(failing, (tx) =>
      tx.executeSql('INSERT INTO nowhere2 (a) VALUES (?)', ['x'], null, () => {}),
    );
    expect(heard).toEqual(['lost: commit: database or disk is full']);
    // A caller outside the type check that passed no error action.
    failing.transaction((tx) => tx.executeSql('DELETE FROM t'), null as unknown as () => void);
    await failing.settled();
    expect(String(reported[0])).toMatch(/transaction lost: commit: database or disk is full/);
  });
});

describe('a long transaction, sent while it is still being issued', () => {
  // The piece limit starts at 256 and doubles after each piece sent, up to 4096, so this many
  // statements go out in several pieces while the body is still running.
  const ROWS = 2000;
  const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';

  /** The memory engine, noting each batch it is given: its statements and how it ends. */
  async function watched(): Promise<{
    target: Database;
    batches: { statements: number; begin: boolean; end: string | null }[];
  }> {
    const inner = await createMemoryEngine();
    const batches: { statements: number; begin: boolean; end: string | null }[] = [];
    const target = new Database('t', {
      run(batch) {
        // Noted synchronously, before the engine starts work, so a body can look at `batches`
        // while it is still issuing statements.
        batches.push({ statements: batch.text.length, begin: batch.begin, end: batch.end });
        return inner.run(batch);
      },
      close: () => inner.close(),
    });
    target.transaction((tx) => tx.executeSql('CREATE TABLE t (a, b)'), dbTransactionLost);
    await target.settled();
    // Empties the array in place, since the wrapped engine keeps pushing to this same one; the
    // CREATE batch is then not counted.
    batches.length = 0;
    return { target, batches };
  }

  it('keeps the order of statements, their actions and those the actions issue', async () => {
    const { target, batches } = await watched();
    const events: string[] = [];
    target.transaction(
      (tx) => {
        for (let i = 0; i < ROWS; i++) {
          // The three characters take 2, 3 and 4 bytes in UTF-8, and the last is two UTF-16 units,
          // so an error in measuring text would shift the values that follow.
          tx.executeSql(insert, [`r${i}`, 'é€🛒'], (t) => {
            events.push(`s${i}`);
            if (i % 500 === 0)
              t.executeSql(insert, [`from r${i}`, null], () => events.push(`j${i}`));
          });
        }
        events.push('issued');
        // Pieces went to the engine while the statements were being issued.
        expect(batches.length).toBeGreaterThan(1);
      },
      dbTransactionLost,
      () => events.push('committed'),
    );
    await target.settled();
    const joined = [0, 500, 1000, 1500];
    // 'issued' comes first because outcomes are delivered only after the body returns. All the
    // pieces are sent before the first delivery, so the four joined statements line up behind all
    // 2000.
    expect(events).toEqual([
      'issued',
      ...Array.from({ length: ROWS }, (_, i) => `s${i}`),
      ...joined.map((i) => `j${i}`),
      'committed',
    ]);
    const rows = await query(target, 'SELECT a, b FROM t ORDER BY rowid');
    expect(rows.map((r) => r.a)).toEqual([
      ...Array.from({ length: ROWS }, (_, i) => `r${i}`),
      ...joined.map((i) => `from r${i}`),
    ]);
    expect(new Set(rows.slice(0, ROWS).map((r) => r.b))).toEqual(new Set(['é€🛒']));
    // Only a transaction's first batch opens it; later pieces and joined statements do not raise
    // this count.
    expect(batches.filter((b) => b.begin)).toHaveLength(2); // this one and the read
  });

  it('keeps the commit for after an early action that issues a statement', async () => {
    const { target, batches } = await watched();
    const events: string[] = [];
    target.transaction(
      (tx) => {
        // While this action is undelivered it may still add statements, so the last piece must not
        // commit although it has no actions of its own. The commit goes out alone, after 'joined'
        // has been delivered.
        tx.executeSql(insert, ['first', 0], (t) =>
          t.executeSql(insert, ['joined', 0], () => events.push('joined')),
        );
        for (let i = 1; i < ROWS; i++) tx.executeSql(insert, [String(i), i]);
      },
      (e) => events.push(`lost: ${e.message}`),
      () => events.push('committed'),
    );
    await target.settled();
    expect(batches.filter((b) => b.statements > 0).length).toBeGreaterThan(2);
    expect(events).toEqual(['joined', 'committed']);
    const rows = await query(target, 'SELECT a FROM t ORDER BY rowid');
    expect(rows).toHaveLength(ROWS + 1);
    expect(rows[ROWS]).toEqual({ a: 'joined' });
  });

  it('commits with its last piece when no statement has an action', async () => {
    const { target, batches } = await watched();
    let committed = false;
    target.transaction(
      (tx) => {
        for (let i = 0; i < ROWS; i++) tx.executeSql(insert, [String(i), i]);
      },
      dbTransactionLost,
      () => (committed = true),
    );
    await target.settled();
    expect(committed).toBe(true);
    expect(batches.reduce((n, b) => n + b.statements, 0)).toBe(ROWS);
    // Every batch but the last ends with null, so the commit travels with the final piece and
    // costs no extra trip. The query below comes after these checks because its own batch would be
    // recorded too.
    expect(batches.map((b) => b.end)).toEqual([...batches.slice(1).map(() => null), 'commit']);
    expect(await query(target, 'SELECT count(*) AS n FROM t')).toEqual([{ n: ROWS }]);
  });

  // Each way the transaction is lost after its first pieces were sent: nothing of it is kept, no
  // later statement's action runs, the caller hears it once, and the next transaction runs.
  const losses: {
    name: string;
    setup?: (target: Database) => Promise<void>;
    at: (tx: SQLTransaction, i: number) => void;
    heard: RegExp;
  }[] = [
    {
      name: "a statement's handler ends it",
      at: (tx) => tx.executeSql('INSERT INTO nowhere VALUES (?)', [1], null, () => true),
      heard: /nowhere/,
    },
    {
      name: 'storage fills up, with later pieces that would fit',
      setup: async (target) => {
        const [{ page_count }] = (await query(target, 'PRAGMA page_count')) as [
          { page_count: number },
        ];
        // Two pages, 8192 bytes at SQLite's usual page size, are too few for the blob but leave
        // room for small rows, so a later piece could succeed if it were run on its own.
        await query(target, `PRAGMA max_page_count = ${Number(page_count) + 2}`);
      },
      at: (tx) => tx.executeSql('INSERT INTO t (a) VALUES (zeroblob(100000))'),
      heard: /full/,
    },
  ];

  it.each(losses)('$name', async ({ setup, at, heard }) => {
    const { target } = await watched();
    await setup?.(target);
    const reported: unknown[] = [];
    setDiagnosticSink((kind, detail) => kind === 'error' && reported.push(detail));
    const events: string[] = [];
    target.transaction(
      (tx) => {
        for (let i = 0; i < ROWS; i++) {
          // Statement 10 falls in the first piece, so the pieces after it are sent before the loss
          // is known; `runOne` then waits for them without delivering their actions.
          if (i === 10) at(tx, i);
          // When a handler ends the transaction, rows 0 to 9 have already had their actions run,
          // so only later ones are noted.
          tx.executeSql(insert, [`r${i}`, i], () => i > 10 && events.push('late action'));
        }
      },
      (e) => events.push(`lost: ${e.message}`),
      () => events.push('committed'),
    );
    await target.settled();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^lost: /);
    expect(events[0]).toMatch(heard);
    expect(await query(target, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    setDiagnosticSink(null);

    target.transaction((tx) => tx.executeSql(insert, ['next', 1]), dbTransactionLost);
    expect(await query(target, 'SELECT a FROM t')).toEqual([{ a: 'next' }]);
    // The caller gave its own error action, so the default report must not appear as well.
    expect(reported.filter((r) => /transaction lost/.test(String(r)))).toEqual([]);
  });

  it('a commit that fails loses every piece', async () => {
    const inner = await createMemoryEngine();
    const plain = new Database('t', inner);
    plain.transaction((tx) => tx.executeSql('CREATE TABLE t (a, b)'), dbTransactionLost);
    await plain.settled();
    const failing = new Database('t', {
      ...withStoreFaults(inner, { failCommits: true }),
      close: () => inner.close(),
    });
    const heard: string[] = [];
    failing.transaction(
      (tx) => {
        // No statement has an action, so the commit is part of the last piece; its failure must
        // also undo the pieces that ran before it.
        for (let i = 0; i < ROWS; i++) tx.executeSql(insert, [String(i), i]);
      },
      (e) => heard.push(`lost: ${e.message}`),
      () => heard.push('committed'),
    );
    await failing.settled();
    expect(heard).toEqual(['lost: commit: database or disk is full']);
    expect(await query(plain, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('keeps what was issued before the body threw, and a value that cannot be text', async () => {
    const { target } = await watched();
    const reported: unknown[] = [];
    setDiagnosticSink((kind, detail) => kind === 'error' && reported.push(detail));
    // Binding turns an object into text, so this one throws inside `executeSql`. That happens
    // before the statement's actions are recorded, which keeps actions and statements matched by
    // index.
    const unprintable = {
      toString() {
        throw new Error('no text');
      },
    };
    let committed = false;
    target.transaction(
      (tx) => {
        for (let i = 0; i < ROWS; i++) tx.executeSql(insert, [`r${i}`, 'ação']);
        // Refused at the call, leaving the statements around it as they were.
        expect(() => tx.executeSql(insert, ['bad', unprintable])).toThrow('no text');
        tx.executeSql(insert, ['after', 'x']);
        // A throw from the body is reported, not treated as a loss: what was queued up to here is
        // still sent and committed.
        throw new Error('screen gone');
      },
      dbTransactionLost,
      () => (committed = true),
    );
    await target.settled();
    expect(committed).toBe(true);
    // Just one report, since 'no text' was caught by the assertion inside the body and never left
    // it.
    expect(reported.map(String)).toEqual([expect.stringMatching(/screen gone/)]);
    const rows = await query(target, 'SELECT a, b FROM t ORDER BY rowid');
    expect(rows).toHaveLength(ROWS + 1);
    expect(rows[ROWS]).toEqual({ a: 'after', b: 'x' });
    // Checks each row's values against its index, so a statement dropped or shifted at the edge of
    // a piece would show, not just a wrong total.
    expect(rows.every((r, i) => i === ROWS || (r.a === `r${i}` && r.b === 'ação'))).toBe(true);
  });
});
