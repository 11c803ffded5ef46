// Encoding and posting a 5,000-row collected-data batch through the app's protocol, against
// posting an already-encoded body of the same size, to the same loopback server in the same run.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endpointSettings } from '../src/core/settings';
import { encodeFields, sendOperation, type Fields } from '../src/server/protocol';
import { median, report } from './browser';

const ROWS = 5000;
const ROUNDS = 7;

function batch(): Fields {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    dID: i + 1,
    clnt: '101',
    aID: '7',
    rID: '3',
    lID: '300',
    modID: '7',
    cTotal: 'false',
    ID: String(1000 + (i % 80)),
    valor: '12.99',
    uID: '57',
    cDate: '2026-12-22 10:11:12',
    dSource: 'A',
    loc_tipo: 'G',
    latitude: '-23.5489',
    longitude: '-46.6388',
    preco_promo: 0,
  }));
  return [
    ['dataSec', 'appDataColetaSync'],
    ['clnt', 101],
    ['usuario_id', 57],
    ['userToken', 'a'.repeat(64)],
    ['dataArray', rows],
  ];
}

export async function run(): Promise<void> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      response.end('{"syncCheck":true,"coleta_del_array":[]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  endpointSettings.dataURL = `http://127.0.0.1:${port}/pelquor/app_mobile/`;
  const url = `${endpointSettings.dataURL}plqrChkInMobileAppData.php`;
  const fields = batch();
  const opaque = encodeFields(fields).toString();

  const throughProtocol = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      sendOperation(
        fields,
        () => resolve(performance.now() - started),
        () => reject(new Error('failed')),
      );
    });
  const opaquePost = async () => {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      body: opaque,
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Accept: 'application/json',
      },
    });
    await response.json();
    return performance.now() - started;
  };

  try {
    // Warm both paths once.
    await throughProtocol();
    await opaquePost();
    const protocol: number[] = [];
    const reference: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      reference.push(await opaquePost());
      protocol.push(await throughProtocol());
    }
    const p = median(protocol);
    const o = median(reference);
    console.log(
      `batch-post: ${ROWS} rows (${(opaque.length / 1e6).toFixed(2)} MB body), median of ${ROUNDS} rounds`,
    );
    console.log(`  encoded and posted by the protocol: ${p.toFixed(1)} ms`);
    console.log(`  opaque body of the same size:       ${o.toFixed(1)} ms`);
    report('batch-post', p / o, 1.2);
  } finally {
    server.close();
  }
}
