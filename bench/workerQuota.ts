// Slowing a browser's worker threads on Linux: each dedicated worker thread of a process tree is
// moved, as soon as it appears, into a cgroup of its own with a CPU quota (cgroup v1 `cpu`, whose
// `tasks` takes single threads, or a threaded cgroup v2). Everything lives under one cgroup per
// run, named for this process, and is handed back and removed when a watch stops and at exit.
// DevTools slows only pages; this is how a benchmark's store worker gets the page's slowdown.

import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** The name Chromium gives a dedicated worker's thread ("DedicatedWorker thread", cut to 15). */
export const WORKER_THREAD_NAME = 'DedicatedWorker';

export interface CpuLimit {
  quotaUs: number;
  periodUs: number;
}

interface Hierarchy {
  version: 1 | 2;
  /** This process's own cgroup, the parent of the run's. */
  base: string;
}

export type QuotaSupport =
  | { available: true; note: string; hierarchy: Hierarchy; runDir: string }
  | { available: false; note: string };

interface Mount {
  root: string;
  point: string;
  fsType: string;
  superOptions: string[];
}

/** The cgroup mounts of a `/proc/<pid>/mountinfo` text. */
export function cgroupMounts(mountinfo: string): Mount[] {
  const mounts: Mount[] = [];
  for (const line of mountinfo.split('\n')) {
    const [left, right] = line.split(' - ');
    if (!left || !right) continue;
    const fields = left.split(' ');
    const [fsType, , superOptions = ''] = right.split(' ');
    if (fsType !== 'cgroup' && fsType !== 'cgroup2') continue;
    mounts.push({
      root: fields[3] ?? '/',
      point: fields[4] ?? '',
      fsType,
      superOptions: superOptions.split(','),
    });
  }
  return mounts;
}

/** Controller list → path, from a `/proc/<pid>/cgroup` text ("" names the v2 hierarchy). */
export function cgroupPaths(text: string): Map<string, string> {
  const paths = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^\d+:([^:]*):(.*)$/.exec(line.trim());
    if (!match) continue;
    for (const controller of match[1]!.split(',')) paths.set(controller, match[2]!);
  }
  return paths;
}

const within = (mount: Mount, path: string) =>
  join(mount.point, mount.root === '/' ? path : path.slice(mount.root.length));

/** Where this process could put threads under a CPU quota, if anywhere. */
export function findHierarchy(mountinfo: string, ownCgroup: string): Hierarchy | string {
  const mounts = cgroupMounts(mountinfo);
  const paths = cgroupPaths(ownCgroup);
  const v1 = mounts.find((m) => m.fsType === 'cgroup' && m.superOptions.includes('cpu'));
  const path1 = paths.get('cpu');
  if (v1 && path1 !== undefined) {
    const base = within(v1, path1);
    if (!existsSync(join(base, 'cpu.cfs_quota_us')))
      return `cgroup v1 cpu at ${base} has no cpu.cfs_quota_us`;
    return { version: 1, base };
  }
  const v2 = mounts.find((m) => m.fsType === 'cgroup2');
  const path2 = paths.get('');
  if (!v2 || path2 === undefined) return 'no cgroup cpu controller is mounted';
  const base = within(v2, path2);
  const enabled = readOr(join(base, 'cgroup.subtree_control'), '').split(/\s+/);
  if (!enabled.includes('cpu'))
    return `cgroup v2 at ${base} does not hand the cpu controller to its children`;
  return { version: 2, base };
}

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
}

function tryWrite(path: string, value: string): boolean {
  try {
    writeFileSync(path, value);
    return true;
  } catch {
    return false;
  }
}

let support: QuotaSupport | null = null;

