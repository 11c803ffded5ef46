// Handles for browser tests and benchmarks. Only a build made with VITE_PELQUOR_TEST_HOOKS=1
// (the "e2e" mode) installs them; production builds drop this module.

import type { OpenedStore } from './core/openStore';
import { myData, myGeoLocData } from './core/state';
import { readRows, type Row } from './core/store';
import { dataAlert } from './screens/common';
import { changePage, goToPageResult } from './screens/navigation';

export interface TestHooks {
  ready: Promise<void>;
  /** One statement in its own transaction through the app's queue; resolves with its rows. */
  sql(sql: string, args?: unknown[]): Promise<Row[]>;
  store: OpenedStore;
  records: { myData: typeof myData; myGeoLocData: typeof myGeoLocData };
  /** Shows a notice; `followUps` counts how often notices' follow-ups ran. */
  notice(text: string): void;
  followUps: number;
  /** Changes to a screen plainly (its show hooks run). */
  show(id: string): boolean;
  /** `goToPage` with its outcome: true when a screen was shown. */
  goTo(id: string, load: boolean): Promise<boolean>;
}

export function installTestHooks(store: OpenedStore): void {
  const hooks: TestHooks = {
    ready: store.engine.ready,
    store,
    records: { myData, myGeoLocData },
    followUps: 0,
    show: changePage,
    goTo: goToPageResult,
    notice(text) {
      dataAlert(text, () => {
        hooks.followUps += 1;
      });
    },
    sql: (sql, args = []) => readRows(store.db, sql, args),
  };
  (window as unknown as { pelquorTest: TestHooks }).pelquorTest = hooks;
}
