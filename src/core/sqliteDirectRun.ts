// Statements run straight on the database, as they come: the benchmarks' floor, and tests'
// quick way to fill a store.

import type { Database as WasmDb, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { encodeBatch, type EngineBatch, type EngineStatement } from './engine';
import type { Binder } from './sqliteBinder';

/**
 * The benchmarks' floor for the queue: a transaction's statements arrive in pieces (laid out on
 * the page by the queue's own encoder) and run as they come, bound the same fast way as the
 * executor binds, with nothing else: no outcome per statement, no counts, no actions. Kept apart
 * from the executor so that builds which never call it leave it out.
 */
export class DirectRun {
  private readonly prepared = new Map<string, PreparedStatement>();
  private open = false;
  /** Statements run in the current transaction. */
  ran = 0;
  /** Milliseconds the last transaction's end took (its commit writes the file out). */
  endMs = 0;

  constructor(
    private readonly binder: Binder,
    private readonly db: WasmDb,
  ) {}

  /** Runs one piece; throws once the transaction is lost, after rolling it back. */
  piece(batch: EngineBatch): void {
    const { db, binder, prepared } = this;
    if (batch.begin) {
      db.exec('BEGIN');
      this.open = true;
      this.ran = 0;
    } else if (!this.open) throw new Error('no direct transaction open');
    binder.load(batch);
    try {
      const { texts, text, argc } = batch;
      for (let i = 0; i < text.length; i++) {
        const sql = texts[text[i]!]!;
        let stmt = prepared.get(sql);
        if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
        try {
          binder.bindNext(stmt, argc[i]!);
          stmt.step();
        } finally {
          stmt.reset(true);
        }
      }
      this.ran += text.length;
      if (batch.end) {
        const ending = performance.now();
        db.exec(batch.end === 'commit' ? 'COMMIT' : 'ROLLBACK');
        this.endMs = performance.now() - ending;
        this.open = false;
      }
    } catch (error) {
      this.rollback();
      throw error;
    } finally {
      binder.finish();
    }
  }

  close(): void {
    this.rollback();
    for (const stmt of this.prepared.values()) stmt.finalize();
    this.prepared.clear();
  }

  private rollback(): void {
    if (!this.open) return;
    this.open = false;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing left to roll back.
    }
  }
}

/** Statements run straight in one transaction (see `DirectRun`). */
export function runDirect(binder: Binder, db: WasmDb, statements: EngineStatement[]): void {
  const run = new DirectRun(binder, db);
  try {
    run.piece(encodeBatch(statements, true, 'commit'));
  } finally {
    run.close();
  }
}
