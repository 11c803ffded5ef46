// Opens the persistent store in the browser: the queue over the worker engine.

import { Database } from './store';
import { createWorkerEngine, type WorkerEngine } from './workerEngine';

export interface OpenedStore {
  db: Database;
  engine: WorkerEngine;
}

/**
 * Opens (creating on first use) the named database. Version, display name and estimated size
 * are kept for the record only: the file lives in the origin's private file system and grows
 * as needed, so the size hint sets no limit.
 */
export function openDatabase(
  name: string,
  _version: string,
  _displayName: string,
  _estimatedSize: number,
): OpenedStore {
  const engine = createWorkerEngine(name);
  return { db: new Database(name, engine), engine };
}
