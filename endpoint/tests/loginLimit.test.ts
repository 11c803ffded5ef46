/*
 * Tests the limit on failed logins, first on AttemptLimit alone with a clock moved by hand, then
 * through the app login and the supervisor sign-in over HTTP. An attempt starts with begin, which
 * returns either a refusal with a wait in seconds or an Attempt that the caller must close with
 * end or abandon. Failures are counted twice, by address and by account: a full address is locked
 * for the whole period, while a full account is only slowed to one attempt per pause. The HTTP
 * tests also count password digests, since a refused login must not cost one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  accountKey,
  addressKey,
  AttemptLimit,
  DEFAULT_LOGIN_LIMITS,
  loginLimits,
  type Attempt,
  type LoginLimits,
  type Refusal,
} from '../src/loginLimit';
import * as passwords from '../src/passwords';
import { ENDPOINT_PATHS, type Endpoint, type EndpointOptions } from '../src/server';
import { SettingsError } from '../src/settings';
import { HOST, saoPaulo, startEndpoint, tinySeed } from './helpers';

// Counts the digests worked out, to show which attempts never got that far.
vi.mock('../src/passwords', async (importOriginal) => {
  // The wrapper calls the real function, so logins still succeed or fail on the actual password.
  // vi.mock is hoisted above the imports, which is why the server gets the wrapped version too.
  const actual = await importOriginal<typeof passwords>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});
/**
 * Nothing in this file clears the mock, so the count runs on across tests. Take it before the step
 * and compare the difference.
 */
const verifications = () => vi.mocked(passwords.verifyPassword).mock.calls.length;

/**
 * The two texts tell the cases apart: minutes for a locked address, seconds for an account in its
 * pause.
 */
const TOO_MANY = 'Muitas tentativas de login. Tente novamente em alguns minutos.';
const TOO_SOON = 'Muitas tentativas de login. Tente novamente em alguns segundos.';
const WRONG = 'Empresa, usuário ou senha inválidos.';
const MINUTE = 60_000;

