/*
 * Checks the /__pelquor routes that let a test look at received requests and change the endpoint's
 * switches. The tests post forms to a fresh endpoint, then read the log back through the
 * inspection route and compare order, numbering, decoded fields and raw text. Others change
 * settings as JSON or as a form and check that a bad change is refused as a whole. The last group
 * checks that passwords and session tokens are replaced before a request can be read back from the
 * log.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/server';
import { PING, post, startEndpoint, tinySeed } from './helpers';

const get = (endpoint: Endpoint, url: string) => endpoint.app.inject({ method: 'GET', url });

describe('inspection of received requests', () => {
  it('lists one operation in arrival order with parsed fields, raw body and ordered pairs', async () => {
    const endpoint = await startEndpoint();
    await post(endpoint, PING);
    await post(endpoint, 'dataSec=appOther&clnt=101');
    // Field order and encoding as sent: "+" for a space, an empty value, a record list.
    const second =
      'dataSec=appPing&appBeta=false&devicePlatform=Android+Web&appCode=&dataArray%5B0%5D%5BdID%5D=7';
    // Kept in a variable because the raw text must come back character for character, while pairs
    // and fields show the decoded form.
    await post(endpoint, second);

    const reply = await get(endpoint, '/__pelquor/received?operation=appPing');
    // Keeps a client from showing an old copy of a log that changes with each request.
    expect(reply.headers['cache-control']).toBe('no-store');
    const { received } = reply.json();
    // The filter hides the appOther request but does not renumber: it took 2, so the pings are 1
    // and 3.
    expect(received.map((r: { id: number }) => r.id)).toEqual([1, 3]);
    expect(received[0].pairs).toEqual(PING);
    // The same body in three forms. In pairs, dataArray%5B0%5D%5BdID%5D becomes the flat name
    // dataArray[0][dID]; in fields it becomes a list holding one record. The plus sign decodes to
    // a space in both, and the empty appCode is kept.
    expect(received[1]).toMatchObject({
      operation: 'appPing',
      raw: second,
      pairs: [
        ['dataSec', 'appPing'],
        ['appBeta', 'false'],
        ['devicePlatform', 'Android Web'],
        ['appCode', ''],
        ['dataArray[0][dID]', '7'],
      ],
      fields: {
        dataSec: 'appPing',
        appBeta: 'false',
        devicePlatform: 'Android Web',
        appCode: '',
        dataArray: [{ dID: '7' }],
      },
    });
    // Only checks that the arrival time can be parsed, since this endpoint runs without a fixed
    // clock.
    expect(Number.isNaN(Date.parse(received[1].at))).toBe(false);
  });

  it('lists every request, unknown operations and refused ones too, without a filter', async () => {
    const endpoint = await startEndpoint();
    // A body without dataSec is logged too, with an empty operation name.
    await post(endpoint, 'clnt=1');
    await post(endpoint, 'dataSec=appNothing');
    await post(endpoint, PING);
    const { received } = (await get(endpoint, '/__pelquor/received')).json();
    expect(received.map((r: { operation: string }) => r.operation)).toEqual([
      '',
      'appNothing',
      'appPing',
    ]);
  });

  it('clears one operation or everything', async () => {
    const endpoint = await startEndpoint();
    await post(endpoint, PING);
    await post(endpoint, 'dataSec=appOther');
    await post(endpoint, PING);
    const one = await endpoint.app.inject({
      method: 'DELETE',
      url: '/__pelquor/received?operation=appPing',
    });
    // Both pings go and the single appOther stays, which is why the unfiltered clear below reports
    // 1.
    expect(one.json()).toEqual({ cleared: 2 });
    expect((await get(endpoint, '/__pelquor/received')).json().received).toHaveLength(1);
    const all = await endpoint.app.inject({ method: 'DELETE', url: '/__pelquor/received' });
    expect(all.json()).toEqual({ cleared: 1 });
    await post(endpoint, PING);
    // Arrival numbers keep counting after a clear, so a test can tell old from new.
    expect((await get(endpoint, '/__pelquor/received')).json().received[0].id).toBe(4);
  });

  it('refuses an operation filter given twice', async () => {
    const endpoint = await startEndpoint();
    // A repeated query key is typically parsed into a list, so the route has to reject it instead
    // of using it as one name.
    const reply = await get(endpoint, '/__pelquor/received?operation=a&operation=b');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/once/);
  });

  it('exists in demo and test mode only', async () => {
    const production = await startEndpoint({ mode: 'production', seed: tinySeed() });
    // Without a log there is nothing to inspect; the routes must be absent as well, hence 404 for
    // each method.
    expect(production.received).toBeNull();
    for (const [method, url] of [
      ['GET', '/__pelquor/received'],
      ['DELETE', '/__pelquor/received'],
      ['GET', '/__pelquor/settings'],
      ['POST', '/__pelquor/settings'],
    ] as const) {
      expect((await production.app.inject({ method, url })).statusCode).toBe(404);
    }
    const demo = await startEndpoint({ mode: 'demo', seed: tinySeed() });
    expect((await get(demo, '/__pelquor/received')).statusCode).toBe(200);
  });
});

describe('inspection of settings', () => {
  // An object payload is sent by inject as JSON. A form needs its own content type and an already
  // encoded string.
  const change = (endpoint: Endpoint, payload: unknown, form = false) =>
    endpoint.app.inject({
      method: 'POST',
      url: '/__pelquor/settings',
      ...(form
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: payload as string,
          }
        : { payload: payload as object }),
    });

  it('changes switches from JSON or a form and answers every switch', async () => {
    const endpoint = await startEndpoint();
    expect((await get(endpoint, '/__pelquor/settings')).json()).toEqual({
      serverRefuses: false,
      updateRequired: false,
      forceSync: false,
      forcedPingRefuses: false,
      timeClockWithoutOk: false,
      geoLocDateTokenExpired: false,
      geoLocUserDisconnected: false,
      geoLocNewRozedud: false,
    });
    // forcedPingRefuses takes a count as well as a yes or no, so 3 comes back as a number. The
    // answer lists every switch, not just the changed ones.
    expect((await change(endpoint, { updateRequired: true, forcedPingRefuses: 3 })).json()).toEqual(
      {
        serverRefuses: false,
        updateRequired: true,
        forceSync: false,
        forcedPingRefuses: 3,
        timeClockWithoutOk: false,
        geoLocDateTokenExpired: false,
        geoLocUserDisconnected: false,
        geoLocNewRozedud: false,
      },
    );
    // In a form every value arrives as text: 'true' must become a boolean, and 'all' is read as
    // true for forcedPingRefuses. updateRequired is not named here and stays on from the JSON
    // change, so the ping below reports appUpdate as true.
    await change(endpoint, 'serverRefuses=true&forcedPingRefuses=all', true);
    expect(endpoint.settings).toMatchObject({ serverRefuses: true, forcedPingRefuses: true });
    expect((await post(endpoint, PING)).json()).toMatchObject({ ping: false, appUpdate: true });
  });

  // Each bad change comes with a good one, which must not be applied either.
  it.each([
    [
      'an unknown switch',
      { updateRequired: true, serverRefuse: true },
      /unknown setting "serverRefuse"/,
    ],
    [
      'a value that is not a yes or no',
      { updateRequired: true, forceSync: 'sometimes' },
      /forceSync must be true or false/,
    ],
    [
      'a negative count',
      { updateRequired: true, forcedPingRefuses: -1 },
      /forcedPingRefuses must be/,
    ],
    ['a list instead of an object', [{ updateRequired: true }], /must be an object/],
  ])('refuses %s and changes nothing', async (_name, payload, problem) => {
    const endpoint = await startEndpoint();
    const reply = await change(endpoint, payload);
    expect(reply.statusCode).toBe(400);
    // All problems are joined before matching, so the case does not depend on how many there are
    // or on their order.
    expect(reply.json().problems.join('\n')).toMatch(problem);
    // updateRequired is the valid half of each payload. If it were true, switches would have been
    // set before the whole change was checked.
    expect(endpoint.settings.updateRequired).toBe(false);
  });
});

describe('secrets in the log', () => {
  it('keeps the password field in its place without its value', async () => {
    const endpoint = await startEndpoint({ seed: tinySeed() });
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', '101'],
      ['login', 'ana'],
      ['senha', 'segredo 123'],
    ]);
    const [login] = (await get(endpoint, '/__pelquor/received?operation=appLogin')).json().received;
    // The field must keep its name and its place among the pairs, so the order sent can still be
    // checked.
    expect(login.pairs.map((p: [string, string]) => p[0])).toEqual([
      'dataSec',
      'clnt',
      'login',
      'senha',
    ]);
    expect(login.fields.senha).toBe('[hidden]');
    // Searches the whole entry, raw text included. The space in the password would be encoded
    // there as a plus, so the test looks for 'segredo' alone, which matches either form.
    expect(JSON.stringify(login)).not.toContain('segredo');
  });

  it('keeps no session token either', async () => {
    const endpoint = await startEndpoint({ seed: tinySeed() });
    // The token travels in a ping, which shows that hiding values is not limited to the login
    // operation.
    await post(endpoint, [
      ['dataSec', 'appPing'],
      ['userToken', 'tok-secret-1'],
    ]);
    const [ping] = (await get(endpoint, '/__pelquor/received?operation=appPing')).json().received;
    expect(ping.fields.userToken).toBe('[hidden]');
    expect(JSON.stringify(ping)).not.toContain('tok-secret-1');
  });
});
