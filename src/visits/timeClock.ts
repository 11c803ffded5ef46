// The time clock: arrival, late arrival, lunch and departure at a store. Each entry moves the
// store's time-clock state and visit status on the route, opens or locks the store's activities,
// and is sent at once (online-only accounts) or kept in the check-in queue.

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, render } from 'lit-html';
import { queueCheckIn } from './checkInQueue';
import { dayEntries, hourMinute, keepDayEntry, type DayEntry } from './dayEntries';
import { appSetNavBar } from './storeScreen';
import { setTimerLojaEnd } from './visitTimers';
import { FULL_STORE_BAR } from './storeBar';
import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB, myDataTemp, myGeoLocData } from '../core/state';
import {
  dbErrorCheck,
  type SQLError,
  type SQLTransaction,
  type StatementFailureAction,
} from '../core/store';
import { ROW_ONE } from '../core/tables';
import { isNone, leadingInteger, strictInteger, textOf } from '../core/values';
import { recordFix } from '../location/index';
import { platform } from '../platform/index';
import { sendOperation, type Fields, type Reply } from '../server/protocol';
import {
  clearDivData,
  dataAlert,
  loadActivityStart,
  loadActivityStop,
  STALE_DATE_TOKEN,
} from '../screens/common';
import { addslashes } from '../screens/filters';
import { declareNotices } from '../screens/noticeKinds';
import { defineIonic } from '../platform/ionic';
import {
  activeScreen,
  changePage,
  goToPage,
  onBeforeShow,
  onShown,
} from '../screens/navigation';
import { onSaveTap } from '../screens/saveControl';
import { openPopup } from '../screens/screenSet';
import { selectRows } from '../screens/storeRead';
import './timeClock.css';

/** Steps that belong to other features; visit timers fill this in. */
export const timeClockHooks = {
  /** Finishes the store's visit timers; runs only when a departure is sent or recorded. */
  setTimerLojaEnd: (uID: number | null, lID: number): void => void setTimerLojaEnd(uID, lID),
};

const ENTRY_LABELS: Readonly<Record<number, string>> = {
  1: 'Chegada',
  2: 'Chegada com Atraso',
  3: 'Saída para Almoço',
  4: 'Retorno Almoço',
  5: 'Saída',
};

const LATE_ARRIVAL = 2;
const DEPARTURE = 5;

/** The entries offered after each last entry; nothing follows departure. */
const NEXT_ENTRIES: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2],
  1: [3, 5],
  2: [3, 5],
  3: [4, 5],
  4: [5],
};

const ALL_DONE = 'Todos os apontamentos de Chegada e Saída para esta loja já foram feitos.';
const NO_OPTION = 'Você deve selecionar uma opção válida para o seu Ponto Eletrônico.';
const NO_JUSTIFICATION =
  'Ao selecionar a opção Chegada com Atrasado, você deve indicar a justificativa do atraso.';
const NO_INTERNET = 'Seu dispositivo não possui acesso à internet. Tente novamente. (cod:030)';
const REPLY_ARRIVED = 'Dados Informados com Sucesso!';
const REQUEST_FAILED = 'Dados coletatos com sucesso!';
const RECORDED_OFFLINE = 'Dados coletados com sucesso!';

/** The departure concludes the store for the day and cannot be undone: it asks first. */
export const departureQuestion = (store: string) =>
  store.trim() === '' ? 'Registrar a saída desta loja?' : `Registrar a saída da loja ${store}?`;
export const DEPARTURE_TITLE = 'Saída';
export const DEPARTURE_BUTTONS = ['Registrar saída', 'Cancelar'];

const sendProblem = (code: string) =>
  `Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:${code})`;

// An entry whose request failed is kept in the queue and sent later: it counts, so its notice
// confirms; a warning would have the promoter record it again or report a loss that is not one.
declareNotices('failure', ALL_DONE, NO_OPTION, NO_JUSTIFICATION, NO_INTERNET);
declareNotices('success', REPLY_ARRIVED, REQUEST_FAILED, RECORDED_OFFLINE);

export { ALL_DONE, NO_INTERNET, NO_JUSTIFICATION, NO_OPTION };
export { RECORDED_OFFLINE, REPLY_ARRIVED, REQUEST_FAILED };

// ---- Values ----

/** The last entry of a route row: none counts as 0. */
function lastEntryOf(value: unknown): number {
  return isNone(value) ? 0 : strictInteger(value);
}

