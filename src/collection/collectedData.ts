// The save of every collected value, as the screens call it: reads the screen's fields, asks the
// save rules, shows a refusal or queues the value, and once it is kept does what the screen does
// next.

import { checkDateToken } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { leadingInteger, textOf } from '../core/values';
import { dataAlert, fadeOutAndRemove, loadActivityStop } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';

export { FADE_MS, fadeOutAndRemove } from '../screens/common';
import { activeScreen, changePage, goToPage } from '../screens/navigation';
import { queueCollectedValue } from './collectedQueue';
import { PROMO_MARK_ID } from './productFormFields';
import { collectionEntries, removeStockOutEntries } from './stockOutSwitch';
import {
  FIELD_PARTS,
  saveRule,
  type SaveField,
  type SaveMode,
  type SaveRequest,
} from './saveRules';

export {
  BAD_LOT,
  BAD_VALIDITY,
  EMPTY_VALUE,
  NO_OPTION_CHOSEN,
  STALE_DATE_TOKEN,
  ZERO_VALUE,
  zeroRule,
  type IdValue,
  type SaveMode,
  type SaveRequest,
} from './saveRules';

export const WRITE_FAILED =
  'Problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:021)';
export const SAVED = 'Dados coletados com sucesso!';

declareNotices('failure', WRITE_FAILED);
declareNotices('success', SAVED);

const FORM_SCREEN = 'prodColetaData';
const PRODUCT_LIST = 'appColetaDados';

const STOCK_OUT = 2;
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

/** What a field holds: a list's chosen values, or the text of any other field. */
function fieldValue(field: FieldElement | null): string | string[] {
  if (!field) return '';
  if (field instanceof HTMLSelectElement && field.multiple) {
    return Array.from(field.selectedOptions, (option) => option.value);
  }
  const value = field.value;
  return Array.isArray(value) ? value.map(textOf) : textOf(value);
}

function fieldText(field: FieldElement | null): string {
  const value = fieldValue(field);
  return typeof value === 'string' ? value : value.join(',');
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

function refuse(text: string): Promise<boolean> {
  dataAlert(text, doNothing);
  loadActivityStop();
  return Promise.resolve(false);
}

/**
 * Saves one collected value, as a save control asks for it. Resolves true when the queue row was
 * written, false when the save was refused or the write failed.
 */
export function appSetColetaData({
  entryName,
  fieldName,
  modID,
  rID,
  lID,
  aID,
  reference,
  mode,
  yesNo,
  extra = null,
}: SaveRequest): Promise<boolean> {
  // Held from the read on: what is emptied after the commit is what was saved.
  const names: SaveField[] = ['', ...FIELD_PARTS];
  const fields = new Map(names.map((name) => [name, findElement(fieldName + name)]));
  const field = (name: SaveField) => fields.get(name) ?? null;
  const ruling = saveRule({
    mode,
    modID,
    value: fieldValue(field('')),
    parts: Object.fromEntries(FIELD_PARTS.map((part) => [part, fieldText(field(part))])),
    reference,
    extra,
    promoChecked: findElement(PROMO_MARK_ID)?.checked === true,
    dateTokenCurrent: checkDateToken(),
  });
  if (ruling.kind === 'refused') {
    return ruling.notice === null ? Promise.resolve(false) : refuse(ruling.notice);
  }

  const { mark } = ruling;
  const saved: Saved = {
    entryName,
    fieldName,
    module: leadingInteger(modID),
    mode,
    yesNo,
    itemID: mark.kind === 'item' ? mark.itemID : null,
  };
  const place = { aID: textOf(aID), rID: textOf(rID), lID: textOf(lID), modID: textOf(modID) };
  const written = queueCollectedValue({ ...place, ...ruling.row }, mark).then((kept) => {
    if (!kept) {
      dataAlert(WRITE_FAILED, doNothing);
      return false;
    }
    for (const name of ruling.clear) clearField(field(name));
    // The value is kept whatever the screen does next.
    try {
      afterSave(saved);
    } catch (error) {
      globalErrorReport(error);
    }
    return true;
  });
  // The indicator goes as soon as the write is on its way.
  loadActivityStop();
  return written;
}

/** The save as a control calls it: a save that throws is reported and counts as not kept. */
export function saveFromControl(request: SaveRequest): Promise<boolean> {
  return appSetColetaData(request).catch((error: unknown) => {
    globalErrorReport(error);
    return false;
  });
}

// ---- After a save ----

function rebuildProductList(): void {
  goToPage(PRODUCT_LIST, true);
}

function afterSave(saved: Saved): void {
  const { module, mode } = saved;
  // Every kept value is confirmed, the approaches total too: a save without a word looks lost.
  dataAlert(SAVED, doNothing);
  if (saved.yesNo && module === APPROACHES && mode === 'CT') {
    rebuildProductList();
    return;
  }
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
