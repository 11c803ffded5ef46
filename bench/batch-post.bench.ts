// Encoding and posting a 5,000-row collected-data batch through the app's protocol in Chromium,
// against posting an already-encoded body of the same size the same way, to the same loopback
// server in the same run.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openBenchPage, report } from './browser';

const ROWS = 5000;
const ROUNDS = 15;

export async function run(): Promise<void> {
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
  const bench = await openBenchPage();
  try {
    const { page } = bench;
    await page.evaluate(() => window.pelquorTest.ready);
    await page.addScriptTag({ path: 'bench/inpage/batch-post.js' });
    const result = await page.evaluate(
      ([base, rows, rounds]) =>
        (
          window as unknown as {
            benchBatchPost(
              b: string,
              c: number,
              r: number,
            ): Promise<{ protocol: number; opaque: number; encode: number; bytes: number }>;
          }
        ).benchBatchPost(base, rows, rounds),
      [`http://127.0.0.1:${port}/pelquor/app_mobile/`, ROWS, ROUNDS] as const,
    );
    console.log(
      `batch-post: ${ROWS} rows (${(result.bytes / 1e6).toFixed(2)} MB body), median of ${ROUNDS} rounds, in Chromium`,
    );
    console.log(`  encoded and posted by the protocol: ${result.protocol.toFixed(1)} ms`);
    console.log(`  opaque body of the same size:       ${result.opaque.toFixed(1)} ms`);
    console.log(`  (encoding alone:                    ${result.encode.toFixed(1)} ms)`);
    report('batch-post', result.protocol / result.opaque, 1.2);
  } finally {
    await bench.close();
    server.close();
  }
}
