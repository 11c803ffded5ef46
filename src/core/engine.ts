// The narrow interface between the transaction queue and an SQLite engine. A batch carries every
// statement that is ready; the engine runs them in order and answers with one outcome each.
// Batches and replies are laid out flat (shared SQL texts, every text value in one string, typed
// arrays for the per-statement and per-value figures) because they cross to a worker: 160,000
// small strings cost the page more to copy than SQLite takes to store them.

/** A value as the engine binds and returns it: text stays text, numbers stay numbers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface EngineStatement {
  sql: string;
  args: SqlValue[];
}

/** `EngineBatch.shape` of a NULL; any smaller figure is the length of a text. */
export const SHAPE_NULL = 0xffffffff;
/** `EngineBatch.shape` of a value taken from `others`. */
export const SHAPE_OTHER = 0xfffffffe;

export interface EngineBatch {
  /** Open a transaction before the statements. */
  begin: boolean;
  /** Close the transaction after the statements. */
  end: 'commit' | 'rollback' | null;
  /** The distinct SQL texts of the batch. */
  texts: string[];
  /** Per statement: its index in `texts`. */
  text: Uint32Array;
  /** Per statement: how many values it takes, one after the other. */
  argc: Uint32Array;
  /** Per value: the length of a text (in UTF-16 units), SHAPE_NULL or SHAPE_OTHER. */
  shape: Uint32Array;
  /** Every text value, one after the other. */
  chars: string;
  /** The values that are not texts nor NULL (numbers, bigints, bytes), one after the other. */
  others: Exclude<SqlValue, string | null>[];
}

export const STATUS_DONE = 0;
export const STATUS_ROWS = 1;
export const STATUS_FAILED = 2;

export interface ReplyRows {
  columns: string[];
  rows: SqlValue[][];
}

export interface ReplyFailure {
  /** Web SQL error code (1 database, 3 too large, 4 quota, 5 syntax, 6 constraint). */
  code: number;
  message: string;
}

export interface EngineReply {
  /**
   * False when the transaction is gone (it could not begin, SQLite rolled it back, or it could
   * not commit); the engine has rolled back whatever was left of it.
   */
  ok: boolean;
  message: string;
  /** Per statement run: STATUS_DONE, STATUS_ROWS or STATUS_FAILED. */
  status: Uint8Array;
  rowsAffected: Uint32Array;
  /** Row id of the row the statement inserted; NaN when it inserted none. */
  insertId: Float64Array;
  /** For statements with rows or a failure, by statement index. */
  details: Record<number, ReplyRows | ReplyFailure>;
}

export interface Engine {
  run(batch: EngineBatch): Promise<EngineReply>;
  close(): Promise<void>;
}

/** Binds as Web SQL did: text stays text, numbers stay numbers, anything else becomes text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return value instanceof Uint8Array ? value : String(value);
  }
}

function grown(array: Uint32Array<ArrayBuffer>, need: number): Uint32Array<ArrayBuffer> {
  if (need <= array.length) return array;
  const bigger = new Uint32Array(Math.max(need, array.length * 2));
  bigger.set(array);
  return bigger;
}

/** Lays statements out as a batch while they are issued, so sending one copies nothing more. */
export class BatchBuilder {
  private texts: string[] = [];
  private index = new Map<string, number>();
  private lastSql: string | null = null;
  private lastAt = 0;
  private text = new Uint32Array(8);
  private argc = new Uint32Array(8);
  private shape = new Uint32Array(32);
  private chars: string[] = [];
  private others: Exclude<SqlValue, string | null>[] = [];
  private statements = 0;
  private values = 0;

  /** Statements added since the last `take`. */
  get size(): number {
    return this.statements;
  }

  add(sql: string, args: readonly unknown[] | null | undefined): void {
    const n = args ? args.length : 0;
    const start = this.values;
    const charsBefore = this.chars.length;
    const othersBefore = this.others.length;
    if (start + n > this.shape.length) this.shape = grown(this.shape, start + n);
    const { shape, chars, others } = this;
    let at = start;
    try {
      for (let p = 0; p < n; p++) {
        let value: unknown = args![p];
        if (typeof value !== 'string') value = toSqlValue(value);
        if (typeof value === 'string') {
          shape[at++] = value.length;
          chars.push(value);
        } else if (value === null) {
          shape[at++] = SHAPE_NULL;
        } else {
          shape[at++] = SHAPE_OTHER;
          others.push(value as Exclude<SqlValue, string | null>);
        }
      }
    } catch (error) {
      // A value that cannot become text leaves the statement out, and the batch as it was.
      chars.length = charsBefore;
      others.length = othersBefore;
      throw error;
    }
    let textAt = this.lastAt;
    if (sql !== this.lastSql) {
      const known = this.index.get(sql);
      if (known === undefined) {
        textAt = this.texts.push(sql) - 1;
        this.index.set(sql, textAt);
      } else {
        textAt = known;
      }
      this.lastSql = sql;
      this.lastAt = textAt;
    }
    const i = this.statements;
    if (i === this.text.length) {
      this.text = grown(this.text, i + 1);
      this.argc = grown(this.argc, i + 1);
    }
    this.text[i] = textAt;
    this.argc[i] = n;
    this.statements = i + 1;
    this.values = at;
  }

  /** The statements added so far as one batch; the builder starts afresh. */
  take(begin: boolean, end: EngineBatch['end']): EngineBatch {
    const { statements, values } = this;
    const batch: EngineBatch = {
      begin,
      end,
      texts: this.texts,
      // Views of their own buffers, which move to the worker.
      text: this.text.subarray(0, statements),
      argc: this.argc.subarray(0, statements),
      shape: this.shape.subarray(0, values),
      chars: this.chars.length === 1 ? this.chars[0]! : this.chars.join(''),
      others: this.others,
    };
    this.texts = [];
    this.index = new Map();
    this.lastSql = null;
    this.lastAt = 0;
    this.text = new Uint32Array(8);
    this.argc = new Uint32Array(8);
    this.shape = new Uint32Array(32);
    this.chars = [];
    this.others = [];
    this.statements = 0;
    this.values = 0;
    return batch;
  }
}

export function encodeBatch(
  statements: readonly EngineStatement[],
  begin: boolean,
  end: EngineBatch['end'],
): EngineBatch {
  const builder = new BatchBuilder();
  for (const { sql, args } of statements) builder.add(sql, args);
  return builder.take(begin, end);
}

/** Every value of a batch, one after the other, as its statements were given them. */
export function batchValues(batch: EngineBatch): SqlValue[] {
  const values: SqlValue[] = [];
  let char = 0;
  let other = 0;
  for (const length of batch.shape) {
    if (length === SHAPE_NULL) {
      values.push(null);
    } else if (length === SHAPE_OTHER) {
      values.push(batch.others[other++]!);
    } else {
      values.push(batch.chars.slice(char, char + length));
      char += length;
    }
  }
  return values;
}

export function commitBatch(): EngineBatch {
  return encodeBatch([], false, 'commit');
}

export function rollbackBatch(): EngineBatch {
  return encodeBatch([], false, 'rollback');
}
