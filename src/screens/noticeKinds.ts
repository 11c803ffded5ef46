// Which notices confirm and which warn: one table of the app's notice texts. Each module that
// owns notice texts declares their kind beside them, so the table needs no text moved out of
// its feature and no lower layer imports a higher one.

import { cs } from '../core/diagnostics';

/** What a notice reports: a refusal or a failure must never look like a confirmation. */
export type NoticeTone = 'success' | 'failure';

const kinds = new Map<string, NoticeTone>();

/** Declares the kind of notice texts; a text has one kind in the whole app. */
export function declareNotices(tone: NoticeTone, ...texts: readonly string[]): void {
  for (const text of texts) {
    const known = kinds.get(text);
    if (known !== undefined && known !== tone)
      throw new Error(`notice declared as ${known} and as ${tone}: ${text}`);
    kinds.set(text, tone);
  }
}

/**
 * The declared kind of a notice text. A text nobody declared warns: a new notice then shows as
 * a warning until someone declares it a confirmation, never the other way round.
 */
export function noticeKind(text: string): NoticeTone {
  const kind = kinds.get(text);
  if (kind !== undefined) return kind;
  cs(`notice without a declared kind: ${text}`);
  return 'failure';
}

const saves = new Set<string>();

/**
 * Declares confirmations of a record written to an upload queue: shown without a connection,
 * they also say that the record waits on the phone.
 */
export function declareSaveNotices(...texts: readonly string[]): void {
  declareNotices('success', ...texts);
  for (const text of texts) saves.add(text);
}

/** Whether `text` confirms a record that goes to the server later. */
export function isSaveNotice(text: string): boolean {
  return saves.has(text);
}

/** Every declared text with its kind. */
export function declaredNotices(): ReadonlyMap<string, NoticeTone> {
  return kinds;
}
