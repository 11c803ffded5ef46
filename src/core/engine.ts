// The narrow interface between the transaction queue and an SQLite engine. A batch carries every
// statement that is ready; the engine runs them in order and answers with one outcome each.
// Batches and replies are laid out flat (shared SQL texts, one value list, typed arrays for the
// per-statement figures) because they cross to a worker: 20,000 small objects would cost more to
// copy than SQLite takes to run them.

/** A value as the engine binds and returns it: text stays text, numbers stay numbers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface EngineStatement {
  sql: string;
  args: SqlValue[];
}

export interface EngineBatch {
  /** Open a transaction before the statements. */
  begin: boolean;
  /** Close the transaction after the statements. */
  end: 'commit' | 'rollback' | null;
  /** The distinct SQL texts of the batch. */
  texts: string[];
  /** Per statement: its index in `texts`. */
  text: Uint32Array;
  /** Per statement: how many values it takes from `args`. */
  argc: Uint32Array;
  /** Every statement's values, one after the other. */
  args: SqlValue[];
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

export function encodeBatch(
  statements: readonly EngineStatement[],
  begin: boolean,
  end: EngineBatch['end'],
): EngineBatch {
  const index = new Map<string, number>();
  const texts: string[] = [];
  const text = new Uint32Array(statements.length);
  const argc = new Uint32Array(statements.length);
  const args: SqlValue[] = [];
  for (let i = 0; i < statements.length; i++) {
    const { sql, args: values } = statements[i]!;
    let at = index.get(sql);
    if (at === undefined) {
      at = texts.push(sql) - 1;
      index.set(sql, at);
    }
    text[i] = at;
    argc[i] = values.length;
    for (let v = 0; v < values.length; v++) args.push(values[v]!);
  }
  return { begin, end, texts, text, argc, args };
}

export function commitBatch(): EngineBatch {
  return encodeBatch([], false, 'commit');
}

export function rollbackBatch(): EngineBatch {
  return encodeBatch([], false, 'rollback');
}
