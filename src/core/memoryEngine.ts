// In-process engine on an in-memory sqlite-wasm database: the same build and the same executor
// as the browser worker, for unit tests.

import type { Engine } from './engine';
import { loadSqlite, SqliteExecutor } from './sqliteExec';

export async function createMemoryEngine(): Promise<Engine & { executor: SqliteExecutor }> {
  const sqlite3 = await loadSqlite();
  const executor = new SqliteExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  let closed = false;
  return {
    executor,
    async run(batch) {
      if (closed) throw new Error('store closed');
      // Resolve on a later turn, as a worker would.
      await Promise.resolve();
      return executor.run(batch);
    },
    async close() {
      if (!closed) executor.close();
      closed = true;
    },
  };
}
