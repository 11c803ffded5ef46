// The store's worker: sqlite-wasm on the opfs-sahpool file system (persistent, no special
// headers needed). It answers one message per batch, in the order the batches arrive.

import type { Database as WasmDb } from '@sqlite.org/sqlite-wasm';
import { DirectRun } from './sqliteDirectRun';
import { loadSqlite, SqliteExecutor } from './sqliteExec';
import { STORE_WORKER_PREFIX, storeLocation, storeLockName } from './storeLocation';
import { holdTabLock, openWhenFree, STORE_WAIT_MS, type OpenOutcome } from './storeHold';
import { createTableSql, SCHEMA_VERSION, TABLES } from './tables';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

let executor: SqliteExecutor | null = null;
let database: WasmDb | null = null;
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

async function open(directory: string, file: string): Promise<OpenOutcome> {
  try {
    const sqlite3 = await loadSqlite();
    // Six slots: the database, its journal and room for temporary files. A pool that cannot
    // open while a closing page still holds its files must be left as it is (by default a
    // failed start deletes the whole directory), and may be tried again; the library's types
    // leave out the switch that allows the retry.
    const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & {
      forceReinitIfPreviouslyFailed: boolean;
    } = {
      directory,
      initialCapacity: 6,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    database = new pool.OpfsSAHPoolDb(file);
    // The rollback journal is kept between transactions and only its header cleared: a commit
    // then neither makes nor deletes a file of the pool, each a write and a flush of its own,
    // and stays as safe.
    database.exec('PRAGMA journal_mode = PERSIST');
    prepareTables(database);
    executor = new SqliteExecutor(sqlite3, database);
    return { type: 'opened' };
  } catch (error) {
    const message = String((error as Error)?.message ?? error);
    // Only one tab can hold the pool's access handles.
    const busy = /access handle|NoModificationAllowed|locked/i.test(message);
    return { type: 'failed', busy, message };
  }
}

/**
 * Creates the tables a first start needs while the page is still loading its code: the start
 * sequence creates them too, in its order, and then finds them there. Creating a new store's
 * tables and writing them out is the longest step of a first start. A store this version has
 * made already is left alone. A failure here is left to the start sequence, which reports its
 * own.
 */
function prepareTables(db: WasmDb): void {
  try {
    if (db.selectValue('PRAGMA user_version') === SCHEMA_VERSION) return;
    db.exec(['BEGIN', ...TABLES.map(createTableSql), 'COMMIT'].join(';\n'));
  } catch {
    try {
      db.exec('ROLLBACK');
    } catch {
      // Nothing was open.
    }
  }
}

/** Opens the store, waiting a few seconds for a closing page's files to be let go. */
function openWhenLetGo(directory: string, file: string): Promise<WorkerReply> {
  return openWhenFree(() => open(directory, file), performance.now() + STORE_WAIT_MS);
}

// Named after its database, the worker opens it at once: the page, busy with its first screen,
// only collects the outcome.
const databaseName = self.name.startsWith(STORE_WORKER_PREFIX)
  ? self.name.slice(STORE_WORKER_PREFIX.length)
  : null;
const early = databaseName === null ? null : storeLocation(databaseName);
const opening: Promise<WorkerReply> | null =
  databaseName === null
    ? null
    : // A reload starts while the closing page still holds the lock: it waits for it to go.
      holdTabLock(
        (navigator as Navigator & { locks?: LockManager }).locks,
        storeLockName(databaseName),
        STORE_WAIT_MS,
      ).then((held) =>
        held
          ? openWhenLetGo(early!.directory, early!.file)
          : { type: 'failed', busy: true, message: 'the store is held by another tab' },
      );

// The benchmarks' floor (test hooks only): one transaction at a time, run piece by piece as the
// pieces arrive. Batches of the queue that arrive meanwhile wait for its end, so that they never
// land inside it.
let directRun: DirectRun | null = null;
let directStarted = 0;
let directFailure: string | null = null;
let heldRuns: WorkerRequest[] | null = null;

function direct(request: Extract<WorkerRequest, { type: 'direct' }>): void {
  const { batch } = request;
  if (batch.begin) {
    directStarted = performance.now();
    directFailure = executor ? null : 'store not open';
    heldRuns ??= [];
  }
  if (directFailure === null) {
    try {
      directRun ??= new DirectRun(executor!.binder, database!);
      directRun.piece(batch);
    } catch (error) {
      directFailure = String((error as Error)?.message ?? error);
    }
  }
  if (!batch.end) return;
  const held = heldRuns ?? [];
  heldRuns = null;
  scope.postMessage(
    directFailure === null
      ? {
          type: 'direct',
          id: request.id,
          ms: performance.now() - directStarted,
          statements: directRun!.ran,
          endMs: directRun!.endMs,
        }
      : { type: 'failed', id: request.id, busy: false, message: directFailure },
  );
  for (const run of held) scope.onmessage!({ data: run } as MessageEvent<WorkerRequest>);
}

// The open in progress: the page posts its first batches without waiting for the reply.
let openingNow: Promise<void> | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.type) {
    case 'open':
      openingNow = (
        early && opening && request.directory === early.directory && request.file === early.file
          ? opening
          : openWhenLetGo(request.directory, request.file)
      ).then((reply) => {
        openingNow = null;
        scope.postMessage({ ...reply, id: request.id });
      });
      return;
    case 'run':
      // Posted before the store was open: run once it is, in the order they came.
      if (!executor && openingNow) {
        void openingNow.then(() => scope.onmessage!(event));
        return;
      }
      if (heldRuns) {
        heldRuns.push(request);
        return;
      }
      if (!executor) {
        scope.postMessage({
          type: 'failed',
          id: request.id,
          busy: false,
          message: 'store not open',
        });
        return;
      }
      {
        const reply = executor.run(request.batch);
        const { status, rowsAffected, insertId } = reply;
        // The typed arrays move to the page instead of being copied.
        scope.postMessage({ type: 'result', id: request.id, reply }, [
          status.buffer,
          rowsAffected.buffer,
          insertId.buffer,
        ]);
      }
      return;
    case 'direct':
      // The benchmarks' reference, built in with the test hooks only.
      if (import.meta.env.VITE_PELQUOR_TEST_HOOKS === '1') {
        direct(request);
      } else if (request.id !== undefined) {
        scope.postMessage({
          type: 'failed',
          id: request.id,
          busy: false,
          message: 'no direct run',
        });
      }
      return;
    case 'close':
      directRun?.close();
      directRun = null;
      executor?.close();
      executor = null;
      database = null;
      scope.postMessage({ type: 'closed', id: request.id });
      return;
  }
};
