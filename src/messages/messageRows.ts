// The message box's rows: a row's markup and read mark, and the rows of one build, the first
// screenful at once and the rest a batch per frame.

import { html, render, type TemplateResult } from 'lit-html';
import type { Row } from '../core/store';
import { textOf } from '../core/values';
import { AREA } from './boxScreen';

// A phone's screen shows about six and a half rows: seven are read and built at once; the rest
// are read once those are drawn and follow a batch a frame, so a box of hundreds of messages opens
// as fast as one of a few.
export const FIRST_ROWS = 7;
const ROWS_PER_FRAME = 24;
// Rows wait for the ones before them to be upgraded, but not forever.
const UPGRADE_WAIT = 500;

type Upgradable = HTMLElement & { componentOnReady?: () => Promise<unknown> };
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once these rows are upgraded and the frame showing them is painted. */
export function afterDrawn(rows: readonly HTMLElement[]): Promise<void> {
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

export function area(): HTMLElement | null {
  return document.getElementById(AREA);
}

function messageRow(row: Row, read: boolean, open: (cID: string) => void): TemplateResult {
  const cID = textOf(row.cID);
  return html`<ion-item
    class="rozedudRow"
    button
    detail="false"
    data-lida=${readKey(row)}
    @click=${() => open(cID)}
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
export class MessageRows {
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
    /** A tap on a row: opens its message. */
    private readonly open: (cID: string) => void,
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
    render(
      html`${batch.map((row) => messageRow(row, this.marked.has(readKey(row)), this.open))}`,
      holder,
    );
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

export const currentRows = (): MessageRows | null => (current?.attached ? current : null);

/** The rows of the latest build take the box (null: the box has none). */
export function setCurrentRows(rows: MessageRows | null): void {
  current = rows;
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
