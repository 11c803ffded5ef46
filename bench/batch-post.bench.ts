// Encoding and posting a 5,000-row collected-data batch of a day's varied rows through the app's
// protocol in Chromium, against posting the already-encoded body the same way, to the same
// loopback server in the same run. Both run from scripts of the same kind and name length.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  addInpageScript,
  startSettled,
  eachWorkerSpeed,
  median,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  spread,
  type WorkerSpeed,
} from './browser';

const ROWS = 5000;
const ROUNDS = 15;

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  // Reads the whole body, as a server must before it answers.
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      response.setHeader('access-control-allow-origin', '*');
      response.end('{"syncCheck":true,"coleta_del_array":[]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The sink is a server of the bench's own, which the app's connect policy would refuse.
  const bench = await openBenchPage({}, { bypassCSP: true, workers });
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await startSettled(bench);
    await addInpageScript(bench, 'bench/inpage/batch-post.js');
    const result = await page.evaluate(
      ([base, rows, rounds]) =>
        (
          window as unknown as {
            benchBatchPost(
              b: string,
              c: number,
              r: number,
            ): Promise<{ protocol: number[]; opaque: number[]; encode: number; bytes: number }>;
          }
        ).benchBatchPost(base, rows, rounds),
      [`http://127.0.0.1:${port}/pelquor/app_mobile/`, ROWS, ROUNDS] as const,
    );
    console.log(
      `batch-post: ${ROWS} varied rows (${(result.bytes / 1e6).toFixed(2)} MB body), ${ROUNDS} rounds, sides alternating; ${phoneNote(workers)}`,
    );
    console.log(`  encoded and posted by the protocol: ${spread(result.protocol)}`);
    console.log(`  opaque body of the same size:       ${spread(result.opaque)}`);
    console.log(`  (encoding alone:                    ${result.encode.toFixed(1)} ms)`);
    console.log(`  ${ratioSpread(result.protocol, result.opaque)}`);
    report('batch-post', median(result.protocol) / median(result.opaque), 1.2, workers);
  } finally {
    await bench.close();
    server.close();
  }
}
