// The save of every collected value: the checks, one queue row in `appColetaData` with the time
// and the last known position, the collected mark written after it, and what the screen does next.

import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing } from '../core/diagnostics';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import { dbErrorCheck, type SQLTransaction } from '../core/store';
import { isNone, leadingInteger, textOf } from '../core/values';
import { dataAlert, loadActivityStop } from '../screens/common';
import { activeScreen, changePage, goToPage } from '../screens/navigation';
import { collectionEntries, PROMO_MARK_ID, removeStockOutEntries } from './productForm';

export type SaveMode = 'SM' | 'SS' | 'CS' | 'DD' | 'CT' | 'CV' | 'DV' | 'SV';
/** Ids and references as the screens carry them: texts or numbers; none is null. */
export type IdValue = string | number | null | undefined;

export const EMPTY_VALUE = 'Insira um valor válido.';
export const STALE_DATE_TOKEN =
  'Atenção! As informações do sistema não coincidem com as informações do roteiro.\nContate o Administrador do Sistema! (cod:031).';
export const NO_OPTION_CHOSEN = 'Selecione pelo menos um item.';
export const BAD_LOT = 'Preencha o Lote corretamente.';
export const BAD_VALIDITY = 'Preencha a Validade corretamente.';
export const WRITE_FAILED =
  'Problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:021)';
export const SAVED = 'Dados coletados com sucesso!';

/** `valor` of a value that counts as zero. */
export const ZERO_VALUE = 'Z';
export const FADE_MS = 500;

const FORM_SCREEN = 'prodColetaData';
const PRODUCT_LIST = 'appColetaDados';

const STOCK_OUT = 2;
const PRICE = 7;
const APPROACHES = 5;
const MATERIALS = 9;
const COMMENTS = 24;

// ---- Fields ----

type FieldElement = HTMLElement & { value?: unknown; checked?: unknown };

