/*
 * Checks which Host headers may reach the endpoint's own pages. Requests go through the app with a
 * chosen host: an unknown name must get 421 on every listed page, while loopback names, the
 * listening address and the configured public names get through. The app's operations stay open to
 * any name. The last tests cover the names refused at startup and how hostOfHeader reads a header.
 */
import { describe, expect, it } from 'vitest';
import { hostOfHeader } from '../src/pageHosts';
import { ENDPOINT_PATHS, type Endpoint, type EndpointOptions } from '../src/server';
import { SettingsError } from '../src/settings';
import { PING, startEndpoint, tinySeed } from './helpers';

/**
 * Order matters: PAGES[2] is used below as the page that answers 200 without a session. The
 * encoded entry has %5F for each underscore, so a check on the raw path would miss it.
 */
const PAGES: [method: 'GET' | 'POST' | 'DELETE', url: string][] = [
  ['GET', '/__pelquor/'],
  ['GET', '/__pelquor'],
  ['GET', '/__pelquor/entrar'],
  ['GET', '/__pelquor/received?operation=appPing'],
  ['DELETE', '/__pelquor/received'],
  ['GET', '/__pelquor/messages'],
  ['GET', '/__pelquor/settings'],
  ['POST', '/__pelquor/settings'],
  ['GET', '/__pelquor/photos'],
  // The same handler reached through an encoded path.
  ['GET', '/%5F%5Fpelquor/received'],
];

const request = (endpoint: Endpoint, [method, url]: (typeof PAGES)[number], host: string) =>
  endpoint.app.inject({
    method,
    url,
    headers: { host, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    payload: method === 'POST' ? '{}' : undefined,
  });

describe("the endpoint's own pages", () => {
  const start = (options: Partial<EndpointOptions> = {}) =>
    startEndpoint({ seed: tinySeed(), ...options });

  it.each(['127.0.0.1:8080', 'localhost:5173', 'LOCALHOST', '[::1]:8080', '127.0.0.1'])(
    'answer under the loopback name %s',
    async (host) => {
      const endpoint = await start();
      for (const page of PAGES) {
        // Excludes 421 instead of expecting 200, because past the host check these pages may still
        // answer with other statuses, for want of a session for example.
        expect((await request(endpoint, page, host)).statusCode, page.join(' ')).not.toBe(421);
      }
    },
  );

  // Each name is near an accepted one, so matching a prefix or a part of the name would let some
  // of them in.
  it.each([
    ['a foreign name pointed at loopback', 'rebind.example:8080'],
    ['a name that only begins like localhost', 'localhost.rebind.example'],
    ['a loopback address inside a name', '127.0.0.1.nip.io:8080'],
    ['every interface', '0.0.0.0:8080'],
    ['another loopback address', '127.0.0.2:8080'],
    ['a header that is not a host', 'localhost:8080/x'],
  ])('refuse %s', async (_case, host) => {
    const endpoint = await start();
    for (const page of PAGES) {
      const reply = await request(endpoint, page, host);
      expect(reply.statusCode, page.join(' ')).toBe(421);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    }
  });

  it('leave the operations and the app to any host name', async () => {
    const endpoint = await start();
    const reply = await endpoint.app.inject({
      method: 'POST',
      url: ENDPOINT_PATHS[0],
      headers: { host: 'pelquor.example.com', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(PING).toString(),
    });
    expect(reply.json()).toMatchObject({ ping: true });
    // An unknown path under a foreign name gets the usual 404, which shows that the host check is
    // limited to the pages.
    const missing = await endpoint.app.inject({ url: '/nothing', headers: { host: 'x.example' } });
    expect(missing.statusCode).toBe(404);
  });

  it('answer under the address they listen on and the public names given', async () => {
    const endpoint = await start({
      listenHost: '192.168.0.5',
      publicHosts: ['Pelquor.Example.com', '2001:db8::1'],
    });
    // The configured names differ from these in case and brackets, so both sides have to be
    // normalised: "2001:db8::1" must match "[2001:db8::1]:443".
    for (const host of ['192.168.0.5:8080', 'pelquor.example.com', '[2001:db8::1]:443']) {
      expect((await request(endpoint, PAGES[2]!, host)).statusCode, host).toBe(200);
    }
    expect((await request(endpoint, PAGES[2]!, 'other.example.com')).statusCode).toBe(421);
  });

  it('are not opened to every host by listening on every interface', async () => {
    // A specific listening address becomes an accepted name, but these two mean every interface
    // and name no host. Loopback keeps working under both.
    for (const listenHost of ['0.0.0.0', '::']) {
      const endpoint = await start({ listenHost });
      expect((await request(endpoint, PAGES[2]!, '0.0.0.0:8080')).statusCode).toBe(421);
      expect((await request(endpoint, PAGES[2]!, '127.0.0.1:8080')).statusCode).toBe(200);
    }
  });

  it.each(['', 'bad host', 'http://pelquor.example.com', '0.0.0.0', '*'])(
    'refuse to start with the public name %j',
    async (name) => {
      // The bad name rejects the start itself, so no endpoint runs with a setting that could never
      // match or would match too much.
      await expect(start({ publicHosts: [name] })).rejects.toThrow(SettingsError);
    },
  );

  // A valid header gives the name in lower case without its port, and an IPv6 address keeps its
  // brackets. Null stands for a missing or malformed header, including a port above 65535 and a
  // name in brackets.
  it.each<[string | undefined, string | null]>([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:8080', '[::1]'],
    ['[::1]', '[::1]'],
    ['Example.COM', 'example.com'],
    [undefined, null],
    ['', null],
    ['[::1', null],
    ['[rebind.example]:80', null],
    ['a:b:c', null],
    ['example.com:99999999', null],
  ])('read the Host header %j as %j', (header, host) => {
    expect(hostOfHeader(header)).toBe(host);
  });
});
