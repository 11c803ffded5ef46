/*
 * Checks when startBeforeLoad starts the store's worker, with a fake container and a spy for the
 * start, so no real worker runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME } from '../core/tables';
import { startBeforeLoad, type LaunchContainer } from './boot';

const waitingWorker = { state: 'installed' } as ServiceWorker;

/** A page's service worker container: controlled or not, and what its registration holds. */
function container(controlled: boolean, registration: () => Promise<unknown>): LaunchContainer {
  return {
    controller: controlled ? ({ state: 'activated' } as ServiceWorker) : null,
    getRegistration: registration as LaunchContainer['getRegistration'],
  };
}

describe("the store's worker before the app's code", () => {
  it.each<[string, LaunchContainer, ServiceWorker | null, boolean]>([
    ['a page no shell controls', container(false, async () => undefined), null, true],
    ['nothing waiting', container(true, async () => ({ waiting: null })), null, true],
    // Under the old version it would hold the waiting one back from taking over.
    [
      'a version waiting to take over',
      container(true, async () => ({ waiting: waitingWorker })),
      waitingWorker,
      false,
    ],
  ])('%s', async (_case, page, waiting, started) => {
    const start = vi.fn();
    expect(await startBeforeLoad(page, start)).toBe(waiting);
    // The start is called from a handler on the returned promise; one more microtask keeps the
    // check from depending on handler order.
    await Promise.resolve();
    // Comparing the whole call list also catches a second start: one call gives [[DATABASE_NAME]],
    // none gives [].
    expect(start.mock.calls).toEqual(started ? [[DATABASE_NAME]] : []);
  });

  it('starts when the registration cannot be read, and hands the failure to the switch', async () => {
    const start = vi.fn();
    const failure = new Error('no registration');
    const waiting = startBeforeLoad(
      container(true, () => Promise.reject(failure)),
      start,
    );
    // The caller gets the same error object, because the handler that starts the worker sits on a
    // separate branch of the promise.
    await expect(waiting).rejects.toBe(failure);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
