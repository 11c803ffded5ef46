/*
 * Sets a fault for one operation of the endpoint, posts a batch of collected rows to it, and
 * checks both what the client receives and which rows reached the database. The faults that answer
 * are then cleared and the same batch sent again, which must list every id and leave each row
 * stored once. Faults that cut or hold the connection go through a real socket, since a broken
 * connection has to be seen from the client's side. The last group covers when faults are
 * available and how bad settings are refused.
 */
import { describe, expect, it } from 'vitest';
import { FaultError, parseFaultTexts, type FaultKind } from '../src/faults';
import { buildEndpoint, ENDPOINT_PATHS, type Endpoint } from '../src/server';
import { PING, post, saoPaulo, type Session, signInAna, startEndpoint, tinySeed } from './helpers';

const NOW = saoPaulo('2026-12-19 09:30:15');

/**
 * Signs in before a test sets its fault, so the sign-in itself is not affected. The session is
 * only meant for the endpoint returned with it, as the batch sends its user id and token.
 */
async function signedIn(): Promise<{ endpoint: Endpoint; session: Session }> {
  const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
  return { endpoint, session: await signInAna(endpoint) };
}

/** A collected-data batch of the rows with these device ids, as the app sends it. */
function batch(session: Session, ids: number[]): string {
  const fields: [string, string][] = [
    ['dataSec', 'appDataColetaSync'],
    ['clnt', '101'],
    ['usuario_id', session.userId],
    ['userToken', session.token],
  ];
  // Each row is flattened into form fields indexed by its position, not by its id: batch(session,
  // [2]) gives dataArray[0][dID]=2. The reply and the database are then checked by that dID.
  ids.forEach((id, i) => {
    const row = {
      dID: String(id),
      clnt: '101',
      aID: '7',
      rID: '3',
      lID: '300',
      modID: '7',
      ID: '1001',
      valor: '12.99',
      uID: session.userId,
      cDate: '2026-12-19 09:00:00',
    };
    for (const [column, value] of Object.entries(row)) {
      fields.push([`dataArray[${i}][${column}]`, value]);
    }
  });
  return new URLSearchParams(fields).toString();
}

/**
 * Sorted, so the order of insertion does not matter. The ids are not made distinct: a row stored
 * twice would appear twice and fail the comparison.
 */
const storedIds = (endpoint: Endpoint) =>
  endpoint.db
    .prepare('SELECT device_row_id AS id FROM collected_values ORDER BY device_row_id')
    .all()
    .map((row) => (row as { id: number }).id);

/** Posts over a real loopback connection: what a phone sees when the socket is cut. */
const addresses = new WeakMap<Endpoint, Promise<string>>();

/**
 * The first call for an endpoint starts it listening, later calls reuse the address. The promise
 * is kept rather than the finished text, so a second call made before listening is done does not
 * start it again. Port 0 lets the system pick a free port. The optional signal lets a test give up
 * as an impatient client would.
 */
