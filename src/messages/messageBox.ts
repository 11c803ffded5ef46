// The message box: new messages fetched from the server into `appRozedud`, the list of those not
// deleted, the pop-up that opens one (and marks it read), and the delete. What was read or
// deleted goes back to the server with the message flags (messageFlags.ts).

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import './messageBox.css';
import { html, render, type TemplateResult } from 'lit-html';
import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB, myDataTemp } from '../core/state';
import {
  dbTransactionLost,
  readRows,
  runTransaction,
  type Database,
  type Row,
} from '../core/store';
import { isRecord, leadingIntegerOrNull, listOf, textOf, textOrNull } from '../core/values';
import { defineIonic } from '../platform/ionic';
import { platform } from '../platform/index';
import {
  clearDivData,
  dataAlert,
  fadeOutAndRemove,
  loadActivityStart,
  loadActivityStop,
  NOT_KEPT,
  STALE_DATE_TOKEN,
} from '../screens/common';
import { sanitizedFragment, type MarkupPolicy } from '../screens/formattedText';
import { declareNotices } from '../screens/noticeKinds';
import { activeScreen, changePage } from '../screens/navigation';
import { openPopup } from '../screens/screenSet';
import { sendOperation, type Fields, type Reply } from '../server/protocol';

export const BOX = 'MeuRozedud';
const AREA = 'appRozedudSet';
const MENU = 'MenuApp';

export const SEARCH_PLACEHOLDER = 'Procurar por...';
export const NOTHING_NEW = 'Não existem mensagens de RozEdud no momento.';
export const FETCH_FAILED =
  'Houveram problemas no envio dos dados. Se este erro persistir, entre em contato com o seu gestor. (cod:016)';
export const DELETED = 'RozEdud deletado com sucesso.';
export const NO_MESSAGES = 'Nenhuma mensagem.';

declareNotices('failure', NOTHING_NEW, FETCH_FAILED);
declareNotices('success', DELETED);

const COLUMNS = [
  'cID',
  'clnt',
  'usuario',
  'msgID',
  'mFrom',
  'sendAt',
  'mType',
  'mSubject',
  'mBody',
  'mLida',
  'mLidaDT',
  'sLida',
] as const;

// ---- The fetch ----

function fetchFields(): Fields {
  return [
    ['dataSec', 'appRozedud'],
    ['clnt', myData.clnt],
    ['usuario_id', myData.userID],
    ['perfil_id', myData.perfilID],
    ['dateToken', myData.dateToken],
    ['userToken', myData.userToken],
    ['rozedud_ultimo', myData.rozEdudUltimo],
    ['appVersion', myData.appVersion],
    ['appRevision', myData.appRevision],
  ];
}