// ---- The screen ----

const NOW_CLASS = 'pontoAgoraHora';

/** The time now, and the entries already made today at this store. */
function today(entries: readonly DayEntry[]) {
  // An entry of the time clock's list: the day's own list sits inside it, not beside it.
  return html`<div class="pontoHoje" role="listitem">
    <div class="pontoAgora">
      <span class="pontoAgoraLabel">Agora</span>
      <span class=${NOW_CLASS}>${hourMinute(getDeviceDateTime('ic'))}</span>
    </div>
    <div class="pontoDiaTitulo">Apontamentos de hoje</div>
    ${
      entries.length
        ? html`<ul class="pontoDia">
            ${entries.map(
              ({ entry, time }) =>
                html`<li class="pontoDiaEntrada">
                  <span class="pontoDiaTipo">${ENTRY_LABELS[entry] ?? ''}</span>
                  <span class="pontoDiaHora">${time}</span>
                </li>`,
            )}
          </ul>`
        : html`<p class="pontoDiaVazio">Nenhum apontamento nesta loja hoje.</p>`
    }
  </div>`;
}

function infoList(rDesc: string, lDesc: string, entries: readonly DayEntry[]) {
  return html`<ion-item id="li-ponto-info" lines="full">
      <ion-label class="ion-text-wrap">
        <p>REDE</p>
        <h2>${rDesc}</h2>
        <p>LOJA</p>
        <h2>${lDesc}</h2>
      </ion-label>
    </ion-item>
    ${today(entries)}
    <ion-item-divider><ion-label>Selecione o Check-In</ion-label></ion-item-divider>`;
}

function dataList(last: number, aID_arr: string, lID: string, rID: string, lDesc: string) {
  const offered = NEXT_ENTRIES[last] ?? [];
  return html`<div class="pontoForm">
      <select
        id="setTipoPonto"
        name="setTipoPonto"
        class="plqrInput"
        aria-label="Tipos de Check-In"
        @change=${syncJustification}
      >
        <option value="0" selected>Tipos de Check-In</option>
        ${offered.map((entry) => html`<option value=${entry}>${ENTRY_LABELS[entry]}</option>`)}
      </select>
      ${
        last === 0
          ? html`<textarea
              id="pontoEletJustificativa"
              name="pontoEletJustificativa"
              class="plqrInput"
              placeholder="Justificativa"
              aria-label="Justificativa"
              rows="3"
              hidden
            ></textarea>`
          : html`<input type="hidden" id="pontoEletJustificativa" value="" />`
      }
    </div>
    <ion-button
      id="pontoEletButton"
      class="pontoConfirm"
      expand="block"
      data-aid_arr=${aID_arr}
      data-lid=${lID}
      data-rid=${rID}
      data-ldesc=${lDesc}
      @click=${onSaveTap(confirmTapped)}
      >Confirmar Apontamento</ion-button
    >`;
}

function selectedEntry(): number {
  const select = document.getElementById('setTipoPonto') as HTMLSelectElement | null;
  const entry = select ? strictInteger(select.value) : 0;
  return Number.isNaN(entry) ? 0 : entry;
}

/** The justification area is shown only while "Chegada com Atraso" is selected. */
function syncJustification(): void {
  const area = document.getElementById('pontoEletJustificativa');
  if (area instanceof HTMLTextAreaElement) area.hidden = selectedEntry() !== LATE_ARRIVAL;
}

function confirmTapped(event: Event): Promise<void> {
  const button = event.currentTarget as HTMLElement;
  return setPontoEletStatus(
    button.dataset.aid_arr ?? '',
    leadingInteger(button.dataset.lid),
    leadingInteger(button.dataset.rid),
    button.dataset.ldesc ?? '',
  );
}

/** True when the promoter confirms the departure from `store`. */
function departureConfirmed(store: string): Promise<boolean> {
  return new Promise((resolve) =>
    platform.dialogs.confirm(
      departureQuestion(store),
      (button) => resolve(button === 1),
      DEPARTURE_TITLE,
      DEPARTURE_BUTTONS,
    ),
  );
}

