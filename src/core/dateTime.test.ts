/*
 * Pins the local date texts and the date token built from them. Time is either passed in as a
 * fixed date or faked, so results don't depend on the day of the run. The token tests share the
 * session state, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkDateToken,
  getDateToken,
  getDeviceDateTime,
  md5Hex,
  type DateTimeCode,
} from './dateTime';
import { myData, resetState } from './state';

beforeEach(resetState);
// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('getDeviceDateTime', () => {
  // Months count from 0, so 2 is March. The date is built from local parts and read back as local
  // parts.
  const march5 = new Date(2024, 2, 5, 7, 8, 9);
  it.each<[DateTimeCode, string]>([
    ['ic', '2024-03-05 07:08:09'],
    ['id', '2024-03-05'],
    ['dc', '05/03/2024 07:08:09'],
    ['foto', '20240305-070809'],
  ])('"%s" gives %s', (code, text) => {
    expect(getDeviceDateTime(code, march5)).toBe(text);
  });

  it('runs hours from 00 to 23 and reads the clock when no date is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 58));
    expect(getDeviceDateTime('ic')).toBe('2025-12-31 23:59:58');
    // An explicit date wins over the faked clock, and midnight reads 00, not 24.
    expect(getDeviceDateTime('ic', new Date(2026, 0, 1, 0, 0, 0))).toBe('2026-01-01 00:00:00');
  });
});

describe('date token', () => {
  it('is the lower-case hex MD5 of the "id" text', () => {
    expect(md5Hex('2024-03-05')).toMatch(/^[0-9a-f]{32}$/);
    // Noon gives the same token as the bare day, since the time of day is not hashed.
    expect(getDateToken(new Date(2024, 2, 5, 12))).toBe(md5Hex('2024-03-05'));
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('fails the check from local midnight on', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59));
    myData.dateToken = getDateToken();
    expect(checkDateToken()).toBe(true);
    // One second later the day text is 2024-03-06, so the stored token no longer matches.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0));
    expect(checkDateToken()).toBe(false);
  });

  it('fails without a token or with another letter case', () => {
    expect(checkDateToken()).toBe(false);
    myData.dateToken = getDateToken().toUpperCase();
    expect(checkDateToken()).toBe(false);
  });
});
