// The date token binds a session to one calendar day: lower-case hex MD5 of "YYYY-MM-DD" in the
// endpoint's time zone. The app compares it as text with its own, so the letter case matters.

import { createHash } from 'node:crypto';
import { localDateText } from './localDate';

export function dateToken(date: Date, timeZone: string): string {
  return createHash('md5').update(localDateText(date, timeZone), 'utf8').digest('hex');
}
