// The endpoint-load benchmark's watcher: a phone's ping every 100 ms on a connection of its own,
// from a worker thread, so the phones' work in this process never delays it or its clock.

import { Worker } from 'node:worker_threads';

const PING =
  'dataSec=appPing&devicePlatform=Android&appVersion=1532&appCode=PlqrMobl&appBeta=false';

// Plain JavaScript run by the worker (eval'd as CommonJS).
const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const url = new URL(workerData.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const body = Buffer.from(workerData.body);
const times = [];
let failed = 0;
let stopping = false;
const once = () => new Promise((resolve) => {
  const started = performance.now();
  const request = http.request({
    host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length,
               accept: 'application/json' },
  }, (reply) => {
    let text = '';
    reply.setEncoding('utf8');
    reply.on('data', (chunk) => (text += chunk));
    reply.on('end', () => {
      const ms = performance.now() - started;
      try {
        if (reply.statusCode === 200 && JSON.parse(text).ping === true) times.push(ms);
        else failed += 1;
      } catch { failed += 1; }
      resolve();
    });
  });
  request.on('error', () => { failed += 1; resolve(); });
  request.end(body);
});
parentPort.on('message', () => (stopping = true));
(async () => {
  while (!stopping) {
    const at = performance.now();
    await once();
    const wait = workerData.every - (performance.now() - at);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  agent.destroy();
  parentPort.postMessage({ times, failed });
})();
`;

export interface Pings {
  /** Round trips of the answered pings, in ms. */
  times: number[];
  /** Pings that failed or were not answered `ping: true`. */
  failed: number;
}

/** Starts pinging `url` every `every` ms; `stop()` ends it and hands the figures back. */
export function watchPings(url: URL, every = 100): { stop(): Promise<Pings> } {
  const worker = new Worker(WATCHER, {
    eval: true,
    workerData: { url: url.href, body: PING, every },
  });
  const result = new Promise<Pings>((resolve, reject) => {
    worker.once('message', (pings: Pings) => resolve(pings));
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      const pings = await result;
      await worker.terminate();
      return pings;
    },
  };
}

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