/** Finds the hierarchy and makes the run's cgroup (once); says why not when it cannot. */
export function quotaSupport(): QuotaSupport {
  if (support) return support;
  if (process.platform !== 'linux') return (support = { available: false, note: 'not Linux' });
  const found = findHierarchy(readOr('/proc/self/mountinfo', ''), readOr('/proc/self/cgroup', ''));
  if (typeof found === 'string') return (support = { available: false, note: found });
  const runDir = join(found.base, `pelquor-bench-${process.pid}`);
  try {
    mkdirSync(runDir);
    process.on('exit', releaseRunSync);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.once(signal, () => {
        releaseRunSync();
        process.exit(128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const)[signal]);
      });
    if (found.version === 2 && !tryWrite(join(runDir, 'cgroup.subtree_control'), '+cpu'))
      throw new Error('cannot enable the cpu controller in it');
  } catch (error) {
    releaseRunSync();
    return (support = {
      available: false,
      note: `cannot use a cgroup at ${runDir}: ${(error as Error).message}`,
    });
  }
  const how =
    found.version === 1
      ? 'cgroup v1 cpu quota per thread'
      : 'cgroup v2 threaded cgroup per thread (cpu.max)';
  support = {
    available: true,
    hierarchy: found,
    runDir,
    note: `${how}, under ${runDir}`,
  };
  return support;
}