/** Builds the time-clock screen of store `lID` and shows `screenId`; true when it showed it. */
export async function getLojaPontoStatus(lID: string, screenId: string): Promise<boolean> {
  loadActivityStart('Aguarde', 'Carregando Informações...');
  // Not waited for: the fix usually serves the entry recorded later.
  platform.position.getCurrentPosition(recordFix, doNothing, {
    maximumAge: 90000,
    timeout: 5000,
    enableHighAccuracy: false,
  });

  let row;
  try {
    // Compared as text, so a row written with numbers matches too.
    row = (
      await selectRows('SELECT * FROM appRoteiroData WHERE CAST(lID AS TEXT) = ? LIMIT 1', [
        textOf(lID),
      ])
    )[0];
  } catch (error) {
    globalErrorReport(error);
  }
  if (!row) {
    loadActivityStop();
    return false;
  }

  if (isNone(myGeoLocData.latitude) || isNone(myGeoLocData.longitude)) {
    loadActivityStop();
    openPopup('popupDialogPE');
    return false;
  }

  const last = lastEntryOf(row.pEletID);
  if (last === DEPARTURE) {
    // The promoter stays on the screen the call came from.
    loadActivityStop();
    myData.checkPElet = false;
    dataAlert(ALL_DONE, doNothing);
    return false;
  }

  let entries: DayEntry[] = [];
  try {
    entries = await dayEntries(myData.userID, textOf(row.lID));
  } catch (error) {
    // The screen still offers the next entry; only the list of the day is missing.
    globalErrorReport(error);
  }

  defineIonic(defineItem, defineItemDivider, defineLabel);
  const info = document.getElementById('pontoEletronicoInfo');
  const data = document.getElementById('pontoEletronicoData');
  // Fresh nodes each time: a reused select or text area would keep the previous store's choice.
  clearDivData('pontoEletronicoInfo');
  clearDivData('pontoEletronicoData');
  if (info) render(infoList(textOf(row.rDesc), textOf(row.lDesc), entries), info);
  // A state the table does not know offers no entry.
  if (data && last in NEXT_ENTRIES) {
    render(
      dataList(last, textOf(row.aID_arr), textOf(row.lID), textOf(row.rID), textOf(row.lDesc)),
      data,
    );
  }
  const shown = changePage(screenId);
  if (!shown) loadActivityStop();
  return shown;
}

let ticking: ReturnType<typeof setTimeout> | null = null;

/** Keeps the time on the screen current, a tick at each new minute, while the screen shows. */
function tick(): void {
  if (ticking !== null) clearTimeout(ticking);
  ticking = null;
  if (activeScreen() !== 'pontoEletronico') return;
  const now = new Date();
  for (const element of document.querySelectorAll(`#pontoEletronicoInfo .${NOW_CLASS}`)) {
    element.textContent = hourMinute(getDeviceDateTime('ic', now));
  }
  ticking = setTimeout(tick, 60000 - (now.getSeconds() * 1000 + now.getMilliseconds()));
}

// ---- Recording an entry ----

/** Everything an entry needs, taken when the promoter confirms it. */
interface Entry {
  entry: number;
  justification: string;
  at: string;
  aID_arr: string;
  lID: number;
  rID: number;
  clnt: number | null;
  userID: number | null;
  latitude: number | null;
  longitude: number | null;
  dateToken: string | null;
  userToken: string | null;
  batteryLevel: number | null;
  batteryCharge: boolean | null;
}

/** Returns to the store screen, rebuilt from the page memory. */
export function pontoEletronicoBack(): void {
  loadActivityStop();
  goToPage('dataColeta', true);
}

/** What a recording transaction met: the code of the first write that failed in it. */
interface Recording {
  failed: string | null;
}

function failureNotice(code: string): void {
  loadActivityStop();
  dataAlert(sendProblem(code), pontoEletronicoBack, 'failure');
}

/** A statement's failure handler that notes its code; the transaction goes on. */
function noteFailure(
  recording: Recording,
  code: string,
): (tx: SQLTransaction, error: SQLError) => void {
  return (tx, error) => {
    dbErrorCheck(tx, error);
    recording.failed ??= code;
  };
}

/**
 * Runs the writes of one outcome in one transaction. The promoter hears of it only once it has
 * ended: `done` after the commit when every write held, else the notice of the first write that
 * failed; a lost transaction kept nothing and shows `lostCode`. Settles when the screen that
 * follows is up.
 */
