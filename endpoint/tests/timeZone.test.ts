/*
 * Checks that the configured time zone decides which calendar day the endpoint is in, and what
 * follows from that day. The zone is tested as a start option, as a flag or environment variable
 * of the real start-up command, and through the date token and visit day that a login hands out.
 * The last test moves an injected clock past midnight and follows one session's end and the next
 * one's start, with rows queued the day before.
 */
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { appDataCheckInSyncNew } from '../src/operations/checkInSync';
import { appDataColetaSync } from '../src/operations/collectedSync';
import { buildEndpoint } from '../src/server';
import { SettingsError } from '../src/settings';
import {
  logInAna,
  post,
  SAO_PAULO,
  saoPaulo,
  signInAna,
  startEndpoint,
  tinySeed,
  type Session,
} from './helpers';

/**
 * The child process below runs from this directory, two levels above the tests, because it names
 * main.ts by a path relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('time zone setting', () => {
  it('is America/Sao_Paulo unless given', async () => {
    expect((await startEndpoint()).timeZone).toBe(SAO_PAULO);
    expect((await startEndpoint({ timeZone: 'Asia/Tokyo' })).timeZone).toBe('Asia/Tokyo');
  });

  // An empty name is refused like a wrong one; it does not fall back to the default zone.
  it.each(['Mars/Olympus', '', 'UTC+3'])(
    'refuses "%s" at start with a clear error',
    async (zone) => {
      // One start is checked twice, for the error's class and then for its message. The message
      // names PELQUOR_TIME_ZONE even though the zone came in as an option here.
      const start = buildEndpoint({ dbPath: ':memory:', mode: 'test', timeZone: zone });
      await expect(start).rejects.toThrow(SettingsError);
      await expect(start).rejects.toThrow(
        `PELQUOR_TIME_ZONE "${zone}" is not a time zone (an IANA name such as America/Sao_Paulo)`,
      );
    },
  );

  it.each([
    // MD5 of "2026-12-23" and of "2026-12-24", from an independent MD5 tool.
    [SAO_PAULO, '2026-12-23', '0269b988d2514a6a91b1fd8013785bef'],
    ['Asia/Tokyo', '2026-12-24', '669eb8a221a90805eebf695c7dc38eb7'],
  ])('in %s the login at 01:00 UTC hands out the date token of %s', async (zone, day, token) => {
    const endpoint = await startEndpoint({
      seed: tinySeed(),
      // This instant is 22:00 on the 23rd in São Paulo (UTC-3) and 10:00 on the 24th in Tokyo
      // (UTC+9), so a day taken from UTC would fail the first case.
      now: () => new Date('2026-12-24T01:00:00Z'),
      timeZone: zone,
    });
    const reply = await logInAna(endpoint);
    expect(reply.dateToken).toBe(token);
    expect((reply.userAcaoTimer as { dtVisita: string }[])[0]!.dtVisita).toBe(day);
  });
});

describe('start-up command', () => {
  /** Runs main.ts until it prints its calendar line or exits; answers its output and exit code. */
  function start(args: string[], env: Record<string, string>) {
    // Port 0 lets the system pick a free port, so the two runs below can go side by side. The
    // caller's env is spread last and wins over any value inherited from the shell.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'endpoint/src/main.ts', '--db', ':memory:', '--port', '0', ...args],
      { cwd: root, env: { ...process.env, ...env } },
    );
    let output = '';
    // Settles only when the child exits, with a null code if a signal ended it. A child that
    // neither prints the line nor exits is left to the test's timeout.
    return new Promise<{ output: string; code: number | null }>((done) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all output so far, not just this chunk, because the text may arrive in pieces.
        // Without the kill a started server would keep running and the promise would stay open.
        if (output.includes('Calendar day:')) child.kill();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', (code) => done({ output, code }));
    });
  }

  it('prints the zone, takes the flag over the environment, and exits 1 on a bad name', async () => {
    // The first run has a bad name in the environment and a good one in the flag, so reaching the
    // calendar line shows that the flag wins.
    const [flag, bad] = await Promise.all([
      start(['--time-zone', 'Asia/Tokyo'], { PELQUOR_TIME_ZONE: 'Mars/Olympus' }),
      start([], { PELQUOR_TIME_ZONE: 'Mars/Olympus' }),
    ]);
    expect(flag.output).toContain(
      'Calendar day: Asia/Tokyo (set PELQUOR_TIME_ZONE or --time-zone to change)',
    );
    expect(bad.code).toBe(1);
    expect(bad.output).toContain('PELQUOR_TIME_ZONE "Mars/Olympus" is not a time zone');
  });
});

