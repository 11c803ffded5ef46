// What the launcher does before the app's code is loaded: the store's worker starts, so that it
// loads the engine and opens the file while the page still parses that code.

import { DATABASE_NAME } from '../core/tables';
import { startStoreWorker } from '../core/workerEngine';

export function startBeforeLoad(): void {
  startStoreWorker(DATABASE_NAME);
}
