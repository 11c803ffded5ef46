/*
 * Checks the life of a session, from the issued token through its expiry to logout, and the
 * wrapper that guards operations with it. The first block calls the session functions directly on
 * the database, while the second posts forms to show what a client receives when its session is
 * refused. Sessions are created without a password at a fixed time, so expiry can be tested by
 * handing in a later clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../src/operation';
import {
  checkSession,
  createSession,
  endOwnSession,
  SESSION_REFUSALS,
  withSession,
  type SessionClock,
} from '../src/session';
import { post, SAO_PAULO, saoPaulo, startEndpoint, tinySeed } from './helpers';

const NOW = saoPaulo('2026-12-19 09:00:00');
const at = (now: Date, maxAgeHours = 24): SessionClock => ({
  now,
  timeZone: SAO_PAULO,
  maxAgeHours,
});

/**
 * Starts a separate endpoint per call and opens one session each for users 57 and 58. Having two
 * real tokens lets a test try a valid token under the wrong user.
 */
async function signedIn() {
  const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
  const ana = createSession(endpoint.db, 57, NOW, SAO_PAULO);
  const bruno = createSession(endpoint.db, 58, NOW, SAO_PAULO);
  return { endpoint, db: endpoint.db, ana, bruno };
}

/**
 * The parameters are unknown on purpose, so that lists, records and missing values can be passed
 * just as a parsed form might contain them.
 */
const fieldsOf = (clnt: unknown, usuario_id: unknown, userToken: unknown): Fields => ({
  clnt,
  usuario_id,
  userToken,
});

describe('checkSession', () => {
  it('finds the user of a matching company, user id and token', async () => {
    const { db, ana } = await signedIn();
    // Full equality also means that nothing else, such as a password digest, comes back with the
    // user.
    expect(checkSession(db, fieldsOf('101', '57', ana))).toEqual({
      id: 57,
      clnt: 101,
      login: 'ana',
      name: 'Ana',
      profileId: 1,
      offlineCollection: 'T',
      checkinGeoLoc: false,
      geoLocDistance: 0,
    });
  });

  // Each row is a function because the tokens exist only after sign-in. The wrong token differs in
  // its last character alone: a final 0 becomes 1, and anything else becomes 0, so the result is
  // certain to differ.
  it.each<[string, (t: { ana: string; bruno: string }) => Fields]>([
    [
      'a wrong token',
      ({ ana }) =>
        fieldsOf(
          '101',
          '57',
          ana.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
        ),
    ],
    ["another user's token", ({ bruno }) => fieldsOf('101', '57', bruno)],
    ['the token under another user id', ({ ana }) => fieldsOf('101', '58', ana)],
    ['another company', ({ ana }) => fieldsOf('300', '57', ana)],
    ['an empty token', () => fieldsOf('101', '57', '')],
    ['missing fields', () => ({})],
    ['a user id that is not a number', ({ ana }) => fieldsOf('101', '57 OR 1=1', ana)],
    ['a token sent twice (a list)', ({ ana }) => fieldsOf('101', '57', [ana, ana])],
    ['a token as a record', ({ ana }) => fieldsOf('101', '57', { x: ana })],
  ])('refuses %s', async (_name, make) => {
    const { db, ana, bruno } = await signedIn();
    expect(checkSession(db, make({ ana, bruno }))).toBeNull();
  });

  it('keeps several sessions of a user valid until they are ended', async () => {
    const { db, ana } = await signedIn();
    const second = createSession(db, 57, NOW, SAO_PAULO);
    expect(second).not.toBe(ana);
    expect(checkSession(db, fieldsOf('101', '57', ana))?.id).toBe(57);
    expect(checkSession(db, fieldsOf('101', '57', second))?.id).toBe(57);
    // A logout ends its own session only: the promoter's other device stays signed in.
    expect(endOwnSession(db, fieldsOf('101', '57', ana), at(NOW))).toBe(true);
    expect(checkSession(db, fieldsOf('101', '57', ana))).toBeNull();
    expect(checkSession(db, fieldsOf('101', '57', second))?.id).toBe(57);
    // Ending the same session again reports false, which tells a caller whether a session was
    // really ended.
    expect(endOwnSession(db, fieldsOf('101', '57', ana), at(NOW))).toBe(false);
    expect(endOwnSession(db, fieldsOf('101', '57', second), at(NOW))).toBe(true);
    expect(checkSession(db, fieldsOf('101', '57', second))).toBeNull();
  });

  // NaN has its own case because every comparison with it is false, so a check for "zero or less"
  // alone would let it through.
  it.each([0, -1, Number.NaN])('refuses to start with sessions of %s hours', async (hours) => {
    await expect(startEndpoint({ sessionMaxHours: hours })).rejects.toThrow(/number of hours/);
  });

  // Two limits apply. At 00:01 the session is only about 15 hours old, under the 24 allowed, yet
  // it is refused because the local day has changed. With a limit of 2 hours, 10:59 still holds
  // and 11:01 does not, although the day is the same.
  it.each([
    ['later the same day', '2026-12-19 21:00:00', 24, true],
    ['after midnight', '2026-12-20 00:01:00', 24, false],
    ['within its hours', '2026-12-19 10:59:00', 2, true],
    ['past its hours', '2026-12-19 11:01:00', 2, false],
  ])('a session opened at 09:00, checked %s, holds: %s', async (_name, when, hours, holds) => {
    const { db, ana } = await signedIn();
    const user = checkSession(db, fieldsOf('101', '57', ana), at(saoPaulo(when), hours));
    expect(user?.id ?? null).toBe(holds ? 57 : null);
  });

  it('issues random 64-digit hex tokens and stores none of them in the clear', async () => {
    const { db, ana, bruno } = await signedIn();
    expect(ana).toMatch(/^[0-9a-f]{64}$/);
    expect(bruno).not.toBe(ana);
    // Whole rows are searched, so a token stored in clear text in any column would be found.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(ana);
    expect(stored).not.toContain(bruno);
    expect(
      db.prepare('SELECT user_id, clnt, created_date FROM sessions WHERE user_id = 57').get(),
    ).toEqual({
      user_id: 57,
      clnt: 101,
      created_date: '2026-12-19',
    });
  });
});

describe('withSession', () => {
  it('runs the operation for a valid session and answers its refusal otherwise', async () => {
    const { endpoint, ana } = await signedIn();
    // The wrapper takes the refusal reply first and then the operation, which receives the
    // session's user as its third argument. Returning user.id shows that the user found by the
    // check is the one handed on.
    endpoint.operations.set(
      'appDataCheckInSyncNew',
      withSession(SESSION_REFUSALS.appDataCheckInSyncNew, (_f, _c, user) => ({
        syncCheck: true,
        user: user.id,
      })),
    );
    endpoint.operations.set(
      'sendFotoNew',
      withSession(SESSION_REFUSALS.sendFotoNew, () => '1'),
    );
    const send = (dataSec: string, token: string) =>
      post(endpoint, [
        ['dataSec', dataSec],
        ['clnt', '101'],
        ['usuario_id', '57'],
        ['userToken', token],
      ]);
    expect((await send('appDataCheckInSyncNew', ana)).json()).toEqual({
      syncCheck: true,
      user: 57,
    });
    expect((await send('appDataCheckInSyncNew', 'forged')).json()).toEqual({ syncCheck: false });
    // The refusal has the shape of the operation's own replies: the text 0 where success is 1, and
    // with status 200. A caller has to read the body to notice it.
    const photo = await send('sendFotoNew', 'forged');
    expect([photo.statusCode, photo.body]).toEqual([200, '0']);
  });
});