function record(
  write: (tx: SQLTransaction, recording: Recording) => void,
  lostCode: string,
  done: () => Promise<void> | void,
): Promise<void> {
  return new Promise((resolve) => {
    const db = myDataDB.db;
    if (!db) {
      failureNotice(lostCode);
      resolve();
      return;
    }
    const recording: Recording = { failed: null };
    db.transaction(
      (tx) => write(tx, recording),
      () => {
        failureNotice(lostCode);
        resolve();
      },
      () => {
        if (recording.failed === null) {
          void Promise.resolve(done()).then(resolve);
          return;
        }
        failureNotice(recording.failed);
        resolve();
      },
    );
  });
}

function setCheckedIn(entry: number): void {
  myData.checkPElet = myDataTemp.ptElet_array.includes(entry);
}

function ids(e: Entry): [rID: string, lID: string] {
  return [String(e.rID), String(e.lID)];
}

/**
 * The current-project row: created when missing (entries 1 to 4), an existing one left as it
 * is; departure removes it.
 */
function keepCurrentProject(tx: SQLTransaction, e: Entry): void {
  if (e.entry === DEPARTURE) {
    tx.executeSql('DELETE FROM appAcaoDataPage', [], null, dbErrorCheck);
    return;
  }
  const projects = e.aID_arr.split(',');
  const only = projects.length === 1 && projects[0] !== '' ? projects[0]! : '0';
  tx.executeSql(
    'INSERT OR IGNORE INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
    [ROW_ONE, only, ...ids(e)],
    null,
    dbErrorCheck,
  );
}

function updateRoute(
  tx: SQLTransaction,
  e: Entry,
  withMarker: boolean,
  onFailure: StatementFailureAction,
): void {
  const departed = e.entry === DEPARTURE;
  const set = withMarker ? 'pEletID = ?, lStat = ?, aCT = ?' : 'pEletID = ?, lStat = ?';
  const values = [String(e.entry), departed ? '3' : '1'];
  if (withMarker) values.push(departed ? '0' : '1');
  tx.executeSql(
    `UPDATE appRoteiroData SET ${set} WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ?`,
    [...values, ...ids(e)],
    null,
    onFailure,
  );
}

function insertQueue(tx: SQLTransaction, e: Entry, onFailure: StatementFailureAction): void {
  const [rID, lID] = ids(e);
  queueCheckIn(tx, { ...e, rID, lID }, onFailure);
}

/** The entry on the time clock's list of the day, whichever way it was kept. */
function listForToday(tx: SQLTransaction, e: Entry): void {
  const [rID, lID] = ids(e);
  keepDayEntry(tx, { userID: e.userID, rID, lID, entry: e.entry, at: e.at });
}

/** Builds and shows the store screen from the store's route row (read after the writes). */
async function rebuildStoreScreen(e: Entry): Promise<void> {
  try {
    const row = (
      await selectRows(
        'SELECT rID, rDesc, lID, lDesc FROM appRoteiroData WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? LIMIT 1',
        ids(e),
      )
    )[0];
    if (row) {
      const shown = await appSetNavBar({
        rID: strictInteger(row.rID),
        rDesc: textOf(row.rDesc),
        lID: strictInteger(row.lID),
        lDesc: textOf(row.lDesc),
        ...FULL_STORE_BAR,
      });
      if (shown) return;
    }
  } catch (error) {
    globalErrorReport(error);
  }
  loadActivityStop();
}

/** The screen after a kept entry: the route for a departure, else the rebuilt store screen. */
function afterKeptEntry(e: Entry, notice: string): Promise<void> | void {
  loadActivityStop();
  dataAlert(notice, doNothing);
  if (e.entry === DEPARTURE) changePage('MeuRoteiro');
  else return rebuildStoreScreen(e);
}

function onReply(e: Entry, reply: Reply): Promise<void> {
  // Not confirmed: queued so that the upload sends it again.
  const stored = Boolean(reply.ok);
  return record(
    (tx, recording) => {
      keepCurrentProject(tx, e);
      updateRoute(tx, e, true, noteFailure(recording, '008'));
      listForToday(tx, e);
      if (!stored) insertQueue(tx, e, noteFailure(recording, '009'));
    },
    stored ? '008' : '009',
    () => {
      setCheckedIn(e.entry);
      return afterKeptEntry(e, REPLY_ARRIVED);
    },
  );
}

