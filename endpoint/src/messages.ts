// Messages to promoters: one message, one copy per addressee. The seed writes its own with fixed
// ids; a post gets ids above every id ever written, so the next "appRozedud" of its promoter,
// which asks only for copies above the highest the app holds, delivers it.

import type { EndpointDb } from './database';
import { localDayFirstDateTimeText } from './localDate';
import type { Flag } from './seedTypes';

export interface MessageToWrite {
  /** Given by the seed; a new id otherwise. */
  id?: number;
  clnt: number;
  from: string;
  /** As the app shows it, "DD/MM/YYYY HH:MM:SS". */
  sentAt: string;
  type: string;
  subject: string;
  /** Formatted text (markup, character entities): stored and served exactly as given. */
  body: string;
  posted: boolean;
  copies: { id?: number; userId: number; read: Flag; readAt: string }[];
}

export interface WrittenMessage {
  msgID: number;
  copyIds: number[];
}

function nextId(db: EndpointDb, kind: 'message' | 'copy'): number {
  const table = kind === 'message' ? 'messages' : 'message_copies';
  return db
    .prepare(
      `SELECT max(coalesce((SELECT last_id FROM message_id_marks WHERE kind = ?), 0),
                    coalesce((SELECT max(id) FROM ${table}), 0)) + 1`,
    )
    .pluck()
    .get(kind) as number;
}

function markId(db: EndpointDb, kind: 'message' | 'copy', id: number): void {
  db.prepare(
    `INSERT INTO message_id_marks (kind, last_id) VALUES (?, ?)
     ON CONFLICT (kind) DO UPDATE SET last_id = max(last_id, excluded.last_id)`,
  ).run(kind, id);
}

/**
 * Writes a message and its copies. A message or copy already stored under the same id is updated
 * in place, and a copy keeps the read and delete flags the app has reported.
 */
export function writeMessage(db: EndpointDb, m: MessageToWrite): WrittenMessage {
  return db.transaction(() => {
    const msgID = m.id ?? nextId(db, 'message');
    db.prepare(
      `INSERT INTO messages (id, clnt, sender, sent_at, type, subject, body, posted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET clnt = excluded.clnt, sender = excluded.sender,
         sent_at = excluded.sent_at, type = excluded.type, subject = excluded.subject,
         body = excluded.body, posted = excluded.posted`,
    ).run(msgID, m.clnt, m.from, m.sentAt, m.type, m.subject, m.body, m.posted ? 1 : 0);
    markId(db, 'message', msgID);
    const copy = db.prepare(
      `INSERT INTO message_copies (id, message_id, user_id, read, read_at, read_reported, deleted)
       VALUES (?, ?, ?, ?, ?, 'F', 'F')
       ON CONFLICT (id) DO UPDATE SET message_id = excluded.message_id, user_id = excluded.user_id`,
    );
    const copyIds = m.copies.map((c) => {
      const id = c.id ?? nextId(db, 'copy');
      copy.run(id, msgID, c.userId, c.read, c.readAt);
      markId(db, 'copy', id);
      return id;
    });
    return { msgID, copyIds };
  })();
}

export class MessagePostError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'MessagePostError';
  }
}

export const DEFAULT_SENDER = 'Pelquor';

const LIMITS = { from: 100, type: 60, subject: 200, body: 20_000 } as const;
const KEYS = ['clnt', 'userId', 'from', 'type', 'subject', 'body'];

export interface PostedMessage {
  msgID: number;
  cID: number;
  clnt: number;
  userId: number;
  sendAt: string;
}

// Form values arrive as texts, JSON callers may send numbers.
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/**
 * Posts a message to one promoter of a company, sent now. `input` is what a caller sent:
 * `{clnt, userId, type, subject, body, from?}`. Throws MessagePostError listing every problem;
 * nothing is written then.
 */
export function postMessage(
  db: EndpointDb,
  input: unknown,
  now: Date,
  timeZone: string,
): PostedMessage {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw new MessagePostError(['the message must be an object']);
  }
  const given = input as Record<string, unknown>;
  const problems = Object.keys(given)
    .filter((key) => !KEYS.includes(key))
    .map((key) => `unknown field ${JSON.stringify(key)}`);

  const text = (key: keyof typeof LIMITS, fallback?: string): string => {
    const value = given[key] ?? fallback;
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${key} must be a text that is not empty`);
      return '';
    }
    if (value.length > LIMITS[key])
      problems.push(`${key} is longer than ${LIMITS[key]} characters`);
    return value;
  };
  const from = text('from', DEFAULT_SENDER);
  const type = text('type');
  const subject = text('subject');
  const body = text('body');

  const clnt = wholeNumber(given.clnt);
  const userId = wholeNumber(given.userId);
  const company =
    clnt !== null && db.prepare('SELECT 1 FROM companies WHERE clnt = ?').get(clnt) !== undefined;
  if (clnt === null) problems.push('clnt must be a company number');
  else if (!company) problems.push(`company ${clnt} does not exist`);
  if (userId === null) problems.push('userId must be a user id');
  else {
    const userClnt = db.prepare('SELECT clnt FROM users WHERE id = ?').pluck().get(userId);
    if (userClnt === undefined) problems.push(`user ${userId} does not exist`);
    else if (company && userClnt !== clnt) {
      problems.push(`user ${userId} is not a user of company ${clnt}`);
    }
  }
  if (problems.length > 0 || clnt === null || userId === null) {
    throw new MessagePostError(problems);
  }

  const sendAt = localDayFirstDateTimeText(now, timeZone);
  const written = writeMessage(db, {
    clnt,
    from,
    sentAt: sendAt,
    type,
    subject,
    body,
    posted: true,
    copies: [{ userId, read: 'F', readAt: '' }],
  });
  return { msgID: written.msgID, cID: written.copyIds[0]!, clnt, userId, sendAt };
}
