// "appRozedud" hands the app the user's message copies above the highest id it holds;
// "appRozedudSync" takes the read and delete flags the app reports for them.

import { idOf, recordsOf, textOf, type BatchRecord } from '../batchRecords';
import type { EndpointDb } from '../database';
import { dateToken } from '../dateToken';
import { localDateTimeText } from '../localDate';
import { idField, textField } from '../operation';
import { SESSION_REFUSALS, withSession, type SessionUser } from '../session';
import { pluckStatement, statement } from '../statements';

const FETCH_REFUSED = SESSION_REFUSALS.appRozedud;
const SYNC_REFUSED = SESSION_REFUSALS.appRozedudSync;

interface CopyRow {
  cID: number;
  clnt: number;
  usuario: number;
  msgID: number;
  mFrom: string;
  sendAt: string;
  mType: string;
  mSubject: string;
  mBody: string;
  mLida: string;
  mLidaDT: string;
  sLida: string;
}

export const appRozedud = withSession(FETCH_REFUSED, (fields, { db, now, timeZone }, user) => {
  if (textField(fields, 'dateToken') !== dateToken(now(), timeZone)) return FETCH_REFUSED;
  // Empty or unreadable: the app knows no message yet.
  const last = idField(fields, 'rozedud_ultimo') ?? 0;
  const rows = statement(
    db,
    `SELECT c.id AS cID, m.clnt, c.user_id AS usuario, m.id AS msgID, m.sender AS mFrom,
              m.sent_at AS sendAt, m.type AS mType, m.subject AS mSubject, m.body AS mBody,
              c.read AS mLida, c.read_at AS mLidaDT, c.read_reported AS sLida
       FROM message_copies c JOIN messages m ON m.id = c.message_id
       WHERE c.user_id = ? AND m.clnt = ? AND c.deleted = 'F' AND c.id > ?
       ORDER BY c.id`,
  ).all(user.id, user.clnt, last) as CopyRow[];
  // Nothing new is `ok` false: the app then leaves an empty message box with a notice.
  if (rows.length === 0) return FETCH_REFUSED;
  return {
    ok: true,
    rozedud_ultimo: rows[rows.length - 1]!.cID,
    // The app stores and compares every value as text.
    rozedud: rows.map((r) => ({
      ...r,
      cID: String(r.cID),
      clnt: String(r.clnt),
      usuario: String(r.usuario),
      msgID: String(r.msgID),
    })),
  };
});

interface ReportedFlags {
  copyId: number;
  messageId: number;
  read: boolean;
  readAt: string;
  deleted: 'T' | 'F';
}

const MAX_DATE_CHARS = 64;
const REPORT_TYPES = new Set(['', 'read', 'delete']);

/** A row naming one of this user's copies, with well-formed flags, or null. */
function flagsOf(db: EndpointDb, record: BatchRecord, user: SessionUser): ReportedFlags | null {
  if (idOf(record, 'clnt') !== user.clnt || idOf(record, 'usuario') !== user.id) return null;
  const copyId = idOf(record, 'cID');
  const messageId = idOf(record, 'msgID');
  const readAt = textOf(record, 'mLidaDT');
  const deleted = textOf(record, 'mDelete');
  if (copyId === null || messageId === null || readAt === null) return null;
  if (readAt.length > MAX_DATE_CHARS || (deleted !== 'T' && deleted !== 'F')) return null;
  const copyOf = pluckStatement(
    db,
    `SELECT c.message_id FROM message_copies c JOIN messages m ON m.id = c.message_id
       WHERE c.id = ? AND c.user_id = ? AND m.clnt = ?`,
  ).get(copyId, user.id, user.clnt);
  if (copyOf !== messageId) return null;
  // The app sends a copy that is read or deleted; one not deleted is there because it was read.
  return { copyId, messageId, read: deleted === 'F' || readAt !== '', readAt, deleted };
}

function statements(db: EndpointDb) {
  return {
    // Flags only move forward: read stays read, a delete stays, the first read date is kept.
    copy: statement(
      db,
      `
      UPDATE message_copies SET
        read = CASE WHEN @read THEN 'T' ELSE read END,
        read_reported = CASE WHEN @read THEN 'T' ELSE read_reported END,
        read_at = CASE WHEN read_at = '' THEN @readAt ELSE read_at END,
        deleted = CASE WHEN @deleted = 'T' THEN 'T' ELSE deleted END
      WHERE id = @copyId`,
    ),
    flags: statement(
      db,
      `
      INSERT INTO message_flags (user_id, clnt, copy_id, message_id, read_at, deleted, type,
                                 received_at)
      VALUES (@userId, @clnt, @copyId, @messageId, @readAt, @deleted, @type, @receivedAt)
      ON CONFLICT (user_id, copy_id) DO UPDATE SET
        read_at = CASE WHEN read_at = '' THEN excluded.read_at ELSE read_at END,
        deleted = CASE WHEN excluded.deleted = 'T' THEN 'T' ELSE deleted END,
        type = excluded.type, received_at = excluded.received_at
      WHERE (message_flags.read_at = '' AND excluded.read_at <> '')
         OR (message_flags.deleted = 'F' AND excluded.deleted = 'T')`,
    ),
  };
}

export const appRozedudSync = withSession(SYNC_REFUSED, (fields, { db, now, timeZone }, user) => {
  const receivedAt = localDateTimeText(now(), timeZone);
  const type = textField(fields, 'type') ?? '';
  // The kinds of report the app knows: a periodic one (empty), "read" and "delete".
  if (!REPORT_TYPES.has(type)) return SYNC_REFUSED;
  const sql = statements(db);
  db.transaction(() => {
    for (const record of recordsOf(fields.dataArray)) {
      const f = flagsOf(db, record, user);
      if (!f) continue;
      sql.copy.run({
        read: f.read ? 1 : 0,
        readAt: f.readAt,
        deleted: f.deleted,
        copyId: f.copyId,
      });
      sql.flags.run({
        userId: user.id,
        clnt: user.clnt,
        copyId: f.copyId,
        messageId: f.messageId,
        readAt: f.readAt,
        deleted: f.deleted,
        type,
        receivedAt,
      });
    }
  })();
  // The app changes nothing on a periodic run and removes its deleted copies on a "delete" one;
  // a refused row (another user's copy) could never be taken, so the whole list counts as taken.
  return { syncCheck: true };
});
