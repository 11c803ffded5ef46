// Shapes a received value must have before it is stored: real dates, bounded texts, decimal
// coordinates. Every check takes the text as sent (or null when it was left out).

/** Names, versions, ids as text: nothing a phone sends is longer. */
export const SHORT_TEXT = 255;
/** What a promoter types (a comment, a justification, a material): the app sets no limit. */
export const LONG_TEXT = 4000;

const DATE = /^(\d{4})-(\d\d)-(\d\d)$/;
const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
// The app writes numbers in their shortest decimal form, an exponent included (1e-7).
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** True when year, month and day name a day of the calendar (2026-02-29 does not). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "YYYY-MM-DD" of a real day. */
export function isDateText(text: string | null): text is string {
  const m = text === null ? null : DATE.exec(text);
  return m !== null && isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** "YYYY-MM-DD HH:MM:SS" of a real day and time. */
export function isDateTimeText(text: string | null): text is string {
  const m = text === null ? null : DATE_TIME.exec(text);
  if (!m) return false;
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  return isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])) && h < 24 && mi < 60 && s < 60;
}

/** A text no longer than `limit` characters; a value left out passes. */
export const fits = (text: string | null, limit = SHORT_TEXT): boolean =>
  text === null || text.length <= limit;

/** A decimal number within ±limit. */
export function isDegrees(text: string | null, limit: number): boolean {
  if (text === null || !DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

/** A coordinate of a stored record: none (left out, empty or "null"), or a decimal in range. */
export const isOptionalDegrees = (text: string | null, limit: number): boolean =>
  text === null || text === '' || text === 'null' || isDegrees(text, limit);

/** Whole numbers separated by commas ("7" or "7,8"); null for anything else. */
export function idList(text: string | null): number[] | null {
  if (text === null || !/^\d{1,15}(?:,\d{1,15})*$/.test(text)) return null;
  return text.split(',').map(Number);
}

/** A project list that may be left out or empty (as the first uploads sent it); null if bad. */
export const optionalIdList = (text: string | null): number[] | null =>
  text === null || text === '' ? [] : idList(text);
