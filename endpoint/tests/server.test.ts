import { afterEach, describe, expect, it } from 'vitest';
import { buildEndpoint, parseForm, type Endpoint } from '../src/server';

let endpoint: Endpoint | null = null;
afterEach(async () => {
  await endpoint?.app.close();
  endpoint = null;
});

async function post(body: string) {
  endpoint ??= await buildEndpoint({ dbPath: ':memory:', mode: 'test' });
  return endpoint.app.inject({
    method: 'POST',
    url: '/pelquor/app_mobile/plqrChkInMobileAppData.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });
}

describe('endpoint path', () => {
  it.each([
    ['missing dataSec', 'clnt=1', 'missing dataSec'],
    ['empty dataSec', 'dataSec=&clnt=1', 'missing dataSec'],
    ['unknown dataSec', 'dataSec=appNothing', 'unknown operation: appNothing'],
    ['dataSec given twice', 'dataSec=a&dataSec=b', 'missing dataSec'],
  ])('%s is refused with HTTP 400 and a JSON error', async (_name, body, error) => {
    const reply = await post(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('hands a known operation its parsed fields', async () => {
    endpoint = await buildEndpoint({ dbPath: ':memory:', mode: 'test' });
    endpoint.operations.set('appEcho', (fields) => ({ ok: true, fields }));
    const reply = await post('dataSec=appEcho&nome=Jo%C3%A3o+Silva&dataArray%5B0%5D%5Bv%5D=1');
    expect(reply.json()).toEqual({
      ok: true,
      fields: { dataSec: 'appEcho', nome: 'João Silva', dataArray: [{ v: '1' }] },
    });
  });
});

describe('form parser', () => {
  it('keeps every row of a 5,000-row batch of 16 fields', () => {
    const parts = ['dataSec=appDataColetaSync'];
    for (let i = 0; i < 5000; i++) {
      for (let c = 0; c < 16; c++) parts.push(`dataArray%5B${i}%5D%5Bc${c}%5D=${i}`);
    }
    const fields = parseForm(parts.join('&'));
    const rows = fields.dataArray as Record<string, string>[];
    expect(rows).toHaveLength(5000);
    expect(rows[4999]!.c15).toBe('4999');
  });

  it('does not let a field name reach the object prototype', () => {
    const fields = parseForm('__proto__%5Bpolluted%5D=1&constructor%5Bprototype%5D%5Bx%5D=1');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
  });
});
