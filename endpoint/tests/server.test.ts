/*
 * Drives the HTTP server in process and checks what it does for operations in general, as well as
 * how it serves the built app. A posted form is parsed into fields, its dataSec picks a function
 * from the operations map, and that function's result becomes the JSON reply. Tests put small stub
 * operations into the map of their own endpoint to observe this path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY } from '../src/appPolicy';
import { ENDPOINT_PATHS, parseForm } from '../src/server';
import { post, startEndpoint } from './helpers';

describe('endpoint path', () => {
  // Only a single, non-empty text counts as dataSec. The last row decodes to dataSec[x]=appPing, a
  // record, and is answered as missing, just like the repeated field.
  it.each([
    ['missing dataSec', 'clnt=1', 'missing dataSec'],
    ['empty dataSec', 'dataSec=&clnt=1', 'missing dataSec'],
    ['unknown dataSec', 'dataSec=appNothing', 'unknown operation: appNothing'],
    ['dataSec given twice', 'dataSec=a&dataSec=b', 'missing dataSec'],
    ['dataSec as a record', 'dataSec%5Bx%5D=appPing', 'missing dataSec'],
  ])('%s is refused with HTTP 400 and a JSON error', async (_name, body, error) => {
    const reply = await post(await startEndpoint(), body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('refuses a body that is not a form, and an empty post is a missing dataSec', async () => {
    const endpoint = await startEndpoint();
    // An object payload makes inject send JSON, which is refused for its content type with 415
    // before dataSec matters. The post without a body further down gets 400 instead.
    const json = await endpoint.app.inject({
      method: 'POST',
      url: ENDPOINT_PATHS[0],
      payload: { dataSec: 'appPing' },
    });
    expect(json.statusCode).toBe(415);
    expect(json.json().error).toMatch(/form body/);
    const empty = await endpoint.app.inject({ method: 'POST', url: ENDPOINT_PATHS[0] });
    expect([empty.statusCode, empty.json()]).toEqual([400, { error: 'missing dataSec' }]);
  });

  it('hands a known operation its parsed fields on both endpoint paths, never cached', async () => {
    const endpoint = await startEndpoint();
    // The stub returns its fields, so the parser's result can be read straight from the reply.
    endpoint.operations.set('appEcho', (fields) => ({ ok: true, fields }));
    for (const url of ENDPOINT_PATHS) {
      const reply = await endpoint.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'dataSec=appEcho&nome=Jo%C3%A3o+Silva&vazio=&dataArray%5B0%5D%5Bv%5D=1',
      });
      expect(reply.headers['cache-control']).toBe('no-store');
      // The encoded name dataArray[0][v] becomes a list holding one record, %C3%A3 is the UTF-8
      // form of ã, a plus sign is a space, and an empty value stays as an empty text instead of
      // being dropped.
      expect(reply.json()).toEqual({
        ok: true,
        fields: { dataSec: 'appEcho', nome: 'João Silva', vazio: '', dataArray: [{ v: '1' }] },
      });
    }
  });

  it('answers a failing operation with HTTP 500 and no detail of the fault', async () => {
    const endpoint = await startEndpoint();
    endpoint.operations.set('appBroken', () => {
      throw new Error('SQLITE_CONSTRAINT: secret detail');
    });
    // The exact comparison of the body is what proves that the thrown message stays out of the
    // reply.
    const reply = await post(endpoint, [['dataSec', 'appBroken']]);
    expect([reply.statusCode, reply.json()]).toEqual([500, { error: 'internal error' }]);
  });

  it('takes a 5,000-row batch of 20 columns (~5 MB) through HTTP and keeps every row', async () => {
    const endpoint = await startEndpoint();
    let rows: Record<string, string>[] = [];
    endpoint.operations.set('appDataColetaSync', (fields) => {
      rows = fields.dataArray as Record<string, string>[];
      return { syncCheck: true, coleta_del_array: rows.map((r) => r.dID) };
    });
    const columns = ['dID', 'clnt', 'aID', 'rID', 'lID', 'modID', 'cTotal', 'ID', 'valor', 'uID'];
    columns.push('cDate', 'dSource', 'loc_tipo', 'latitude', 'longitude', 'preco_promo');
    columns.push('appVersion', 'dispositivo_nome', 'dispositivo_plataforma', 'dispositivo_versao');
    const fields: [string, string][] = [['dataSec', 'appDataColetaSync']];
    // Builds 5,000 rows of 20 columns, that is 100,000 fields plus dataSec. A cap on body size,
    // field count or list index would show up as a refusal or as lost rows.
    for (let i = 0; i < 5000; i++) {
      for (const c of columns)
        fields.push([`dataArray[${i}][${c}]`, c === 'dID' ? String(i + 1) : `${c}-${i}`]);
    }
    const body = new URLSearchParams(fields).toString();
    // Guards the test itself: the encoded body is plain ASCII, so its length in characters is its
    // size in bytes.
    expect(body.length).toBeGreaterThan(4.5e6);

    const reply = await post(endpoint, body);
    expect(reply.statusCode).toBe(200);
    expect(rows).toHaveLength(5000);
    // Index 4999 is the last row, the first to suffer if the input were cut short. Comparing the
    // keys as a list checks their order too.
    expect(Object.keys(rows[4999]!)).toEqual(columns);
    expect(rows[4999]!.dispositivo_versao).toBe('dispositivo_versao-4999');
    expect(reply.json().coleta_del_array).toHaveLength(5000);
  });
});

describe('form parser', () => {
  it('does not let a field name reach the object prototype', () => {
    const fields = parseForm('__proto__%5Bpolluted%5D=1&constructor%5Bprototype%5D%5Bx%5D=1');
    // A new object literal inherits from Object.prototype, so a value written there through the
    // field name would be visible on it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
  });

  it('keeps a malformed percent escape as text instead of failing', () => {
    // The last escape in x has one hex digit instead of two, and y ends in a lone percent sign.
    // Standard URI decoding throws on both, so the raw text has to be kept.
    expect(parseForm('dataSec=appPing&x=%E0%A4%A&y=100%')).toEqual({
      dataSec: 'appPing',
      x: '%E0%A4%A',
      y: '100%',
    });
  });
});

describe('the served app', () => {
  it('sends the brotli or gzip copy a build left beside a file, with its policy; else the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-static-'));
    const script = 'console.log("pelquor");'.repeat(100);
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'app.js.gz'), gzipSync(script));
    // This file has no compressed copy beside it, so a request that accepts brotli must still
    // receive the file itself, without a content encoding.
    writeFileSync(join(dir, 'plain.js'), script);
    try {
      const endpoint = await startEndpoint({ staticDir: dir });
      const get = (url: string, encoding: string) =>
        endpoint.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      // Each row holds the path, the accepted encodings and the expected one. In the first row
      // brotli is chosen although it is listed last.
      for (const [url, encoding, sent] of [
        ['/app.js', 'gzip, deflate, br', 'br'],
        ['/app.js', 'gzip', 'gzip'],
        ['/app.js', 'identity', undefined],
        ['/plain.js', 'br', undefined],
      ] as const) {
        const reply = await get(url, encoding);
        expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, sent]);
        expect(reply.headers['content-type']).toMatch(/javascript/);
        expect(reply.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
        // The raw bytes are needed because inject does not decompress, and reading compressed data
        // as text would damage it.
        const body = reply.rawPayload;
        const text =
          sent === 'br'
            ? brotliDecompressSync(body).toString()
            : sent === 'gzip'
              ? gunzipSync(body).toString()
              : body.toString();
        expect(text).toBe(script);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