// Ids repeat across screens (the product form stays built under the store-level screen), so
// the screen on display is searched first.
function findElement(id: string): FieldElement | null {
  const screenId = activeScreen();
  const screen = screenId ? document.getElementById(screenId) : null;
  const quoted = id.replace(/["\\]/g, '\\$&');
  const inScreen = screen?.querySelector<FieldElement>(`[id="${quoted}"]`);
  return inScreen ?? (document.getElementById(id) as FieldElement | null);
}

/** The chosen values of a field: a list's options, or the one text of any other field. */
function chosenValues(field: FieldElement | null): string[] {
  if (!field) return [];
  if (field instanceof HTMLSelectElement && field.multiple) {
    return Array.from(field.selectedOptions, (option) => option.value);
  }
  const value = field.value;
  if (Array.isArray(value)) return value.map(textOf);
  const text = textOf(value);
  return text === '' ? [] : [text];
}

function fieldText(field: FieldElement | null): string {
  if (!field) return '';
  const value = field.value;
  if (Array.isArray(value) || (field instanceof HTMLSelectElement && field.multiple)) {
    return chosenValues(field).join(',');
  }
  return textOf(value);
}

function clearField(field: FieldElement | null): void {
  if (!field) return;
  if (field instanceof HTMLSelectElement && field.multiple) {
    for (const option of field.options) option.selected = false;
  } else if (Array.isArray(field.value)) {
    field.value = [];
  } else {
    field.value = '';
  }
}

// ---- Values ----

/** "Z" when the value, read as a number and rounded up, is 0 (an empty text reads as 0). */
export function zeroRule(value: string): string {
  const number = Number(value);
  return !Number.isNaN(number) && Math.ceil(number) === 0 ? ZERO_VALUE : value;
}

const coordinate = (value: number | null): string =>
  value === null || value === undefined ? 'null' : String(value);

// ---- The save ----

interface Saved {
  entryName: string;
  fieldName: string;
  module: number;
  mode: SaveMode;
  yesNo: boolean;
  /** The item the item mark names; null for a product mark. */
  itemID: string | null;
}

type Mark = { kind: 'product'; prodID: string } | { kind: 'item'; itemID: string };

function refuse(text: string): Promise<boolean> {
  dataAlert(text, doNothing, 'failure');
  loadActivityStop();
  return Promise.resolve(false);
}

/**
 * Saves one collected value. Called by the save controls with the names of their screen's entry
 * and field, the module, chain, store and project ids, the reference (product id, item id, type
 * code or null), the save mode, the yes/no value and the extra value (null when none). Resolves
 * true when the queue row was written, false when the save was refused or the write failed.
 */
export function appSetColetaData(
  entryName: string,
  fieldName: string,
  modID: IdValue,
  rID: IdValue,
  lID: IdValue,
  aID: IdValue,
  reference: IdValue,
  mode: SaveMode,
  yesNo: boolean,
  extra: IdValue = null,
): Promise<boolean> {
  const field = findElement(fieldName);
  let valor = fieldText(field);
  if ((mode === 'CS' || mode === 'CT') && valor === '') return refuse(EMPTY_VALUE);
  if (!checkDateToken()) return refuse(STALE_DATE_TOKEN);

  const module = leadingInteger(modID);
  const promo = module === PRICE && findElement(PROMO_MARK_ID)?.checked === true ? 1 : 0;
  const part = (suffix: string) => findElement(fieldName + suffix);
  let id = isNone(reference) ? 'null' : textOf(reference);
  let cTotal = 'false';
  let chosenMaterial = '';
  // Emptied once the value is kept: a failed write leaves what the promoter typed in place.
  const typed: (FieldElement | null)[] = [];

  switch (mode) {
    case 'SM': {
      const chosen = chosenValues(field);
      if (chosen.length === 0) return refuse(NO_OPTION_CHOSEN);
      valor = chosen.join(',');
      break;
    }
    case 'CS':
      typed.push(field);
      if (!isNone(extra)) id = `${id}//${textOf(extra)}`;
      break;
    case 'CV': {
      const type = part('_config');
      const text = part('_valor');
      id = fieldText(type);
      valor = fieldText(text);
      typed.push(type, text);
      break;
    }
    case 'DV': {
      const material = part('_descricao');
      const quantity = part('_valor');
      id = `${fieldText(material)}//${textOf(reference)}`;
      valor = fieldText(quantity);
      typed.push(material, quantity);
      break;
    }
    case 'DD': {
      const lot = fieldText(part('_descricao')).replaceAll('/', '');
      if (lot === '') return refuse(BAD_LOT);
      const day = fieldText(part('_dia'));
      const month = fieldText(part('_mes'));
      const year = fieldText(part('_ano'));
      const short = day.length < 2 || month.length < 2 || year.length < 4;
      if (short || [day, month, year].includes('00')) return refuse(BAD_VALIDITY);
      valor = `${lot}//${year}-${month}-${day}`;
      break;
    }
    case 'SV':
      chosenMaterial = fieldText(part('_descricao'));
      id = `${chosenMaterial}//${textOf(reference)}`;
      valor = fieldText(part('_valor'));
      break;
    case 'CT':
      cTotal = 'true';
      break;
    case 'SS':
      // A single-choice list sent with nothing chosen records no answer.
      if (chosenValues(field).length === 0) return Promise.resolve(false);
      break;
  }

  const itemMarked =
    (module === MATERIALS || module === COMMENTS) &&
    (mode === 'CS' || mode === 'DV' || mode === 'SV');
  const mark: Mark = itemMarked
    ? { kind: 'item', itemID: mode === 'SV' ? chosenMaterial : textOf(reference) }
    : { kind: 'product', prodID: id };

  const now = new Date();
  const ids = { aID: textOf(aID), rID: textOf(rID), lID: textOf(lID), modID: textOf(modID) };
  const userID = textOf(myData.userID);
  const row = [
    textOf(myData.clnt),
    ids.aID,
    ids.rID,
    ids.lID,
    ids.modID,
    cTotal,
    id,
    zeroRule(valor),
    userID,
    getDeviceDateTime('ic', now),
    'A',
    'G',
    coordinate(myGeoLocData.latitude),
    coordinate(myGeoLocData.longitude),
    promo,
  ];

  const saved: Saved = {
    entryName,
    fieldName,
    module,
    mode,
    yesNo,
    itemID: mark.kind === 'item' ? mark.itemID : null,
  };

  const written = new Promise<boolean>((resolve) => {
    const db = myDataDB.db;
    let settled = false;
    const failed = () => {
      if (settled) return;
      settled = true;
      dataAlert(WRITE_FAILED, doNothing, 'failure');
      resolve(false);
    };
    if (!db) {
      failed();
      return;
    }
    let queued = false;
    db.transaction(
      (tx) =>
        tx.executeSql(
          'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor, uID, cDate, ' +
            'dSource, loc_tipo, latitude, longitude, preco_promo) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          row,
          (markTx) => {
            queued = true;
            writeMark(markTx, mark, ids, userID, now);
          },
          dbErrorCheck,
        ),
      failed,
      () => {
        if (!queued) {
          failed();
          return;
        }
        settled = true;
        for (const f of typed) clearField(f);
        resolve(true);
        afterSave(saved);
      },
    );
  });
  // The indicator goes as soon as the write is on its way.
  loadActivityStop();
  return written;
}

function writeMark(
  tx: SQLTransaction,
  mark: Mark,
  ids: { aID: string; rID: string; lID: string; modID: string },
  userID: string,
  now: Date,
): void {
  if (mark.kind === 'item') {
    tx.executeSql(
      'INSERT INTO appColetaModColetado (aID, rID, lID, uID, modID, itemID) VALUES (?, ?, ?, ?, ?, ?)',
      [ids.aID, ids.rID, ids.lID, userID, ids.modID, mark.itemID],
      null,
      dbErrorCheck,
    );
  } else {
    tx.executeSql(
      'INSERT INTO appProdutoColetaModColetado (aID, rID, lID, uID, prodID, modID, colDate) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        ids.aID,
        ids.rID,
        ids.lID,
        userID,
        mark.prodID,
        ids.modID,
        Number(getDeviceDateTime('id', now).replaceAll('-', '')),
      ],
      null,
      dbErrorCheck,
    );
  }
}

// ---- After a save ----

/** Fades the element out over 500 ms, then removes it. */
export function fadeOutAndRemove(element: HTMLElement | null): void {
  if (!element) return;
  element.dataset.fading = 'true';
  element.style.transition = `opacity ${FADE_MS}ms`;
  element.style.opacity = '0';
  setTimeout(() => element.remove(), FADE_MS);
}

function rebuildProductList(): void {
  goToPage(PRODUCT_LIST, true);
}

function afterSave(saved: Saved): void {
  const { module, mode } = saved;
  if (saved.yesNo && module === APPROACHES && mode === 'CT') {
    rebuildProductList();
    return;
  }
  dataAlert(SAVED, doNothing);
  if (module === STOCK_OUT) {
    rebuildProductList();
  } else if (mode === 'CT') {
    // A store-level total: back to the product list, never to a form built for some product.
    fadeOutAndRemove(findElement(saved.entryName));
    rebuildProductList();
  } else if (module === MATERIALS) {
    fadeOutAndRemove(findElement(saved.entryName));
    removeOption(findElement(saved.fieldName + '_descricao'), saved.itemID);
    if (mode === 'SV') rebuildProductList();
  } else if (module !== COMMENTS) {
    afterProductFormSave(saved.entryName);
  }
}

function afterProductFormSave(entryName: string): void {
  const saved = findElement(entryName);
  fadeOutAndRemove(saved);
  changePage(FORM_SCREEN);
  removeStockOutEntries();
  // The saved entry still counts while it fades; entries of earlier saves that are still fading
  // do not, or two quick saves would leave the promoter on an empty form.
  const left = collectionEntries().filter(
    (entry) => entry === saved || entry.dataset.fading !== 'true',
  );
  if (left.length <= 1) rebuildProductList();
}

function removeOption(list: HTMLElement | null, itemID: string | null): void {
  if (!list || itemID === null) return;
  for (const option of list.querySelectorAll<HTMLElement & { value?: unknown }>(
    'ion-select-option, option',
  )) {
    const value = option.getAttribute('value') ?? textOf(option.value);
    if (value === itemID) option.remove();
  }
}