async function postOverSocket(endpoint: Endpoint, body: string, signal?: AbortSignal) {
  if (!addresses.has(endpoint)) {
    addresses.set(endpoint, endpoint.app.listen({ port: 0, host: '127.0.0.1' }));
  }
  const address = await addresses.get(endpoint)!;
  return fetch(`${address}${ENDPOINT_PATHS[0]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal,
  });
}

describe('faults that answer', () => {
  // `reply` is the exact JSON expected, except that 'html' means a page that is not JSON. `stored`
  // is what the faulted request leaves behind: "partial" stores all five rows but lists only 1, 3
  // and 5, while "foreign" lists 6 to 10, ids that were never sent, and stores nothing.
  const cases: {
    fault: FaultKind;
    status: number;
    reply: unknown;
    stored: number[];
  }[] = [
    { fault: 'error500', status: 500, reply: { error: 'internal error' }, stored: [] },
    { fault: 'html', status: 200, reply: 'html', stored: [] },
    {
      fault: 'partial',
      status: 200,
      reply: { syncCheck: true, coleta_del_array: ['1', '3', '5'] },
      stored: [1, 2, 3, 4, 5],
    },
    {
      fault: 'foreign',
      status: 200,
      reply: { syncCheck: true, coleta_del_array: ['6', '7', '8', '9', '10'] },
      stored: [],
    },
    {
      fault: 'repeated',
      status: 200,
      reply: {
        syncCheck: true,
        coleta_del_array: ['1', '1', '2', '2', '3', '3', '4', '4', '5', '5'],
      },
      stored: [1, 2, 3, 4, 5],
    },
    {
      fault: 'storeThenFail',
      status: 500,
      reply: { error: 'internal error' },
      stored: [1, 2, 3, 4, 5],
    },
  ];

  for (const c of cases) {
    it(`${c.fault}: answers as defined, stores what it says, and the batch sent again stores each row once`, async () => {
      const { endpoint, session } = await signedIn();
      endpoint.faults!.set('appDataColetaSync', c.fault);
      const faulted = await post(endpoint, batch(session, [1, 2, 3, 4, 5]));
      expect(faulted.statusCode).toBe(c.status);
      // Status 200 alone does not mean success here: the body must fail to parse as JSON.
      if (c.reply === 'html') {
        expect(faulted.headers['content-type']).toMatch(/^text\/html/);
        expect(() => JSON.parse(faulted.body) as unknown).toThrow();
      } else expect(faulted.json()).toEqual(c.reply);
      expect(storedIds(endpoint)).toEqual(c.stored);

      endpoint.faults!.clear();
      // For faults that had already stored the rows, this second send must still list all five
      // ids; a reply naming only new rows would be empty and leave the client without
      // confirmation.
      const again = await post(endpoint, batch(session, [1, 2, 3, 4, 5]));
      expect(again.json()).toEqual({
        syncCheck: true,
        coleta_del_array: ['1', '2', '3', '4', '5'],
      });
      expect(storedIds(endpoint)).toEqual([1, 2, 3, 4, 5]);
    });
  }

  it('faults only the operation it is set on', async () => {
    const { endpoint, session } = await signedIn();
    endpoint.faults!.set('appDataColetaSync', 'error500');
    expect((await post(endpoint, PING)).json()).toMatchObject({ ping: true });
    expect((await post(endpoint, batch(session, [1]))).statusCode).toBe(500);
    // With a name, only that operation's fault is removed; elsewhere clear() is called without one
    // to remove them all.
    endpoint.faults!.clear('appDataColetaSync');
    expect((await post(endpoint, batch(session, [1]))).json()).toEqual({
      syncCheck: true,
      coleta_del_array: ['1'],
    });
  });

  it('an HTML page in place of the photo reply, and nothing kept', async () => {
    const { endpoint } = await signedIn();
    endpoint.faults!.set('sendFotoNew', 'html');
    const reply = await post(endpoint, [['dataSec', 'sendFotoNew']]);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/^<!DOCTYPE html>/);
    expect(endpoint.db.prepare('SELECT COUNT(*) AS n FROM photos').get()).toEqual({ n: 0 });
  });
});

describe('faults that cut or hold the connection', () => {
  it('drop: the connection ends without a reply and nothing is stored', async () => {
    const { endpoint, session } = await signedIn();
    endpoint.faults!.set('appDataColetaSync', 'drop');
    // fetch rejects when the connection ends before a response, which is what tells a drop from an
    // error status.
    await expect(postOverSocket(endpoint, batch(session, [1, 2]))).rejects.toThrow();
    expect(storedIds(endpoint)).toEqual([]);
  });

  it('storeThenDrop: the rows are stored, no reply; sent again they are listed, stored once', async () => {
    const { endpoint, session } = await signedIn();
    endpoint.faults!.set('appDataColetaSync', 'storeThenDrop');
    await expect(postOverSocket(endpoint, batch(session, [1, 2]))).rejects.toThrow();
    // The client saw the same failure as with "drop", yet the rows are there, so only sending
    // again reveals to it that they were kept.
    expect(storedIds(endpoint)).toEqual([1, 2]);
    endpoint.faults!.clear();
    const again = await post(endpoint, batch(session, [1, 2]));
    expect(again.json()).toEqual({ syncCheck: true, coleta_del_array: ['1', '2'] });
    expect(storedIds(endpoint)).toEqual([1, 2]);
  });

  it('timeout: held until the client gives up, stores nothing, and never holds the close', async () => {
    const { endpoint, session } = await signedIn();
    endpoint.faults!.set('appDataColetaSync', 'timeout');
    const client = new AbortController();
    // Not awaited, because the reply never comes. Waiting for held to reach 1 makes sure the
    // server has the request before the client aborts; after the abort the count must fall back to
    // 0.
    const given = postOverSocket(endpoint, batch(session, [1]), client.signal);
    await expect.poll(() => endpoint.faults!.held).toBe(1);
    client.abort();
    await expect(given).rejects.toThrow();
    await expect.poll(() => endpoint.faults!.held).toBe(0);

    // One more held, then the server closes without waiting for it.
    const held = postOverSocket(endpoint, batch(session, [2]));
    await expect.poll(() => endpoint.faults!.held).toBe(1);
    expect(storedIds(endpoint)).toEqual([]);
    // The close has to finish while a request is still held; otherwise this await would hang until
    // the test times out. The client then sees its connection fail.
    await endpoint.app.close();
    await expect(held).rejects.toThrow();
  });
});

describe('fault mode', () => {
  it('is off in production unless faults are given', async () => {
    // Without a mode or faults there is no control object at all, so callers must expect null.
    // Passing faults is enough to create it.
    const plain = await buildEndpoint({ dbPath: ':memory:' });
    expect(plain.faults).toBeNull();
    await plain.app.close();
    const given = await buildEndpoint({
      dbPath: ':memory:',
      faults: { appPing: 'drop' },
    });
    expect(given.faults!.list()).toEqual({ appPing: 'drop' });
    await given.app.close();
  });

  it('refuses unknown operations, unknown faults and list faults where no list is answered', async () => {
    const endpoint = await startEndpoint();
    const control = endpoint.faults!;
    expect(() => control.set('appColetaSync', 'drop')).toThrow(/unknown operation/);
    expect(() => control.set('appPing', 'slow' as FaultKind)).toThrow(/unknown fault/);
    expect(() => control.set('sendFotoNew', 'partial')).toThrow(/id list/);
    // The first entry is valid and the second is not, yet the list below is still empty: setAll
    // checks everything before it applies anything.
    expect(() => control.setAll({ appPing: 'drop', appLogin: 'nope' })).toThrow(FaultError);
    expect(control.list()).toEqual({});
    await expect(
      buildEndpoint({ dbPath: ':memory:', mode: 'test', faults: { appPing: 'nope' } }),
    ).rejects.toThrow(FaultError);
  });

  it('reads the start flag as operation=fault', () => {
    // Spaces around the name and the fault are dropped, so " appLogin = timeout " gives appLogin:
    // 'timeout'. A list with malformed entries throws instead of returning the usable part.
    expect(parseFaultTexts(['appPing=drop', ' appLogin = timeout '])).toEqual({
      appPing: 'drop',
      appLogin: 'timeout',
    });
    expect(() => parseFaultTexts(['appPing', 'a=b=c'])).toThrow(/not operation=fault/);
  });
});
