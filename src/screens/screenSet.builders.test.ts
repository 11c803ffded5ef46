// @vitest-environment happy-dom
import { beforeAll, describe, expect, test } from 'vitest';
import { resetState } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { changePage, fillScreens, screenBuilders } from './navigation';
import { SCREEN_IDS } from './screenIds';
import { buildScreenSet, screenSetComplete } from './screenSet';

const byId = (id: string) => document.getElementById(id);

beforeAll(() => {
  resetState();
  useSimulatedPlatform();
  const root = document.createElement('div');
  // The root goes into the document before the build because every lookup here and in
  // `buildScreenSet` goes through `document`, which doesn't find elements of a detached tree.
  document.body.append(root);
  buildScreenSet(root, { later: 'idle' });
});

describe('a data screen asked for before the idle time came', () => {
  test.each([
    ['appStartColeta', 'dataColetaSet'],
    ['getColetaModuloItem', 'produtoColetaData'],
  ] as const)('%s finds its areas: the missing screens are built first', async (name, area) => {
    // Set inside the filler, so it records what was in the page while the feature's code ran; a
    // lookup after the builder had returned couldn't show that the area was there in time.
    let found: HTMLElement | null = null;
    fillScreens({
      [name]: async () => {
        found = byId(area);
        return found !== null;
      },
    });
    const builder = screenBuilders[name] as () => Promise<boolean>;
    expect(await builder()).toBe(true);
    expect(found).not.toBeNull();
    expect(screenSetComplete()).toBe(true);
  });

  test('and idle time later builds nothing twice', async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `querySelectorAll` counts every element with the id, while `getElementById` returns the
    // first and would hide a screen built twice.
    for (const id of SCREEN_IDS) expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    expect(changePage('dataColeta')).toBe(true);
  });
});
