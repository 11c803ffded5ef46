// Runs engine batches on an open sqlite-wasm database. Shared by the browser worker and the
// in-process engine of the unit tests, so both behave alike. Values are bound by `Binder`
// (sqliteBinder.ts) and answers converted by sqliteResults.ts.

import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { cs } from './diagnostics';
import {
  STATUS_DONE,
  STATUS_FAILED,
  STATUS_ROWS,
  type EngineBatch,
  type EngineReply,
  type ReplyFailure,
  type SqlValue,
} from './engine';
import { Binder } from './sqliteBinder';
import { failure, isStorageFault, plain } from './sqliteResults';

// Prepared statements are kept by SQL text: queues write the same statement many times.
const CACHE_LIMIT = 64;

type CountExports = {
  sqlite3_total_changes(db: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
};

interface Prepared {
  stmt: PreparedStatement;
  parameters: number;
  readonly: boolean;
  inserts: boolean;
}

let loading: Promise<Sqlite3Static> | null = null;

/** Loads the engine once; its own messages (a failing step is also reported to the caller) go to the diagnostics. */
export function loadSqlite(): Promise<Sqlite3Static> {
  const quiet = (...parts: unknown[]): void => cs(parts.join(' '));
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: quiet,
    debug: quiet,
    log: quiet,
  };
  loading ??= sqlite3InitModule();
  return loading;
}

export class SqliteExecutor {
  private readonly cache = new Map<string, Prepared>();
  private inTransaction = false;
  private storageFault = false;
  private lastSql: string | null = null;
  private readonly counts: CountExports;
  readonly binder: Binder;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: WasmDb,
  ) {
    this.binder = new Binder(sqlite3);
    this.counts = sqlite3.wasm.exports as unknown as CountExports;
  }

  private changes(): number {
    return this.counts.sqlite3_total_changes(this.db.pointer as unknown as number);
  }

  run(batch: EngineBatch): EngineReply {
    const count = batch.text.length;
    const reply: EngineReply = {
      ok: true,
      message: '',
      status: new Uint8Array(count),
      rowsAffected: new Uint32Array(count),
      insertId: new Float64Array(count).fill(NaN),
      details: {},
    };
    const lose = (message: string): EngineReply => {
      this.rollback();
      reply.ok = false;
      reply.message = message;
      return reply;
    };
    // The rest of a transaction that was lost (its later batches were already on their way)
    // must not run on its own.
    if (!batch.begin && !this.inTransaction) return lose('the transaction is gone');
    if (batch.begin) {
      try {
        this.db.exec('BEGIN');
        this.inTransaction = true;
      } catch (error) {
        return lose(`begin: ${String(error)}`);
      }
    }
    this.binder.load(batch);
    try {
      for (let i = 0; i < count; i++) {
        this.one(batch.texts[batch.text[i]!]!, batch.argc[i]!, reply, i);
        if (this.inTransaction && reply.status[i] === STATUS_FAILED) {
          const why = (reply.details[i] as ReplyFailure).message;
          // Some failures make SQLite roll the whole transaction back by itself.
          if (this.autocommit()) return lose(`rolled back by the engine: ${why}`);
          if (this.storageFault) return lose(`storage: ${why}`);
        }
      }
    } finally {
      this.binder.finish();
    }
    if (batch.end === 'commit' && this.inTransaction) {
      try {
        this.db.exec('COMMIT');
        this.inTransaction = false;
      } catch (error) {
        return lose(`commit: ${String(error)}`);
      }
    } else if (batch.end === 'rollback' && this.inTransaction) {
      this.rollback();
    }
    return reply;
  }

  close(): void {
    for (const { stmt } of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.binder.release();
    this.db.close();
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  private rollback(): void {
    this.inTransaction = false;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing left to roll back.
    }
  }

  private prepare(sql: string): Prepared {
    const cached = this.cache.get(sql);
    if (cached) {
      // Keep recently used statements: the cache drops the least recently used. A run of the
      // same statement is already the most recent.
      if (this.cache.size > 1 && sql !== this.lastSql) {
        this.lastSql = sql;
        this.cache.delete(sql);
        this.cache.set(sql, cached);
      }
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.lastSql = sql;
    const entry: Prepared = {
      stmt,
      parameters: stmt.parameterCount,
      readonly: this.sqlite3.capi.sqlite3_stmt_readonly(stmt) !== 0,
      inserts: /^\s*(insert|replace)\b/i.test(sql),
    };
    this.cache.set(sql, entry);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldestSql);
      oldest.stmt.finalize();
    }
    return entry;
  }

  private one(sql: string, argc: number, reply: EngineReply, i: number): void {
    this.storageFault = false;
    let prepared: Prepared;
    try {
      prepared = this.prepare(sql);
    } catch (error) {
      this.binder.skip(argc);
      reply.status[i] = STATUS_FAILED;
      reply.details[i] = failure(error);
      return;
    }
    const { stmt } = prepared;
    if (prepared.parameters !== argc) {
      this.binder.skip(argc);
      reply.status[i] = STATUS_FAILED;
      reply.details[i] = {
        code: 5,
        message: `statement has ${prepared.parameters} parameters, ${argc} values given`,
      };
      return;
    }
    const { counts } = this;
    const pointer = stmt.pointer as unknown as number;
    const changesBefore = prepared.readonly ? 0 : this.changes();
    try {
      this.binder.bindNext(stmt, argc);
      let rows: SqlValue[][] | null = null;
      while (stmt.step()) {
        const row = stmt.get([]) as unknown[];
        for (let c = 0; c < row.length; c++) row[c] = plain(row[c]);
        (rows ??= []).push(row as SqlValue[]);
      }
      // The engine's own calls: the library's wrappers cost more than the calls themselves.
      if (counts.sqlite3_column_count(pointer) > 0) {
        reply.status[i] = STATUS_ROWS;
        reply.details[i] = { columns: stmt.getColumnNames(), rows: rows ?? [] };
      } else {
        reply.status[i] = STATUS_DONE;
      }
      if (!prepared.readonly) {
        const affected = this.changes() - changesBefore;
        reply.rowsAffected[i] = affected;
        if (prepared.inserts && affected > 0)
          reply.insertId[i] = Number(
            counts.sqlite3_last_insert_rowid(this.db.pointer as unknown as number),
          );
      }
    } catch (error) {
      reply.status[i] = STATUS_FAILED;
      reply.details[i] = failure(error);
      this.storageFault = isStorageFault(error);
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset repeats the step's error; the reply already carries it.
      }
    }
  }
}
