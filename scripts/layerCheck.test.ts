// Plants each kind of layer violation in a small copy of the house and sees the layer check and
// the lint rule (the project's own ESLint config) refuse it where each applies, and pass a clean
// house.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayers, formatViolation, type Rule } from './layerCheck';

/**
 * Taken from this script's own folder rather than the working directory, so the config and the tsx
 * binary are found wherever the tests are started from.
 */
const PROJECT = join(import.meta.dirname, '..');
/**
 * The planted houses hold no ESLint config of their own, so lint() hands them this one by full
 * path.
 */
const CONFIG = join(PROJECT, 'eslint.config.js');

/**
 * Source text of exactly count lines, each ended by a newline, which is how the layer check
 * counts: lines(2) splits at its newlines into three pieces, the last one empty, and counts as 2.
 * The numbered names keep the text valid source, as a repeated const would not parse. Added to the
 * three lines at the top of fakeServer.ts, lines(400) makes a file of 403.
 */
const lines = (count: number): string =>
  Array.from({ length: count }, (_, i) => `export const v${i} = ${i};\n`).join('');

/** Every layer, two features meeting through index.ts, app wiring them, a worker by new URL. */
const HOUSE: Record<string, string> = {
  'package.json': '{ "type": "module" }\n',
  'src/main.ts': "import { wire } from './app/wiring';\n\nwire();\n",
  'src/platform/index.ts': 'export const platform = { name: "sim" };\n',
  'src/core/state.ts':
    "import { platform } from '../platform/index';\n\nexport const state = { platform };\n",
  'src/core/store.ts':
    "export const worker = (): URL => new URL('./store.worker.ts', import.meta.url);\n",
  // The worker names its starter back: no cycle, a worker loads apart.
  'src/core/store.worker.ts':
    "import { worker } from './store';\n\nexport const ready = typeof worker;\n",
  'src/screens/common.ts':
    "import { state } from '../core/state.ts';\n\nexport const show = () => state;\n",
  'src/server/protocol.ts':
    "import { show } from '../screens/common.js';\n\nexport const send = () => show();\n",
  'src/location/distance.ts':
    "import { send } from '../server/protocol';\n\nexport const distance = () => send();\n",
  'src/location/index.ts': "export { distance } from './distance';\n",
  'src/visits/timeClock.ts':
    "import { distance } from '../location/index.js';\n\nexport type Clock = () => unknown;\nexport const clock: Clock = () => distance();\n",
  'src/visits/index.ts': "export { clock, type Clock } from './timeClock';\n",
  // A test uses its own folder's files, and another feature through its folder (its index.ts).
  'src/visits/timeClock.test.ts':
    "import { clock } from './timeClock';\nimport { distance } from '../location';\nimport { fake } from '../testing/fakeServer';\n\nexport const parts = [clock, distance, fake];\n",
  // Test support that only tests load is no production file, whatever its size.
  'src/testing/fakeServer.ts': `import { state } from '../core/state';\n\nexport const fake = state;\n${lines(400)}`,
  'src/app/wiring.ts':
    "import { clock } from '../visits/index';\n\nexport const wire = async () => {\n  const { distance } = await import('../location/index.js');\n  return [clock, distance];\n};\n",
};

/**
 * One case for the table: files added to the clean house, and what each checker must then report.
 * Both layers and lint are compared whole and in order, so an extra report fails the test as
 * surely as a missing one, and an empty list demands silence.
 */
interface Plant {
  situation: string;
  /**
   * Keys are paths from the house's root, with forward slashes. A key that HOUSE also has replaces
   * that file's text.
   */
  files: Record<string, string>;
  /** What the layer check reports besides folder cycles: its rule and the file it names first. */
  layers: { rule: Rule; file: string }[];
  /** Whether the planted import also closes a cycle between folders. */
  folderCycle: boolean;
  /** What the lint rule reports: the file and a piece of the message. */
  lint: { file: string; says: string }[];
}

/**
 * Whether folderCycle is true follows from the imports HOUSE already has: visits → location →
 * server → screens → core → platform. A plant that points from core back to visits closes a ring,
 * while platform → messages does not, since messages imports nothing. A glob adds no folder edge
 * at all, so that plant expects false although its direction is refused. Changing an import in
 * HOUSE can therefore change the expected value here.
 */
