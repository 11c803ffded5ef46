/*
 * Checks that the endpoint refuses a form body one past a value in FORM_LIMITS and still reads one
 * exactly at it. EDGES pairs both bodies for a limit, and one parametrised test posts them to a
 * fresh endpoint whose operation counts its calls. A second test sends a multipart body nested one
 * level too deep and expects a plain-text refusal.
 */
import { describe, expect, it } from 'vitest';
import { FORM_LIMITS } from '../src/formLimits';
import { ENDPOINT_PATHS } from '../src/server';
import { post, startEndpoint } from './helpers';

/**
 * fieldsOf(3) gives f0=1&f1=1&f2=1. With dataSec in front, a count of the limit minus one
 * therefore makes a body of exactly the limit.
 */
const fieldsOf = (count: number, name = (i: number) => `f${i}`) =>
  Array.from({ length: count }, (_, i) => `${name(i)}=1`).join('&');

/** A body of `bytes` bytes that is well within every other limit. */
const bodyOf = (bytes: number) => `dataSec=appRecord&pad=${'x'.repeat(bytes - 22)}`;

// Each over a limit by one, beside the same body at the limit (the head field counts too).
const EDGES: { limit: string; under: string; over: string }[] = [
  {
    limit: 'bytes',
    under: bodyOf(FORM_LIMITS.bytes),
    over: bodyOf(FORM_LIMITS.bytes + 1),
  },
  {
    limit: 'fields',
    under: `dataSec=appRecord&${fieldsOf(FORM_LIMITS.parameters - 1)}`,
    over: `dataSec=appRecord&${fieldsOf(FORM_LIMITS.parameters)}`,
  },
  {
    limit: 'rows of a list',
    under: `dataSec=appRecord&dataArray%5B${FORM_LIMITS.arrayEntries - 1}%5D%5BdID%5D=1`,
    over: `dataSec=appRecord&dataArray%5B${FORM_LIMITS.arrayEntries}%5D%5BdID%5D=1`,
  },
  {
    limit: 'depth',
    under: `dataSec=appRecord&a${'%5Bx%5D'.repeat(FORM_LIMITS.depth)}=1`,
    over: `dataSec=appRecord&a${'%5Bx%5D'.repeat(FORM_LIMITS.depth + 1)}=1`,
  },
];

describe('form body limits', () => {
  it.each(EDGES)(
    'a body one over the $limit is refused whole with 413; at the limit it is read',
    async ({ under, over }) => {
      const endpoint = await startEndpoint();
      let calls = 0;
      endpoint.operations.set('appRecord', () => ({ ok: true, calls: ++calls }));
      // The refused body goes first: zero calls and an empty log show that neither the operation
      // nor the log saw it, and calls: 1 afterwards shows that the endpoint still works.
      const refused = await post(endpoint, over);
      expect(refused.statusCode).toBe(413);
      expect(calls).toBe(0);
      expect(endpoint.received!.list()).toEqual([]);
      const taken = await post(endpoint, under);
      expect([taken.statusCode, taken.json()]).toEqual([200, { ok: true, calls: 1 }]);
    },
  );

  it('answers a photo upload whose text parts pass a limit with the text 0', async () => {
    const endpoint = await startEndpoint();
    const boundary = 'plqr';
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Injected directly because post() sends URL-encoded bodies only.
    const reply = await endpoint.app.inject({
      method: 'POST',
      url: ENDPOINT_PATHS[0],
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload:
        part('dataSec', 'sendFotoNew') +
        part(`a${'[x]'.repeat(FORM_LIMITS.depth + 1)}`, '1') +
        `--${boundary}--\r\n`,
    });
    expect([reply.statusCode, reply.body]).toEqual([413, '0']);
  });
});
