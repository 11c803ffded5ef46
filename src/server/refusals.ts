// Rows the server keeps refusing. A pass whose reply the server did give (`syncCheck` true, or a
// photo answered with a number other than 1) and that leaves a sent row out counts one refusal
// for that row; at REFUSAL_LIMIT refusals in a row the row is set aside: it stays in its queue
// table, is counted apart, and no longer takes a place in its queue's batches, so the rows
// behind it keep going up. A forced sync sends the set-aside rows once more. A transport
// failure or a reply that is not an answer counts nothing: that says nothing of a single row.

import { dbErrorCheck, readRows, type Database, type Row } from '../core/store';
import type { BatchQueue } from './batchUpload';

/**
 * Three passes: one refusal can be a reply cut short or a pass that crossed a server change, two
 * in a row can still be the same hiccup seen twice; a third is the server's answer about that
 * row. Periodic passes come minutes apart, so a refused row holds its queue's head for minutes
 * at most, never for the day.
 */
export const REFUSAL_LIMIT = 3;

/** What keys a queue's rows in the refusal table: its table and the column its read gives. */
export type RefusalKeyed = Pick<BatchQueue, 'read' | 'table' | 'idColumn'>;

const SET_ASIDE =
  'SELECT 1 FROM appQueueRefusals r WHERE r.queueTable = ? AND r.setAside = 1 AND r.rowId = q.';

/** The queue's read of this user's rows with set-aside rows left out, limited. */
function unrefusedRead(
  queue: RefusalKeyed,
  userID: string,
  limit: number,
): { sql: string; args: unknown[] } {
  // A negative limit is no limit in SQLite: the filter comes before the limit, so set-aside rows
  // never take a batch's places.
  const { sql, args } = queue.read(userID, -1);
  return {
    sql: `SELECT * FROM (${sql}) AS q WHERE NOT EXISTS (${SET_ASIDE}${queue.idColumn}) LIMIT ?`,
    args: [...args, queue.table, limit],
  };
}

// Each forced sync opens a round; each queue's first pass in a round sends its set-aside rows.
let round = 0;
const roundTaken = new Map<string, number>();

/** A forced sync: each queue's next pass sends its set-aside rows once more. */
export function retrySetAsideOnce(): void {
  round += 1;
}

/** Whether this pass of the queue sends its set-aside rows too; taking it uses it up. */
export function takeSetAsideRetry(table: string): boolean {
  if ((roundTaken.get(table) ?? 0) === round) return false;
  roundTaken.set(table, round);
  return true;
}

/** Whose rows a pass reads and how many; set-aside rows only when `withSetAside`. */
export interface BatchRead {
  userID: string;
  limit: number;
  withSetAside?: boolean;
}

/** One batch of the queue, set-aside rows left out unless asked for; null on a failed read. */
export async function readQueueBatch(
  db: Database,
  queue: RefusalKeyed,
  { userID, limit, withSetAside = false }: BatchRead,
): Promise<Row[] | null> {
  const { sql, args } = withSetAside
    ? queue.read(userID, limit)
    : unrefusedRead(queue, userID, limit);
  try {
    return await readRows(db, sql, args);
  } catch {
    return null;
  }
}

/**
 * How many of this user's rows wait for upload and how many are set aside, in one read of the
 * queue's own read, so the count can never disagree with what the upload takes. Rejects on a
 * failed read.
 */
export async function countQueue(
  db: Database,
  queue: RefusalKeyed,
  userID: string,
): Promise<{ waiting: number; setAside: number }> {
  const { sql, args } = queue.read(userID, -1);
  const rows = await readRows(
    db,
    `SELECT COUNT(*) AS n, TOTAL(EXISTS (${SET_ASIDE}${queue.idColumn})) AS aside FROM (${sql}) AS q`,
    [queue.table, ...args],
  );
  const all = Number(rows[0]?.n ?? 0);
  const setAside = Number(rows[0]?.aside ?? 0);
  return { waiting: all - setAside, setAside };
}

/**
 * After a pass the server answered: every sent row it took loses its refusals, every other one
 * counts one more (and is set aside at the limit). Entries of rows no longer queued go too.
 * Resolves when the transaction has ended; a failed write only leaves the counts as they were.
 */
export function recordRefusals(
  db: Database,
  queue: Pick<BatchQueue, 'table' | 'idColumn'>,
  sent: readonly Row[],
  taken: readonly unknown[],
): Promise<void> {
  const took = new Set(taken);
  const refused = sent.map((row) => row[queue.idColumn]).filter((id) => !took.has(id));
  return new Promise((resolve) =>
    db.transaction(
      (tx) => {
        for (const id of refused)
          tx.executeSql(
            'INSERT INTO appQueueRefusals (queueTable, rowId, passes, setAside) VALUES (?, ?, 1, ?) ' +
              'ON CONFLICT (queueTable, rowId) DO UPDATE SET passes = passes + 1, ' +
              'setAside = (passes + 1 >= ?)',
            [queue.table, id, REFUSAL_LIMIT <= 1 ? 1 : 0, REFUSAL_LIMIT],
            null,
            dbErrorCheck,
          );
        // The table and column come from the queue's own definition, never from outside.
        tx.executeSql(
          `DELETE FROM appQueueRefusals WHERE queueTable = ? AND rowId NOT IN ` +
            `(SELECT ${queue.idColumn} FROM ${queue.table} WHERE ${queue.idColumn} IS NOT NULL)`,
          [queue.table],
          null,
          dbErrorCheck,
        );
      },
      () => resolve(),
      () => resolve(),
    ),
  );
}
