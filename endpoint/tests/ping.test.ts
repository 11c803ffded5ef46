/*
 * Tests how appPing turns the endpoint's settings into its three JSON booleans and what it records
 * in the pings table. Settings are given at start or changed on the running endpoint, and the next
 * ping must reflect them. The forced-ping switch is state that pings themselves use up: a number
 * counts down with each refusal it causes, while true stays until it is changed.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointSettings } from '../src/settings';
import { PING, post, saoPaulo, startEndpoint } from './helpers';

/**
 * Returns only the parsed answer; tests that need headers call post directly.
 */
const ping = async (endpoint: Awaited<ReturnType<typeof startEndpoint>>) =>
  (await post(endpoint, PING)).json();

describe('appPing', () => {
  it.each<[string, Partial<EndpointSettings>, object]>([
    ['defaults', {}, { ping: true, appUpdate: false, forceSync: false }],
    [
      'server refuses',
      { serverRefuses: true },
      { ping: false, appUpdate: false, forceSync: false },
    ],
    [
      'update required',
      { updateRequired: true },
      { ping: true, appUpdate: true, forceSync: false },
    ],
    ['force sync', { forceSync: true }, { ping: true, appUpdate: false, forceSync: true }],
    // The app must ignore the other two keys of a refusal: they are sent to prove it does.
    [
      'refusing while update and sync are on',
      { serverRefuses: true, updateRequired: true, forceSync: true },
      { ping: false, appUpdate: true, forceSync: true },
    ],
  ])('%s: answers with JSON booleans from the settings', async (_name, settings, expected) => {
    const endpoint = await startEndpoint({ settings });
    const reply = await post(endpoint, PING);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // toStrictEqual refuses extra keys, even undefined ones, and the values must be real booleans:
    // 1 or 'true' would fail.
    expect(reply.json()).toStrictEqual(expected);
  });

  it('follows settings changed while running', async () => {
    const endpoint = await startEndpoint();
    expect((await ping(endpoint)).ping).toBe(true);
    // Changed on the live object, with no restart or reload, so the operation has to read the
    // settings at each ping.
    endpoint.settings.serverRefuses = true;
    expect((await ping(endpoint)).ping).toBe(false);
  });

  it('refuses the next N pings with the forced-ping switch, then answers again', async () => {
    const endpoint = await startEndpoint({ settings: { forcedPingRefuses: 2 } });
    const answers = [];
    // Starting from 2, the first ping is refused and leaves 1, the second is refused and uses up
    // the last, and the third is answered. The pings run in sequence because each depends on the
    // count left by the one before. The setting ends as false, not 0.
    for (let i = 0; i < 3; i++) answers.push((await ping(endpoint)).ping);
    expect(answers).toEqual([false, false, true]);
    expect(endpoint.settings.forcedPingRefuses).toBe(false);
  });

  it('refuses every ping while the forced-ping switch is true', async () => {
    const endpoint = await startEndpoint({ settings: { forcedPingRefuses: true } });
    for (let i = 0; i < 3; i++) expect((await ping(endpoint)).ping).toBe(false);
    expect(endpoint.settings.forcedPingRefuses).toBe(true);
  });

  it('does not use up a forced-ping refusal while the server refuses anyway', async () => {
    // The first ping is refused by serverRefuses and must leave the count at 1. With that switch
    // off, the next ping uses up the 1 and is refused, and the one after is answered.
    const endpoint = await startEndpoint({
      settings: { serverRefuses: true, forcedPingRefuses: 1 },
    });
    await ping(endpoint);
    endpoint.settings.serverRefuses = false;
    expect((await ping(endpoint)).ping).toBe(false);
    expect((await ping(endpoint)).ping).toBe(true);
  });

  it('records every ping with its fields and the answer it got', async () => {
    const endpoint = await startEndpoint({ now: () => saoPaulo('2026-12-19 14:30:05') });
    await post(endpoint, PING);
    endpoint.settings.serverRefuses = true;
    // Sends fewer fields than PING, so the second row shows that a missing one is stored as null
    // and the ping is still recorded.
    await post(endpoint, [
      ['dataSec', 'appPing'],
      ['appVersion', '1532'],
    ]);
    const rows = endpoint.db.prepare('SELECT * FROM pings ORDER BY id').all();
    // Answers are stored as 1 and 0 for true and false, and app_beta keeps the text 'false' that
    // was sent. A refused ping gets a row as well, with answered_ping 0.
    expect(rows).toEqual([
      {
        id: 1,
        device_platform: 'Android',
        app_version: '1532',
        app_code: 'PlqrMobl',
        app_beta: 'false',
        answered_ping: 1,
        answered_update: 0,
        answered_force_sync: 0,
        received_at: '2026-12-19 14:30:05',
      },
      expect.objectContaining({ device_platform: null, app_version: '1532', answered_ping: 0 }),
    ]);
  });
});
