// The message box: new messages fetched from the server into `appRozedud`, the list of those not
// deleted, the pop-up that opens one (and marks it read), and the delete. What was read or
// deleted goes back to the server with the message flags (messageFlags.ts).

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import './messageBox.css';
import { html, render, type TemplateResult } from 'lit-html';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myDataDB } from '../core/state';
import { readRows, runTransaction, type Database, type Row } from '../core/store';
import { textOf } from '../core/values';
import { defineIonic } from '../platform/ionic';
import { clearDivData, dataAlert, fadeOutAndRemove, NOT_KEPT } from '../screens/common';
import { listSearch } from '../screens/listSearch';
import { declareNotices } from '../screens/noticeKinds';
import { activeScreen } from '../screens/navigation';
import { AREA, BOX } from './boxScreen';
import { appLoadRozedudList } from './messageFetch';
import { mine, readRozedud } from './messageRead';
import {
  area,
  currentRows,
  FIRST_ROWS,
  markReadRows,
  MessageRows,
  setCurrentRows,
} from './messageRows';

export { BOX } from './boxScreen';
export { appLoadRozedudList, FETCH_FAILED, NOTHING_NEW } from './messageFetch';
export { messageBody, readRozedud, setRozedudLido } from './messageRead';
export { markReadRows, setRozedudIconLido } from './messageRows';

export const SEARCH_PLACEHOLDER = 'Procurar por...';
export const DELETED = 'RozEdud deletado com sucesso.';
export const NO_MESSAGES = 'Nenhuma mensagem.';

declareNotices('success', DELETED);

// ---- The list ----

function messageList(rows: readonly Row[], search: (text: string) => void): TemplateResult {
  const read = rows.filter((r) => textOf(r.mLida) === 'T').map((r) => textOf(r.cID));
  return html`${listSearch({
      fieldClass: 'rozedudSearch',
      placeholder: SEARCH_PLACEHOLDER,
      onSearch: search,
    })}
    <ion-list class="rozedudList"></ion-list>
    <input type="hidden" id="rozedudLidaArray" .value=${read.join(',')} />`;
}

/** Builds the box before it is shown: the heading, then the list (or a fetch when empty). */
export async function dbCheckRozedud(): Promise<void> {
  defineIonic(defineItem, defineList);
  const target = area();
  if (!target) return;
  clearDivData(AREA);
  setCurrentRows(null);
  render(html`<h2 class="rozedudHeading">Rozeduds</h2>`, target);
  const db = myDataDB.db;
  if (!db) return;
  let rows: Row[];
  try {
    rows = await readRows(db, FIRST_SCREENFUL, [FIRST_ROWS, FIRST_ROWS]);
  } catch (error) {
    globalErrorReport(error);
    return;
  }
  if (rows.length === 0) {
    // A fetch that brings messages does not rebuild the box: until then it says it is empty.
    showEmptyBox();
    appLoadRozedudList();
    return;
  }
  // The promoter may have left while the store was read.
  if (activeScreen() !== BOX) return;
  const list = document.createElement('div');
  let box: MessageRows | null = null;
  render(
    messageList(rows, (text) => box?.search(text)),
    list,
  );
  target.append(list);
  const host = list.querySelector<HTMLElement>('.rozedudList');
  if (!host) return;
  box = new MessageRows(rows, host, (cID) => void readRozedud(cID));
  setCurrentRows(box);
  const drawn = box.start();
  // The box may have been shown before the read ended: its marks go on now too.
  markReadRows();
  const last = rows[rows.length - 1];
  if (rows.length < FIRST_ROWS || !last) box.add([]);
  // Read once the first rows are drawn, so that it does not hold them up.
  else void drawn.then(() => readRest(db, box, textOf(last.cID)));
}

// What a row shows and its read key; the body is read when the message is opened.
const LISTED =
  "SELECT cID, mType, mFrom, mSubject, sendAt, mLida FROM appRozedud WHERE mDelete = 'F'";
// Ids are stored as text, so the id's own index walked backwards gives the list's order and the
// first screenful costs the same however many messages are stored. An id stored otherwise (a
// number: never written here) is merged in by its text, as the list orders it.
const FIRST_SCREENFUL =
  `SELECT * FROM (SELECT * FROM (${LISTED} AND cID >= '' ORDER BY cID DESC LIMIT ?) ` +
  `UNION ALL ${LISTED} AND (cID < '' OR cID IS NULL)) ORDER BY CAST(cID AS TEXT) DESC LIMIT ?`;

/** The messages after the first screenful (ids compared as text, as the list is ordered). */
async function readRest(db: Database, box: MessageRows, after: string): Promise<void> {
  let rows: Row[];
  try {
    rows = await readRows(
      db,
      `${LISTED} AND CAST(cID AS TEXT) < ? ORDER BY CAST(cID AS TEXT) DESC`,
      [after],
    );
  } catch (error) {
    globalErrorReport(error);
    box.add([]);
    return;
  }
  if (!box.attached) return;
  const read = rows.filter((r) => textOf(r.mLida) === 'T').map((r) => textOf(r.cID));
  const hidden = document.getElementById('rozedudLidaArray') as HTMLInputElement | null;
  if (hidden && read.length > 0) hidden.value = [hidden.value, ...read].filter(Boolean).join(',');
  // Their read marks, as the shown box puts them on the rows it has.
  box.mark(read.map((cID) => `${cID}_T`));
  box.add(rows);
}

function showEmptyBox(): void {
  const target = area();
  if (!target || target.querySelector('.rozedudEmpty')) return;
  const holder = document.createElement('div');
  render(html`<p class="rozedudEmpty">${NO_MESSAGES}</p>`, holder);
  target.append(...holder.childNodes);
}

// ---- Deleting ----

/** "Excluir": the message leaves the list; the row stays, marked, to be reported. */
export async function appRozedudDelete(cID: string): Promise<void> {
  const db = myDataDB.db;
  try {
    if (!db) throw new Error('no store');
    await runTransaction(db, (tx) =>
      tx.executeSql(
        "UPDATE appRozedud SET mDelete = 'T' WHERE CAST(cID AS TEXT) = ? AND CAST(usuario AS TEXT) = ?",
        mine(cID),
      ),
    );
  } catch (error) {
    globalErrorReport(error);
    dataAlert(NOT_KEPT, doNothing);
    return;
  }
  // Rows of earlier deletes may still be fading out: they are gone already.
  const rows = Array.from(area()?.querySelectorAll<HTMLElement>('.rozedudRow') ?? []).filter(
    (row) => row.dataset.fading !== 'true',
  );
  const leaving = rows.filter((row) => row.dataset.lida?.startsWith(`${cID}_`));
  for (const row of leaving) fadeOutAndRemove(row);
  const box = currentRows();
  box?.forget(cID);
  // The last message gone: the box says it is empty instead of showing an empty list.
  if (
    rows.length > 0 &&
    leaving.length === rows.length &&
    (!box || (box.complete && box.pending === 0))
  )
    showEmptyBox();
  dataAlert(DELETED, doNothing);
}

/** Empties the message box area (each time the main menu is shown). */
export function clearRozedud(): void {
  clearDivData(AREA);
  setCurrentRows(null);
}
