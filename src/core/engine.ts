// The narrow interface between the transaction queue and an SQLite engine. A batch carries every
// statement that is ready; the engine runs them in order and answers with one outcome each.

/** A value as the engine binds and returns it: text stays text, numbers stay numbers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface EngineStatement {
  sql: string;
  args: SqlValue[];
}

export interface StatementSuccess {
  ok: true;
  /** Column names of a result, empty for statements without one. */
  columns: string[];
  /** Rows as arrays in column order. */
  rows: SqlValue[][];
  rowsAffected: number;
  /** Row id of the row this statement inserted, null when it inserted none. */
  insertId: number | null;
}

export interface StatementFailure {
  ok: false;
  /** Web SQL error code (1 database, 3 too large, 4 quota, 5 syntax, 6 constraint). */
  code: number;
  message: string;
}

export type StatementOutcome = StatementSuccess | StatementFailure;

export interface EngineBatch {
  /** Open a transaction before the statements. */
  begin: boolean;
  statements: EngineStatement[];
  /** Close the transaction after the statements. */
  end: 'commit' | 'rollback' | null;
}

/**
 * `ok: false` means the transaction is gone (it could not begin, SQLite rolled it back, or it
 * could not commit); the engine has rolled back whatever was left of it.
 */
export type EngineReply =
  | { ok: true; outcomes: StatementOutcome[] }
  | { ok: false; outcomes: StatementOutcome[]; message: string };

export interface Engine {
  run(batch: EngineBatch): Promise<EngineReply>;
  close(): Promise<void>;
}