/** Hands every thread (and, on v2, process) of the run's cgroup back to the parent and removes it. */
function releaseRunSync(): void {
  const base = support?.available ? support.hierarchy.base : null;
  const version = support?.available ? support.hierarchy.version : 1;
  const runDir = support?.available ? support.runDir : null;
  if (!base || !runDir || !existsSync(runDir)) return;
  for (const entry of readdirSync(runDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = join(runDir, entry.name);
    const tasksFile = version === 1 ? 'tasks' : 'cgroup.threads';
    const back = version === 1 ? join(base, 'tasks') : join(runDir, 'cgroup.threads');
    for (const tid of readOr(join(dir, tasksFile), '').split('\n').filter(Boolean))
      tryWrite(back, tid);
    try {
      rmdirSync(dir);
    } catch {
      // A thread that could not be moved keeps it; it goes when the thread ends.
    }
  }
  if (version === 2)
    for (const pid of readOr(join(runDir, 'cgroup.procs'), '').split('\n').filter(Boolean))
      tryWrite(join(base, 'cgroup.procs'), pid);
  // A child just removed keeps its parent busy until the kernel has finished taking it down.
  for (let attempt = 0; attempt < 50 && existsSync(runDir); attempt += 1) {
    try {
      rmdirSync(runDir);
    } catch {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

/**
 * Runs in a thread of its own so that the benchmark's event loop neither delays a move nor pays
 * for the polling. Plain JavaScript: it is evaluated as is.
 */
const WATCHER = String.raw`
const fs = require('node:fs');
const { workerData, parentPort } = require('node:worker_threads');
const { rootPid, runDir, base, version, label, name, everyMs } = workerData;
let limit = workerData.limit;
const parents = new Map();
const threadsOf = new Map(); // pid -> { count, tids, unsettled }
// Only renderers run web workers: the browser, GPU and utility processes are never listed.
const renderers = new Map();
const isRenderer = (pid) => {
  let known = renderers.get(pid);
  if (known === undefined) {
    const cmdline = read('/proc/' + pid + '/cmdline');
    if (cmdline === null) return false;
    // A zygote's fork shows the zygote's switches until it execs nothing: check again later.
    known = cmdline.includes('--type=renderer');
    if (!known && cmdline.includes('--type=zygote')) return false;
    renderers.set(pid, known);
  }
  return known;
};
const seen = new Map(); // tid -> { pid, since, moved }
const movedProcesses = new Set();
let stopped = false;

const read = (path) => { try { return fs.readFileSync(path, 'utf8'); } catch { return null; } };
const write = (path, value) => { try { fs.writeFileSync(path, String(value)); return true; } catch { return false; } };
const ppidOf = (pid) => {
  const stat = read('/proc/' + pid + '/stat');
  if (!stat) return null;
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
};
const dirOf = (tid) => runDir + '/' + label + '-' + tid;

function applyLimit(dir) {
  if (version === 1) {
    if (limit) write(dir + '/cpu.cfs_period_us', limit.periodUs);
    write(dir + '/cpu.cfs_quota_us', limit ? limit.quotaUs : -1);
  } else {
    write(dir + '/cpu.max', limit ? limit.quotaUs + ' ' + limit.periodUs : 'max');
  }
}

function move(pid, tid) {
  const dir = dirOf(tid);
  try { fs.mkdirSync(dir); } catch {}
  if (version === 1) {
    applyLimit(dir);
    return write(dir + '/tasks', tid);
  }
  // A threaded child first: only then may the run's cgroup, whose children have cpu, hold the
  // process whose thread goes into it.
  write(dir + '/cgroup.type', 'threaded');
  if (!movedProcesses.has(pid)) {
    if (!write(runDir + '/cgroup.procs', pid)) return false;
    movedProcesses.add(pid);
  }
  applyLimit(dir);
  return write(dir + '/cgroup.threads', tid);
}

function release(tid) {
  const dir = dirOf(tid);
  if (version === 1) write(base + '/tasks', tid);
  else write(runDir + '/cgroup.threads', tid);
  try { fs.rmdirSync(dir); } catch {}
}

function descendants(pids) {
  const inside = new Map([[rootPid, true]]);
  const isInside = (pid) => {
    const chain = [];
    let at = pid;
    while (!inside.has(at)) {
      chain.push(at);
      const up = parents.get(at);
      if (up === undefined || up <= 1) { at = 0; break; }
      at = up;
    }
    const verdict = at !== 0 && inside.get(at) === true;
    for (const p of chain) inside.set(p, verdict);
    return verdict;
  };
  return pids.filter(isInside);
}

// Listing /proc is the dear part: it is done every 25th tick; in between, new renderers are
// found as children of the zygotes, which fork them.
let ticks = 0;
let pids = [];
let zygotes = [];
function scanAll() {
  let entries;
  try { entries = fs.readdirSync('/proc'); } catch { entries = []; }
  pids = [];
  for (const entry of entries) {
    const c = entry.charCodeAt(0);
    if (c < 48 || c > 57) continue;
    const pid = Number(entry);
    pids.push(pid);
    if (!parents.has(pid)) {
      const ppid = ppidOf(pid);
      if (ppid !== null) parents.set(pid, ppid);
    }
  }
  const live = new Set(pids);
  for (const pid of parents.keys()) if (!live.has(pid)) parents.delete(pid);
  for (const pid of renderers.keys()) if (!live.has(pid)) renderers.delete(pid);
  // A thread born as another ends leaves the count alone: every list is read afresh here.
  threadsOf.clear();
  pids = descendants(pids);
  zygotes = pids.filter((pid) => !renderers.has(pid) && (read('/proc/' + pid + '/cmdline') || '').includes('--type=zygote'));
}
function scanZygotes() {
  for (const zygote of zygotes) {
    const children = read('/proc/' + zygote + '/task/' + zygote + '/children');
    if (!children) continue;
    for (const child of children.trim().split(' ')) {
      const pid = Number(child);
      if (!pid || parents.has(pid)) continue;
      parents.set(pid, zygote);
      pids.push(pid);
    }
  }
}

function tick() {
  if (stopped) return;
  const now = Date.now();
  if (ticks++ % 25 === 0) scanAll();
  else scanZygotes();
  const alive = new Set();
  for (const pid of pids) {
    if (!isRenderer(pid)) continue;
    // The thread count in stat is cheaper than listing the threads: they are listed again only
    // when it changes, or while a thread has yet to take its name.
    const stat = read('/proc/' + pid + '/stat');
    if (stat === null) continue;
    const count = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[17]);
    let known = threadsOf.get(pid);
    if (!known || known.count !== count || known.unsettled) {
      let tids;
      try { tids = fs.readdirSync('/proc/' + pid + '/task'); } catch { continue; }
      threadsOf.set(pid, (known = { count, tids, unsettled: false }));
    }
    for (const t of known.tids) {
      const tid = Number(t);
      alive.add(tid);
      let entry = seen.get(tid);
      if (!entry) seen.set(tid, (entry = { pid, since: now, moved: false, settled: false }));
      if (entry.settled) continue;
      known.unsettled = true;
      const comm = read('/proc/' + pid + '/task/' + tid + '/comm');
      if (comm !== null && comm.trim() === name) {
        entry.settled = true;
        entry.moved = move(pid, tid);
        parentPort.postMessage({ kind: entry.moved ? 'moved' : 'refused', pid, tid });
      } else if (now - entry.since > 200) {
        // A thread names itself as it starts; one that kept another name that long is not ours.
        entry.settled = true;
      }
    }
  }
  for (const [tid, entry] of seen)
    if (!alive.has(tid)) {
      if (entry.moved) release(tid);
      seen.delete(tid);
    }
  setTimeout(tick, everyMs);
}

parentPort.on('message', (message) => {
  if (message.kind === 'limit') {
    limit = message.limit;
    for (const [tid, entry] of seen) if (entry.moved) applyLimit(dirOf(tid));
    parentPort.postMessage({ kind: 'limited' });
  } else if (message.kind === 'stop') {
    stopped = true;
    for (const [tid, entry] of seen) if (entry.moved) release(tid);
    if (version === 2) for (const pid of movedProcesses) write(base + '/cgroup.procs', pid);
    parentPort.postMessage({ kind: 'stopped' });
  }
});
tick();
`;

export interface ThreadWatch {
  /** Worker threads moved under the quota so far. */
  readonly moved: number;
  /** Changes the quota of every thread moved (and to come); null lifts it. */
  setLimit(limit: CpuLimit | null): Promise<void>;
  /** Stops watching and hands every moved thread back. */
  stop(): Promise<void>;
}

let watches = 0;

/**
 * Polls the process tree under `rootPid` every `everyMs` and moves each dedicated worker thread
 * into a cgroup of its own under `limit`.
 */
export function watchWorkerThreads(
  rootPid: number,
  limit: CpuLimit | null,
  { everyMs = 2, name = WORKER_THREAD_NAME } = {},
): ThreadWatch {
  const found = quotaSupport();
  if (!found.available) throw new Error(`worker threads cannot be slowed: ${found.note}`);
  watches += 1;
  const thread = new Worker(WATCHER, {
    eval: true,
    workerData: {
      rootPid,
      runDir: found.runDir,
      base: found.hierarchy.base,
      version: found.hierarchy.version,
      label: `w${watches}`,
      name,
      everyMs,
      limit,
    },
  });
  thread.unref();
  let moved = 0;
  const refused: number[] = [];
  const waiting = new Map<string, () => void>();
  thread.on('message', (message: { kind: string; tid?: number }) => {
    if (message.kind === 'moved') moved += 1;
    else if (message.kind === 'refused') refused.push(message.tid!);
    waiting.get(message.kind)?.();
  });
  const ask = (message: object, answer: string) =>
    new Promise<void>((resolve) => {
      waiting.set(answer, resolve);
      thread.postMessage(message);
    });
  let stopping: Promise<void> | null = null;
  return {
    get moved() {
      if (refused.length > 0)
        throw new Error(`worker threads ${refused.join(', ')} could not be moved under the quota`);
      return moved;
    },
    setLimit: (next) => ask({ kind: 'limit', limit: next }, 'limited'),
    stop() {
      stopping ??= ask({ kind: 'stop' }, 'stopped').then(() => thread.terminate().then(() => {}));
      return stopping;
    },
  };
}

/**
 * Finds the limit under which a CPU-bound loop takes `slowdown` times as long as at machine
 * speed. `measure` times the loop once under the given limit (null: none). The period is short
 * so that short bursts are slowed too; v1 takes no quota or period under 1 ms.
 */
export async function calibrateLimit(
  slowdown: number,
  measure: (limit: CpuLimit | null) => Promise<number>,
  { periodUs = 4000, tries = 4, within = 0.05 } = {},
): Promise<{ limit: CpuLimit; factor: number; machineMs: number }> {
  const best = async (limit: CpuLimit | null, n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i += 1) times.push(await measure(limit));
    return times.sort((a, b) => a - b)[limit ? n >> 1 : 0]!;
  };
  await measure(null);
  const machineMs = await best(null, 5);
  let share = 1 / slowdown;
  let result = { limit: limitFor(share, periodUs), factor: 0, machineMs };
  for (let i = 0; i < tries; i += 1) {
    const limit = limitFor(share, periodUs);
    const factor = (await best(limit, 3)) / machineMs;
    if (Math.abs(factor - slowdown) < Math.abs(result.factor - slowdown) || i === 0)
      result = { limit, factor, machineMs };
    if (Math.abs(factor / slowdown - 1) <= within) break;
    share = Math.min(1, (share * factor) / slowdown);
  }
  return result;
}

/** A quota of `share` of one CPU, over at least `periodUs`, neither under 1 ms. */
export function limitFor(share: number, periodUs: number): CpuLimit {
  const period = Math.max(periodUs, Math.ceil(1000 / share));
  return { periodUs: period, quotaUs: Math.max(1000, Math.round(period * share)) };
}
