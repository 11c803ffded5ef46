// The date token binds a session to one calendar day: lower-case hex MD5 of the server's local
// "YYYY-MM-DD". The app compares it as text with its own, so the letter case matters.

import { createHash } from 'node:crypto';
import { localDateText } from './localDate';

export function dateToken(date: Date): string {
  return createHash('md5').update(localDateText(date), 'utf8').digest('hex');
}
