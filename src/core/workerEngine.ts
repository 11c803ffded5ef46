// Page side of the store's worker engine. One tab at a time holds the store: the worker takes
// the tab lock before it opens the file, and a tab that cannot take it is told so.

import type { Engine, EngineBatch, EngineReply } from './engine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { storeLocation, storeLockName } from './storeLocation';

export class StoreBusyError extends Error {
  constructor() {
    super('the store is held by another tab');
    this.name = 'StoreBusyError';
  }
}

export interface WorkerEngine extends Engine {
  /** Settles when the store is open; rejects with StoreBusyError in a second tab. */
  readonly ready: Promise<void>;
  /**
   * Posts a piece of a transaction to run straight inside the worker, bypassing the queue; the
   * piece that ends it gets the outcome, the others null. The benchmarks' floor: only builds with
   * test hooks have it; call it once `ready` has settled.
   */
  direct?: (batch: EngineBatch) => Promise<DirectOutcome> | null;
}

export interface DirectOutcome {
  /** From the first piece's arrival in the worker to the end. */
  workerMs: number;
  /** The commit alone, in the worker. */
  commitMs: number;
  statements: number;
}

const startedEarly = new Map<string, Worker>();

function newStoreWorker(databaseName: string): Worker {
  return new Worker(new URL('./store.worker.ts', import.meta.url), {
    type: 'module',
    name: storeLockName(databaseName),
  });
}

/**
 * Starts the store's worker for `databaseName` ahead of its engine. The browser starts a worker
 * only once the task that asked for it ends, so the launcher asks before the app's code is even
 * parsed; the engine created later takes this worker over.
 */
export function startStoreWorker(databaseName: string): void {
  if (!startedEarly.has(databaseName)) startedEarly.set(databaseName, newStoreWorker(databaseName));
}

export function createWorkerEngine(databaseName: string): WorkerEngine {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(reply: WorkerReply): void; reject(e: Error): void }>();

  type Request = WorkerRequest extends infer R
    ? R extends WorkerRequest
      ? Omit<R, 'id'>
      : never
    : never;

  function send(request: Request, transfer: Transferable[] = []): Promise<WorkerReply> {
    if (!worker) return Promise.reject(new Error('store worker not running'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  function failAll(error: Error): void {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker?.terminate();
    worker = null;
  }

  // The worker starts at once and, named after the database, takes the tab lock and opens the
  // file by itself while the page is still busy building its first screen.
  const started = startedEarly.get(databaseName) ?? newStoreWorker(databaseName);
  startedEarly.delete(databaseName);
  worker = started;
  started.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id!);
    entry.resolve(reply);
  };
  started.onerror = (event) => failAll(new Error(`store worker failed: ${event.message}`));

  const ready = (async () => {
    const opened = await send({ type: 'open', ...storeLocation(databaseName) });
    if (opened.type === 'failed') {
      failAll(new Error(opened.message));
      throw opened.busy ? new StoreBusyError() : new Error(opened.message);
    }
  })();
  // Callers that never await `ready` must not see an unhandled rejection.
  ready.catch(() => {});

  // A batch is posted at once, inside the call, even before the store's open is answered: the
  // worker runs it as soon as the store is open, in the order posted, while the page is still
  // busy with its first screen; and on a long transaction it starts on the first part while the
  // page still issues the rest.
  const moved = (batch: EngineBatch): Transferable[] => [
    batch.text.buffer,
    batch.argc.buffer,
    batch.shape.buffer,
  ];
  async function post(batch: EngineBatch): Promise<EngineReply> {
    const reply = await send({ type: 'run', batch }, moved(batch));
    if (reply.type === 'failed') throw new Error(reply.message);
    if (reply.type !== 'result') throw new Error(`unexpected store reply ${reply.type}`);
    return reply.reply;
  }

  const engine: WorkerEngine = {
    ready,
    run(batch: EngineBatch): Promise<EngineReply> {
      // A store that failed to open fails every batch with the open's own error.
      return post(batch).catch((error: unknown) =>
        ready.then(
          () => {
            throw error;
          },
          (openError: unknown) => {
            throw openError;
          },
        ),
      );
    },
    async close(): Promise<void> {
      try {
        await ready;
        await send({ type: 'close' });
      } finally {
        worker?.terminate();
        worker = null;
      }
    },
  };
  if (import.meta.env.VITE_PELQUOR_TEST_HOOKS === '1') {
    engine.direct = (batch) => {
      if (!worker) throw new Error('store worker not running');
      if (!batch.end) {
        // Posted as the queue posts a piece: nothing waits for an answer.
        worker.postMessage({ type: 'direct', batch } satisfies WorkerRequest, moved(batch));
        return null;
      }
      return send({ type: 'direct', batch }, moved(batch)).then((reply) => {
        if (reply.type === 'failed') throw new Error(reply.message);
        if (reply.type !== 'direct') throw new Error(`unexpected store reply ${reply.type}`);
        return { workerMs: reply.ms, commitMs: reply.endMs, statements: reply.statements };
      });
    };
  }
  return engine;
}