function onRequestFailed(e: Entry): Promise<void> {
  // checkPElet is left to the rebuilt store screen, which reads the stored last entry.
  return record(
    (tx, recording) => {
      // Kept up as in the other outcomes, or the next store's work lands on the previous one.
      keepCurrentProject(tx, e);
      updateRoute(tx, e, true, noteFailure(recording, '010'));
      listForToday(tx, e);
      insertQueue(tx, e, noteFailure(recording, '011'));
    },
    '011',
    () => afterKeptEntry(e, REQUEST_FAILED),
  );
}

function sendEntry(e: Entry): Promise<void> {
  const fields: Fields = [
    ['dataSec', 'setStatusPontoEletronico'],
    ['clnt', e.clnt],
    ['usuario_id', e.userID],
    ['loja_id', e.lID],
    ['rede_id', e.rID],
    ['acao_id', e.aID_arr],
    ['pEletJust', e.justification],
    ['pEletStat', e.entry],
    ['latitude', e.latitude],
    ['longitude', e.longitude],
    ['dateToken', e.dateToken],
    ['userToken', e.userToken],
    ['battery_level', e.batteryLevel],
    ['battery_charge', e.batteryCharge],
  ];
  return new Promise((resolve) =>
    sendOperation(
      fields,
      (reply) => void onReply(e, reply).then(resolve),
      () => void onRequestFailed(e).then(resolve),
    ),
  );
}

function recordOffline(e: Entry): Promise<void> {
  return record(
    (tx, recording) => {
      keepCurrentProject(tx, e);
      // The activity marker keeps its value.
      updateRoute(tx, e, false, noteFailure(recording, '012'));
      listForToday(tx, e);
      insertQueue(tx, e, noteFailure(recording, '013'));
    },
    '013',
    () => {
      setCheckedIn(e.entry);
      loadActivityStop();
      dataAlert(RECORDED_OFFLINE, doNothing);
      if (e.entry === DEPARTURE) changePage('MeuRoteiro');
      else goToPage('dataColeta', true);
    },
  );
}

/**
 * Validates and records the entry chosen on the screen for the store `lID` of chain `rID`
 * (named `store`, for the departure's question); settles once the promoter has been told the
 * outcome, or has cancelled the departure.
 */
export async function setPontoEletStatus(
  aID_arr: string,
  lID: number,
  rID: number,
  store = '',
): Promise<void> {
  const justificationField = document.getElementById('pontoEletJustificativa') as
    HTMLInputElement | HTMLTextAreaElement | null;
  const entry = selectedEntry();
  const justification = addslashes(justificationField?.value ?? '');
  if (!(entry in ENTRY_LABELS)) {
    dataAlert(NO_OPTION, doNothing);
    return;
  }
  if (entry === LATE_ARRIVAL && justification === '') {
    dataAlert(NO_JUSTIFICATION, doNothing);
    return;
  }
  // Cancelled: nothing is recorded and the visit timers keep running.
  if (entry === DEPARTURE && !(await departureConfirmed(store))) return;

  // Taken once the promoter has confirmed: the entry's moment is the confirmation's.
  const e: Entry = {
    entry,
    justification,
    at: getDeviceDateTime('ic'),
    aID_arr: textOf(aID_arr),
    lID,
    rID,
    clnt: myData.clnt,
    userID: myData.userID,
    latitude: myGeoLocData.latitude,
    longitude: myGeoLocData.longitude,
    dateToken: myData.dateToken,
    userToken: myData.userToken,
    batteryLevel: myData.bateriaStatus,
    batteryCharge: myData.bateriaCharge,
  };

  if (!checkDateToken()) {
    dataAlert(STALE_DATE_TOKEN, doNothing);
    return;
  }

  loadActivityStart('Aguarde...', 'Confirmando Check-In...');
  if (myData.coletaOffline === 'F' && myData.appOnline !== true) {
    // Refused: nothing is recorded and the store's visit goes on.
    loadActivityStop();
    dataAlert(NO_INTERNET, doNothing);
    return;
  }
  if (e.entry === DEPARTURE) timeClockHooks.setTimerLojaEnd(e.userID, e.lID);
  if (myData.coletaOffline === 'F') await sendEntry(e);
  else await recordOffline(e);
}

// ---- Wiring ----

let installed = false;

/** Watches the time-clock screen's selector. */
export function installTimeClock(): void {
  if (installed) return;
  installed = true;
  onBeforeShow('pontoEletronico', syncJustification);
  onShown('pontoEletronico', tick);
}
