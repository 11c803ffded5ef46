// Runs the benchmarks: `npm run bench` for all, `npm run bench -- NAME` for one. Each prints
// its figures and ends with one line `BENCH <name> ratio=<r> goal<=<g>`.

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(`${w}.`)));

if (files.length === 0) {
  console.error(`no benchmark named ${wanted.join(', ')}`);
  process.exit(1);
}
for (const file of files) {
  const bench = (await import(pathToFileURL(join(here, file)).href)) as { run(): Promise<void> };
  await bench.run();
}
