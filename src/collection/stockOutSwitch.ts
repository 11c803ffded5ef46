// The stock-out switch of the product form and the form's collection entries it shows or hides.

import { leadingInteger } from '../core/values';
import { STOCK_OUT_MODULE } from './productFormEntries';

/** Marks every collection entry of the form (module entries and the switch entry). */
export const COLLECTION_ENTRY_CLASS = 'coletaItem';
export const SWITCH_ENTRY_ID = 'prodStatus';
export const SWITCH_ID = 'ruptura_ativa';

/** The list of the form's entries. */
export const ENTRY_LIST = 'produtoColetaData';

/** The collection entries on the form (module entries and the switch entry). */
export function collectionEntries(): HTMLElement[] {
  const list = document.getElementById(ENTRY_LIST);
  return list ? Array.from(list.querySelectorAll<HTMLElement>(`.${COLLECTION_ENTRY_CLASS}`)) : [];
}

/** Value 1 shows the stock-out entry alone; any other value shows every other entry. */
export function setProdutoRuptura(value: number | string): void {
  const outOfStock = leadingInteger(value) === 1;
  for (const element of collectionEntries()) {
    const group = element.dataset.formShow;
    if (group === '1') element.style.display = outOfStock ? '' : 'none';
    else if (group === '2') element.style.display = outOfStock ? 'none' : '';
  }
}

/** Removes the switch entry and every entry of the stock-out module. */
export function removeStockOutEntries(): void {
  document.getElementById(SWITCH_ENTRY_ID)?.remove();
  removeStockOutModuleEntries();
}

export function removeStockOutModuleEntries(): void {
  for (const element of collectionEntries()) {
    if (element.dataset.mod_id === STOCK_OUT_MODULE) element.remove();
  }
}
