// Runs engine batches on an open sqlite-wasm database. Shared by the browser worker and the
// in-process engine of the unit tests, so both behave alike.

import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { cs } from './diagnostics';
import {
  encodeBatch,
  SHAPE_NULL,
  SHAPE_OTHER,
  STATUS_DONE,
  STATUS_FAILED,
  STATUS_ROWS,
  type EngineBatch,
  type EngineReply,
  type EngineStatement,
  type ReplyFailure,
  type SqlValue,
} from './engine';

// Prepared statements are kept by SQL text: queues write the same statement many times.
const CACHE_LIMIT = 64;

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

// Storage that gives out mid-transaction (full, I/O, out of memory, damaged file): what is left
// of the transaction cannot be trusted, so the whole of it is rolled back and reported lost.
const STORAGE_FAULTS = new Set([7, 8, 10, 11, 13, 14, 26]);

function isStorageFault(error: unknown): boolean {
  const code = (error as { resultCode?: unknown })?.resultCode;
  return typeof code === 'number' && STORAGE_FAULTS.has(code & 0xff);
}

function failure(error: unknown): ReplyFailure {
  const e = error as { resultCode?: number; message?: string };
  const code = typeof e?.resultCode === 'number' ? webSqlCode(e.resultCode) : 1;
  return { code, message: String(e?.message ?? error) };
}

type CountExports = {
  sqlite3_total_changes(db: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
};

type BindExports = {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
};

// An area grown above this size for one batch or statement is given back after it.
const SCRATCH_KEPT = 1 << 20;
const encoder = new TextEncoder();

// How a batch's texts were laid out in the area: byte lengths are the text lengths (all ASCII),
// are counted from the texts (no surrogates, so each UTF-16 unit encodes on its own), or were
// noted as each text was encoded apart (surrogates, which may pair across two texts).
const LAID_ASCII = 0;
const LAID_COUNTED = 1;
const LAID_APART = 2;
const SURROGATE = /[\ud800-\udfff]/;

/** UTF-8 bytes of a stretch of text without surrogates. */
function utf8Length(text: string, from: number, to: number): number {
  let bytes = to - from;
  for (let i = from; i < to; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) bytes += unit >= 0x800 ? 2 : 1;
  }
  return bytes;
}

/**
 * Binds a batch's values, statement by statement. Texts, NULLs and 32-bit integers go straight
 * to the engine's own bind calls, the texts all encoded at once into one reused area that stays
 * put until the batch is done; any other value takes the library's bind, so every value gets the
 * very type it got before (text stays text, larger integers int64, fractions double, bytes blob).
 */
export class Binder {
  private readonly raw: BindExports;
  private scratch = 0;
  private size = 0;
  // The batch being bound, from `load` to `finish`: its statements take their values in order.
  private batch: EngineBatch | null = null;
  private laid = LAID_ASCII;
  private apart: Uint32Array | null = null;
  private nextValue = 0;
  private nextChar = 0;
  private nextText = 0;
  private nextByte = 0;
  private nextOther = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as BindExports;
  }

  /**
   * Encodes every text of a batch into the area at once; `bindNext` and `skip` then take the
   * statements' values in order. The area stays put until `finish`.
   */
  load(batch: EngineBatch): void {
    const { chars } = batch;
    this.batch = batch;
    this.apart = null;
    this.nextValue = this.nextChar = this.nextText = this.nextByte = this.nextOther = 0;
    // UTF-8 takes at most three bytes per UTF-16 unit; never a null pointer, even for ''.
    const need = chars.length * 3 + 1;
    if (need > this.size) this.grow(need);
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = encoder.encodeInto(chars, heap.subarray(this.scratch, this.scratch + need));
    if (written === chars.length) {
      this.laid = LAID_ASCII;
    } else if (!SURROGATE.test(chars)) {
      this.laid = LAID_COUNTED;
    } else {
      // A lone surrogate ending one text would pair with one starting the next.
      this.laid = LAID_APART;
      const { shape } = batch;
      const apart: number[] = [];
      let char = 0;
      let at = this.scratch;
      for (let v = 0; v < shape.length; v++) {
        const length = shape[v]!;
        if (length >= SHAPE_OTHER) continue;
        const text = chars.substring(char, char + length);
        char += length;
        const { written: bytes } = encoder.encodeInto(text, heap.subarray(at, at + length * 3));
        apart.push(bytes);
        at += bytes;
      }
      this.apart = Uint32Array.from(apart);
    }
  }

  /** Binds the next statement's values of the loaded batch. */
  bindNext(stmt: PreparedStatement, argc: number): void {
    const { shape, others } = this.batch!;
    const pointer = stmt.pointer as unknown as number;
    const { raw } = this;
    for (let p = 0; p < argc; p++) {
      const length = shape[this.nextValue++]!;
      let rc: number;
      if (length < SHAPE_OTHER) {
        const bytes = this.textBytes(length);
        // SQLITE_STATIC (0): the area outlives the binding, which ends at the reset.
        rc = raw.sqlite3_bind_text(pointer, p + 1, this.scratch + this.nextByte, bytes, 0);
        this.nextByte += bytes;
      } else if (length === SHAPE_NULL) {
        rc = raw.sqlite3_bind_null(pointer, p + 1);
      } else {
        const value = others[this.nextOther++]!;
        if (typeof value === 'number' && value === (value | 0)) {
          rc = raw.sqlite3_bind_int(pointer, p + 1, value);
        } else {
          try {
            stmt.bind(p + 1, value as never);
          } catch (error) {
            this.skip(argc - p - 1);
            throw error;
          }
          continue;
        }
      }
      if (rc !== 0) {
        this.skip(argc - p - 1);
        this.sqlite3.oo1.DB.checkRc((stmt as unknown as { db: WasmDb }).db, rc);
      }
    }
  }

  /** Passes over the next values of the loaded batch, for a statement that binds none. */
  skip(count: number): void {
    const { shape } = this.batch!;
    for (let p = 0; p < count; p++) {
      const length = shape[this.nextValue++]!;
      if (length < SHAPE_OTHER) this.nextByte += this.textBytes(length);
      else if (length === SHAPE_OTHER) this.nextOther++;
    }
  }

  /** Ends the loaded batch; call once its statements are reset. */
  finish(): void {
    this.batch = null;
    this.apart = null;
    this.trim();
  }

  private textBytes(length: number): number {
    const from = this.nextChar;
    this.nextChar = from + length;
    if (this.laid === LAID_ASCII) return length;
    if (this.laid === LAID_APART) return this.apart![this.nextText++]!;
    return utf8Length(this.batch!.chars, from, from + length);
  }

  /** Gives back an area grown for one outsized statement or batch; call once it is reset. */
  trim(): void {
    if (this.size > SCRATCH_KEPT) this.release();
  }

  release(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch as never);
    this.scratch = 0;
    this.size = 0;
  }

  private grow(need: number): void {
    this.release();
    const size = Math.max(need, 64 * 1024);
    this.scratch = Number(this.sqlite3.wasm.alloc(size));
    this.size = size;
  }
}

interface Prepared {
  stmt: PreparedStatement;
  parameters: number;
  readonly: boolean;
  inserts: boolean;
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
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: quiet,
    debug: quiet,
    log: quiet,
  };
  loading ??= sqlite3InitModule();
  return loading;
}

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
