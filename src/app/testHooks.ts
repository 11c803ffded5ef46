// Handles for browser tests and benchmarks. Only a build made with VITE_PELQUOR_TEST_HOOKS=1
// (the "e2e" mode) installs them; production builds drop this module.

import { BatchBuilder, encodeBatch, type EngineBatch, type EngineStatement } from '../core/engine';
import type { DirectOutcome } from '../core/workerEngine';
import type { OpenedStore } from '../core/openStore';
import { myData, myGeoLocData } from '../core/state';
import { readRows, type Row } from '../core/store';
import { collectedQueue, loadCollectionScreens, type CollectionScreens } from '../collection/index';
import { getDateToken } from '../core/dateTime';
import { dataAlert } from '../screens/common';
import { changePage, goToPageResult } from '../screens/navigation';
import { completeScreenSet } from '../screens/screenSet';
import { endpointSettings } from '../core/settings';
import { encodeBody, sendOperation } from '../server/protocol';
import { withStoreFaults, type StoreFaults } from '../testing/faultyEngine';
import { SHELL_BUILD } from './shellUpdate';

export interface TestHooks {
  ready: Promise<void>;
  /** One statement in its own transaction through the app's queue; resolves with its rows. */
  sql(sql: string, args?: unknown[]): Promise<Row[]>;
  store: OpenedStore;
  /**
   * Statements run straight inside the store's worker in one transaction, bypassing the queue;
   * milliseconds in the worker.
   */
  direct(statements: EngineStatement[]): Promise<number>;
  /**
   * The benchmarks' floor: a transaction laid out in pieces by the queue's own encoder and run
   * straight inside the worker as each piece arrives; the piece that ends it gets the outcome.
   */
  directPieces: {
    Builder: typeof BatchBuilder;
    post(batch: EngineBatch): Promise<DirectOutcome> | null;
  };
  records: { myData: typeof myData; myGeoLocData: typeof myGeoLocData };
  /** The id of the build this page runs. */
  shellBuild: string;
  /** Switches that make the store fail as a full device does. */
  faults: StoreFaults;
  /** The text of every notice shown since the page loaded, in order. */
  notices: string[];
  /** Requests sent and not yet answered in full (reply body read). */
  inFlight: number;
  /** Shows a notice; `followUps` counts how often notices' follow-ups ran. */
  notice(text: string): void;
  followUps: number;
  /** Changes to a screen plainly (its show hooks run). */
  show(id: string): boolean;
  /** `goToPage` with its outcome: true when a screen was shown. */
  goTo(id: string, load: boolean): Promise<boolean>;
  /** The collected-data save, as the screens call it. */
  save: CollectionScreens['appSetColetaData'];
  /** Today's date token, as the device computes it. */
  todayToken(): string;
  /** The endpoint protocol, and where it sends. */
  protocol: {
    send: typeof sendOperation;
    encode: typeof encodeBody;
    settings: typeof endpointSettings;
    /** The request fields of a collected-data batch, built from queue rows. */
    collectedFields: typeof collectedQueue.fields;
  };
}

/**
 * Every notice's text as it appears, read off the page like a person would (its own text; a line
 * added under it, such as the offline one, is read off the page where a test wants it).
 */
function watchNotices(notices: string[]): void {
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('dataAlert')) {
          const text = node.querySelector<HTMLElement>('.dataAlertText') ?? node;
          notices.push(text.innerText || (text.textContent ?? '').trim());
        }
  }).observe(document.body, { childList: true, subtree: true });
}

// Null-body statuses cannot carry the body back.
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * Counts the page's requests until their replies are read in full, so that a test moving the
 * page's clock can let each request finish first: a leap past a request's time-out would abort
 * a reply already on its way, which no phone's clock does.
 */
function countRequests(hooks: { inFlight: number }): void {
  const send = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    hooks.inFlight += 1;
    try {
      const response = await send(...args);
      const body = NO_BODY.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      hooks.inFlight -= 1;
    }
  };
}

export function installTestHooks(store: OpenedStore): void {
  const faults: StoreFaults = { failCommits: false };
  // The queue holds this engine object: its run now passes through the switches.
  const run = store.engine.run.bind(store.engine);
  store.engine.run = withStoreFaults({ run }, faults).run;
  const notices: string[] = [];
  watchNotices(notices);
  const directPost = (batch: EngineBatch): Promise<DirectOutcome> | null => {
    if (!store.engine.direct) throw new Error('this build runs no statement outside the queue');
    return store.engine.direct(batch);
  };
  const hooks: TestHooks = {
    faults,
    notices,
    inFlight: 0,
    ready: store.engine.ready,
    store,
    direct: async (statements) => {
      // Never inside a transaction of the queue still committing.
      await store.db.settled();
      const outcome = await directPost(encodeBatch(statements, true, 'commit'));
      return outcome!.workerMs;
    },
    directPieces: { Builder: BatchBuilder, post: (batch) => directPost(batch) },
    records: { myData, myGeoLocData },
    shellBuild: SHELL_BUILD,
    followUps: 0,
    // A test may ask for a data screen before the set has built it in idle time.
    show: (id) => {
      completeScreenSet();
      return changePage(id);
    },
    goTo: (id, load) => {
      completeScreenSet();
      return goToPageResult(id, load);
    },
    // The save's code comes with the collection's screens, loaded on demand as in the app.
    save: async (request) => (await loadCollectionScreens()).appSetColetaData(request),
    todayToken: () => getDateToken(),
    protocol: {
      send: sendOperation,
      encode: encodeBody,
      settings: endpointSettings,
      collectedFields: collectedQueue.fields,
    },
    notice(text) {
      dataAlert(text, () => {
        hooks.followUps += 1;
      });
    },
    sql: (sql, args = []) => readRows(store.db, sql, args),
  };
  countRequests(hooks);
  (window as unknown as { pelquorTest: TestHooks }).pelquorTest = hooks;
}
