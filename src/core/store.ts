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
  BatchBuilder,
  commitBatch,
  rollbackBatch,
  STATUS_FAILED,
  type Engine,
  type EngineReply,
  type ReplyFailure,
  type ReplyRows,
  type SqlValue,
} from './engine';

export { toSqlValue } from './engine';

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

// ---- Results ----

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

function errorOf(reply: EngineReply, i: number): SQLError {
  const failure = reply.details[i] as ReplyFailure | undefined;
  return failure
    ? { code: failure.code, message: failure.message }
    : { code: 1, message: 'no outcome' };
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

/** The actions of a batch's statements, by index; null where a statement has the default. */
interface Actions {
  onSuccess: (StatementSuccessAction | null)[];
  onError: (StatementFailureAction | null)[];
  /** Statements with an action of their own: none means nothing can add statements. */
  own: number;
}

const noActions = (): Actions => ({ onSuccess: [], onError: [], own: 0 });

// A long run of statements goes to the engine in pieces while it is still being issued, so that
// SQLite works on the first ones while the page lays out the rest; the first piece is small.
const FIRST_PIECE = 256;
const LARGEST_PIECE = 4096;

interface Sent {
  actions: Actions;
  reply: Promise<EngineReply>;
  commits: boolean;
}

class Transaction implements SQLTransaction {
  open = true;
  // Statements go straight into the batch layout: a long transaction builds no object per
  // statement.
  readonly queued = new BatchBuilder();
  actions = noActions();
  /** Batches sent whose outcomes are not delivered yet, in the order sent. */
  readonly sent: Sent[] = [];
  begun = false;
  /** Statements with actions of their own among those sent and not delivered. */
  private undelivered = 0;
  private piece = FIRST_PIECE;

  constructor(private readonly engine: Engine) {}

  executeSql(
    sql: string,
    args?: readonly unknown[] | null,
    onSuccess?: StatementSuccessAction | null,
    onError?: StatementFailureAction | null,
  ): void {
    if (!this.open) throw new Error('executeSql on a finished transaction');
    if (this.queued.size >= this.piece) {
      this.send(false);
      this.piece = Math.min(this.piece * 2, LARGEST_PIECE);
    }
    this.queued.add(sql, args);
    const success = onSuccess ?? null;
    const failure = onError === dbErrorCheck ? null : (onError ?? null);
    const { actions } = this;
    actions.onSuccess.push(success);
    actions.onError.push(failure);
    if (success !== null || failure !== null) actions.own++;
  }

  /**
   * Sends the statements queued so far. With `last` (nothing more is being issued), the batch
   * also commits when no statement sent and undelivered can add statements.
   */
  send(last: boolean): void {
    const { actions } = this;
    this.actions = noActions();
    const commits = last && this.undelivered === 0 && actions.own === 0;
    this.undelivered += actions.own;
    const batch = this.queued.take(!this.begun, commits ? 'commit' : null);
    this.begun = true;
    let reply: Promise<EngineReply>;
    try {
      reply = this.engine.run(batch);
    } catch (error) {
      reply = Promise.reject(error as Error);
    }
    // Awaited in turn; one that fails while an earlier one is awaited is not left unhandled.
    reply.catch(() => {});
    this.sent.push({ actions, reply, commits });
  }

  /** The next batch sent, once its outcome is in. */
  async next(): Promise<{ sent: Sent; reply: EngineReply } | null> {
    const sent = this.sent.shift();
    if (!sent) return null;
    try {
      return { sent, reply: await sent.reply };
    } finally {
      this.undelivered -= sent.actions.own;
    }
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
    const tx = new Transaction(this.engine);
    guarded(() => pending.body(tx));

    let committed = false;
    let lost: string | null = null;
    // Lost by a handler's say or an engine that failed to answer: it may still be open there.
    let mayBeOpen = false;
    try {
      for (;;) {
        if (lost === null && tx.queued.size > 0) tx.send(true);
        let outcome: Awaited<ReturnType<Transaction['next']>>;
        try {
          outcome = await tx.next();
        } catch (error) {
          lost ??= String((error as Error)?.message ?? error);
          mayBeOpen = true;
          continue;
        }
        if (!outcome) break;
        // After a loss, the batches still on their way are only waited for.
        if (lost !== null) continue;
        const { sent, reply } = outcome;
        if (!reply.ok) {
          lost = reply.message;
          continue;
        }
        const failure = this.deliver(tx, sent.actions, reply);
        if (failure) {
          lost = failure.message;
          mayBeOpen = true;
        } else if (sent.commits) {
          committed = true;
        }
      }
      if (mayBeOpen) await this.engine.run(rollbackBatch());
      else if (lost === null && tx.begun && !committed) {
        const reply = await this.engine.run(commitBatch());
        if (!reply.ok) lost = reply.message;
      }
    } catch (error) {
      lost ??= String((error as Error)?.message ?? error);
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
  private deliver(tx: Transaction, actions: Actions, reply: EngineReply): SQLError | null {
    const { status } = reply;
    const count = actions.onSuccess.length;
    if (actions.own === 0 && status.length === count) {
      // Only the default handler to run, for the failures alone.
      for (const key of Object.keys(reply.details)) {
        const i = Number(key);
        if (status[i] === STATUS_FAILED) guarded(() => dbErrorCheck(tx, errorOf(reply, i)));
      }
      return null;
    }
    for (let i = 0; i < count; i++) {
      if (i < status.length && status[i] !== STATUS_FAILED) {
        const onSuccess = actions.onSuccess[i];
        if (onSuccess) guarded(() => onSuccess(tx, resultSet(reply, i)));
      } else {
        const onError = actions.onError[i] ?? dbErrorCheck;
        const error = errorOf(reply, i);
        let ends = false;
        guarded(() => {
          ends = onError(tx, error) === true;
        });
        // The statements after it (in this batch and those sent after it) have run; the
        // rollback undoes them too.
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
