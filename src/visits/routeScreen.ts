// The route screen: the day's stores, active ones first, then pending, then concluded, each
// group in visiting order; a tap opens a store when its visit status allows it.

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { setColetaNavbar } from './storeScreen';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import { dbErrorCheck, type Row, type SQLError, type SQLTransaction } from '../core/store';
import { idText, leadingInteger, textOf } from '../core/values';
import { clearDivData, dataAlert, loadActivityStop, NOT_KEPT } from '../screens/common';
import { listSearch } from '../screens/listSearch';
import { declareNotices } from '../screens/noticeKinds';
import { defineIonic } from '../platform/ionic';
import { activeScreen, changePage } from '../screens/navigation';
import { writeLastPageData } from '../screens/pageMemory';
import { selectRows } from '../screens/storeRead';

export const ROUTE_TITLE = 'Meu Roteiro';
export const SEARCH_PLACEHOLDER = 'Procurar por...';
export const NO_ROUTE =
  'Não existem roteiros para o seu usuário. Contate o seu gestor em caso de dúvidas.';
export const FINISH_ACTIVE_FIRST =
  'Você deve terminar as atividades do Ponto de Venda ativo no momento antes de iniciar um novo!';
export const ALREADY_CONCLUDED = 'Você já concluiu as atividades desta Ponto de Venda!';
export const NO_STORES = 'Nenhuma loja no roteiro de hoje.';
export const ROUTE_UNREAD = 'Não foi possível carregar o roteiro.';

declareNotices('failure', NO_ROUTE, FINISH_ACTIVE_FIRST, ALREADY_CONCLUDED);

const ACTIVE = 1;
const PENDING = 2;
const CONCLUDED = 3;

const ROUTE_AREA = 'MeuRoteiroData';
const STORE_AREAS = ['dataColetaSet', 'dataColetaTitle', 'dataColetaHeader'] as const;

// Status, then visiting order, both as numbers (so 10 comes after 9).
const ROUTE_QUERY =
  'SELECT aID_arr, aDesc_arr, rID, rDesc, lID, lDesc, lStat, lOrder, uID, pID FROM appRoteiroData ' +
  'ORDER BY CAST(lStat AS INTEGER), CAST(lOrder AS INTEGER), rowid';

/** What a route row carries and its tap reads back. */
export interface CarriedRoute {
  status: string;
  aclear: 'T' | 'F';
  loja_id: string;
  loja_descricao: string;
  rede_id: string;
  rede_descricao: string;
  perfil_id: string;
  usuario_id: string;
  roteiro_proprio: 'true' | 'false';
}

function area(): HTMLElement | null {
  return document.getElementById(ROUTE_AREA);
}

const titleRow = (): TemplateResult =>
  html`<ion-item-divider class="routeTitle ion-text-center">${ROUTE_TITLE}</ion-item-divider>`;

// Both sides as numbers; an empty side matches nothing.
function sameNumber(a: unknown, b: unknown): boolean {
  const x = textOf(a).trim();
  const y = textOf(b).trim();
  return x !== '' && y !== '' && Number(x) === Number(y);
}

// The mark at the end of an active or concluded store's row.
const routeMark = (kind: string, shape: TemplateResult): TemplateResult =>
  html`<svg
    class=${`routeMark ${kind}`}
    slot="end"
    viewBox="0 0 24 24"
    width="22"
    height="22"
    aria-hidden="true"
  >
    ${shape}
  </svg>`;

const activeMark = routeMark(
  'routeMarkActive',
  svg`<circle cx="12" cy="12" r="9" fill="#2dd36f" />
    <path d="M10 8l6 4-6 4z" fill="#fff" />`,
);

const concludedMark = routeMark(
  'routeMarkConcluded',
  svg`<circle cx="12" cy="12" r="9" fill="#92949c" />
    <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#fff" stroke-width="2.2" />`,
);

function routeRow(row: Row, carried: CarriedRoute): TemplateResult {
  const status = leadingInteger(row.lStat);
  const mark = status === ACTIVE ? activeMark : status === CONCLUDED ? concludedMark : nothing;
  return html`<ion-item
    button
    detail="false"
    class="routeRow"
    data-status=${carried.status}
    data-aclear=${carried.aclear}
    data-loja_id=${carried.loja_id}
    data-loja_descricao=${carried.loja_descricao}
    data-rede_id=${carried.rede_id}
    data-rede_descricao=${carried.rede_descricao}
    data-perfil_id=${carried.perfil_id}
    data-usuario_id=${carried.usuario_id}
    data-roteiro_proprio=${carried.roteiro_proprio}
    @click=${(event: Event) => routeRowTap(carriedOf(event.currentTarget as HTMLElement))}
  >
    <ion-label class="routeLines">
      <h2>Rede ${textOf(row.rDesc)}</h2>
      <p>Loja: ${textOf(row.lDesc)}</p>
      <p>Projetos: ${textOf(row.aDesc_arr)}</p>
    </ion-label>
    ${mark}
  </ion-item>`;
}

function filterRows(text: string): void {
  const wanted = text.toLocaleLowerCase();
  for (const row of area()?.querySelectorAll<HTMLElement>('.routeRow') ?? []) {
    const lines = row.querySelector('.routeLines')?.textContent ?? '';
    row.style.display = lines.toLocaleLowerCase().includes(wanted) ? '' : 'none';
  }
}

