// Date and time texts of the device's local clock (no time zone travels with them), and the
// date token that binds a session to one day.

import SparkMD5 from 'spark-md5';
import { myData } from './state';

export type DateTimeCode = 'ic' | 'id' | 'dc' | 'foto';

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local date or time as text; every part zero-padded to two digits, the year to four. */
export function getDeviceDateTime(code: DateTimeCode, now: Date = new Date()): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const mo = two(now.getMonth() + 1);
  const d = two(now.getDate());
  const h = two(now.getHours());
  const mi = two(now.getMinutes());
  const s = two(now.getSeconds());
  switch (code) {
    case 'ic':
      return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
    case 'id':
      return `${y}-${mo}-${d}`;
    case 'dc':
      return `${d}/${mo}/${y} ${h}:${mi}:${s}`;
    case 'foto':
      return `${y}${mo}${d}-${h}${mi}${s}`;
  }
}

/** Lower-case hex MD5 of a text (UTF-8). */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text).toLowerCase();
}

// Lower case: the reference endpoint issues its token in lower case, and the check is exact.
/** The date token of the given day: MD5 of its "id" text. */
export function getDateToken(now: Date = new Date()): string {
  return md5Hex(getDeviceDateTime('id', now));
}

/** True when the session's date token belongs to today (exact text comparison). */
export function checkDateToken(now: Date = new Date()): boolean {
  return myData.dateToken !== null && myData.dateToken === getDateToken(now);
}