/** Stores the records not stored yet: a message already here keeps what the promoter did to it. */
function storeMessages(records: unknown): Promise<void> {
  const db = myDataDB.db;
  const rows = listOf(records)
    .filter(isRecord)
    .filter((r) => textOrNull(r.cID));
  if (!db || rows.length === 0) return Promise.resolve();
  const columns = [...COLUMNS, 'mDelete'];
  const sql = `INSERT OR IGNORE INTO appRozedud (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return runTransaction(db, (tx) => {
    for (const row of rows) tx.executeSql(sql, [...COLUMNS.map((c) => textOrNull(row[c])), 'F']);
  }).catch(dbTransactionLost);
}

// The box and the menu are where a promoter waits for messages; elsewhere a fetch (one a
// position report started) must not take the promoter away from what they are doing.
const waitingForMessages = (): boolean => {
  const shown = activeScreen();
  return shown === BOX || shown === MENU;
};

/** Fetches new messages; a fetch asked for while one is under way is dropped. */
export function appLoadRozedudList(): void {
  if (myDataTemp.rozEdudLock) return;
  myDataTemp.rozEdudLock = true;
  const indicator = activeScreen() === BOX;
  if (indicator) loadActivityStart('Aguarde...', 'Verificando RozEdud...');
  const done = (): void => {
    if (indicator) loadActivityStop();
  };
  const release = (): void => {
    myDataTemp.rozEdudLock = false;
  };
  sendOperation(
    fetchFields(),
    (reply: Reply) => {
      done();
      try {
        if (reply.ok === true) {
          myData.rozEdudUltimo = leadingIntegerOrNull(reply.rozedud_ultimo) ?? myData.rozEdudUltimo;
          void storeMessages(reply.rozedud).finally(release);
          return;
        }
        if (reply.ok === false && myData.coletaOffline !== 'T' && activeScreen() === BOX) {
          dataAlert(NOTHING_NEW, doNothing);
          changePage(MENU);
        }
      } catch (error) {
        globalErrorReport(error);
      }
      release();
    },
    () => {
      release();
      done();
      if (!waitingForMessages()) return;
      dataAlert(FETCH_FAILED, doNothing);
      changePage(MENU);
    },
  );
}

// ---- The list ----

// A phone's screen shows about six and a half rows: seven are read and built at once; the rest
// are read once those are drawn and follow a batch a frame, so a box of hundreds of messages opens
// as fast as one of a few.
const FIRST_ROWS = 7;
const ROWS_PER_FRAME = 24;
// Rows wait for the ones before them to be upgraded, but not forever.
const UPGRADE_WAIT = 500;

type Upgradable = HTMLElement & { componentOnReady?: () => Promise<unknown> };
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once these rows are upgraded and the frame showing them is painted. */
function afterDrawn(rows: readonly HTMLElement[]): Promise<void> {
  const upgraded = rows.map((row) => (row as Upgradable).componentOnReady?.());
  return Promise.race([Promise.all(upgraded), delay(UPGRADE_WAIT)]).then(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

const readKey = (row: Row): string => `${textOf(row.cID)}_${textOf(row.mLida)}`;

// A row's lines and marks are plain markup, not label and icon components: a row then upgrades
// one component instead of three, and upgrading is most of what a screenful costs to show.
const UNREAD_PATH = 'M268 112l144 144-144 144M392 256H100';
const READ_PATH = 'M416 128L192 384l-96-96';

function mark(read: boolean): TemplateResult {
  return html`<svg
    slot="end"
    class=${read ? 'rozedudMark rozedudRead' : 'rozedudMark'}
    viewBox="0 0 512 512"
    role="img"
    aria-label=${read ? 'Lida' : 'Não lida'}
  >
    <path d=${read ? READ_PATH : UNREAD_PATH}></path>
  </svg>`;
}

function readMark(): Element {
  const holder = document.createElement('div');
  render(mark(true), holder);
  return holder.firstElementChild ?? holder;
}

function area(): HTMLElement | null {
  return document.getElementById(AREA);
}

function messageRow(row: Row, read: boolean): TemplateResult {
  const cID = textOf(row.cID);
  return html`<ion-item
    class="rozedudRow"
    button
    detail="false"
    data-lida=${readKey(row)}
    @click=${() => readRozedud(cID)}
  >
    <div class="rozedudLines">
      <h2>${textOf(row.mType)}</h2>
      <p><b>Enviado Por: </b>${textOf(row.mFrom)}</p>
      <p>Assunto: ${textOf(row.mSubject)}</p>
    </div>
    <b slot="end" class="rozedudDate">${textOf(row.sendAt)}</b>
    ${mark(read)}
  </ion-item>`;
}

/** The rows of one build: the first screenful at once, the rest a batch per frame. */
class MessageRows {
  private built = 0;
  private building = false;
  private wanted = '';
  /** False while the messages after the first screenful are still being read. */
  complete = false;
  private readonly forgotten = new Set<string>();
  /** Read keys whose rows carry the read mark, those not built yet included. */
  private readonly marked = new Set<string>();

  constructor(
    private readonly rows: Row[],
    private readonly list: HTMLElement,
  ) {}

  /** False once the area was emptied or rebuilt. */
  get attached(): boolean {
    return this.list.isConnected;
  }

  /** Messages of the list not built yet. */
  get pending(): number {
    return this.rows.length - this.built;
  }

  /** Builds the first rows; resolves once they are on the screen. */
  start(): Promise<void> {
    this.building = true;
    const made = this.append(FIRST_ROWS);
    this.later(made);
    return afterDrawn(made);
  }

  /** The messages after those the list was made with. */
  add(rows: readonly Row[]): void {
    this.rows.push(...rows.filter((row) => !this.forgotten.has(textOf(row.cID))));
    this.complete = true;
    if (this.building || this.pending === 0) return;
    this.building = true;
    this.later([]);
  }

  private later(made: readonly HTMLElement[]): void {
    if (this.pending === 0) {
      this.building = false;
      return;
    }
    void afterDrawn(made).then(() => {
      if (this.attached) this.later(this.append(ROWS_PER_FRAME));
    });
  }

  private append(count: number): HTMLElement[] {
    const batch = this.rows.slice(this.built, this.built + count);
    this.built += batch.length;
    const holder = document.createElement('div');
    render(html`${batch.map((row) => messageRow(row, this.marked.has(readKey(row))))}`, holder);
    const made = Array.from(holder.children) as HTMLElement[];
    for (const row of made) this.applySearch(row);
    this.list.append(...made);
    return made;
  }

  /** Hides the rows whose text does not contain `text`; rows built later follow it too. */
  search(text: string): void {
    this.wanted = text.toLocaleLowerCase();
    for (const row of this.list.querySelectorAll<HTMLElement>('.rozedudRow')) this.applySearch(row);
  }

  private applySearch(row: HTMLElement): void {
    const text = row.querySelector('.rozedudLines')?.textContent ?? '';
    row.style.display = text.toLocaleLowerCase().includes(this.wanted) ? '' : 'none';
  }

  mark(keys: Iterable<string>): void {
    for (const key of keys) this.marked.add(key);
  }

  /** A deleted message not built yet is not built at all. */
  forget(cID: string): void {
    this.forgotten.add(cID);
    const kept = this.rows.slice(this.built).filter((row) => textOf(row.cID) !== cID);
    this.rows.splice(this.built, this.rows.length - this.built, ...kept);
  }
}

let current: MessageRows | null = null;

const currentRows = (): MessageRows | null => (current?.attached ? current : null);

function messageList(rows: readonly Row[], search: (text: string) => void): TemplateResult {
  const read = rows.filter((r) => textOf(r.mLida) === 'T').map((r) => textOf(r.cID));
  return html`<div class="listSearch">
      <input
        type="search"
        class="plqrInput rozedudSearch"
        placeholder=${SEARCH_PLACEHOLDER}
        autocomplete="off"
        @input=${(event: Event) => search((event.currentTarget as HTMLInputElement).value)}
      />
    </div>
    <ion-list class="rozedudList"></ion-list>
    <input type="hidden" id="rozedudLidaArray" .value=${read.join(',')} />`;
}

/** Builds the box before it is shown: the heading, then the list (or a fetch when empty). */
export async function dbCheckRozedud(): Promise<void> {
  defineIonic(defineItem, defineList);
  const target = area();
  if (!target) return;
  clearDivData(AREA);
  current = null;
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
  box = new MessageRows(rows, host);
  current = box;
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

/** Puts the read mark on the rows whose read key is each listed id, "_" and `flag`. */
export function setRozedudIconLido(ids: string | null | undefined, flag: string): void {
  if (!ids) return;
  const keys = new Set(ids.split(',').map((cID) => `${cID}_${flag}`));
  currentRows()?.mark(keys);
  for (const row of area()?.querySelectorAll<HTMLElement>('.rozedudRow') ?? []) {
    if (keys.has(row.dataset.lida ?? ''))
      row.querySelector('.rozedudMark:not(.rozedudRead)')?.replaceWith(readMark());
  }
}

/** After the box is shown: the marks of the messages read before. */
export function markReadRows(): void {
  setRozedudIconLido(
    (document.getElementById('rozedudLidaArray') as HTMLInputElement | null)?.value,
    'T',
  );
}

// ---- One message ----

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
function mine(cID: string): unknown[] {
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
  current = null;
}
