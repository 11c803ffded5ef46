// The local store in the shape every module uses: db.transaction(fn, onError, onSuccess),
// tx.executeSql(sql, args, onSuccess(tx, rs), onError(tx, err)). Transactions run one at a time
// in the order requested; a statement issued from an earlier statement's success action joins
// the same transaction after the statements already queued in it; a failing statement's handler
// (default `dbErrorCheck`) discards the error and the transaction goes on and commits.
// A transaction's own failure always reaches its caller: the error action is required, and a
// transaction fails when a statement's handler returns true, when storage gives out (full,
// I/O) in any statement, or when the commit does. Results always arrive later than the call
// that asked for them.

import { cs, globalErrorReport } from './diagnostics';
import {
  commitBatch,
  encodeBatch,
  rollbackBatch,
  STATUS_FAILED,
  type Engine,
  type EngineReply,
  type ReplyFailure,
  type ReplyRows,
  type SqlValue,
} from './engine';

export type Row = Record<string, SqlValue>;

export interface SQLResultSetRowList {
  readonly length: number;
  item(index: number): Row;
}

export interface SQLResultSet {
  readonly rows: SQLResultSetRowList;
  /** Row id of the inserted row; undefined when the statement inserted none. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

export interface SQLError {
  readonly code: number;
  readonly message: string;
}

export type StatementSuccessAction = (tx: SQLTransaction, rs: SQLResultSet) => void;
/** Returning true ends the transaction: it is rolled back and its error action runs. */
export type StatementFailureAction = (tx: SQLTransaction, error: SQLError) => boolean | void;
/** What the caller does when the transaction is lost: nothing of it was kept. */
export type TransactionFailureAction = (error: SQLError) => void;

export interface SQLTransaction {
  executeSql(
    sql: string,
    args?: readonly unknown[] | null,
    onSuccess?: StatementSuccessAction | null,
    onError?: StatementFailureAction | null,
  ): void;
}

// ---- Standard outcome handlers: diagnostics only, which the system discards. ----

/** Failure handler of nearly every statement: discards the error; the transaction goes on. */
export function dbErrorCheck(_tx: SQLTransaction, error: SQLError): void {
  cs(`db error ${error.code}: ${error.message}`);
}

export function dbExecuteCheck(text: string): void {
  cs(`db execute: ${text}`);
}

export function dbDataError(error: unknown): void {
  cs(`db data error: ${String((error as SQLError)?.message ?? error)}`);
}

export function dbDataSuccess(): void {
  cs('db data success');
}

/**
 * Error action of a transaction whose loss the promoter is not shown (upkeep of the device row,
 * the stored position, the page memory): a diagnostic, chosen at the call, never by omission.
 */
export function dbTransactionLost(error: SQLError): void {
  globalErrorReport(new Error(`transaction lost: ${error.message}`));
}

// ---- Values ----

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

const NO_ROWS: ReplyRows = { columns: [], rows: [] };

class ResultRows implements SQLResultSetRowList {
  private readonly made: (Row | undefined)[] = [];
  constructor(private readonly result: ReplyRows) {}

  get length(): number {
    return this.result.rows.length;
  }

  item(index: number): Row {
    const values = this.result.rows[index];
    if (!values) throw new RangeError(`no row ${index}`);
    let row = this.made[index];
    if (!row) {
      row = {};
      const { columns } = this.result;
      for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c] ?? null;
      this.made[index] = row;
    }
    return row;
  }
}

function resultSet(reply: EngineReply, i: number): SQLResultSet {
  const insertId = reply.insertId[i]!;
  return {
    rows: new ResultRows((reply.details[i] as ReplyRows | undefined) ?? NO_ROWS),
    insertId: Number.isNaN(insertId) ? undefined : insertId,
    rowsAffected: reply.rowsAffected[i]!,
  };
}

// ---- The queue ----

interface QueuedStatement {
  sql: string;
  args: SqlValue[];
  onSuccess: StatementSuccessAction | null;
  onError: StatementFailureAction;
}

interface PendingTransaction {
  body: (tx: SQLTransaction) => void;
  onError: TransactionFailureAction;
  onSuccess: (() => void) | null;
}

// A callback that throws is a fault in its caller; it is reported and the transaction goes on,
// so a later screen error never undoes the queue row written before it.
function guarded(action: () => void): void {
  try {
    action();
  } catch (error) {
    globalErrorReport(error);
  }
}

