// Proves the folders of src/ form no import cycle: reads every import of every file (static,
// re-export, dynamic import() and type imports), resolves it, and prints the folder graph and any
// cycle. A folder's tests and test support count as a node of their own ("core tests"), which
// sits above the folder and above testing/; everything else counts as its folder. Exit code 1
// when a cycle exists.
//
//   npx tsx scripts/importCycles.ts

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return files(full);
    return /\.ts$/.test(name) ? [full] : [];
  });
}

const TEST_FILE = /(\.test\.ts|[/\\]testSupport\.ts|TestSupport\.ts)$/;

/** The node of the graph a file belongs to, or null outside src/. */
function folderOf(file: string): string | null {
  const parts = relative(src, file).split(sep);
  if (parts[0] === '..' || parts[0] === undefined) return null;
  const folder = parts.length === 1 ? 'main' : parts[0]!;
  return TEST_FILE.test(file) ? `${folder} tests` : folder;
}

function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((f) => f.fileName).filter((name) => name.startsWith('.'));
}

const edges = new Map<string, Map<string, string>>();
for (const file of files(src)) {
  const from = folderOf(file)!;
  for (const specifier of importsOf(file)) {
    // Resolved without its extension: 'x', 'x.js' and 'x.ts' name one module.
    const to = folderOf(resolve(dirname(file), specifier.replace(/(\.[cm]?[jt]s)?$/, '.ts')));
    if (to === null || to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    // Keep one example of each folder edge, to name it in a report.
    if (!edges.get(from)!.has(to)) edges.get(from)!.set(to, relative(root, file));
  }
}

// Strongly connected components (Tarjan): any component with two or more folders is a cycle.
const folders = [
  ...new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]),
];
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const cycles: string[][] = [];
let counter = 0;

function visit(v: string): void {
  index.set(v, counter);
  low.set(v, counter);
  counter += 1;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v)?.keys() ?? []) {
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
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const folder of folders) if (!index.has(folder)) visit(folder);

for (const folder of folders.sort()) {
  const targets = [...(edges.get(folder)?.keys() ?? [])].sort();
  console.log(`${folder} -> ${targets.join(', ') || '(nothing)'}`);
}
if (cycles.length === 0) {
  console.log('No import cycle between the folders of src/.');
} else {
  for (const cycle of cycles) {
    console.log(`Cycle: ${cycle.join(', ')}`);
    for (const from of cycle)
      for (const [to, file] of edges.get(from) ?? [])
        if (cycle.includes(to)) console.log(`  ${from} -> ${to} (${file})`);
  }
  process.exitCode = 1;
}
