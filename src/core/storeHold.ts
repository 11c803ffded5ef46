// How a page comes to hold the store. A page that reloads, or that the phone killed and reopened,
// starts while the closing page may still hold the store for a moment: the new one waits a few
// seconds for it to let go before it takes the store for another tab's.

/** How long a new page waits for a closing page to let go of the store. */
export const STORE_WAIT_MS = 5000;

/** Pause between two tries at opening a pool whose files a closing page still has open. */
export const REOPEN_PAUSE_MS = 100;

/** The part of the browser's lock manager the hold uses. */
export type TabLocks = Pick<LockManager, 'request'>;

export interface Clock {
  now(): number;
  wait(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Takes the exclusive lock `name` for the life of the caller (a lock of a page that has gone is
 * released by the browser). Resolves true once held, false when another holder kept it for all
 * of `waitMs`. Without a lock manager, or with one that refuses to serve, it resolves true and
 * opening the store decides.
 */
export function holdTabLock(
  locks: TabLocks | undefined,
  name: string,
  waitMs: number,
): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), waitMs);
    locks
      .request(name, { mode: 'exclusive', signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held until the worker, and with it the page, ends.
        return new Promise<never>(() => {});
      })
      .catch(() => {
        clearTimeout(timer);
        resolve(!giveUp.signal.aborted);
      });
  });
}

export type OpenOutcome = { type: 'opened' } | { type: 'failed'; busy: boolean; message: string };

/**
 * Opens the store, trying again while its files are still held (a closing page's handles are
 * released a moment after its lock) until `deadline` on `clock`; any other failure ends at once.
 */
export async function openWhenFree(
  open: () => Promise<OpenOutcome>,
  deadline: number,
  clock: Clock = realClock,
): Promise<OpenOutcome> {
  for (;;) {
    const outcome = await open();
    if (outcome.type === 'opened' || !outcome.busy) return outcome;
    if (clock.now() + REOPEN_PAUSE_MS > deadline) return outcome;
    await clock.wait(REOPEN_PAUSE_MS);
  }
}