const PLANTS: Plant[] = [
  {
    situation: 'a .mts core file importing a feature',
    files: {
      'src/core/late.mts':
        "import { clock } from '../visits/index.js';\n\nexport const late = clock;\n",
    },
    layers: [{ rule: 'direction', file: 'src/core/late.mts' }],
    folderCycle: true,
    lint: [{ file: 'src/core/late.mts', says: 'core/ may not import visits/' }],
  },
  {
    situation: 'new URL naming a feature file from core',
    files: {
      'src/core/clockWorker.ts':
        "export const url = new URL('../visits/timeClock.ts', import.meta.url);\n",
    },
    layers: [{ rule: 'direction', file: 'src/core/clockWorker.ts' }],
    folderCycle: true,
    lint: [{ file: 'src/core/clockWorker.ts', says: 'core/ may not import visits/' }],
  },
  {
    situation: 'a dynamic import upward from a .js screen file',
    files: { 'src/screens/later.js': "export const later = () => import('../server/protocol');\n" },
    layers: [{ rule: 'direction', file: 'src/screens/later.js' }],
    folderCycle: true,
    lint: [{ file: 'src/screens/later.js', says: 'screens/ may not import server/' }],
  },
  {
    situation: 'a glob naming feature files from core',
    files: { 'src/core/pages.ts': "export const pages = import.meta.glob('../visits/*.ts');\n" },
    layers: [{ rule: 'direction', file: 'src/core/pages.ts' }],
    folderCycle: false,
    lint: [{ file: 'src/core/pages.ts', says: 'core/ may not import visits/' }],
  },
  {
    situation: 'a type import upward',
    files: {
      'src/core/shape.ts':
        "import type { Clock } from '../visits/index';\n\nexport const shape: Clock[] = [];\n",
    },
    layers: [{ rule: 'direction', file: 'src/core/shape.ts' }],
    folderCycle: true,
    lint: [{ file: 'src/core/shape.ts', says: 'core/ may not import visits/' }],
  },
  {
    situation: 'a forbidden direction that closes no cycle',
    files: {
      'src/messages/flags.ts': 'export const flags: string[] = [];\n',
      'src/platform/badge.ts':
        "import { flags } from '../messages/flags';\n\nexport const badge = () => flags;\n",
    },
    layers: [{ rule: 'direction', file: 'src/platform/badge.ts' }],
    folderCycle: false,
    lint: [{ file: 'src/platform/badge.ts', says: 'platform/ may not import messages/' }],
  },
  {
    situation: 'a cross-feature import skipping index.ts',
    files: {
      'src/visits/near.tsx':
        "import { distance } from '../location/distance.js';\n\nexport const near = distance;\n",
    },
    layers: [{ rule: 'index', file: 'src/visits/near.tsx' }],
    folderCycle: false,
    lint: [{ file: 'src/visits/near.tsx', says: 'through location/index.ts' }],
  },
  {
    situation: 'a feature no use is listed for',
    files: {
      'src/location/back.cts':
        "import { clock } from '../visits/index';\n\nexport const back = clock;\n",
    },
    layers: [{ rule: 'feature', file: 'src/location/back.cts' }],
    folderCycle: true,
    lint: [{ file: 'src/location/back.cts', says: 'location/ may not use visits/' }],
  },
  {
    situation: 'app reaching past a feature index.ts',
    files: {
      'src/app/status.ts':
        "import { clock } from '../visits/timeClock';\n\nexport const status = clock;\n",
    },
    layers: [{ rule: 'app-index', file: 'src/app/status.ts' }],
    folderCycle: false,
    lint: [{ file: 'src/app/status.ts', says: 'through visits/index.ts' }],
  },
  {
    situation: 'a module name computed at run time',
    files: {
      'src/screens/lazy.ts':
        "const name = 'common';\n\nexport const lazy = () => import(`./${name}.ts`);\n",
    },
    layers: [{ rule: 'computed', file: 'src/screens/lazy.ts' }],
    folderCycle: false,
    lint: [{ file: 'src/screens/lazy.ts', says: 'import() takes a fixed module name' }],
  },
  {
    situation: 'a file-level cycle',
    files: {
      'src/core/a.ts': "import { b } from './b';\n\nexport const a = () => b;\n",
      'src/core/b.mjs': "import { a } from './a';\n\nexport const b = () => a;\n",
    },
    layers: [{ rule: 'file-cycle', file: 'src/core/a.ts' }],
    folderCycle: false,
    lint: [],
  },
  {
    situation: 'a cycle through a type import only, which vanishes at run time',
    files: {
      'src/core/a.ts': "import type { B } from './b';\n\nexport const a: B[] = [];\n",
      'src/core/b.ts': "import { a } from './a';\n\nexport type B = number;\nexport const b = a;\n",
    },
    layers: [],
    folderCycle: false,
    lint: [],
  },
  {
    situation: 'a 401-line production file',
    files: { 'src/core/big.ts': lines(401) },
    layers: [{ rule: 'size', file: 'src/core/big.ts' }],
    folderCycle: false,
    lint: [],
  },
  {
    situation: 'a 400-line production file, and a 401-line test',
    files: { 'src/core/full.ts': lines(400), 'src/core/full.test.ts': lines(401) },
    layers: [],
    folderCycle: false,
    lint: [],
  },
  {
    situation: 'test support that the test hooks load, over 400 lines',
    files: {
      'src/app/testHooks.ts':
        "import { fake } from '../testing/fakeServer';\n\nexport const hooks = fake;\n",
    },
    layers: [{ rule: 'size', file: 'src/testing/fakeServer.ts' }],
    folderCycle: false,
    lint: [],
  },
  {
    situation: 'an endpoint file over 400 lines',
    files: { 'endpoint/src/page.ts': lines(401), 'endpoint/tests/page.test.ts': lines(401) },
    layers: [{ rule: 'size', file: 'endpoint/src/page.ts' }],
    folderCycle: false,
    lint: [],
  },
];

