/*
 * Tests the two session operations as a client uses them, by signing in over HTTP and posting
 * forms. Both helpers return the parsed reply, and the token check doubles as the probe for
 * whether a logout took effect.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/server';
import { post, signInAna as signIn, startEndpoint, tinySeed } from './helpers';

const tokenCheck = async (endpoint: Endpoint, clnt: string, userId: string, token: string) =>
  (
    await post(endpoint, [
      ['dataSec', 'appTokenCheck'],
      ['clnt', clnt],
      ['usuario_id', userId],
      ['userToken', token],
    ])
  ).json();

/**
 * Company, login and display name are fixed to Ana's; only the user id and the token vary. These
 * values are also what the log of logouts is compared with below.
 */
const logOut = async (endpoint: Endpoint, userId: string, token: string) =>
  (
    await post(endpoint, [
      ['dataSec', 'appLogOut'],
      ['clnt', '101'],
      ['login', 'ana'],
      ['usuario_id', userId],
      ['usuario_nome', 'Ana'],
      ['userToken', token],
    ])
  ).json();

describe('appTokenCheck', () => {
  it('accepts the open session and refuses any other combination', async () => {
    const endpoint = await startEndpoint({ seed: tinySeed() });
    const { userId, token } = await signIn(endpoint);
    expect(await tokenCheck(endpoint, '101', userId, token)).toEqual({ tknChk: true });
    // Each row spoils one field and keeps the other two valid, so an acceptance would point to the
    // field that was not checked.
    for (const [clnt, user, tok] of [
      ['300', userId, token],
      ['101', '999', token],
      // One character off (a token that ends in "0" would otherwise stay the same).
      ['101', userId, `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`],
      ['101', userId, ''],
    ]) {
      expect(await tokenCheck(endpoint, clnt!, user!, tok!)).toEqual({ tknChk: false });
    }
  });
});

describe('appLogOut', () => {
  it('ends the session only with its own token, and records every request', async () => {
    const endpoint = await startEndpoint({ seed: tinySeed() });
    const { userId, token } = await signIn(endpoint);
    // A refused logout must leave the session open, hence the token check that follows before the
    // real logout.
    expect(await logOut(endpoint, userId, 'not-the-token')).toEqual({ ok: false });
    expect(await tokenCheck(endpoint, '101', userId, token)).toEqual({ tknChk: true });
    expect(await logOut(endpoint, userId, token)).toEqual({ ok: true });
    expect(await tokenCheck(endpoint, '101', userId, token)).toEqual({ tknChk: false });
    const logged = endpoint.db.prepare('SELECT clnt, login, user_id, user_name FROM logouts').all();
    // Two rows are expected because the refused request is recorded as well as the successful one.
    // The company appears as the text that was sent.
    expect(logged).toEqual([
      { clnt: '101', login: 'ana', user_id: userId, user_name: 'Ana' },
      { clnt: '101', login: 'ana', user_id: userId, user_name: 'Ana' },
    ]);
  });
});
