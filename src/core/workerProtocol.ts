// Messages between the page and the store's worker.

import type { EngineBatch, EngineReply, EngineStatement } from './engine';

export type WorkerRequest =
  | { type: 'open'; id: number; directory: string; file: string }
  | { type: 'run'; id: number; batch: EngineBatch }
  // Builds with test hooks only: statements run straight inside the worker.
  | { type: 'direct'; id: number; statements: EngineStatement[] }
  | { type: 'close'; id: number };

export type WorkerReply = { id?: number } & (
  | { type: 'opened' }
  | { type: 'failed'; busy: boolean; message: string }
  | { type: 'result'; reply: EngineReply }
  | { type: 'direct'; ms: number }
  | { type: 'closed' }
);