describe('AttemptLimit', () => {
  // The account limit is below the address limit, so two failures can slow an account while its
  // address still has room. Tests about one of the two counts vary the other key to keep it out of
  // the way.
  const limits: LoginLimits = {
    addressFailures: 3,
    accountFailures: 2,
    minutes: 15,
    pauseSeconds: 10,
  };
  // Time starts at 0 ms and stands still until pass is called, so waits can be compared exactly.
  const setUp = (maxKeys?: number) => {
    let now = 0;
    const limit = new AttemptLimit(limits, () => now, maxKeys);
    return { limit, pass: (ms: number) => (now += ms) };
  };
  // An expect does not narrow a type for TypeScript, hence the cast after the check.
  const let_ = (outcome: Attempt | Refusal): Attempt => {
    expect(outcome.refused).toBe(false);
    return outcome as Attempt;
  };

  it('counts attempts still running, and refuses once they fill the limit', () => {
    const { limit } = setUp();
    // Three different accounts, so only the address count can fill up. None has ended yet: the
    // slots are taken by begin, which stops a burst from slipping in before the first result is
    // known.
    const running = [1, 2, 3].map((i) => let_(limit.begin('10.0.0.1', `acct${i}`)));
    expect(limit.begin('10.0.0.1', 'acct4')).toMatchObject({ refused: true });
    // Another address is not held back by this one.
    let_(limit.begin('10.0.0.2', 'acct4')).end(true);
    for (const attempt of running) attempt.end(false);
    // Once all three have failed the address is locked for the full 15 min, 900 s.
    expect(limit.begin('10.0.0.1', 'acct4')).toEqual({ refused: true, retryAfterSeconds: 900 });
  });

  it('slows an account tried from several addresses to one attempt per pause, never locks it', () => {
    const { limit, pass } = setUp();
    let_(limit.begin('10.0.0.1', 'ana')).end(false);
    pass(3000);
    let_(limit.begin('10.0.0.2', 'ana')).end(false);
    // The pause runs from the latest failure, which has just happened, so all 10 s are left.
    expect(limit.begin('10.0.0.3', 'ana')).toEqual({ refused: true, retryAfterSeconds: 10 });
    let_(limit.begin('10.0.0.3', 'bruno')).end(true);
    // A guess every pause, as long as it goes on: never more, and never a longer wait.
    for (let round = 0; round < 100; round += 1) {
      // 4 s into the pause 6 s remain. The refused attempt does not restart it, or the one at 10 s
      // would be turned away as well. The 100 rounds last 1,000 s, longer than the 900 s window,
      // so it is the new failures that keep the account slowed. Fresh addresses keep the address
      // limit out of it.
      pass(4000);
      expect(limit.begin(`10.1.${round}.1`, 'ana')).toEqual({
        refused: true,
        retryAfterSeconds: 6,
      });
      pass(6000);
      const attempt = let_(limit.begin(`10.1.${round}.2`, 'ana'));
      // One at a time while slowed.
      expect(limit.begin(`10.1.${round}.3`, 'ana').refused).toBe(true);
      attempt.end(false);
    }
    pass(10_000);
    let_(limit.begin('10.9.9.9', 'ana')).end(true);
    // The right password forgot the failures: no pause now.
    let_(limit.begin('10.9.9.8', 'ana')).end(false);
    let_(limit.begin('10.9.9.7', 'ana')).end(false);
  });

  it('ends the slowdown once the failures leave the window', () => {
    const { limit, pass } = setUp();
    let_(limit.begin('10.0.0.1', 'ana')).end(false);
    let_(limit.begin('10.0.0.2', 'ana')).end(false);
    // A failure exactly as old as the window is already out. If the first two still counted, the
    // failure below would start a new pause and the last begin would be refused.
    pass(15 * MINUTE);
    let_(limit.begin('10.0.0.3', 'ana')).end(false);
    expect(limit.begin('10.0.0.4', 'ana').refused).toBe(false);
  });

  it("forgets the account's failures on a right password, never the address's", () => {
    const { limit } = setUp();
    let_(limit.begin('10.0.0.1', 'ana')).end(false);
    let_(limit.begin('10.0.0.1', 'ana')).end(true);
    let_(limit.begin('10.0.0.1', 'ana')).end(false);
    // Two failures for ana would lock her; one is forgotten. The address has had two.
    expect(limit.begin('10.0.0.1', 'bruno').refused).toBe(false);
    // The attempt for bruno was not ended, so it still holds a slot: two failures and one running
    // make three. Had the right password cleared the address too, there would be room for carla.
    expect(limit.begin('10.0.0.1', 'carla').refused).toBe(true);
  });

  it('lets an address try again once its lock has passed, and forgets failures out of the window', () => {
    const { limit, pass } = setUp();
    // One failure for each of three accounts locks the address at time 0 without slowing any
    // account. After 14 min, 60 s of the 15 min are left.
    for (const account of ['a', 'b', 'c']) let_(limit.begin('10.0.0.1', account)).end(false);
    pass(14 * MINUTE);
    expect(limit.begin('10.0.0.1', 'd')).toEqual({ refused: true, retryAfterSeconds: 60 });
    pass(MINUTE);
    let_(limit.begin('10.0.0.1', 'd')).end(false);
    pass(16 * MINUTE);
    // The failure of 16 minutes ago no longer counts: two more do not reach three.
    let_(limit.begin('10.0.0.1', 'e')).end(false);
    let_(limit.begin('10.0.0.1', 'f')).end(false);
    // An abandoned attempt gives its slot back and counts as no failure. With e and f already
    // failed, counting it would make three and refuse the next line.
    let_(limit.begin('10.0.0.1', 'g')).abandon();
    expect(limit.begin('10.0.0.1', 'g').refused).toBe(false);
  });

  it('ends an attempt once, however often it is ended', () => {
    const { limit } = setUp();
    // Only the first end counts. If the second did too, ana would have two failures and be in her
    // pause.
    const attempt = let_(limit.begin('10.0.0.1', 'ana'));
    attempt.end(false);
    attempt.end(false);
    attempt.abandon();
    expect(limit.begin('10.0.0.1', 'ana').refused).toBe(false);
  });

  it('forgets keys with nothing left to remember', () => {
    const { limit, pass } = setUp();
    // The shift and mask spread i over the last two parts of the address, so 499 becomes
    // 10.0.1.243. Each round adds one address key and one account key, 1,000 in all.
    for (let i = 0; i < 500; i += 1)
      let_(limit.begin(`10.0.${i >> 8}.${i & 255}`, `u${i}`)).end(false);
    expect(limit.size).toBe(1000);
    pass(16 * MINUTE);
    // One more attempt is made before the size is read, so the test shows that old keys are gone
    // after a later attempt, not that time alone removes them. A right password leaves no key of
    // its own behind.
    let_(limit.begin('10.9.9.9', 'ana')).end(true);
    expect(limit.size).toBe(0);
  });

  it('keeps no more keys than it may, and never drops a running attempt', () => {
    const { limit } = setUp(100);
    const running = let_(limit.begin('10.9.9.9', 'ana'));
    for (let i = 0; i < 1000; i += 1)
      let_(limit.begin(`10.0.${i >> 8}.${i & 255}`, `u${i}`)).end(false);
    // The cap is 100 keys, and the two above it are what one attempt holds: its address and its
    // account.
    expect(limit.size).toBeLessThanOrEqual(102);
    let_(limit.begin('10.9.9.9', 'ana')).end(false);
    running.end(false);
    // ana needs two failures to be refused, and one of them is from the attempt begun before the
    // flood. Had her key been dropped while it ran, that failure could have been lost.
    expect(limit.begin('10.9.9.9', 'ana').refused).toBe(true);
  });

  // IPv6 addresses share a key when their first four groups match, after lower-casing and dropping
  // leading zeros. A mapped IPv4 address gets the same key as its plain form, so it cannot be
  // counted twice under two spellings.
  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv6, by its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['IPv6 written short', '2001:DB8:a:b::9', '2001:db8:a:b::/64'],
    ['IPv6 with zeros written out', '2001:0db8:000a:000b::', '2001:db8:a:b::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('keys %s as one address', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('keys an account by its company number and its login in any case', () => {
    // Comparing sets shows that the three spellings collapse into one key and that "0101" equals
    // "101". Spaces in the login are not trimmed, as the last check shows.
    expect(new Set(['ana', 'ANA', 'Ana'].map((l) => accountKey('101', l)))).toEqual(
      new Set([accountKey('0101', 'ana')]),
    );
    expect(accountKey('101', 'ana')).not.toBe(accountKey('102', 'ana'));
    expect(accountKey('101', 'ana')).not.toBe(accountKey('101', 'ana '));
  });

  // Failure counts must be whole numbers from 1, and the message names the setting at fault with
  // its value.
  it.each<[string, Partial<LoginLimits>, RegExp]>([
    ['no failures', { addressFailures: 0 }, /PELQUOR_LOGIN_ADDRESS_FAILURES 0/],
    ['a part of a failure', { accountFailures: 2.5 }, /PELQUOR_LOGIN_ACCOUNT_FAILURES 2.5/],
    ['no minutes', { minutes: 0 }, /PELQUOR_LOGIN_LOCK_MINUTES 0/],
    ['minutes that are not a number', { minutes: Number.NaN }, /PELQUOR_LOGIN_LOCK_MINUTES/],
    ['no pause', { pauseSeconds: 0 }, /PELQUOR_LOGIN_PAUSE_SECONDS 0/],
  ])('refuses limits of %s', (_case, given, message) => {
    expect(() => loginLimits(given)).toThrow(SettingsError);
    expect(() => loginLimits(given)).toThrow(message);
  });

  it('starts with 30 failures per address and 5 per account in 15 minutes, then 10 s pauses', () => {
    expect(loginLimits()).toEqual({
      addressFailures: 30,
      accountFailures: 5,
      minutes: 15,
      pauseSeconds: 10,
    });
    expect(DEFAULT_LOGIN_LIMITS).toEqual(loginLimits());
    // Options left out, as the start passes flags that were not given.
    expect(loginLimits({ addressFailures: undefined, minutes: 5 })).toEqual({
      addressFailures: 30,
      accountFailures: 5,
      minutes: 5,
      pauseSeconds: 10,
    });
  });
});

