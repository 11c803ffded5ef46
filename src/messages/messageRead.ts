// One message: its body as safe markup, the pop-up that shows it, and the read mark it takes
// when opened.

import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import { readRows, runTransaction, type Row } from '../core/store';
import { textOf } from '../core/values';
import { platform } from '../platform/index';
import { dataAlert, STALE_DATE_TOKEN } from '../screens/common';
import { sanitizedFragment, type MarkupPolicy } from '../screens/formattedText';
import { openPopup } from '../screens/screenSet';
import { setRozedudIconLido } from './messageRows';

// Bodies are formatted text: formatting elements and links that leave the app, nothing else.
const BODY_POLICY: MarkupPolicy = {
  tags: new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span', 'div', 'a']),
  attribute: (tag, name, value) =>
    tag === 'a' && name === 'href' && /^(https?:|mailto:)/i.test(value.trim()) ? value : null,
};

/** The message body as safe nodes; its links open outside the app. */
export function messageBody(markup: unknown): DocumentFragment {
  const fragment = sanitizedFragment(textOf(markup), BODY_POLICY);
  for (const link of Array.from(fragment.querySelectorAll('a'))) {
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute('target', '_blank');
  }
  return fragment;
}

function openOutside(event: Event): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href) platform.appControl.openExternal(href);
}

function fillPopup(row: Row): void {
  const set = (id: string, text: string): void => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  set('rozEdudDataHora', textOf(row.sendAt));
  set('rozEdudTipo', textOf(row.mType));
  set('rozEdudDe', textOf(row.mFrom));
  set('rozEdudAssunto', textOf(row.mSubject));
  const body = document.getElementById('rozEdudMsg');
  if (body) {
    body.replaceChildren(messageBody(row.mBody));
    body.onclick = openOutside;
  }
  const id = document.getElementById('rozEdudMsgID') as HTMLInputElement | null;
  if (id) id.value = textOf(row.cID);
  openPopup('RozEdudReadPopUp');
}

/** The message with this id, of the signed-in promoter. */
export function mine(cID: string): unknown[] {
  return [cID, textOf(myData.userID)];
}

/** Marks the message read now, then puts the read mark on its row if it was built unread. */
export async function setRozedudLido(cID: string): Promise<void> {
  const db = myDataDB.db;
  if (!db) return;
  try {
    await runTransaction(db, (tx) =>
      tx.executeSql(
        "UPDATE appRozedud SET mLida = 'T', mLidaDT = ? WHERE CAST(cID AS TEXT) = ? AND CAST(usuario AS TEXT) = ?",
        [getDeviceDateTime('dc'), ...mine(cID)],
      ),
    );
  } catch (error) {
    globalErrorReport(error);
    return;
  }
  setRozedudIconLido(cID, 'F');
}

/** A tap on a row: marks the message read and opens it. */
export async function readRozedud(cID: string): Promise<void> {
  if (!checkDateToken()) {
    dataAlert(STALE_DATE_TOKEN, doNothing);
    return;
  }
  const marked = setRozedudLido(cID);
  const db = myDataDB.db;
  if (!db) return;
  try {
    const [row] = await readRows(
      db,
      'SELECT * FROM appRozedud WHERE CAST(cID AS TEXT) = ? AND CAST(usuario AS TEXT) = ?',
      mine(cID),
    );
    if (row) fillPopup(row);
  } catch (error) {
    globalErrorReport(error);
  }
  await marked;
}
