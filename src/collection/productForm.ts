// The product collection form: one entry per module still to collect for a product (choice
// lists, whole numbers, a price with its mask and promotion mark, a lot with its validity), and
// the stock-out switch that shows the stock-out entry alone.

import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { html, render } from 'lit-html';
import { globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import type { Row } from '../core/store';
import { textOf } from '../core/values';
import { clearDivData, loadActivityStop } from '../screens/common';
import { defineIonic } from '../platform/ionic';
import { changePage, goToPage, type ProductOpening } from '../screens/navigation';
import { encodePageData, writeLastPageData } from '../screens/pageMemory';
import { pointBackButton, setScreenTitle } from '../screens/screenSet';
import { selectRows } from '../screens/storeRead';
import { planForm } from './productFormEntries';
import { bindKeys, entryTemplate, type FormContext, type FormOption } from './productFormFields';
import { FORM_MEMORY } from './productFormLists';
import { ENTRY_LIST, removeStockOutModuleEntries, SWITCH_ENTRY_ID } from './stockOutSwitch';

export {
  displayMode,
  LOT_MODULE,
  NEVER_SHOWN,
  planForm,
  PRICE_MODULE,
  STOCK_OUT_MODULE,
  type DisplayMode,
  type FormSaveMode,
} from './productFormEntries';
export {
  LISTBOX_CLASS,
  POPOVER_DIALOG,
  PROMO_MARK_ID,
  saveButton,
  SHORT_LIST_MAX,
  type FormOption,
} from './productFormFields';
export { FORM_MEMORY, installListHooks } from './productFormLists';
export { fillProductForm, productFormActions, wireProductForm } from './productFormSave';
export {
  COLLECTION_ENTRY_CLASS,
  collectionEntries,
  removeStockOutEntries,
  setProdutoRuptura,
  SWITCH_ENTRY_ID,
  SWITCH_ID,
} from './stockOutSwitch';

const HEADER_LIST = 'produtoInfoHeader';

// ---- Building ----

function writeFormMemory(values: string[]): Promise<boolean> {
  // With no open database the promise resolves to false, and getColetaModuloItem gives up before
  // it touches the screen.
  const db = myDataDB.db;
  if (!db) return Promise.resolve(false);
  const stored = encodePageData(values);
  return new Promise((resolve) => {
    // Write and read-back share one transaction, with the select issued after the write. A failure
    // of the select or of the transaction resolves to false, so the caller gets an answer rather
    // than a rejection.
    db.transaction(
      (tx) => {
        writeLastPageData(FORM_MEMORY, values, tx);
        // The write's own outcome is not reported; reading it back is.
        tx.executeSql(
          'SELECT pageData FROM appLastPageData WHERE pageName = ?',
          [FORM_MEMORY],
          (_tx, rs) => resolve(rs.rows.length > 0 && rs.rows.item(0).pageData === stored),
          () => resolve(false),
        );
      },
      () => resolve(false),
    );
  });
}

/**
 * Common exit for a form that cannot be built. The literal return type lets callers write "return
 * gaveUp()". An error is reported only when one is passed, so a failed memory write or a missing
 * container ends quietly.
 */
function gaveUp(error?: unknown): false {
  if (error !== undefined) globalErrorReport(error);
  loadActivityStop();
  return false;
}

/**
 * Builds the form of a product and changes to it. Resolves true when the form was shown; a
 * failing read or write leaves the screen as it was.
 */
export async function getColetaModuloItem({
  aID,
  rID,
  lID,
  prodDesc,
  prodID,
  prodConc,
  position,
}: ProductOpening): Promise<boolean> {
  // The order of these values is a storage format. The choice lists later read the memory by
  // index: 0 project, 1 chain, 2 store, 4 product. Reordering them here would make sendList save
  // under the wrong ids.
  const values = [aID, rID, lID, prodDesc, prodID, prodConc, position].map(textOf);
  const [project, chain, store, description, product, competitor, row] = values as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  if (!(await writeFormMemory(values))) return gaveUp();

  let collected: string[];
  let moduleRow: Row | undefined;
  let options: FormOption[];
  try {
    // Both sides are compared as text, so an id stored as the number 5 still matches '5'. The
    // module ids are trimmed because planForm compares them as exact strings.
    collected = (
      await selectRows(
        'SELECT modID FROM appProdutoColetaModColetado WHERE CAST(aID AS TEXT) = ? AND ' +
          'CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? AND CAST(prodID AS TEXT) = ? AND ' +
          'CAST(uID AS TEXT) = ? ORDER BY rowid',
        [project, chain, store, product, textOf(myData.userID)],
      )
    ).map((r) => textOf(r.modID).trim());
    // One row describes all modules of the project as parallel lists: the third description
    // belongs to the third id. If there are several rows, the first one stored is used.
    moduleRow = (
      await selectRows(
        'SELECT modID, modDesc, modIdNoProd, cTipo, pacColeta FROM appColetaModLista ' +
          'WHERE CAST(aID AS TEXT) = ? ORDER BY rowid LIMIT 1',
        [project],
      )
    )[0];
    // Options of all modules are read in one go and modID is left unconverted; listBody later
    // picks those whose leading integer equals the module's.
    options = (
      await selectRows(
        'SELECT modID, itemID, itemDesc FROM appColetaComboItem WHERE CAST(aID AS TEXT) = ? ' +
          'ORDER BY rowid',
        [project],
      )
    ).map((r) => ({ modID: r.modID, itemID: textOf(r.itemID), itemDesc: textOf(r.itemDesc) }));
  } catch (error) {
    return gaveUp(error);
  }

  // The row position becomes part of the element ids. Module 1 at position 3 gives the entry
  // li_1_3 and the list mod_1_3, and sendList derives the first from the second.
  const context: FormContext = {
    aID: project,
    rID: chain,
    lID: store,
    prodID: product,
    row,
    options,
  };
  // For modules 1, 2 and 7, none excluded and none collected, the plan is the switch, list 1,
  // hidden list 2 and the price. Once 1 is collected the plan is hidden list 2 and the price,
  // without a switch.
  const planned = planForm(moduleRow, collected, competitor);

  const header = document.getElementById(HEADER_LIST);
  const list = document.getElementById(ENTRY_LIST);
  // Both containers are checked before either is cleared, so a missing one leaves the previous
  // form in place.
  if (!header || !list) return gaveUp();
  defineIonic(
    defineItem,
    defineItemDivider,
    defineButton,
    defineIcon,
    defineSelect,
    defineSelectOption,
    defineToggle,
  );
  addIcons({ checkmark });
  clearDivData(HEADER_LIST);
  clearDivData(ENTRY_LIST);
  render(html`<ion-item-divider class="productDivider">${description}</ion-item-divider>`, header);
  setScreenTitle('prodColetaData', description || null);
  render(html`${planned.map((p) => entryTemplate(context, p))}`, list);
  // Must follow the render: bindKeys looks up the inputs in the list, and lit-html has created
  // them by the time render returns.
  bindKeys(list);
  return changePage('prodColetaData');
}

// ---- Showing ----

/** The form's own part of its before-show. */
export function showProductForm(): void {
  pointBackButton('prodColetaData', () => goToPage('appColetaDados', true));
  // When planForm withholds the switch it may still have planned the stock-out entry, hidden.
  // Collected module 1 without module 2 is such a case.
  if (!document.getElementById(SWITCH_ENTRY_ID)) removeStockOutModuleEntries();
}