describe('after midnight', () => {
  // Only cAT varies, so a test can send a check-in made before midnight under a session from
  // either side of it.
  const checkIn = (session: Session, cAT: string): [string, string][] => [
    ['dataSec', 'appDataCheckInSyncNew'],
    ['clnt', '101'],
    ['usuario_id', session.userId],
    ['userToken', session.token],
    ...Object.entries({ checkinID: '1', uID: '57', rID: '3', lID: '300', pEletID: '2', cAT }).map(
      ([column, value]): [string, string] => [`dataArray[0][${column}]`, value],
    ),
  ];
  const collected = (session: Session, cDate: string): [string, string][] => [
    ['dataSec', 'appDataColetaSync'],
    ['clnt', '101'],
    ['usuario_id', session.userId],
    ['userToken', session.token],
    ...Object.entries({
      dID: '1',
      clnt: '101',
      uID: '57',
      aID: '7',
      rID: '3',
      lID: '300',
      modID: '7',
      ID: '1001',
      valor: '12.99',
      cDate,
    }).map(([column, value]): [string, string] => [`dataArray[0][${column}]`, value]),
  ];
  // The date token is passed apart from the session, since each belongs to a day and both must be
  // of the current one for an entry to pass.
  const timeClock = (session: Session, token: string): [string, string][] => [
    ['dataSec', 'setStatusPontoEletronico'],
    ['clnt', '101'],
    ['usuario_id', session.userId],
    ['userToken', session.token],
    ['loja_id', '300'],
    ['rede_id', '3'],
    ['pEletStat', '3'],
    ['dateToken', token],
  ];

  it("refuses yesterday's session after midnight; a new one today takes yesterday's queued rows", async () => {
    // The endpoint gets a function that reads this variable on each call, so assigning to it later
    // moves the clock without a restart.
    let now = saoPaulo('2026-12-19 23:50:00');
    const endpoint = await startEndpoint({ seed: tinySeed(), now: () => now });
    // Operations are looked up by their dataSec name, so both must be in the map before the first
    // post that uses them.
    endpoint.operations.set('appDataCheckInSyncNew', appDataCheckInSyncNew);
    endpoint.operations.set('appDataColetaSync', appDataColetaSync);
    const yesterdays = await signInAna(endpoint);
    // Must be taken before the clock moves; afterwards the same call would give the token of the
    // 20th.
    const yesterday = dateToken(now, SAO_PAULO);
    now = saoPaulo('2026-12-20 00:10:00');

    // A session holds only on its own day: nothing is taken under it, and nothing is lost.
    const refused = [
      post(endpoint, checkIn(yesterdays, '2026-12-19 23:40:00')),
      post(endpoint, collected(yesterdays, '2026-12-19 23:45:00')),
      post(endpoint, timeClock(yesterdays, yesterday)),
    ];
    // Promise.all keeps the order of the requests, whichever ends first. The two sync operations
    // refuse with syncCheck false, the time clock with ok false.
    expect((await Promise.all(refused)).map((reply) => reply.json())).toEqual([
      { syncCheck: false },
      { syncCheck: false },
      { ok: false },
    ]);

    const session = await signInAna(endpoint);
    const sent = [
      post(endpoint, checkIn(session, '2026-12-19 23:40:00')),
      post(endpoint, collected(session, '2026-12-19 23:45:00')),
    ];
    // Each list repeats the id its row was sent with, checkinID 1 and dID 1.
    expect((await Promise.all(sent)).map((reply) => reply.json())).toEqual([
      { syncCheck: true, coleta_del_array: ['1'] },
      { syncCheck: true, coleta_del_array: ['1'] },
    ]);
    const rows = (sql: string) => endpoint.db.prepare(sql).all();
    // The row keeps its own time from the 19th beside an arrival time on the 20th. Finding exactly
    // one row also shows that the refused post left nothing behind.
    expect(rows('SELECT source, entry, recorded_at, received_at FROM checkins')).toEqual([
      {
        source: 'queue',
        entry: 2,
        recorded_at: '2026-12-19 23:40:00',
        received_at: '2026-12-20 00:10:00',
      },
    ]);
    expect(rows('SELECT collected_at, received_at FROM collected_values')).toEqual([
      { collected_at: '2026-12-19 23:45:00', received_at: '2026-12-20 00:10:00' },
    ]);
    // The mark takes its day from cDate, as the number 20261219, and not from the day the row
    // arrived.
    expect(rows('SELECT collected_date FROM collected_product_marks')).toEqual([
      { collected_date: 20261219 },
    ]);
    const today = await post(endpoint, timeClock(session, dateToken(now, SAO_PAULO)));
    expect(today.json()).toEqual({ ok: true });
  });
});
