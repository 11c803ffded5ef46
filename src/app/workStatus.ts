// Where the work stands, on the main menu: what waits in each upload queue, the last upload the
// server confirmed, and "Enviar agora", which runs the forced sync and says how it ended. It
// counts the queues of several features, so it lives in the composition root; the features know
// nothing of it (they only tell `core/queueChanges` when a queue changed).

import { html, nothing, render } from 'lit-html';
import { collectedQueue } from '../collection/index';
import { getDeviceDateTime } from '../core/dateTime';
import { requiredInstall } from '../core/slots';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { readLastUpload } from '../core/lastUpload';
import { onQueueChange } from '../core/queueChanges';
import { myData, myDataDB } from '../core/state';
import { PHOTO_QUEUED, photoQueue } from '../photos/index';
import { dataAlert, holdSyncActivity, setWaitingCount } from '../screens/common';
import { declareNotices, declareSaveNotices } from '../screens/noticeKinds';
import { onBeforeShow } from '../screens/navigation';
import { SCREEN_IDS } from '../screens/screenIds';
import { onSaveTap } from '../screens/saveControl';
import { countQueue, type RefusalKeyed } from '../server/refusals';
import { FORCED_BATCH, forceSync } from '../server/scheduler';
import { checkInQueue, RECORDED_OFFLINE, REQUEST_FAILED, visitTimerQueue } from '../visits/index';
import { storageAtRiskLine } from './storagePersistence';

export type QueueKind = 'checkIns' | 'collected' | 'photos' | 'visitTimes';
export type WaitingCounts = Record<QueueKind, number>;

/**
 * The queues counted, in the order the status tells them, with their words for one and for
 * many. Message flags are left out: they are no work of the promoter's (a message read or
 * deleted), and a deleted message's flag is reported at every run, since its row stays, so the
 * block would never come to "Tudo enviado".
 */
const QUEUES: ReadonlyArray<{
  kind: QueueKind;
  queue: RefusalKeyed;
  one: string;
  many: string;
}> = [
  { kind: 'checkIns', queue: checkInQueue, one: 'entrada de ponto', many: 'entradas de ponto' },
  { kind: 'collected', queue: collectedQueue, one: 'coleta', many: 'coletas' },
  { kind: 'photos', queue: photoQueue, one: 'foto', many: 'fotos' },
  { kind: 'visitTimes', queue: visitTimerQueue, one: 'tempo de visita', many: 'tempos de visita' },
];

export const ALL_SENT = 'Tudo enviado';
export const SEND_DONE = 'Envio concluído';
declareNotices('success', SEND_DONE);
export const SEND_NOW = 'Enviar agora';

// The confirmations of a record put in a queue (a time-clock entry whose request failed
// included): offline, each also says the record waits on the phone. A collected value's save
// says what an offline time-clock entry says; its module loads late, so its text comes from here.
declareSaveNotices(RECORDED_OFFLINE, REQUEST_FAILED, PHOTO_QUEUED);

const STATUS_AREA = 'menuWorkStatus';

// ---- Words ----

function total(counts: WaitingCounts): number {
  return QUEUES.reduce((sum, { kind }) => sum + counts[kind], 0);
}

/** What waits, queue by queue in a fixed order ("1 coleta, 2 fotos aguardando envio"). */
export function waitingText(counts: WaitingCounts): string {
  const parts = QUEUES.filter(({ kind }) => counts[kind] > 0).map(
    ({ kind, one, many }) => `${counts[kind]} ${counts[kind] === 1 ? one : many}`,
  );
  return parts.length === 0 ? ALL_SENT : `${parts.join(', ')} aguardando envio`;
}

/** The rows the server keeps refusing, set aside ("2 registros recusados pelo servidor"). */
export function refusedText(refused: number): string {
  return `${refused} ${refused === 1 ? 'registro recusado' : 'registros recusados'} pelo servidor`;
}

/** The notice of a run of "Enviar agora" that left `left` records (more than none) waiting. */
export function stillWaitingText(left: number): string {
  return `Ainda há ${left} ${left === 1 ? 'registro' : 'registros'} aguardando envio.`;
}

/** The last confirmed upload in local time; its date is told when it was not today. */
export function lastUploadText(at: Date, now: Date = new Date()): string {
  const time = getDeviceDateTime('ic', at).slice(11, 16);
  if (getDeviceDateTime('id', at) === getDeviceDateTime('id', now))
    return `Último envio às ${time}`;
  return `Último envio em ${getDeviceDateTime('dc', at).slice(0, 10)} às ${time}`;
}