/**
 * Roots of all houses planted so far, kept for the clean-up after the last test.
 */
const trees: string[] = [];

/**
 * Writes the clean house plus the extra files to a fresh temporary folder and returns its root.
 * Each call gets a folder of its own, so one test's plant cannot show up in another's result.
 */
function plantHouse(extra: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'pelquor-layers-'));
  // Noted before any file is written, so a house that fails halfway is still removed.
  trees.push(root);
  // The extra files are spread last, so they win over a HOUSE file of the same path.
  for (const [path, text] of Object.entries({ ...HOUSE, ...extra })) {
    // Many files share a folder; with recursive, making one that already exists is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Runs ESLint over a planted house and flattens the results to one entry per message, so a file
 * with two messages appears twice and a file with none not at all.
 */
async function lint(
  root: string,
): Promise<{ file: string; ruleId: string | null; message: string }[]> {
  // cwd makes the patterns below point into the planted house, and the override names the
  // project's config instead of having ESLint search for one. Only one plant has an endpoint
  // folder; without errorOnUnmatchedPattern set to false, the other houses would make lintFiles
  // throw.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: CONFIG,
    errorOnUnmatchedPattern: false,
  });
  const results = await eslint.lintFiles(['src', 'endpoint']);
  // ESLint gives absolute paths in the system's own form; they become root-relative with forward
  // slashes, to match the paths written in the plants.
  return results.flatMap((result) =>
    result.messages.map((message) => ({
      file: relative(root, result.filePath).split(sep).join('/'),
      ruleId: message.ruleId,
      message: message.message,
    })),
  );
}

afterAll(() => {
  for (const root of trees) rmSync(root, { recursive: true, force: true });
});

describe('the layer check and the lint rule', () => {
  it('pass a clean house', async () => {
    const root = plantHouse({});
    // Compared as formatted text, so a failure shows the violations in readable form.
    expect(checkLayers(root).map(formatViolation)).toEqual([]);
    expect(await lint(root)).toEqual([]);
  });

  it.each(PLANTS)('refuse $situation where each applies', async (plant) => {
    // Renamed to said because the name lint would hide the function called below.
    const { files, layers, folderCycle, lint: said } = plant;
    const root = plantHouse(files);
    const found = checkLayers(root);
    // Folder cycles are set apart because one planted import yields several of them, one for each
    // edge inside the ring. core → visits, for example, reports five: core → visits, visits →
    // location, location → server, server → screens and screens → core.
    const others = found.filter(({ rule }) => rule !== 'folder-cycle');
    expect(others.map(({ rule, file }) => ({ rule, file }))).toEqual(layers);
    expect(found.some(({ rule }) => rule === 'folder-cycle')).toBe(folderCycle);
    // Each report reads "file: reason" or "file → imported: reason", with no space inside a path.
    for (const violation of found) expect(formatViolation(violation)).toMatch(/^\S+( → \S+)?: \S/);

    const messages = await lint(root);
    // Checked first, so that a parse error or another rule's message fails under its own name and
    // is not mistaken for the layer rule's.
    expect(messages.filter((message) => message.ruleId !== 'layers/imports')).toEqual([]);
    // Equal lists also mean equal lengths, which the index into said below relies on.
    expect(messages.map(({ file }) => file)).toEqual(said.map(({ file }) => file));
    messages.forEach((message, i) => expect(message.message).toContain(said[i]!.says));
  });

  it('fails from the command line, printing each violation, and passes a clean house', () => {
    // Starts the script as a process of its own, since its main() runs only when it is the entry
    // file; importing checkLayers, as the other tests do, never reaches the printing or the exit
    // code.
    const run = (root: string) =>
      spawnSync(
        join(PROJECT, 'node_modules', '.bin', 'tsx'),
        [join(import.meta.dirname, 'layerCheck.ts'), root],
        { encoding: 'utf8' },
      );
    const planted = run(plantHouse({ 'src/core/big.ts': lines(401) }));
    expect(planted.status).toBe(1);
    expect(planted.stdout).toContain('src/core/big.ts: 401 lines, over 400');
    expect(run(plantHouse({})).status).toBe(0);
  });

  it('names both ends of an import and the count of an oversized file', () => {
    const root = plantHouse(
      PLANTS.find(({ situation }) => situation === 'a forbidden direction that closes no cycle')!
        .files,
    );
    // Added to the house already planted, so one run must report both kinds of violation.
    writeFileSync(join(root, 'src/core/big.ts'), lines(401));
    // The order is that of checkLayers, not of the paths: violations of single imports are found
    // while the files are read, sizes in a last pass. The sorting in main() plays no part here.
    expect(checkLayers(root).map(formatViolation)).toEqual([
      'src/platform/badge.ts → src/messages/flags.ts: platform/ may not import messages/: a folder imports only from the layers below it (eslint/layers.js).',
      'src/core/big.ts: 401 lines, over 400: split it by concern',
    ]);
  });
});
