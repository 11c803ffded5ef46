// Page side of the store's worker engine. One tab at a time holds the store: the tab lock is
// taken before the worker opens the file, and a tab that cannot take it is told so.

import type { Engine, EngineBatch, EngineReply, EngineStatement } from './engine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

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
   * Runs statements straight inside the worker, bypassing the queue; returns milliseconds. The
   * benchmarks' reference: only builds with test hooks have it.
   */
  direct?: (statements: EngineStatement[]) => Promise<number>;
}

/** Takes the tab lock for the life of the page; false when another tab holds it. */
function takeTabLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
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

  const ready = (async () => {
    if (!(await takeTabLock(`pelquor-store:${databaseName}`))) throw new StoreBusyError();
    worker = new Worker(new URL('./store.worker.ts', import.meta.url), {
      type: 'module',
      name: 'pelquor-store',
    });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id!);
      entry.resolve(reply);
    };
    worker.onerror = (event) => failAll(new Error(`store worker failed: ${event.message}`));
    // Where the database lives: its own OPFS directory, one file named after the database.
    const opened = await send({
      type: 'open',
      directory: '.pelquor-store',
      file: `/${databaseName}.sqlite3`,
    });
    if (opened.type === 'failed') {
      failAll(new Error(opened.message));
      throw opened.busy ? new StoreBusyError() : new Error(opened.message);
    }
  })();
  // Callers that never await `ready` must not see an unhandled rejection.
  ready.catch(() => {});

  const engine: WorkerEngine = {
    ready,
    async run(batch: EngineBatch): Promise<EngineReply> {
      await ready;
      const reply = await send({ type: 'run', batch }, [batch.text.buffer, batch.argc.buffer]);
      if (reply.type === 'failed') throw new Error(reply.message);
      if (reply.type !== 'result') throw new Error(`unexpected store reply ${reply.type}`);
      return reply.reply;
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
    engine.direct = async (statements) => {
      await ready;
      const reply = await send({ type: 'direct', statements });
      if (reply.type !== 'direct') throw new Error(`unexpected store reply ${reply.type}`);
      return reply.ms;
    };
  }
  return engine;
}
