// Where a database lives, shared by the page and the store's worker: its own OPFS directory,
// one file named after the database, and the tab lock that keeps it to one tab.

/** The worker's name is this followed by the database name. */
export const STORE_WORKER_PREFIX = 'pelquor-store:';

export function storeLocation(databaseName: string): { directory: string; file: string } {
  return { directory: '.pelquor-store', file: `/${databaseName}.sqlite3` };
}

export function storeLockName(databaseName: string): string {
  return `${STORE_WORKER_PREFIX}${databaseName}`;
}
