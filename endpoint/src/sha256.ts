// SHA-256 of a text, as raw bytes: what session tokens are kept as, and what passwords are
// compared by in constant time (equal lengths whatever was typed).

import { createHash } from 'node:crypto';

export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
