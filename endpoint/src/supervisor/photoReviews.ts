// A supervisor's review of a photo: accepted, or refused with a reason. A later review replaces
// the one before; a refusal reaches the promoter's message box as a message of the same kind
// the message form posts, naming the store, the photo option and the reason.

import type { EndpointDb } from '../database';
import { escapeHtml } from '../html';
import { MessagePostError, postMessage } from '../messages';
import type { SupervisorAccount } from './accounts';
import { DATE_TIME_GLOB, NAMED_TIME } from './dayReads';
import type { ReviewState } from './galleryReads';
import { photoOptionNames } from './photoOptions';
import { time } from './texts';

export const REASON_MAX = 300;
export const REFUSAL_SUBJECT = 'Foto recusada';

export class ReviewError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'ReviewError';
  }
}

/** A photo of the account's company, with what a refusal names. */
export interface ReviewedPhoto {
  id: number;
  userId: number;
  clnt: number;
  storeName: string;
  optionName: string;
  /** "YYYY-MM-DD HH:MM:SS": when it was taken. */
  takenAt: string;
}

/** Photo `id` (as the route gave it) when it is of company `clnt`, or null. */
export function ownReviewedPhoto(db: EndpointDb, id: string, clnt: number): ReviewedPhoto | null {
  if (!/^\d{1,15}$/.test(id)) return null;
  const row = db
    .prepare(
      `SELECT p.id, p.user_id AS userId, p.clnt, p.store_id AS storeId, s.name AS storeName,
              p.project_id AS projectId, p.option_id AS optionId,
              CASE WHEN p.created_at GLOB ${DATE_TIME_GLOB} THEN substr(p.created_at, 1, 19)
                   ELSE ${NAMED_TIME} END AS takenAt
       FROM photos p LEFT JOIN stores s ON s.id = p.store_id
       WHERE p.id = ? AND p.clnt = ?`,
    )
    .get(Number(id), clnt) as
    | (Omit<ReviewedPhoto, 'storeName' | 'optionName'> & {
        storeId: number;
        storeName: string | null;
        projectId: number;
        optionId: string | null;
      })
    | undefined;
  if (!row) return null;
  const option = photoOptionNames(db, clnt)(row.projectId, row.optionId);
  return {
    id: row.id,
    userId: row.userId,
    clnt: row.clnt,
    storeName: row.storeName ?? `Loja ${row.storeId}`,
    optionName: option ?? (row.optionId === null ? 'Foto' : `Opção ${row.optionId}`),
    takenAt: row.takenAt,
  };
}

export interface ReviewInput {
  db: EndpointDb;
  photo: ReviewedPhoto;
  account: SupervisorAccount;
  /** What the form sent. */
  decision: unknown;
  reason: unknown;
  now: Date;
  timeZone: string;
}

export interface ReviewOutcome {
  state: ReviewState;
  /** The copy of the refusal's message; null when none was sent. */
  copyId: number | null;
}

function checked(decision: unknown, reason: unknown): { state: ReviewState; reason: string } {
  const problems: string[] = [];
  const state = decision === 'aceita' || decision === 'recusada' ? decision : null;
  if (state === null) problems.push('Escolha aceitar ou recusar a foto.');
  const text = typeof reason === 'string' ? reason.trim() : '';
  if (reason !== undefined && typeof reason !== 'string') {
    problems.push('Motivo: dê um só texto.');
  } else if (state === 'recusada' && text === '') {
    problems.push('Uma recusa precisa de um motivo.');
  }
  if (text.length > REASON_MAX) problems.push(`O motivo passa de ${REASON_MAX} caracteres.`);
  if (problems.length > 0 || state === null) throw new ReviewError(problems);
  return { state, reason: text };
}

/** The refusal as the promoter reads it: plain text, so every character of it is escaped. */
export function refusalBody(photo: ReviewedPhoto, reason: string): string {
  const end = /[.!?…]$/.test(reason) ? '' : '.';
  return escapeHtml(
    `${photo.storeName} — ${photo.optionName} (foto das ${time(photo.takenAt).slice(0, 5)}): ${reason}${end}`,
  );
}

/**
 * Keeps the review, replacing one before, and sends a refusal to the photo's promoter. The same
 * refusal posted again (a second tap) is kept once and sent once. Throws ReviewError listing
 * every problem; nothing is written then.
 */
export function reviewPhoto(input: ReviewInput): ReviewOutcome {
  const { db, photo, account, now } = input;
  const { state, reason } = checked(input.decision, input.reason);
  const keep = db.transaction((): ReviewOutcome => {
    const before = db
      .prepare('SELECT state, reason FROM photo_reviews WHERE photo_id = ?')
      .get(photo.id) as { state: string; reason: string | null } | undefined;
    db.prepare(
      `INSERT INTO photo_reviews (photo_id, state, reason, reviewer, reviewed_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (photo_id) DO UPDATE SET state = excluded.state, reason = excluded.reason,
         reviewer = excluded.reviewer, reviewed_at = excluded.reviewed_at`,
    ).run(photo.id, state, reason === '' ? null : reason, account.login, now.toISOString());
    const repeated = before?.state === 'recusada' && before.reason === reason;
    if (state !== 'recusada' || repeated) return { state, copyId: null };
    const sent = postMessage(
      db,
      {
        clnt: photo.clnt,
        userId: photo.userId,
        from: account.name,
        type: 'Aviso',
        subject: REFUSAL_SUBJECT,
        body: refusalBody(photo, reason),
      },
      now,
      input.timeZone,
    );
    return { state, copyId: sent.cID };
  });
  try {
    return keep();
  } catch (error) {
    // A promoter who is gone gets no message: then the refusal is not kept either.
    if (error instanceof MessagePostError) {
      throw new ReviewError([`A mensagem ao promotor não pôde ser enviada: ${error.message}`]);
    }
    throw error;
  }
}