describe('appLogin under the failed-login limit', () => {
  const NOW = saoPaulo('2026-12-19 09:00:00');

  // Adds accounts p0, p1 and so on with passwords s0, s1. The ids start at 100, clear of the
  // seed's 57 and 58. With 40 accounts, 31 wrong logins can each use their own and stay far from
  // the 5 per account.
  function seedWith(logins: number) {
    const seed = tinySeed();
    for (let i = 0; i < logins; i += 1) {
      seed.users!.push({
        id: 100 + i,
        clnt: 101,
        login: `p${i}`,
        name: `P${i}`,
        password: `s${i}`,
      });
    }
    return seed;
  }

  // The clock is frozen unless a test passes its own now, so a lock or pause cannot run out in the
  // middle of a test.
  const start = (options: Partial<EndpointOptions> = {}) =>
    startEndpoint({ seed: seedWith(40), now: () => NOW, ...options });

  /** An endpoint on a clock the test moves. */
  async function startTimed(options: Partial<EndpointOptions> = {}) {
    let now = NOW.getTime();
    const endpoint = await start({ now: () => new Date(now), ...options });
    return { endpoint, pass: (ms: number) => (now += ms) };
  }

  // Joins the reply's JSON with its retry-after header, which is undefined when not sent. The
  // address is set through remoteAddress; calls that leave it out all share one.
  const login = (endpoint: Endpoint, user: string, senha: string, from = '203.0.113.7') =>
    endpoint.app
      .inject({
        method: 'POST',
        url: ENDPOINT_PATHS[0],
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          dataSec: 'appLogin',
          clnt: '101',
          login: user,
          senha,
        }).toString(),
      })
      .then((reply): Record<string, unknown> => ({
        ...(reply.json() as Record<string, unknown>),
        retryAfter: reply.headers['retry-after'],
      }));

  it('refuses the 31st of 31 wrong logins sent at once from one address, without a digest', async () => {
    const endpoint = await start();
    const before = verifications();
    // All 31 are sent before any reply is awaited, so the limit has to count running attempts.
    // Which one is refused does not matter, just that there is one.
    const replies = await Promise.all(
      Array.from({ length: 31 }, (_, i) => login(endpoint, `p${i}`, 'errada')),
    );
    const messages = replies.map((r) => r.error_message);
    expect(messages.filter((m) => m === WRONG)).toHaveLength(30);
    expect(messages.filter((m) => m === TOO_MANY)).toHaveLength(1);
    expect(verifications() - before).toBe(30);
    // Now the right password is refused too, the same way, and still without a digest.
    const locked = await login(endpoint, 'p35', 's35');
    expect(locked).toEqual({ ok: false, error_message: TOO_MANY, clnt: '101', retryAfter: '900' });
    expect(verifications() - before).toBe(30);
    expect(endpoint.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
    // Other addresses sign in as before.
    expect((await login(endpoint, 'p35', 's35', '198.51.100.2')).ok).toBe(true);
  });

  it('lets the right password in seconds after ten wrong ones from ten addresses', async () => {
    // The fifth failure falls at 2.0 s and opens the 10 s pause; the next five guesses, up to 4.5
    // s, land inside it. The right password comes at 5.0 s and waits as well.
    const { endpoint, pass } = await startTimed();
    const before = verifications();
    const messages = [];
    for (let i = 0; i < 10; i += 1) {
      const reply = await login(endpoint, ['ana', 'ANA', 'Ana'][i % 3]!, 'errada', `10.0.0.${i}`);
      messages.push(reply.error_message);
      pass(500);
    }
    // Five are checked; the rest wait their turn, in any case of the login, without a digest.
    expect(messages).toEqual([...Array(5).fill(WRONG), ...Array(5).fill(TOO_SOON)]);
    expect(verifications() - before).toBe(5);
    const waiting = await login(endpoint, 'ana', 'segredo-ana', '10.1.0.1');
    expect(waiting).toEqual({
      ok: false,
      error_message: TOO_SOON,
      clnt: '101',
      retryAfter: expect.stringMatching(/^([1-9]|10)$/),
    });
    // Waits exactly as long as the header said, so a value rounded down would fail here.
    pass(Number(waiting.retryAfter) * 1000);
    expect((await login(endpoint, 'ana', 'segredo-ana', '10.1.0.1')).ok).toBe(true);
    // Another account never waited.
    expect((await login(endpoint, 'bruno', 'segredo-bruno', '10.1.0.1')).ok).toBe(true);
  });

  it('lets a guess spread over many addresses through a few times a minute at most', async () => {
    const { endpoint, pass } = await startTimed();
    const before = verifications();
    // Sixty guesses a minute for ten minutes, each from an address of its own.
    for (let i = 0; i < 600; i += 1) {
      await login(endpoint, 'ana', `guess ${i}`, `10.${i >> 8}.${i & 255}.1`);
      pass(1000);
    }
    // Five guesses are checked at once, then at most one per 10 s over 600 s, which is 60 more.
    // The ten minutes fit in the 15 min window, so no failure drops out and frees a place.
    expect(verifications() - before).toBeLessThanOrEqual(5 + 60);
    // The guessing leaves the account in its pause, so even the right password must wait. This
    // refusal does not lengthen the pause: 10 s later it gets in.
    expect((await login(endpoint, 'ana', 'segredo-ana', '198.51.100.2')).ok).toBe(false);
    pass(10_000);
    expect((await login(endpoint, 'ana', 'segredo-ana', '198.51.100.2')).ok).toBe(true);
  });

  it("forgets an account's failures once its password is right", async () => {
    const endpoint = await start();
    // Four failures per round stay one under the limit of five. If the first round's were kept,
    // the second would pass five and its right password would be refused, as the clock does not
    // move.
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i += 1) {
        expect((await login(endpoint, 'ana', 'errada', `10.${round}.0.${i}`)).ok).toBe(false);
      }
      expect((await login(endpoint, 'ana', 'segredo-ana', `10.${round}.1.1`)).ok).toBe(true);
    }
  });

  it('takes its limits from the options', async () => {
    // Only two limits are given; the address limit keeps its default of 30, so the three logins
    // from one address meet the account pause alone.
    const { endpoint, pass } = await startTimed({
      loginLimits: { accountFailures: 2, pauseSeconds: 30 },
    });
    await login(endpoint, 'ana', 'errada');
    await login(endpoint, 'ana', 'errada');
    const waiting = await login(endpoint, 'ana', 'segredo-ana');
    expect(waiting).toMatchObject({ error_message: TOO_SOON, retryAfter: '30' });
    pass(30_000);
    expect((await login(endpoint, 'ana', 'segredo-ana')).ok).toBe(true);
  });

  it('does not count a login with a field missing', async () => {
    // With a limit of one, a single counted failure would lock the address and turn away the
    // second login.
    const endpoint = await start({ loginLimits: { addressFailures: 1 } });
    expect((await login(endpoint, 'ana', '')).error_message).toBe(
      'Preencha Empresa, Usuário e Senha.',
    );
    expect((await login(endpoint, 'ana', 'segredo-ana')).ok).toBe(true);
  });

  it('does not start with limits it cannot use', async () => {
    await expect(start({ loginLimits: { addressFailures: -1 } })).rejects.toThrow(SettingsError);
  });
});