// ---- Reading ----

export interface WorkStatus {
  counts: WaitingCounts;
  /** Rows of every queue set aside as refused by the server; not among `counts`. */
  refused: number;
  lastUpload: Date | null;
}

/**
 * The signed-in promoter's rows in each queue and last confirmed upload; null without a store
 * or a promoter. Rejects on a failed read.
 */
export async function readWorkStatus(): Promise<WorkStatus | null> {
  const db = myDataDB.db;
  if (!db || myData.userID === null) return null;
  const userID = String(myData.userID);
  const [lastUpload, counts] = await Promise.all([
    readLastUpload(db, userID),
    Promise.all(QUEUES.map(({ queue }) => countQueue(db, queue, userID))),
  ]);
  return {
    counts: Object.fromEntries(
      QUEUES.map(({ kind }, i) => [kind, counts[i]!.waiting]),
    ) as WaitingCounts,
    refused: counts.reduce((sum, { setAside }) => sum + setAside, 0),
    lastUpload,
  };
}

// ---- The block ----

// One handler for every render: its save guard is what makes one tap one run.
const sendTap = onSaveTap(() => sendNow());

function renderStatus(status: WorkStatus | null): void {
  const waiting = status === null ? 0 : total(status.counts);
  const refused = status?.refused ?? 0;
  // Every header counts what has not reached the server, set-aside rows too.
  setWaitingCount(waiting + refused);
  const area = document.getElementById(STATUS_AREA);
  if (!area) return;
  // Refused rows are not sent: "Tudo enviado" would say otherwise.
  const done = status !== null && waiting === 0 && refused === 0;
  render(
    html`${
        status && (waiting > 0 || refused === 0)
          ? html`<p class="workStatusWaiting ${done ? 'workStatusDone' : ''} ns">
              ${waitingText(status.counts)}
            </p>`
          : nothing
      }
      ${refused > 0 ? html`<p class="workStatusRefused ns">${refusedText(refused)}</p>` : nothing}
      ${storageAtRiskLine(waiting + refused)}
      ${
        status?.lastUpload
          ? html`<p class="workStatusLast ns">${lastUploadText(status.lastUpload)}</p>`
          : nothing
      }
      <button
        type="button"
        id="workStatusSend"
        class="workStatusSend ion-activatable ns"
        @click=${sendTap}
      >
        ${SEND_NOW}
        <ion-ripple-effect></ion-ripple-effect>
      </button>`,
    area,
  );
}

let refreshing: Promise<void> | null = null;
let again = false;

/**
 * Reads the status and shows it. A refresh asked for while one reads runs once more after it,
 * so the block ends up showing the latest state without a read per change. Never rejects.
 */
export function refreshWorkStatus(): Promise<void> {
  if (refreshing) {
    again = true;
    return refreshing;
  }
  refreshing = (async () => {
    do {
      again = false;
      renderStatus(await readWorkStatus());
    } while (again);
  })()
    .catch(globalErrorReport)
    .finally(() => {
      refreshing = null;
    });
  return refreshing;
}

/**
 * "Enviar agora": the forced sync of the manual sync dialog's "Iniciar", with the sync indicator
 * shown until it has ended; then the block is read again and a notice says whether anything is
 * still waiting. Resolves once the notice is up; it never rejects.
 */
export async function sendNow(): Promise<void> {
  const release = holdSyncActivity();
  try {
    await forceSync({ ...FORCED_BATCH, skipPing: false, choice: 1 });
  } finally {
    release();
  }
  let status: WorkStatus | null;
  try {
    status = await readWorkStatus();
  } catch (error) {
    globalErrorReport(error);
    return;
  }
  renderStatus(status);
  if (!status) return;
  const left = total(status.counts);
  if (left > 0) dataAlert(stillWaitingText(left), doNothing, 'failure');
  else if (status.refused > 0) dataAlert(`${refusedText(status.refused)}.`, doNothing, 'failure');
  else dataAlert(SEND_DONE, doNothing);
}

let installed = false;
const workStatusInstalled = requiredInstall('workStatus');

/**
 * The block on the main menu and the headers' count: read again at every screen's show and
 * after every queue change (a row queued, an upload confirmed).
 */
export function installWorkStatus(): void {
  workStatusInstalled();
  if (installed) return;
  installed = true;
  for (const id of SCREEN_IDS) onBeforeShow(id, () => void refreshWorkStatus());
  onQueueChange(() => void refreshWorkStatus());
}
