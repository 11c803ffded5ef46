// The one shape of every queue upload: gate on the last ping, read one batch of the signed-in
// user's rows, send it as `dataArray`, and on confirmation delete the listed ids that this batch
// sent, counting a refusal for each row it left out (see refusals.ts). Each queue supplies its
// table, its read, its fields and its keys; the steps are exported one by one so that queues
// with another transport or reply (photos, message flags) can reuse them around their own request.

import { globalErrorReport } from '../core/diagnostics';
import { writeLastUpload } from '../core/lastUpload';
import { notifyQueueChange } from '../core/queueChanges';
import { dbErrorCheck, type Database, type Row } from '../core/store';
import { myData, myDataDB } from '../core/state';
import { idKey } from '../core/values';
import { hideSyncActivity, showSyncActivity } from '../screens/common';
import { sendOperation, type Fields, type Reply } from './protocol';
import { readQueueBatch, recordRefusals, takeSetAsideRetry } from './refusals';

export interface BatchQueue {
  /** The queue table, the delete's target. */
  table: string;
  /** The column whose values the reply lists. */
  idColumn: string;
  /** The reply key of the list of ids the server took. */
  listKey: string;
  /** The read of one batch of this user's rows (user id as text), store order, at most `limit`. */
  read(userID: string, limit: number): { sql: string; args: unknown[] };
  /** The request fields in order, the batch among them as a record list. */
  fields(batch: Row[]): Fields;
}

/** The session the rows may travel under, or null while nobody is signed in. */
export function uploadSession(): { userID: string } | null {
  if (!myData.userToken || myData.userID === null) return null;
  return { userID: String(myData.userID) };
}

/**
 * The server confirmed an upload: its time is recorded as the signed-in promoter's last upload,
 * then the queue change is told. Every queue's upload calls it once its confirmed rows are gone.
 * Resolves when both are done; it never rejects.
 */
export async function uploadConfirmed(at: Date = new Date()): Promise<void> {
  const db = myDataDB.db;
  if (db && myData.userID !== null) {
    await writeLastUpload(db, String(myData.userID), at).catch(globalErrorReport);
  }
  notifyQueueChange();
}

/**
 * The ids of the batch that the reply's list names, each once, as the batch holds them (so the
 * delete binds the stored value itself). A server list may arrive as an object of values.
 */
export function confirmedIds(listed: unknown, batch: readonly Row[], idColumn: string): unknown[] {
  const values = Array.isArray(listed)
    ? listed
    : listed !== null && typeof listed === 'object'
      ? Object.values(listed)
      : [];
  const named = new Set(values.map(idKey).filter((id) => id !== null));
  const ids = new Map<string, unknown>();
  for (const row of batch) {
    const id = idKey(row[idColumn]);
    if (id !== null && named.has(id)) ids.set(id, row[idColumn]);
  }
  return [...ids.values()];
}

/** Deletes the rows, one statement per id, in one transaction; resolves when it has ended. */
export function deleteRows(
  db: Database,
  table: string,
  idColumn: string,
  ids: readonly unknown[],
): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  return new Promise((resolve) =>
    db.transaction(
      (tx) => {
        for (const id of ids)
          tx.executeSql(`DELETE FROM ${table} WHERE ${idColumn} = ?`, [id], null, dbErrorCheck);
      },
      () => resolve(),
      () => resolve(),
    ),
  );
}

function send(fields: Fields): Promise<Reply | null> {
  return new Promise((resolve) =>
    sendOperation(fields, resolve, () => resolve(null), { beforeSend: showSyncActivity }),
  );
}

// The passes under way, by queue table.
const running = new Map<string, Promise<void>>();

/**
 * Runs `pass` unless a pass of the queue `table` is under way: then it sends nothing and settles
 * when that pass has ended, so that no row goes twice and a caller that waits learns when the
 * queue's upload is over. Every queue's upload runs through it.
 */
export function singlePass(table: string, pass: () => Promise<void>): Promise<void> {
  const under = running.get(table);
  if (under) return under;
  const started = pass().finally(() => running.delete(table));
  running.set(table, started);
  return started;
}

/**
 * One pass of the upload. Resolves when the pass has ended (deletes done); it never rejects, and
 * callers that start it need not wait. A pass that finds its queue's upload already running sends
 * nothing, leaves the indicator to that pass and settles with it, so no row goes twice.
 */
export function uploadBatch(queue: BatchQueue, limit: number): Promise<void> {
  return singlePass(queue.table, () => uploadPass(queue, limit));
}

async function uploadPass(queue: BatchQueue, limit: number): Promise<void> {
  const session = uploadSession();
  const db = myDataDB.db;
  if (myData.pingStatus !== true || !session || !db) {
    hideSyncActivity();
    return;
  }
  const batch = await readQueueBatch(
    db,
    queue,
    session.userID,
    limit,
    takeSetAsideRetry(queue.table),
  );
  if (!batch || batch.length === 0) {
    hideSyncActivity();
    return;
  }
  const reply = await send(queue.fields(batch));
  // Whatever the outcome, no upload is under way for this pass any more.
  hideSyncActivity();
  if (reply?.syncCheck !== true) return;
  const taken = confirmedIds(reply[queue.listKey], batch, queue.idColumn);
  await deleteRows(db, queue.table, queue.idColumn, taken);
  await recordRefusals(db, queue, batch, taken);
  await uploadConfirmed();
}
