// Runs the benchmarks: `npm run bench` for all, `npm run bench -- NAME` for one. Each prints
// its figures and ends with one line `BENCH <name> ratio=<r> goal<=<g>` per measured set-up.
// A table of every line closes the run; it exits with 1 when a line is over its goal, failed,
// or a benchmark threw (the others still run).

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

interface Verdict {
  bench: string;
  line: string;
  ratio: string;
  goal: string;
  verdict: 'ok' | 'OVER' | 'FAILED';
}

/** The verdict of one BENCH line: over its goal, failed (said so, or no figure), or ok. */
export function judge(bench: string, text: string): Verdict {
  const match = /^BENCH (\S+) ratio=(\S+) goal<=(\S+)(.*)$/.exec(text);
  if (!match) {
    const name = /^BENCH (\S+)/.exec(text)?.[1] ?? bench;
    return { bench, line: name, ratio: '-', goal: '-', verdict: 'FAILED' };
  }
  const [, line, ratio, goal, rest] = match as unknown as [string, string, string, string, string];
  const failed = /FAILED/.test(rest) || !Number.isFinite(Number(ratio));
  const over = Number(ratio) > Number(goal);
  return { bench, line, ratio, goal, verdict: failed ? 'FAILED' : over ? 'OVER' : 'ok' };
}

const verdicts: Verdict[] = [];
let current = '';
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  log(...args);
  const text = args.map(String).join(' ');
  for (const line of text.split('\n'))
    if (line.startsWith('BENCH ')) verdicts.push(judge(current, line));
};

// A promise a benchmark let go of fails that benchmark, not the whole run.
const strays: string[] = [];
process.on('unhandledRejection', (reason) => {
  log(
    `  ${current} FAILED: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
  );
  strays.push(current);
});

const started = Date.now();
for (const file of files) {
  current = file.replace(/\.bench\.ts$/, '');
  const before = verdicts.length;
  const at = Date.now();
  try {
    const bench = (await import(pathToFileURL(join(here, file)).href)) as { run(): Promise<void> };
    await bench.run();
    if (verdicts.length === before)
      verdicts.push({ bench: current, line: current, ratio: '-', goal: '-', verdict: 'FAILED' });
  } catch (error) {
    log(
      `  ${current} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    verdicts.push({
      bench: current,
      line: `${current} (threw)`,
      ratio: '-',
      goal: '-',
      verdict: 'FAILED',
    });
  }
  log(`  (${current}: ${((Date.now() - at) / 1000).toFixed(0)} s)`);
}

for (const bench of new Set(strays))
  verdicts.push({
    bench,
    line: `${bench} (lost a promise)`,
    ratio: '-',
    goal: '-',
    verdict: 'FAILED',
  });
const width = Math.max(...verdicts.map((v) => v.line.length), 'benchmark'.length);
log(`\nsummary (${((Date.now() - started) / 60000).toFixed(1)} min)`);
log(`  ${'benchmark'.padEnd(width)}  ${'ratio'.padStart(6)}  ${'goal'.padStart(6)}  verdict`);
for (const v of verdicts)
  log(`  ${v.line.padEnd(width)}  ${v.ratio.padStart(6)}  ${v.goal.padStart(6)}  ${v.verdict}`);
const bad = verdicts.filter((v) => v.verdict !== 'ok').length;
log(
  bad
    ? `${bad} of ${verdicts.length} over their goal or failed`
    : `all ${verdicts.length} within their goals`,
);
// Explicitly: a server or browser a benchmark left open must not keep the run alive.
process.exit(bad || process.exitCode ? 1 : 0);
