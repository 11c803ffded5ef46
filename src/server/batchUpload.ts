// The one shape of every queue upload: gate on the last ping, read one batch of the signed-in
// user's rows, send it as `dataArray`, and on confirmation delete the listed ids that this batch
// sent, counting a refusal for each row it left out (see refusals.ts). Each queue supplies its
// table, its read, its fields and its keys. A queue with another transport (photos) hands
// `passOver` its own send; one with another reply (message flags) reuses the steps one by one.

import { globalErrorReport } from '../core/diagnostics';
import { writeLastUpload } from '../core/lastUpload';
import { notifyQueueChange } from '../core/queueChanges';
import { dbErrorCheck, type Database, type Row } from '../core/store';
import { myData, myDataDB } from '../core/state';
import { idKey } from '../core/values';
import { hideSyncActivity, showSyncActivity } from '../screens/common';
import { sendOperation, type Fields, type Reply } from './protocol';
import { readQueueBatch, recordRefusals, takeSetAsideRetry, type RefusalKeyed } from './refusals';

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

/** A pass under way, and the pass a forced sync asked to run once it has ended. */
interface Running {
  ended: Promise<void>;
  followUp: (() => Promise<void>) | null;
}

// The passes under way, by queue table.
const running = new Map<string, Running>();

// Set only while a forced sync starts its uploads, which call `singlePass` before they return.
let forced = false;

/**
 * Starts the uploads `start` calls as a forced sync's: one that finds its queue's pass running
 * has a follow-up pass run once that pass has ended, for the rows written meanwhile.
 */
export function whileForced<T>(start: () => T): T {
  const outer = forced;
  forced = true;
  try {
    return start();
  } finally {
    forced = outer;
  }
}

/**
 * Runs `pass` unless a pass of the queue `table` is under way: then it sends nothing and settles
 * when that pass has ended, so that no row goes twice and a caller that waits learns when the
 * queue's upload is over. A forced sync's call (see `whileForced`) has one follow-up pass run as
 * soon as the running one has ended, however many asked meanwhile, and settles after it. Every
 * queue's upload runs through it.
 */
export function singlePass(table: string, pass: () => Promise<void>): Promise<void> {
  const under = running.get(table);
  if (under) {
    if (forced) under.followUp = pass;
    return under.ended;
  }
  const entry: Running = { ended: Promise.resolve(), followUp: null };
  entry.ended = (async () => {
    try {
      await pass();
      for (let next = entry.followUp; next; next = entry.followUp) {
        entry.followUp = null;
        await next();
      }
    } finally {
      running.delete(table);
    }
  })();
  running.set(table, entry);
  return entry.ended;
}

/**
 * One pass of the upload. Resolves when the pass has ended (deletes done); it never rejects, and
 * callers that start it need not wait. A pass that finds its queue's upload already running sends
 * nothing, leaves the indicator to that pass and settles with it, so no row goes twice.
 */
export function uploadBatch(queue: BatchQueue, limit: number): Promise<void> {
  return singlePass(queue.table, () => uploadPass(queue, limit));
}

/**
 * The steps every queue's pass shares, up to its send: gate on the last ping and the session, read
 * one batch of this user's rows (the set-aside ones too on a forced sync's first pass), and hand
 * a batch that holds rows to `deliver`, which sends it its queue's way. With nothing to send the
 * indicator is hidden. Resolves when `deliver` has ended.
 */
export async function passOver(
  queue: RefusalKeyed,
  limit: number,
  deliver: (db: Database, batch: Row[]) => Promise<void>,
): Promise<void> {
  const session = uploadSession();
  const db = myDataDB.db;
  if (myData.pingStatus !== true || !session || !db) {
    hideSyncActivity();
    return;
  }
  const batch = await readQueueBatch(db, queue, {
    userID: session.userID,
    limit,
    withSetAside: takeSetAsideRetry(queue.table),
  });
  if (!batch || batch.length === 0) {
    hideSyncActivity();
    return;
  }
  await deliver(db, batch);
}

function uploadPass(queue: BatchQueue, limit: number): Promise<void> {
  return passOver(queue, limit, async (db, batch) => {
    const reply = await send(queue.fields(batch));
    // Whatever the outcome, no upload is under way for this pass any more.
    hideSyncActivity();
    if (reply?.syncCheck !== true) return;
    const taken = confirmedIds(reply[queue.listKey], batch, queue.idColumn);
    await deleteRows(db, queue.table, queue.idColumn, taken);
    await recordRefusals(db, queue, batch, taken);
    await uploadConfirmed();
  });
}