class Transaction implements SQLTransaction {
  open = true;
  readonly queued: QueuedStatement[] = [];

  executeSql(
    sql: string,
    args?: readonly unknown[] | null,
    onSuccess?: StatementSuccessAction | null,
    onError?: StatementFailureAction | null,
  ): void {
    if (!this.open) throw new Error('executeSql on a finished transaction');
    this.queued.push({
      sql,
      args: (args ?? []).map(toSqlValue),
      onSuccess: onSuccess ?? null,
      onError: onError ?? dbErrorCheck,
    });
  }
}

export class Database {
  private readonly pending: PendingTransaction[] = [];
  private pumping = false;

  constructor(
    readonly name: string,
    private readonly engine: Engine,
  ) {}

  transaction(
    body: (tx: SQLTransaction) => void,
    onError: TransactionFailureAction,
    onSuccess?: (() => void) | null,
  ): void {
    // A caller outside the type check that gave none still has its loss reported.
    this.pending.push({
      body,
      onError: onError ?? dbTransactionLost,
      onSuccess: onSuccess ?? null,
    });
    if (!this.pumping) {
      this.pumping = true;
      queueMicrotask(() => void this.pump());
    }
  }

  /** Resolves once every transaction requested so far (and any they request) has finished. */
  settled(): Promise<void> {
    return new Promise((resolve) =>
      this.transaction(
        () => {},
        () => resolve(),
        () => resolve(),
      ),
    );
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  private async pump(): Promise<void> {
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        await this.runOne(next);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async runOne(pending: PendingTransaction): Promise<void> {
    const tx = new Transaction();
    guarded(() => pending.body(tx));

    let begun = false;
    let committed = false;
    let lost: string | null = null;
    try {
      while (tx.queued.length > 0) {
        const batch = tx.queued.splice(0);
        // Nothing in this batch can add statements: commit in the same round trip.
        const last = batch.every((s) => s.onSuccess === null && s.onError === dbErrorCheck);
        const reply = await this.engine.run(encodeBatch(batch, !begun, last ? 'commit' : null));
        begun = true;
        if (!reply.ok) {
          lost = reply.message;
          break;
        }
        const ended = this.deliver(tx, batch, reply);
        if (ended) {
          lost = ended.message;
          await this.engine.run(rollbackBatch());
          break;
        }
        if (last) {
          committed = true;
          break;
        }
      }
      if (lost === null && begun && !committed) {
        const reply = await this.engine.run(commitBatch());
        if (!reply.ok) lost = reply.message;
      }
    } catch (error) {
      lost = String((error as Error)?.message ?? error);
    }
    tx.open = false;

    if (lost !== null) {
      const error: SQLError = { code: 1, message: lost };
      cs(`transaction lost: ${lost}`);
      guarded(() => pending.onError(error));
    } else if (pending.onSuccess) {
      guarded(() => pending.onSuccess!());
    }
  }

  /** Runs the statements' actions; the error that ends the transaction, if a handler said so. */
  private deliver(tx: Transaction, batch: QueuedStatement[], reply: EngineReply): SQLError | null {
    const { status } = reply;
    for (let i = 0; i < batch.length; i++) {
      const statement = batch[i]!;
      if (i < status.length && status[i] !== STATUS_FAILED) {
        if (statement.onSuccess) guarded(() => statement.onSuccess!(tx, resultSet(reply, i)));
      } else {
        const failure = reply.details[i] as ReplyFailure | undefined;
        const error: SQLError = failure
          ? { code: failure.code, message: failure.message }
          : { code: 1, message: 'no outcome' };
        let ends = false;
        guarded(() => {
          ends = statement.onError(tx, error) === true;
        });
        // The statements after it in this batch have run; the rollback undoes them too.
        if (ends) return error;
      }
    }
    return null;
  }
}

/** Runs a transaction; resolves after its commit, rejects when it is lost. */
export function runTransaction(db: Database, body: (tx: SQLTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(body, (error) => reject(new Error(error.message)), resolve),
  );
}

/** One statement in its own transaction, as a promise of its rows (copies); rejects on failure. */
export function readRows(db: Database, sql: string, args: readonly unknown[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          args,
          (_tx, rs) =>
            resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
          (_tx, error) => reject(new Error(error.message)),
        ),
      (error) => reject(new Error(error.message)),
    );
  });
}
