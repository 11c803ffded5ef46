// Runs engine batches on an open sqlite-wasm database. Shared by the browser worker and the
// in-process engine of the unit tests, so both behave alike.

import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { cs } from './diagnostics';
import type {
  EngineBatch,
  EngineReply,
  EngineStatement,
  SqlValue,
  StatementOutcome,
} from './engine';

// Prepared statements are kept by SQL text: queues write the same statement many times.
const CACHE_LIMIT = 64;
const EMPTY: never[] = [];

function webSqlCode(resultCode: number): number {
  switch (resultCode & 0xff) {
    case 19: // SQLITE_CONSTRAINT
      return 6;
    case 13: // SQLITE_FULL
      return 4;
    case 18: // SQLITE_TOOBIG
      return 3;
    case 1: // SQLITE_ERROR: bad SQL, missing table or column
      return 5;
    default:
      return 1;
  }
}

function failure(error: unknown): StatementOutcome {
  const e = error as { resultCode?: number; message?: string };
  const code = typeof e?.resultCode === 'number' ? webSqlCode(e.resultCode) : 1;
  return { ok: false, code, message: String(e?.message ?? error) };
}

// Integers beyond 2^53 arrive as BigInt; keep them exact as decimal text rather than round them.
function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  return value as SqlValue;
}

let loading: Promise<Sqlite3Static> | null = null;

/** Loads the engine once; its own messages (a failing step is also reported to the caller) go to the diagnostics. */
export function loadSqlite(): Promise<Sqlite3Static> {
  const quiet = (...parts: unknown[]): void => cs(parts.join(' '));
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, debug: quiet, log: quiet };
  loading ??= sqlite3InitModule();
  return loading;
}

export class SqliteExecutor {
  private readonly cache = new Map<string, PreparedStatement>();
  private inTransaction = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: WasmDb,
  ) {}

  run(batch: EngineBatch): EngineReply {
    const outcomes: StatementOutcome[] = [];
    if (batch.begin) {
      try {
        this.db.exec('BEGIN');
        this.inTransaction = true;
      } catch (error) {
        return { ok: false, outcomes, message: `begin: ${String(error)}` };
      }
    }
    for (const statement of batch.statements) {
      outcomes.push(this.one(statement));
      // Some failures (disk full, I/O) make SQLite roll the whole transaction back by itself.
      if (this.inTransaction && this.autocommit()) {
        this.inTransaction = false;
        return { ok: false, outcomes, message: 'transaction rolled back by the engine' };
      }
    }
    if (batch.end === 'commit' && this.inTransaction) {
      try {
        this.db.exec('COMMIT');
      } catch (error) {
        this.rollback();
        this.inTransaction = false;
        return { ok: false, outcomes, message: `commit: ${String(error)}` };
      }
      this.inTransaction = false;
    } else if (batch.end === 'rollback' && this.inTransaction) {
      this.rollback();
      this.inTransaction = false;
    }
    return { ok: true, outcomes };
  }

  /** Runs statements one by one without the batch protocol (benchmark reference). */
  direct(statements: EngineStatement[]): void {
    this.db.exec('BEGIN');
    try {
      for (const s of statements) {
        const stmt = this.prepare(s.sql);
        if (s.args.length > 0) stmt.bind(s.args as never);
        stmt.step();
        stmt.reset(true);
      }
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  private rollback(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Already rolled back.
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Refresh its place: the cache drops the least recently used.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private one({ sql, args }: EngineStatement): StatementOutcome {
    let stmt: PreparedStatement;
    try {
      stmt = this.prepare(sql);
    } catch (error) {
      return failure(error);
    }
    if (stmt.parameterCount !== args.length) {
      return {
        ok: false,
        code: 5,
        message: `statement has ${stmt.parameterCount} parameters, ${args.length} values given`,
      };
    }
    const capi = this.sqlite3.capi;
    const changesBefore = this.db.changes(true);
    const rowidBefore = capi.sqlite3_last_insert_rowid(this.db);
    try {
      if (args.length > 0) stmt.bind(args as never);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : EMPTY;
      const rows: SqlValue[][] = [];
      while (stmt.step()) {
        const row = stmt.get([]) as unknown[];
        for (let i = 0; i < row.length; i++) row[i] = plain(row[i]);
        rows.push(row as SqlValue[]);
      }
      const rowsAffected = Number(this.db.changes(true)) - Number(changesBefore);
      const rowid = capi.sqlite3_last_insert_rowid(this.db);
      const inserted = rowsAffected > 0 && (rowid !== rowidBefore || /^\s*(insert|replace)/i.test(sql));
      return {
        ok: true,
        columns,
        rows: rows.length > 0 ? rows : EMPTY,
        rowsAffected,
        insertId: inserted ? Number(rowid) : null,
      };
    } catch (error) {
      return failure(error);
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset reports the step's error again; the outcome already carries it.
      }
    }
  }
}
