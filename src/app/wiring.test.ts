// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { loadCollectionScreens } from '../collection/index';
import { unwired } from '../core/slots';
import { installCollectionScreens, wireFeatures } from './wiring';

const SRC = join(process.cwd(), 'src');

/** The name of every slot set and required install the sources make, tests aside. */
function slotSetsInSources(): string[] {
  const names = new Set<string>();
  for (const file of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    if (!/\.[cm]?[jt]sx?$/.test(file) || /\.test\.[cm]?[jt]sx?$/.test(file)) continue;
    const text = readFileSync(join(SRC, file), 'utf8');
    for (const [, name] of text.matchAll(/\b(?:slots<[^>]*>|requiredInstall)\(\s*'([^']+)'/g))
      names.add(name!);
  }
  return [...names].sort();
}

const setOf = (slot: string) => slot.slice(0, slot.lastIndexOf('.'));

let declared: string[] = [];

beforeAll(async () => {
  // The code the app loads later, as the wiring loads it; nothing is wired yet.
  await loadCollectionScreens();
  declared = [...new Set(unwired().map(setOf))].sort();
});

it('every slot set in the sources is loaded here, so none can hide from the check below', () => {
  expect(declared).toEqual(expect.arrayContaining(slotSetsInSources()));
});

it('wiring the app, the collection loaded later included, leaves no slot unwired', async () => {
  wireFeatures();
  await installCollectionScreens();
  expect(unwired()).toEqual([]);
});
