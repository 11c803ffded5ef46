/*
 * Checks who may open the supervisor pages and what an account sees once inside. start gives an
 * endpoint of two companies together with a clock that the tests move, which the session lifetime
 * and the wait after failed sign-ins depend on. Requests are injected with a chosen cookie, origin
 * and sender address. Photos are put straight into the database and the photo directory, so the
 * tests need no phone session. Marta of company 101 and Otavio of company 300 then ask for the
 * same things and must get opposite answers.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Endpoint, EndpointOptions } from '../src/server';
import { sessionCookie } from '../src/supervisor/signInSessions';
import {
  HOST,
  saoPaulo,
  signInSupervisor,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

const NOW = saoPaulo('2026-12-19 09:30:15');
const PAGE = '/__pelquor/';
const SIGN_IN = '/__pelquor/entrar';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
const MARTA = { clnt: '101', login: 'marta', password: 'segredo-marta' };
const OTAVIO = { clnt: '300', login: 'otavio', password: 'o-300' };

function start(options: Partial<EndpointOptions> = {}) {
  // The endpoint reads this variable anew on each call of its clock, so pass moves time, in
  // milliseconds, for an endpoint that is already running.
  let now = NOW.getTime();
  const clock = { pass: (ms: number) => (now += ms) };
  const endpoint = startEndpoint({
    seed: withSecondCompany(tinySeed()),
    // The options are spread after this, so a test that gave its own clock would make pass
    // useless.
    now: () => new Date(now),
    ...options,
  });
  return endpoint.then((e) => ({ endpoint: e, ...clock }));
}

/** A stored photo of a promoter (57 of company 101, 301 of company 300) with its file. */
function storePhoto(endpoint: Endpoint, userId: 57 | 301): number {
  // The user decides company and store; project 7 and chain 3 stay the same in the insert, so they
  // cannot be what separates the two photos.
  const [clnt, store] = userId === 57 ? [101, 300] : [300, 3000];
  const name = `photo-${userId}.jpg`;
  // The file has to lie in the photo directory under the row's stored name, or the photo route
  // would have a record with nothing to serve.
  writeFileSync(join(endpoint.photoDir, name), JPEG);
  return Number(
    endpoint.db
      .prepare(
        `INSERT INTO photos (user_id, clnt, project_id, chain_id, store_id, file_name, stored_name,
           size, checksum, checksum_ok, created_at, received_at)
         VALUES (?, ?, 7, 3, ?, ?, ?, ?, 'x', 1, '2026-12-19 09:12:00', '2026-12-19 09:12:01')`,
      )
      .run(userId, clnt, store, name, name, JPEG.length).lastInsertRowid,
  );
}

/**
 * Posts the form under its own field names, so password goes out as senha. The sender address can
 * be set because failed tries are tested from several; given headers replace HOST as a whole, so
 * leaving out the origin really omits it.
 */
const signInForm = (
  endpoint: Endpoint,
  fields: Record<string, string>,
  { from = '203.0.113.7', headers = HOST as Record<string, string> } = {},
) =>
  endpoint.app.inject({
    method: 'POST',
    url: SIGN_IN,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({
      clnt: fields.clnt!,
      login: fields.login!,
      senha: fields.password!,
    }).toString(),
  });

const get = (endpoint: Endpoint, url: string, cookie?: string) =>
  endpoint.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

/**
 * The message is complete and the origin is right, so without a session the refusal can come from
 * nothing but the session check.
 */
const postMessageForm = (endpoint: Endpoint, cookie?: string) =>
  endpoint.app.inject({
    method: 'POST',
    url: PAGE,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...HOST,
      ...(cookie ? { cookie } : {}),
    },
    payload: 'clnt=101&userId=57&type=Aviso&subject=Oi&body=Oi',
  });

