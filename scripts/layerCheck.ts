// Holds the source tree to its layers (eslint/layers.js) and to rooms a newcomer can read. Reads
// every import of every source file of src/ and endpoint/ with the lint rule's own functions and
// reports:
// - an import the layers refuse (direction, a feature's files reached past its index.ts, the
//   platform seam, testing/ in production, the endpoint apart), or whose name is computed;
// - a cycle between the folders of src/ (a folder's tests count as a node of their own, above
//   the folder and above testing/), type imports included;
// - a cycle between files: only imports that stay at run time (type imports vanish, and a worker
//   or asset named by new URL loads apart);
// - a production file over MAX_LINES lines. Tests, and test support that only tests import
//   (testing/, testSupport files), are not production; what the e2e build's test hooks import is.
//
//   npx tsx scripts/layerCheck.ts [root]

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import tseslint from 'typescript-eslint';
import {
  COMPUTED_NAME,
  SOURCE_EXTENSIONS,
  TEST_FILE,
  importsOf,
  judge,
  specifierPath,
  type FoundImport,
} from '../eslint/layers.js';

export const MAX_LINES = 400;

export type Rule =
  | 'endpoint'
  | 'platform'
  | 'testing'
  | 'feature'
  | 'index'
  | 'app-index'
  | 'direction'
  | 'computed'
  | 'folder-cycle'
  | 'file-cycle'
  | 'size';

export interface Violation {
  rule: Rule;
  /** Paths relative to the root, with forward slashes. */
  file: string;
  imported?: string;
  reason: string;
}

export function formatViolation(violation: Violation): string {
  const head = violation.imported ? `${violation.file} → ${violation.imported}` : violation.file;
  return `${head}: ${violation.reason}`;
}

type Import = FoundImport;

interface Node {
  type: string;
  [key: string]: unknown;
}

const SOURCE = new RegExp(`\\.(${SOURCE_EXTENSIONS.join('|')})$`);

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(full);
      return SOURCE.test(name) ? [full] : [];
    });
}

// The lint rule's own parser; its published type leaves out the options and the visitor keys.
const parser = tseslint.parser as unknown as {
  parseForESLint(
    text: string,
    options: object,
  ): { ast: unknown; visitorKeys: Record<string, readonly string[] | undefined> };
};

function importsIn(file: string, text: string): Import[] {
  const { ast, visitorKeys } = parser.parseForESLint(text, {
    filePath: file,
    jsx: /x$/.test(file),
    loc: false,
    range: false,
    sourceType: 'module',
  });
  const found: Import[] = [];
  const walk = (node: Node): void => {
    found.push(...importsOf(node));
    for (const key of visitorKeys[node.type] ?? []) {
      const child = node[key];
      for (const item of Array.isArray(child) ? child : [child])
        if (item && typeof item === 'object' && typeof (item as Node).type === 'string')
          walk(item as Node);
    }
  };
  walk(ast as unknown as Node);
  return found;
}

/** The source file a specifier loads, trying the extensions a bundler tries; null if none. */
function resolveFile(file: string, specifier: string): string | null {
  const target = specifierPath(file, specifier);
  if (target === null) return null;
  const stem = target.replace(/\.[cm]?[jt]sx?$/, '');
  const written = target.slice(stem.length);
  const alternatives: Record<string, string[]> = {
    '': SOURCE_EXTENSIONS.map((extension) => `.${extension}`),
    '.js': ['.js', '.ts', '.tsx', '.jsx'],
    '.jsx': ['.jsx', '.tsx'],
    '.mjs': ['.mjs', '.mts'],
    '.cjs': ['.cjs', '.cts'],
  };
  const candidates = [
    target,
    ...(alternatives[written] ?? []).map((extension) => stem + extension),
  ];
  return (
    candidates.find(
      (path) => SOURCE.test(path) && existsSync(path) && !statSync(path).isDirectory(),
    ) ?? null
  );
}

function lineCount(text: string): number {
  if (text === '') return 0;
  const newlines = text.split('\n').length - 1;
  return text.endsWith('\n') ? newlines : newlines + 1;
}

/** Strongly connected components with more than one member, or one that imports itself. */
function cycles(edges: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || edges.get(v)?.has(v)) found.push(component.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return found;
}

/** One path round a cycle's component, from its first member back to it. */
function roundTrip(component: string[], edges: Map<string, Set<string>>): string[] {
  const members = new Set(component);
  const start = component[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of [...(edges.get(v) ?? [])].sort()) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [...component, start];
}

