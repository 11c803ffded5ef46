// The time clock: arrival, late arrival, lunch and departure at a store. Each entry moves the
// store's time-clock state and visit status on the route, opens or locks the store's activities,
// and is sent at once (online-only accounts) or kept in the check-in queue.

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, render } from 'lit-html';
import { dayEntries, hourMinute, type DayEntry } from './dayEntries';
import { DEPARTURE, keepEntry, type Entry } from './timeClockEntries';
import { setTimerLojaEnd } from './visitTimers';
import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myGeoLocData } from '../core/state';
import { isNone, leadingInteger, strictInteger, textOf } from '../core/values';
import { recordFix } from '../location/index';
import { platform } from '../platform/index';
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
import { activeScreen, changePage, onBeforeShow, onShown } from '../screens/navigation';
import { onSaveTap } from '../screens/saveControl';
import { openPopup } from '../screens/screenSet';
import { selectRows } from '../screens/storeRead';
import './timeClock.css';

export {
  pontoEletronicoBack,
  RECORDED_OFFLINE,
  REPLY_ARRIVED,
  REQUEST_FAILED,
} from './timeClockEntries';

const ENTRY_LABELS: Readonly<Record<number, string>> = {
  1: 'Chegada',
  2: 'Chegada com Atraso',
  3: 'Saída para Almoço',
  4: 'Retorno Almoço',
  5: 'Saída',
};

const LATE_ARRIVAL = 2;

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

/** The departure concludes the store for the day and cannot be undone: it asks first. */
export const departureQuestion = (store: string) =>
  store.trim() === '' ? 'Registrar a saída desta loja?' : `Registrar a saída da loja ${store}?`;
export const DEPARTURE_TITLE = 'Saída';
export const DEPARTURE_BUTTONS = ['Registrar saída', 'Cancelar'];

declareNotices('failure', ALL_DONE, NO_OPTION, NO_JUSTIFICATION, NO_INTERNET);

export { ALL_DONE, NO_INTERNET, NO_JUSTIFICATION, NO_OPTION };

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

/** The store an entry is offered for, as its confirm button carries it. */
interface EntryStore {
  aID_arr: string;
  lID: string;
  rID: string;
  lDesc: string;
}

function dataList(last: number, { aID_arr, lID, rID, lDesc }: EntryStore) {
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
      dataList(last, {
        aID_arr: textOf(row.aID_arr),
        lID: textOf(row.lID),
        rID: textOf(row.rID),
        lDesc: textOf(row.lDesc),
      }),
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
  if (e.entry === DEPARTURE) void setTimerLojaEnd(e.userID, e.lID);
  await keepEntry(e);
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
