// What the launcher does before the app's code is loaded: the store's worker starts, so that it
// loads the engine and opens the file while the page still parses that code.

import { DATABASE_NAME } from '../core/tables';
import { startStoreWorker } from '../core/workerEngine';
import { warmUpPosition } from '../platform/positionWarmUp';

/** The part of the browser's service worker container a launch looks at. */
export type LaunchContainer = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration'>;

/**
 * The version of the offline shell left waiting by the last visit; null for a page no shell
 * controls (a first visit, the native app) and when nothing waits.
 */
export function shellLeftWaiting(
  container: LaunchContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorker | null> {
  if (!container?.controller) return Promise.resolve(null);
  return container
    .getRegistration(import.meta.env.BASE_URL)
    .then((found) => found?.waiting ?? null);
}

/**
 * Starts the store's worker unless a version of the shell waits to take over: a worker of this
 * page loading under the old version holds the new one back, so then the store opens once the
 * app starts. Resolves with what waits, for the launch's switch.
 */
export function startBeforeLoad(
  container?: LaunchContainer,
  start: (databaseName: string) => void = startStoreWorker,
): Promise<ServiceWorker | null> {
  warmUpPosition();
  const waiting = shellLeftWaiting(container);
  waiting.then(
    (worker) => {
      if (!worker) start(DATABASE_NAME);
    },
    // The launch's switch reports the failure; nothing will take over.
    () => start(DATABASE_NAME),
  );
  return waiting;
}
