// Messages between the page and the store's worker.

import type { EngineBatch, EngineReply } from './engine';

export type WorkerRequest =
  | { type: 'open'; id: number; directory: string; file: string }
  | { type: 'run'; id: number; batch: EngineBatch }
  // Builds with test hooks only: a piece of a transaction run straight inside the worker. Only
  // the piece that ends it has an id and is answered.
  | { type: 'direct'; id?: number; batch: EngineBatch }
  | { type: 'close'; id: number };

export type WorkerReply = { id?: number } & (
  | { type: 'opened' }
  | { type: 'failed'; busy: boolean; message: string }
  | { type: 'result'; reply: EngineReply }
  // `ms` from the arrival of the transaction's first piece to its end, in the worker; `endMs` its
  // commit alone.
  | { type: 'direct'; ms: number; statements: number; endMs: number }
  | { type: 'closed' }
);