function routeList(rows: readonly Row[]): TemplateResult {
  // From the first active row on, every row says a store is in progress.
  let activeSeen = false;
  const items = rows.map((row) => {
    if (leadingInteger(row.lStat) === ACTIVE) activeSeen = true;
    return routeRow(row, {
      status: textOf(row.lStat),
      aclear: activeSeen ? 'T' : 'F',
      loja_id: textOf(row.lID),
      loja_descricao: textOf(row.lDesc),
      rede_id: textOf(row.rID),
      rede_descricao: textOf(row.rDesc),
      perfil_id: textOf(row.pID),
      usuario_id: textOf(row.uID),
      roteiro_proprio: sameNumber(row.uID, myData.userID) ? 'true' : 'false',
    });
  });
  return html`${listSearch({
      fieldClass: 'routeSearch',
      placeholder: SEARCH_PLACEHOLDER,
      onSearch: filterRows,
    })} <ion-list class="routeList">${items}</ion-list>`;
}

function replaceArea(content: TemplateResult): void {
  const target = area();
  if (!target) return;
  clearDivData(ROUTE_AREA);
  render(content, target);
}

/** Builds the list afresh; runs each time the route screen is about to be shown. */
export async function buildRouteList(): Promise<void> {
  defineIonic(defineItem, defineItemDivider, defineLabel);
  const target = area();
  if (target) {
    // The title goes after whatever the area holds until the read replaces it all.
    const holder = document.createElement('div');
    render(titleRow(), holder);
    target.append(...holder.childNodes);
  }

  let rows: Row[];
  try {
    rows = await selectRows(ROUTE_QUERY);
  } catch (error) {
    globalErrorReport(error);
    // The screen stays: it says why it lists nothing.
    replaceArea(
      html`${titleRow()}
        <p class="routeEmpty">${ROUTE_UNREAD}</p>`,
    );
    return;
  }

  if (rows.length === 0) {
    // Whoever sees the screen before the menu takes its place reads why it is empty.
    replaceArea(
      html`${titleRow()}
        <p class="routeEmpty">${NO_STORES}</p>`,
    );
    // Only while the route screen is still the one shown (the logout check may have left it).
    if (activeScreen() !== 'MeuRoteiro') return;
    changePage('MenuApp');
    dataAlert(NO_ROUTE, doNothing);
    return;
  }
  replaceArea(html`${titleRow()}${routeList(rows)}`);
  loadActivityStop();
}

function carriedOf(row: HTMLElement): CarriedRoute {
  const d = row.dataset;
  return {
    status: d.status ?? '',
    aclear: d.aclear === 'T' ? 'T' : 'F',
    loja_id: d.loja_id ?? '',
    loja_descricao: d.loja_descricao ?? '',
    rede_id: d.rede_id ?? '',
    rede_descricao: d.rede_descricao ?? '',
    perfil_id: d.perfil_id ?? '',
    usuario_id: d.usuario_id ?? '',
    roteiro_proprio: d.roteiro_proprio === 'true' ? 'true' : 'false',
  };
}

/** The opening rules: the visit status and whether a store is in progress decide. */
export function routeRowTap(carried: CarriedRoute): void {
  const status = leadingInteger(carried.status);
  if (status === ACTIVE || (status === PENDING && carried.aclear === 'F')) {
    void appStartColeta({
      lID: leadingInteger(carried.loja_id),
      lDesc: carried.loja_descricao,
      rID: leadingInteger(carried.rede_id),
      rDesc: carried.rede_descricao,
      pID: leadingInteger(carried.perfil_id),
      uID: leadingInteger(carried.usuario_id),
      ownRoute: carried.roteiro_proprio,
    });
  } else if (status === PENDING) {
    dataAlert(FINISH_ACTIVE_FIRST, doNothing);
  } else if (status === CONCLUDED) {
    dataAlert(ALREADY_CONCLUDED, doNothing);
  }
}

/** A store of the route being opened: its ids and names, the user's profile and route kind. */
export interface StoreToOpen {
  lID: number | string;
  lDesc: string | null;
  rID: number | string;
  rDesc: string | null;
  pID: number | string;
  uID: number | string;
  ownRoute: string;
}

/**
 * Opens a store: remembers it in the page memory, moves the active-store marker to it and
 * builds the store screen. Resolves true when the store screen was shown.
 */
export function appStartColeta({
  lID,
  lDesc,
  rID,
  rDesc,
  pID,
  uID,
  ownRoute,
}: StoreToOpen): Promise<boolean> {
  for (const id of STORE_AREAS) clearDivData(id);

  const store = leadingInteger(lID);
  const chain = leadingInteger(rID);
  const storeName = textOf(lDesc);
  const chainName = textOf(rDesc);
  writeLastPageData('dataColeta', [
    idText(lID),
    storeName,
    idText(rID),
    chainName,
    idText(pID),
    idText(uID),
    textOf(ownRoute),
  ]);

  const db = myDataDB.db;
  if (!db) return Promise.resolve(false);
  return new Promise((resolve) => {
    let marked = false;
    const failed = (tx: SQLTransaction, error: SQLError): void => {
      dbErrorCheck(tx, error);
    };
    db.transaction(
      (tx) =>
        tx.executeSql(
          'UPDATE appRoteiroData SET aCT = ?',
          ['0'],
          (tx2) =>
            tx2.executeSql(
              'UPDATE appRoteiroData SET aCT = ? WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ?',
              ['1', idText(rID), idText(lID)],
              () => (marked = true),
              failed,
            ),
          failed,
        ),
      () => {
        dataAlert(NOT_KEPT, doNothing);
        resolve(false);
      },
      // The store opens once it is marked as the active one.
      () => resolve(marked ? setColetaNavbar(store, storeName, chain, chainName) : false),
    );
  });
}
