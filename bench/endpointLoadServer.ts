// The two sides of the endpoint-load benchmark: the real endpoint in a child process of its own
// (its CPU apart from the phones'), and the same operations called in this process on the same
// kind of database, with no HTTP in between.

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_PATHS, buildEndpoint, type Endpoint } from '../endpoint/src/server';
import { AttemptLimit, loginLimits } from '../endpoint/src/loginLimit';
import type { FastifyReply } from 'fastify';
import type { Request, Transport } from './endpointLoadPhone';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Child {
  /** The endpoint path's address. */
  url: URL;
  /** CPU seconds the endpoint's process has used so far (null where /proc cannot tell). */
  cpuSeconds(): number | null;
  /** CPU seconds of its main thread alone (the event loop: HTTP, parsing, SQLite). */
  mainThreadCpuSeconds(): number | null;
  stop(): Promise<void>;
}

// Linux's clock ticks per second of /proc/PID/stat on every common build.
const TICKS = 100;

function cpuOf(pid: number | undefined, thread?: number): number | null {
  try {
    // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const stat = readFileSync(
      thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
      'utf8',
    );
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return null;
  }
}

/** Starts `npm start`'s endpoint (production mode, no seed) on a free port of 127.0.0.1. */
export async function startChild(dbPath: string, timeZone: string): Promise<Child> {
  // Nothing of this shell's endpoint settings may change what is measured.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('PELQUOR_')),
  );
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'endpoint', 'src', 'main.ts'),
      ['--db', dbPath],
      ['--port', '0'],
      ['--host', '127.0.0.1'],
      ['--time-zone', timeZone],
      // No app to serve: a folder that does not exist.
      ['--static', join(dirname(dbPath), 'no-app')],
    ].flat(),
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = await new Promise<string>((resolveBase, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolveBase(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the endpoint ended (${code}):\n${output}`)));
  });
  return {
    url: new URL(`${base}${ENDPOINT_PATHS[0]}`),
    cpuSeconds: () => cpuOf(child.pid),
    // The main thread's id is the process's.
    mainThreadCpuSeconds: () => cpuOf(child.pid, child.pid),
    stop: () => stopChild(child),
  };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolveEnd) => child.once('exit', () => resolveEnd()));
  // SIGTERM closes the database cleanly (main.ts).
  child.kill('SIGTERM');
  await ended;
}

// Only a refused login sets a header; nothing else of the reply is used by an operation.
const NO_REPLY = { header: () => NO_REPLY } as unknown as FastifyReply;

/** The endpoint's operations on its database, in this process: the form parser's records in. */
export async function directEndpoint(
  dbPath: string,
  timeZone: string,
  jpeg: Buffer,
): Promise<Transport & { endpoint: Endpoint }> {
  const endpoint = await buildEndpoint({ dbPath, mode: 'production', timeZone });
  const now = () => new Date();
  const loginLimit = new AttemptLimit(loginLimits(), () => Date.now());
  return {
    endpoint,
    send: async (req: Request) => {
      const fields: Record<string, unknown> = Object.fromEntries(req.pairs);
      // The records as the form parser rebuilds them from `dataArray[i][column]`.
      if (req.records) fields.dataArray = req.records.map((record) => ({ ...record }));
      const operation = endpoint.operations.get(String(fields.dataSec));
      if (!operation) throw new Error(`no operation ${String(fields.dataSec)}`);
      const files = req.photo
        ? [{ field: 'file', fileName: req.photo, type: 'image/jpeg', data: jpeg, truncated: false }]
        : [];
      return await operation(fields, {
        db: endpoint.db,
        reply: NO_REPLY,
        settings: endpoint.settings,
        now,
        timeZone,
        sessionMaxHours: 24,
        files,
        photoDir: endpoint.photoDir,
        remoteAddress: '127.0.0.1',
        loginLimit,
      });
    },
    close: async () => {
      await endpoint.app.close();
    },
  };
}
