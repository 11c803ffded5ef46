// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { resetState } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { changePage } from './navigation';
import { SCREEN_IDS } from './screenIds';
import { buildScreenSet, screenSetComplete } from './screenSet';

test('idle time builds every screen once the login has shown, not while the start runs', async () => {
  resetState();
  useSimulatedPlatform();
  const root = document.createElement('div');
  document.body.append(root);
  buildScreenSet(root, { later: 'idle' });
  // Frames and idle moments come and go while the start screen is up.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Only 300 ms have passed, well short of `START_FALLBACK_MS`, and no other screen has shown.
  expect(screenSetComplete()).toBe(false);
  // The login was built with the start screen, so showing it does not force the rest; it only ends
  // the wait.
  expect(changePage('plqrLogin')).toBe(true);
  // Building may start as late as 1000 ms after the login shows, when no frame is painted.
  await vi.waitFor(() => expect(screenSetComplete()).toBe(true), { timeout: 2000 });
  expect(SCREEN_IDS.filter((id) => !document.getElementById(id))).toEqual([]);
});