describe('the supervisor sign-in under the failed-login limit', () => {
  // Returns the raw reply, because here the result is in the status: 303 signed in, 401 wrong, 429
  // refused.
  const signIn = (endpoint: Endpoint, login: string, senha: string, from = '203.0.113.7') =>
    endpoint.app.inject({
      method: 'POST',
      url: '/__pelquor/entrar',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...HOST },
      payload: new URLSearchParams({ clnt: '101', login, senha }).toString(),
    });
  const production = () =>
    startEndpoint({ mode: 'production', seed: tinySeed(), supervisorPage: true });

  it('locks an address out after 30 wrong sign-ins, right or wrong after that', async () => {
    const endpoint = await production();
    // Each guess names another login, so no account is slowed and the address alone reaches its
    // limit of 30.
    for (let i = 0; i < 30; i += 1)
      expect((await signIn(endpoint, `guess${i}`, 'errada')).statusCode).toBe(401);
    for (const password of ['errada', 'segredo-marta']) {
      const reply = await signIn(endpoint, 'marta', password);
      expect(reply.statusCode).toBe(429);
      expect(reply.body).toContain('Muitas tentativas de entrar.');
      // This endpoint runs without a test clock, so the exact number of seconds left is not fixed.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await signIn(endpoint, 'marta', 'segredo-marta', '198.51.100.2')).statusCode).toBe(303);
  });

  it('does not count right sign-ins', async () => {
    const endpoint = await production();
    // 40 is above the limit of 30 per address: if right sign-ins counted, the later ones would get
    // 429.
    for (let i = 0; i < 40; i += 1) {
      expect((await signIn(endpoint, 'marta', 'segredo-marta')).statusCode).toBe(303);
    }
  });

  it('keeps its count apart from the logins', async () => {
    const endpoint = await production();
    for (let i = 0; i < 30; i += 1) await signIn(endpoint, `guess${i}`, 'errada');
    // Sent from the address that signIn uses by default, now locked for the supervisor page. A
    // shared count would refuse this login too.
    const reply = await endpoint.app.inject({
      method: 'POST',
      url: ENDPOINT_PATHS[0],
      remoteAddress: '203.0.113.7',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'dataSec=appLogin&clnt=101&login=ana&senha=segredo-ana',
    });
    expect(reply.json().ok).toBe(true);
  });
});
