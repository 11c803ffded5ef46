// @vitest-environment happy-dom
import { afterAll, expect, test, vi } from 'vitest';
import { resetState } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { SCREEN_IDS } from './screenIds';
import { buildScreenSet, screenSetComplete, START_FALLBACK_MS } from './screenSet';

afterAll(() => vi.useRealTimers());

test('a start held on the start screen still gets every screen built', async () => {
  // The fake clock must be in place before the set is built, or the fallback timer would run on
  // the real one.
  vi.useFakeTimers();
  resetState();
  useSimulatedPlatform();
  const root = document.createElement('div');
  document.body.append(root);
  buildScreenSet(root, { later: 'idle' });
  await vi.advanceTimersByTimeAsync(START_FALLBACK_MS - 100);
  expect(screenSetComplete()).toBe(false);
  // This brings the clock to 5900 ms: past the fallback at 3000 and the wait for a first paint,
  // which adds at most 1000, with time left to build the groups.
  await vi.advanceTimersByTimeAsync(3000);
  expect(screenSetComplete()).toBe(true);
  expect(SCREEN_IDS.filter((id) => !document.getElementById(id))).toEqual([]);
});
