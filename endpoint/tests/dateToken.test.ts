import { afterEach, describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { localDateNumber, localDateText, localDateTimeText } from '../src/localDate';

const originalTz = process.env.TZ;
afterEach(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('date token', () => {
  it('is the lower-case hex MD5 of the local "YYYY-MM-DD"', () => {
    // Digests of "2024-03-05" and "2024-03-04" from an independent MD5 tool.
    expect(dateToken(new Date(2024, 2, 5, 0, 0, 0))).toBe('3ab97a2dae3f6e8b46a4d2078a45b29d');
    expect(dateToken(new Date(2024, 2, 5, 23, 59, 59))).toBe('3ab97a2dae3f6e8b46a4d2078a45b29d');
    expect(dateToken(new Date(2024, 2, 4, 23, 59, 59))).toBe('502d7101fa3791b859ff8ebbb3077bc3');
  });

  it('follows the local calendar, not UTC', () => {
    process.env.TZ = 'America/Sao_Paulo';
    // 01:30 UTC on 5 March is still 4 March in São Paulo (UTC-3).
    const lateEvening = new Date(Date.UTC(2024, 2, 5, 1, 30, 0));
    expect(localDateText(lateEvening)).toBe('2024-03-04');
    expect(dateToken(lateEvening)).toBe('502d7101fa3791b859ff8ebbb3077bc3');
  });
});

describe('local date texts', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02', '2026-01-02 03:04:05', 20260102],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59:59', 20261231],
  ])('pads %s', (date, day, dateTime, number) => {
    expect([localDateText(date), localDateTimeText(date), localDateNumber(date)]).toEqual([
      day,
      dateTime,
      number,
    ]);
  });
});
