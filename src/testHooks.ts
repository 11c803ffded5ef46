// Handles for browser tests and benchmarks. Only a build made with VITE_PELQUOR_TEST_HOOKS=1
// (the "e2e" mode) installs them; production builds drop this module.

import type { OpenedStore } from './core/openStore';
import type { Row } from './core/store';

export interface TestHooks {
  ready: Promise<void>;
  /** One statement in its own transaction through the app's queue; resolves with its rows. */
  sql(sql: string, args?: unknown[]): Promise<Row[]>;
  store: OpenedStore;
}

export function installTestHooks(store: OpenedStore): void {
  const hooks: TestHooks = {
    ready: store.engine.ready,
    store,
    sql(sql, args = []) {
      return new Promise((resolve, reject) => {
        store.db.transaction((tx) =>
          tx.executeSql(
            sql,
            args,
            (_tx, rs) =>
              resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
            (_tx, error) => reject(new Error(error.message)),
          ),
        );
      });
    },
  };
  (window as unknown as { pelquorTest: TestHooks }).pelquorTest = hooks;
}
