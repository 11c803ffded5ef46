import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { localDateNumber, localDateText, localDateTimeText } from '../src/localDate';
import { SAO_PAULO } from './helpers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = promisify(execFile);

describe('date token', () => {
  it('is the lower-case hex MD5 of the "YYYY-MM-DD" in the zone', () => {
    // Digests of "2024-03-05" and "2024-03-04" from an independent MD5 tool.
    const day5 = '3ab97a2dae3f6e8b46a4d2078a45b29d';
    const day4 = '502d7101fa3791b859ff8ebbb3077bc3';
    expect(dateToken(new Date('2024-03-05T00:00:00-03:00'), SAO_PAULO)).toBe(day5);
    expect(dateToken(new Date('2024-03-05T23:59:59-03:00'), SAO_PAULO)).toBe(day5);
    // 01:30 UTC on 5 March is still 4 March in São Paulo.
    expect(dateToken(new Date('2024-03-05T01:30:00Z'), SAO_PAULO)).toBe(day4);
    expect(dateToken(new Date('2024-03-05T01:30:00Z'), 'UTC')).toBe(day5);
  });
});

describe('date texts of a zone', () => {
  // 2026-12-24T02:30:00Z is late evening in the Americas and the next day's noon in Asia.
  it.each([
    ['2026-12-24T02:30:00Z', SAO_PAULO, '2026-12-23 23:30:00'],
    ['2026-12-24T02:30:00Z', 'Asia/Tokyo', '2026-12-24 11:30:00'],
    ['2026-12-24T02:30:00Z', 'UTC', '2026-12-24 02:30:00'],
    ['2026-12-24T02:30:00Z', 'Pacific/Kiritimati', '2026-12-24 16:30:00'],
    ['2026-12-24T02:30:00Z', 'Pacific/Pago_Pago', '2026-12-23 15:30:00'],
    // Midnight is hour 00 of the new day, never 24 of the old one.
    ['2026-12-24T03:00:00Z', SAO_PAULO, '2026-12-24 00:00:00'],
    ['2026-12-31T23:59:59Z', 'UTC', '2026-12-31 23:59:59'],
    ['2026-01-02T03:04:05Z', 'UTC', '2026-01-02 03:04:05'],
    // New York's summer time: the zone's rules, not a fixed offset.
    ['2026-07-01T03:30:00Z', 'America/New_York', '2026-06-30 23:30:00'],
    ['2026-01-01T04:30:00Z', 'America/New_York', '2025-12-31 23:30:00'],
  ])('%s in %s is %s', (instant, zone, dateTime) => {
    const date = new Date(instant);
    const day = dateTime.slice(0, 10);
    expect([localDateTimeText(date, zone), localDateText(date, zone)]).toEqual([dateTime, day]);
    expect(localDateNumber(date, zone)).toBe(Number(day.replaceAll('-', '')));
  });

  it("does not depend on the process's own zone", async () => {
    const script = `
      import { localDateTimeText } from './endpoint/src/localDate.ts';
      import { dateToken } from './endpoint/src/dateToken.ts';
      const at = new Date('2026-12-24T02:30:00Z');
      console.log(JSON.stringify([
        Intl.DateTimeFormat().resolvedOptions().timeZone,
        localDateTimeText(at, 'America/Sao_Paulo'),
        dateToken(at, 'America/Sao_Paulo'),
      ]));`;
    const zones = ['Asia/Tokyo', 'UTC', 'Pacific/Kiritimati'];
    const outputs = await Promise.all(
      zones.map((TZ) =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
          cwd: root,
          env: { ...process.env, TZ },
        }),
      ),
    );
    expect(outputs.map(({ stdout }) => JSON.parse(stdout))).toEqual(
      // The first value shows each child did run in its zone. MD5 of "2026-12-23".
      zones.map((zone) => [zone, '2026-12-23 23:30:00', '0269b988d2514a6a91b1fd8013785bef']),
    );
  });
});
