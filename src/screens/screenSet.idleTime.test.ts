// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { resetState } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { SCREEN_IDS } from './screenIds';
import { buildScreenSet, screenSetComplete } from './screenSet';

test('idle time alone builds every screen soon after the first paint', async () => {
  resetState();
  useSimulatedPlatform();
  const root = document.createElement('div');
  document.body.append(root);
  buildScreenSet(root, { later: 'idle' });
  expect(screenSetComplete()).toBe(false);
  await vi.waitFor(() => expect(screenSetComplete()).toBe(true), { timeout: 3000 });
  expect(SCREEN_IDS.filter((id) => !document.getElementById(id))).toEqual([]);
});