export function checkLayers(rootDir: string): Violation[] {
  const root = resolve(rootDir);
  const src = join(root, 'src');
  const name = (file: string): string => relative(root, file).split(sep).join('/');
  const files = [...sourceFiles(src), ...sourceFiles(join(root, 'endpoint'))];
  const violations: Violation[] = [];
  const folderEdges = new Map<string, Set<string>>();
  const folderExample = new Map<string, string>();
  const runtimeEdges = new Map<string, Set<string>>();
  const texts = new Map<string, string>();

  const folderOf = (file: string): string | null => {
    const parts = relative(src, file).split(sep);
    if (parts[0] === '..' || parts.length === 0) return null;
    const folder = parts.length === 1 ? 'main' : parts[0]!;
    return TEST_FILE.test(file) ? `${folder} tests` : folder;
  };

  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    texts.set(file, text);
    let found: Import[];
    try {
      found = importsIn(file, text);
    } catch (error) {
      violations.push({
        rule: 'computed',
        file: name(file),
        reason: `cannot be read as source: ${(error as Error).message}`,
      });
      continue;
    }
    runtimeEdges.set(file, new Set());
    for (const { source, kind, typeOnly } of found) {
      if (source === null) {
        if (kind !== 'static')
          violations.push({ rule: 'computed', file: name(file), reason: COMPUTED_NAME[kind] });
        continue;
      }
      const resolved = resolveFile(file, source);
      const refused = judge(file, source);
      if (refused)
        violations.push({
          rule: refused.rule,
          file: name(file),
          imported: resolved ? name(resolved) : source,
          reason: refused.reason,
        });
      const targetPath = resolved ?? specifierPath(file, source);
      if (targetPath === null) continue;
      const from = folderOf(file);
      const to = folderOf(targetPath);
      if (from !== null && to !== null && from !== to && kind !== 'glob') {
        if (!folderEdges.has(from)) folderEdges.set(from, new Set());
        folderEdges.get(from)!.add(to);
        const key = `${from}\n${to}`;
        if (!folderExample.has(key)) folderExample.set(key, `${name(file)} → ${name(targetPath)}`);
      }
      const loads = kind === 'static' || kind === 'dynamic' || kind === 'require';
      if (resolved && loads && !typeOnly) runtimeEdges.get(file)!.add(resolved);
    }
  }

  for (const cycle of cycles(folderEdges)) {
    for (const from of cycle)
      for (const to of folderEdges.get(from) ?? [])
        if (cycle.includes(to)) {
          const [file, imported] = folderExample.get(`${from}\n${to}`)!.split(' → ');
          violations.push({
            rule: 'folder-cycle',
            file: file!,
            imported: imported!,
            reason: `folder cycle ${cycle.join(', ')}: ${from} → ${to}`,
          });
        }
  }

  for (const cycle of cycles(runtimeEdges)) {
    const trip = roundTrip(cycle, runtimeEdges);
    violations.push({
      rule: 'file-cycle',
      file: name(trip[0]!),
      imported: name(trip[1]!),
      reason: `file-level import cycle: ${trip.map(name).join(' → ')}`,
    });
  }

  // Production: every file but tests and test-only support, and what production code loads.
  const testOnly = (file: string): boolean =>
    TEST_FILE.test(file) || file.startsWith(join(src, 'testing') + sep);
  const production = new Set(files.filter((file) => !testOnly(file)));
  const pending = [...production];
  while (pending.length > 0)
    for (const next of runtimeEdges.get(pending.pop()!) ?? [])
      if (!production.has(next) && !TEST_FILE.test(next)) {
        production.add(next);
        pending.push(next);
      }
  const endpointSrc = join(root, 'endpoint', 'src') + sep;
  for (const file of files) {
    const inScope = file.startsWith(src + sep) || file.startsWith(endpointSrc);
    if (!inScope || !production.has(file)) continue;
    const lines = lineCount(texts.get(file)!);
    if (lines > MAX_LINES)
      violations.push({
        rule: 'size',
        file: name(file),
        reason: `${lines} lines, over ${MAX_LINES}: split it by concern`,
      });
  }
  return violations;
}

const ORDER: Rule[] = [
  'direction',
  'feature',
  'index',
  'app-index',
  'platform',
  'testing',
  'endpoint',
  'computed',
  'folder-cycle',
  'file-cycle',
  'size',
];

function main(): void {
  const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
  const unique = new Map(checkLayers(root).map((found) => [formatViolation(found), found]));
  const violations = [...unique.values()].sort(
    (a, b) =>
      ORDER.indexOf(a.rule) - ORDER.indexOf(b.rule) ||
      formatViolation(a).localeCompare(formatViolation(b)),
  );
  for (const violation of violations) console.log(formatViolation(violation));
  if (violations.length === 0) {
    console.log(
      'The layers hold: no forbidden import, no cycle, no production file over 400 lines.',
    );
  } else {
    console.log(`${violations.length} layer violations.`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) main();