describe('signing in to the supervisor pages', () => {
  it('asks for a session on every route, in test mode as in production', async () => {
    for (const mode of ['test', 'production'] as const) {
      // The page has to be switched on explicitly, since production leaves it out by default; test
      // mode gets the same option so that both run alike.
      const { endpoint } = await start({ mode, supervisorPage: true });
      const photo = storePhoto(endpoint, 57);
      // No cookie, one of the right name and length that belongs to no session, and one of another
      // name: all three must be treated alike.
      for (const cookie of [undefined, 'pelquor_supervisor=' + 'A'.repeat(43), 'other=1']) {
        const page = await get(endpoint, `${PAGE}?clnt=101`, cookie);
        expect(page.statusCode).toBe(303);
        expect(page.headers.location).toBe(SIGN_IN);
        // The photo exists, so 401 speaks of the session and not of an unknown id. Here the reply
        // is a plain status, while requests that accept HTML are sent to the form.
        expect((await get(endpoint, `/__pelquor/fotos/${photo}`, cookie)).statusCode).toBe(401);
        // Any page a browser navigates to sends to the form as well.
        const team = await endpoint.app.inject({
          method: 'GET',
          url: '/__pelquor/equipe',
          headers: { accept: 'text/html,application/xhtml+xml', ...(cookie ? { cookie } : {}) },
        });
        expect(team.headers.location).toBe(SIGN_IN);
        expect((await postMessageForm(endpoint, cookie)).statusCode).toBe(401);
      }
      // The form itself must open without a session, or the redirects above would lead nowhere.
      const form = await get(endpoint, SIGN_IN);
      expect(form.statusCode).toBe(200);
      expect(form.headers['content-security-policy']).toContain("default-src 'none'");
      expect(form.body).toContain('<form id="sign-in"');
      expect(form.body).not.toContain('<script');
    }
  });

  it('is not there in production unless enabled', async () => {
    const { endpoint } = await start({ mode: 'production' });
    // Switched off means absent: no path is reported, and the routes answer 404 instead of asking
    // for a session.
    expect(endpoint.supervisorPath).toBeNull();
    expect((await get(endpoint, SIGN_IN)).statusCode).toBe(404);
    expect((await signInForm(endpoint, MARTA)).statusCode).toBe(404);
    expect((await get(endpoint, PAGE)).statusCode).toBe(404);
  });

  it('opens a session in an HttpOnly, SameSite=Strict cookie and keeps only its digest', async () => {
    const { endpoint } = await start();
    const reply = await signInForm(endpoint, MARTA);
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe(PAGE);
    const cookie = String(reply.headers['set-cookie']);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(cookie).toMatch(/^pelquor_supervisor=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/__pelquor');
    // Over http the cookie cannot be Secure, or the browser would never send it back.
    expect(cookie).not.toContain('Secure');
    const id = cookie.split(';')[0]!.split('=')[1]!;
    // Dumps each row with all its columns, so the session id would be found wherever it had been
    // stored in readable form.
    const kept = JSON.stringify(endpoint.db.prepare('SELECT * FROM supervisor_sessions').all());
    expect(kept).not.toContain(id);
    // Just the name=value part goes back, as a browser would send it, without the attributes.
    const page = await get(endpoint, PAGE, cookie.split(';')[0]);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Marta (marta) · empresa 101');
  });

  it('marks the cookie Secure when the request came over https', () => {
    const over = (protocol: string) =>
      sessionCookie({ protocol } as Parameters<typeof sessionCookie>[0], 'x');
    expect(over('https')).toMatch(/; Secure$/);
    expect(over('http')).not.toContain('Secure');
  });

  // A wrong password, the wrong company and an unknown login share one status and text, so the
  // reply does not tell which part failed. The first differs from the right password by the case
  // of its last letter. A field left empty is reported as such with 400.
  it.each([
    ['a wrong password', { ...MARTA, password: 'segredo-martA' }, 401, 'senha inválidos'],
    ['another company', { ...MARTA, clnt: '300' }, 401, 'senha inválidos'],
    ['an unknown login', { ...MARTA, login: 'ninguem' }, 401, 'senha inválidos'],
    ['a company that is no number', { ...MARTA, clnt: '<b>' }, 401, 'senha inválidos'],
    ['no password', { ...MARTA, password: '' }, 400, 'Preencha Empresa, Login e Senha.'],
  ])(
    'refuses %s without a cookie, keeping what was typed but the password',
    async (_c, fields, status, text) => {
      const { endpoint } = await start();
      const reply = await signInForm(endpoint, fields);
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.body).toContain(text);
      expect(reply.body).toContain(`value="${fields.login}"`);
      expect(reply.body).not.toContain('<b>');
      // Skipped for the empty password, because each string contains the empty one and the check
      // would fail without cause.
      if (fields.password) expect(reply.body).not.toContain(fields.password);
    },
  );

  // Company, login and password are right in all three cases, so the refusal rests on the headers
  // alone.
  it.each([
    ['from another site', { ...HOST, origin: 'http://evil.example' }, 403],
    ['without an origin', { host: HOST.host }, 403],
    ['named cross-site by the browser', { ...HOST, 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses a sign-in posted %s', async (_case, headers, status) => {
    const { endpoint } = await start();
    const reply = await signInForm(endpoint, MARTA, { headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('ends the session on sign-out, and after its hours', async () => {
    const { endpoint, pass } = await start();
    const out = await signInSupervisor(endpoint);
    const reply = await endpoint.app.inject({
      method: 'POST',
      url: '/__pelquor/sair',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...HOST, cookie: out },
      payload: 'sair=1',
    });
    expect(reply.statusCode).toBe(303);
    expect(String(reply.headers['set-cookie'])).toMatch(/^pelquor_supervisor=; .*Max-Age=0/);
    // The old cookie is sent again on purpose: the session must be gone on the server, not merely
    // cleared from the browser.
    expect((await get(endpoint, PAGE, out)).statusCode).toBe(303);

    const expiring = await signInSupervisor(endpoint);
    // Eleven hours in, the session still holds; one more hour makes twelve and it has ended. The
    // visit at eleven hours did not extend it.
    pass(11 * 3_600_000);
    expect((await get(endpoint, PAGE, expiring)).statusCode).toBe(200);
    pass(3_600_000);
    expect((await get(endpoint, PAGE, expiring)).statusCode).toBe(303);
  });

  it('lets the right password in seconds after ten wrong ones from ten addresses', async () => {
    const { endpoint, pass } = await start();
    const statuses = [];
    // Each try comes from another address and one second after the last, so the limit must count
    // by account for the sixth to be turned away.
    for (let i = 0; i < 10; i += 1) {
      const wrong = await signInForm(
        endpoint,
        { ...MARTA, password: `guess ${i}` },
        { from: `10.0.0.${i}` },
      );
      statuses.push(wrong.statusCode);
      pass(1000);
    }
    // Five failures, then the account takes one try per ten seconds.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    // Even the right password has to wait, from an address not used before. The reply names the
    // wait in seconds, and passing exactly that time is enough to get in.
    const waiting = await signInForm(endpoint, MARTA, { from: '198.51.100.2' });
    expect(waiting.statusCode).toBe(429);
    expect(Number(waiting.headers['retry-after'])).toBeLessThanOrEqual(10);
    pass(Number(waiting.headers['retry-after']) * 1000);
    expect((await signInForm(endpoint, MARTA, { from: '198.51.100.2' })).statusCode).toBe(303);
    // The success forgets the failures: a typo is answered at once again.
    expect((await signInForm(endpoint, { ...MARTA, password: 'typo' })).statusCode).toBe(401);
  });
});

describe('what a signed-in supervisor sees', () => {
  // 0300 is the same number as 300, so the company must be compared by value and not by its text.
  // Promoter 301 exists in company 300 but gets the 404 of the unknown 999.
  it.each([
    ['another company', `${PAGE}?clnt=300`, 403],
    ['another company by a number written otherwise', `${PAGE}?clnt=0300`, 403],
    ["another company's promoter", `${PAGE}?user=301`, 404],
    ["another company's promoter under its own company", `${PAGE}?clnt=101&user=301`, 404],
    ['a promoter that does not exist', `${PAGE}?user=999`, 404],
  ])('refuses %s', async (_case, url, status) => {
    const { endpoint } = await start();
    const reply = await get(endpoint, url, await signInSupervisor(endpoint, MARTA));
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain('Homologa');
  });

  it("sees its own company's page and photos, and never another's", async () => {
    const { endpoint } = await start();
    const own = storePhoto(endpoint, 57);
    // Same bytes and same project as the first photo, under the other company's promoter.
    const foreign = storePhoto(endpoint, 301);
    const marta = await signInSupervisor(endpoint, MARTA);
    const otavio = await signInSupervisor(endpoint, OTAVIO);

    const page = await get(endpoint, `${PAGE}?user=57&day=2026-12-19`, marta);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`/__pelquor/fotos/${own}`);
    // The company choice offers only the account's own.
    expect(page.body).not.toContain('<option value="300"');
    const file = await get(endpoint, `/__pelquor/fotos/${own}`, marta);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(JPEG)).toBe(true);

    for (const url of [
      `/__pelquor/fotos/${foreign}`,
      '/__pelquor/fotos/999',
      '/__pelquor/fotos/x',
    ]) {
      // A photo of the other company, an id nobody has and an id that is no number all get 404, so
      // the reply does not show that the first one exists.
      const refused = await get(endpoint, url, marta);
      expect(refused.statusCode, url).toBe(404);
      expect(refused.rawPayload.includes(JPEG)).toBe(false);
    }
    // The same two photos with the roles exchanged: Otavio gets the one Marta was refused, which
    // shows that the photo can be served and that the company decided.
    expect((await get(endpoint, `/__pelquor/fotos/${foreign}`, otavio)).statusCode).toBe(200);
    expect((await get(endpoint, `/__pelquor/fotos/${own}`, otavio)).statusCode).toBe(404);
    expect((await get(endpoint, `${PAGE}?user=301`, otavio)).statusCode).toBe(200);
  });
});
