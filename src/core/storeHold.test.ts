/*
 * Tests the two waits a new page goes through before it has the store: first for the tab lock,
 * then for the pool's files. The lock tests run `holdTabLock` against an in-memory lock manager
 * under fake timers, so its give-up timer and the other page's release fire in a set order. The
 * opening tests give `openWhenFree` scripted outcomes and a clock that moves only when the code
 * waits, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  holdTabLock,
  openWhenFree,
  REOPEN_PAUSE_MS,
  type Clock,
  type OpenOutcome,
  type TabLocks,
} from './storeHold';

/** Exclusive locks as a browser grants them: one holder, the others wait or give up. */
function fakeLocks() {
  const holders = new Map<string, number>();
  const waiting: Array<{ name: string; grant(): void }> = [];
  let nextHolder = 1;
  // Frees the name and at once grants it to the longest-waiting request for that name, so waiters
  // are served in arrival order.
  const release = (name: string) => {
    holders.delete(name);
    const next = waiting.findIndex((w) => w.name === name);
    if (next >= 0) waiting.splice(next, 1)[0]!.grant();
  };
  const locks = {
    request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) {
      return new Promise((resolve, reject) => {
        const grant = () => {
          const id = nextHolder++;
          holders.set(name, id);
          void Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(() => {
            // Releases only if this grant is still the holder, since `otherPage` can overwrite the
            // entry. The callback of `holdTabLock` never settles, so its grants never get here.
            if (holders.get(name) === id) release(name);
            resolve(undefined);
          });
        };
        if (!holders.has(name)) return grant();
        const entry = { name, grant };
        waiting.push(entry);
        options.signal?.addEventListener('abort', () => {
          const at = waiting.indexOf(entry);
          // A request already granted has left the queue, so a late abort changes nothing.
          if (at < 0) return;
          waiting.splice(at, 1);
          reject(new DOMException('gave up', 'AbortError'));
        });
      });
    },
  } as unknown as TabLocks;
  return {
    locks,
    /** Another page takes the lock; the returned action is that page going away. */
    otherPage(name: string): () => void {
      // Takes the name without queueing, so a test calls this before the request that is meant to
      // wait.
      holders.set(name, nextHolder++);
      return () => release(name);
    },
    held: (name: string) => holders.has(name),
  };
}

describe('holding the tab lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases: Array<{
    situation: string;
    otherPageGoesAfter: number | null | 'never';
    expected: boolean;
  }> = [
    { situation: 'no other page', otherPageGoesAfter: null, expected: true },
    {
      situation: 'a closing page lets go within the wait',
      otherPageGoesAfter: 300,
      expected: true,
    },
    {
      situation: 'a live page keeps it through the wait',
      otherPageGoesAfter: 'never',
      expected: false,
    },
    { situation: 'a page lets go only after the wait', otherPageGoesAfter: 1500, expected: false },
  ];
  for (const { situation, otherPageGoesAfter, expected } of cases) {
    it(`${situation}: ${expected ? 'held' : 'told it is held elsewhere'}`, async () => {
      const fake = fakeLocks();
      if (otherPageGoesAfter !== null) {
        const goes = fake.otherPage('store');
        if (otherPageGoesAfter !== 'never') setTimeout(goes, otherPageGoesAfter);
      }
      // Stays undefined if the promise never settles, which fails the true cases and the false
      // ones alike.
      let outcome: boolean | undefined;
      void holdTabLock(fake.locks, 'store', 1000).then((held) => (outcome = held));
      // Runs past both the 1000 ms wait and the latest release: at 1500 the request has already
      // been aborted and left the queue, so the outcome stays false.
      await vi.advanceTimersByTimeAsync(2000);
      expect(outcome).toBe(expected);
    });
  }

  it('keeps the lock once held, so that a later page waits', async () => {
    const fake = fakeLocks();
    expect(await holdTabLock(fake.locks, 'store', 1000)).toBe(true);
    const later = holdTabLock(fake.locks, 'store', 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await later).toBe(false);
    expect(fake.held('store')).toBe(true);
  });

  it('leaves the decision to opening the store without a lock manager or when it refuses', async () => {
    const refusing = {
      request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')),
    } as unknown as TabLocks;
    expect(await holdTabLock(undefined, 'store', 1000)).toBe(true);
    // The refusal arrives before the timer has aborted the signal, which is how `holdTabLock`
    // tells it from a wait that ran out.
    expect(await holdTabLock(refusing, 'store', 1000)).toBe(true);
  });
});

describe('opening a pool a closing page still holds', () => {
  const opened: OpenOutcome = { type: 'opened' };
  const busy: OpenOutcome = {
    type: 'failed',
    busy: true,
    message: 'Access Handles cannot be created',
  };
  const broken: OpenOutcome = { type: 'failed', busy: false, message: 'disk I/O error' };

  function fakeClock(): Clock & { waited: number } {
    const clock = {
      waited: 0,
      // Reads the running total, so time is exactly the sum of the pauses asked for.
      now: () => clock.waited,
      wait: async (ms: number) => {
        clock.waited += ms;
      },
    };
    return clock;
  }

  const cases: Array<{
    situation: string;
    tries: OpenOutcome[];
    expected: OpenOutcome;
    calls: number;
  }> = [
    { situation: 'free at once', tries: [opened], expected: opened, calls: 1 },
    {
      situation: 'let go after two tries',
      tries: [busy, busy, opened],
      expected: opened,
      calls: 3,
    },
    {
      situation: 'a failure that is not a hold',
      tries: [broken, opened],
      expected: broken,
      calls: 1,
    },
  ];
  for (const { situation, tries, expected, calls } of cases) {
    it(situation, async () => {
      const clock = fakeClock();
      const open = vi.fn(async () => tries.shift()!);
      expect(await openWhenFree(open, 1000, clock)).toEqual(expected);
      expect(open).toHaveBeenCalledTimes(calls);
    });
  }

  it('gives up as held once the deadline has passed', async () => {
    const clock = fakeClock();
    const open = vi.fn(async () => busy);
    expect(await openWhenFree(open, 1000, clock)).toEqual(busy);
    expect(clock.waited).toBeLessThanOrEqual(1000);
    // With 100 ms pauses the last try comes at 1000, as another pause would end at 1100; the
    // bounds accept anything above 800 up to 1000.
    expect(clock.waited).toBeGreaterThan(1000 - 2 * REOPEN_PAUSE_MS);
  });
});
