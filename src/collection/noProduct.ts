// The collection-without-product screen: one store-level module (totals of tastings and
// approaches, the material list, comments) laid out by module and type code, whose save
// controls hand their values to the collected-data save.

import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import type { Row } from '../core/store';
import { idText, leadingInteger, splitList, textOf } from '../core/values';
import { clearDivData, dataAlert } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { defineIonic } from '../platform/ionic';
import { changePage, goToPage, onBeforeShow } from '../screens/navigation';
import { onSaveTap } from '../screens/saveControl';
import { setScreenTitle } from '../screens/screenSet';
import { selectRows } from '../screens/storeRead';
import { saveFromControl, type IdValue, type SaveMode, type SaveRequest } from './collectedData';
import { filterNumericKeys } from './keyInput';
import { readFailed } from './readFailure';
import { POPOVER_DIALOG, saveButton } from './productForm';
import type { StoreModule } from './productList';

/**
 * Shown when compose answers null, that is, when the material layouts have nothing left to
 * collect.
 */
export const NO_DATA = 'Não há dados para esta coleta.';
export const LOAD_FAILED =
  'Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:023)';

// Runs once when the module is loaded, so both texts are declared before getColetaNoProd can raise
// either of them.
declareNotices('failure', NO_DATA, LOAD_FAILED);

export const SCREEN = 'ColetaSemProduto';
export const HEADER_AREA = 'ColetaSemProdutoDataHeader';
export const CONTENT_AREA = 'ColetaSemProdutoData';
const PRODUCT_LIST_HEADER = 'appColetaDadosHeader';

/**
 * These four codes are compared with the leading integer of modID in compose. A module with
 * another code gets an empty list of entries.
 */
const TASTINGS = 3;
const APPROACHES = 5;
const MATERIALS = 9;
const COMMENTS = 24;

// ---- Reads ----

interface ModuleInfo {
  description: string;
  typeCode: number;
}

/**
 * One row holds all modules of a project as parallel lists, so a module's description and type are
 * found by position. With the ids 3, 5 and 9, a request for 9 gives position 2, and the third
 * description and third type code are taken. The three lists must therefore keep the same order.
 */
async function readModule(aID: string, modID: string): Promise<ModuleInfo> {
  const row = (
    await selectRows(
      'SELECT modID, modDesc, cTipo FROM appColetaModLista WHERE CAST(aID AS TEXT) = ? ORDER BY rowid LIMIT 1',
      [aID],
    )
  )[0];
  // Ids are trimmed before the exact comparison, so a blank after a separator does not hide a
  // module. If an id is listed twice, the first position counts.
  const at = row
    ? splitList(row.modID)
        .map((id) => id.trim())
        .indexOf(modID)
    : -1;
  // NaN equals no number, so an unlisted module matches none of the layouts that ask for a type.
  // The total layout ignores the type and still works, with an empty description.
  if (!row || at < 0) return { description: '', typeCode: Number.NaN };
  return {
    description: splitList(row.modDesc)[at] ?? '',
    typeCode: leadingInteger(splitList(row.cTipo)[at]),
  };
}

interface Item {
  id: string;
  description: string;
}

/**
 * Ids are compared as text on both sides, because the callers pass strings whatever type the
 * column stores. The rowid order fixes the order in which entries and options appear.
 */
async function readItems(aID: string, modID: string): Promise<Item[]> {
  const rows = await selectRows(
    'SELECT itemID, itemDesc FROM appColetaComboItem WHERE CAST(aID AS TEXT) = ? AND CAST(modID AS TEXT) = ? ORDER BY rowid',
    [aID, modID],
  );
  return rows.map((r: Row) => ({ id: textOf(r.itemID), description: textOf(r.itemDesc) }));
}

/** The items of the module that the user marked collected at the store for the project. */
async function readCollected({ aID, rID, lID, uID, modID }: StoreModule): Promise<string[]> {
  // All five ids must match, so a mark made by another user, or at another store or chain, does
  // not count as collected here.
  const rows = await selectRows(
    'SELECT itemID FROM appColetaModColetado WHERE CAST(aID AS TEXT) = ? AND CAST(rID AS TEXT) = ? ' +
      'AND CAST(lID AS TEXT) = ? AND CAST(uID AS TEXT) = ? AND CAST(modID AS TEXT) = ? ORDER BY rowid',
    [aID, rID, lID, uID, modID],
  );
  return rows.map((r) => textOf(r.itemID));
}

// ---- Fields ----

/** The class of the number fields: digits and the comma only, also from phone keyboards. */
const NUMBER_FIELD = 'coletaNumber';

function numberField(id: string, label: string): TemplateResult {
  return html`<input
    id=${id}
    class="plqrInput ${NUMBER_FIELD}"
    aria-label=${label}
    type="text"
    inputmode="decimal"
    autocomplete="off"
  />`;
}

function textField(id: string, label: string): TemplateResult {
  return html`<input
    id=${id}
    class="plqrInput"
    type="text"
    autocomplete="off"
    aria-label=${label}
  />`;
}

function textArea(id: string, label: string): TemplateResult {
  return html`<textarea id=${id} class="plqrInput" rows="3" aria-label=${label}></textarea>`;
}

function choiceList(id: string, placeholder: string, items: readonly Item[]): TemplateResult {
  // The leading dot on interfaceOptions makes lit-html set a property, which an object needs; an
  // attribute would turn it into a string. Descriptions are bound as text, so markup in them is
  // displayed and not interpreted.
  return html`<ion-select
    id=${id}
    class="coletaList"
    placeholder=${placeholder}
    interface="popover"
    aria-label=${placeholder}
    .interfaceOptions=${{ htmlAttributes: POPOVER_DIALOG(placeholder) }}
    >${items.map(
      (item) => html`<ion-select-option value=${item.id}>${item.description}</ion-select-option>`,
    )}</ion-select
  >`;
}

function confirmButton(label: string, save: () => unknown): TemplateResult {
  return html`<ion-item lines="none">
    <ion-button class="coletaConfirm" expand="block" @click=${onSaveTap(save)}>${label}</ion-button>
  </ion-item>`;
}

/** An entry: its heading over its field, with the save button beside the field when it has one. */
function entry(
  id: string | null,
  heading: string,
  field: TemplateResult,
  save?: () => unknown,
): TemplateResult {
  // Passing nothing for the id leaves the attribute out altogether, so entries without an id do
  // not share an empty one.
  return html`<ion-item id=${id ?? nothing} lines="full">
    <div class="coletaEntry">
      <div class="coletaLabel">${heading}</div>
      <div class="coletaRow">${field} ${save ? saveButton(save) : nothing}</div>
    </div>
  </ion-item>`;
}

// ---- Layouts ----

interface Context {
  aID: string;
  rID: string;
  lID: string;
  modID: string;
  module: ModuleInfo;
  items: Item[];
  collected: string[];
}

/** What a save control of this screen saves, beside the screen's own ids. */
type ControlSave = Omit<SaveRequest, 'modID' | 'rID' | 'lID' | 'aID'>;

/**
 * Returns a function, so nothing is saved while the layout is being built. The request carries
 * element names, not typed values, and the screen's ids are spread last so that they hold over
 * anything in the control.
 */
function saver(c: Context, control: ControlSave): () => Promise<boolean> {
  const { modID, rID, lID, aID } = c;
  return () => saveFromControl({ ...control, modID, rID, lID, aID });
}

/**
 * One number field for the whole module. For module 3 the entry is li_3 and the field mod_3_total;
 * the reference is null because the total belongs to no single item.
 */
function totalLayout(c: Context): TemplateResult[] {
  const id = `li_${c.modID}`;
  const field = `mod_${c.modID}_total`;
  const save = saver(c, {
    entryName: id,
    fieldName: field,
    reference: null,
    mode: 'CT',
    yesNo: true,
    extra: null,
  });
  const heading = 'Total ' + c.module.description;
  return [entry(id, heading, numberField(field, heading), save)];
}

/**
 * Keeps the stored order of the items and drops those with a mark. Marks for items that are no
 * longer listed have no effect here, unlike in the count made by compose.
 */
function notCollected(c: Context): Item[] {
  const collected = new Set(c.collected);
  return c.items.filter((item) => !collected.has(item.id));
}

/**
 * Each remaining material gets its own field and its own save. Item 41 of module 9 becomes entry
 * li_9_41 with field mod_9_41, and 41 is also the reference that tells the saves apart.
 */
function materialQuantities(c: Context): TemplateResult[] {
  return notCollected(c).map((item) => {
    const id = `li_${c.modID}_${item.id}`;
    const field = `mod_${c.modID}_${item.id}`;
    const save = saver(c, {
      entryName: id,
      fieldName: field,
      reference: item.id,
      mode: 'CS',
      yesNo: true,
      extra: c.module.typeCode,
    });
    return entry(id, item.description, numberField(field, item.description), save);
  });
}

/** A material (typed or chosen), its quantity and the confirm button. */
function materialForm(c: Context, material: TemplateResult, mode: SaveMode): TemplateResult[] {
  // The type code serves as both reference and extra, since the material itself is known only once
  // the user has typed or chosen it. One request covers both fields: it names the stem mod_9,
  // while the fields are mod_9_descricao and mod_9_valor.
  const type = c.module.typeCode;
  const save = saver(c, {
    entryName: `li_${c.modID}`,
    fieldName: `mod_${c.modID}`,
    reference: type,
    mode,
    yesNo: false,
    extra: type,
  });
  return [
    entry(`li_${c.modID}_descricao`, c.module.description, material),
    entry(null, 'Quantidade', numberField(`mod_${c.modID}_valor`, 'Quantidade')),
    confirmButton('Confirmar Material', save),
  ];
}

/**
 * Uses all items, not just the uncollected ones, so a comment that is already marked keeps its
 * entry. The extra value is fixed at 2 here and at 1 in typedComment; neither is the module's type
 * code.
 */
function commentPerItem(c: Context): TemplateResult[] {
  return c.items.map((item) => {
    const id = `li_${c.modID}_${item.id}`;
    const field = `mod_${c.modID}_${item.id}`;
    return entry(
      id,
      item.description,
      textArea(field, item.description),
      saver(c, {
        entryName: id,
        fieldName: field,
        reference: item.id,
        mode: 'CS',
        yesNo: true,
        extra: 2,
      }),
    );
  });
}

function typedComment(c: Context): TemplateResult[] {
  // The item list supplies the comment types to choose from. The choice sits in the _config field
  // and the text in the _valor field, and one confirm button saves the pair.
  const types = choiceList(`mod_${c.modID}_config`, 'Tipo de Comentário', c.items);
  const save = saver(c, {
    entryName: `li_${c.modID}_`,
    fieldName: `mod_${c.modID}`,
    reference: null,
    mode: 'CV',
    yesNo: false,
    extra: 1,
  });
  return [
    entry(`li_${c.modID}_tipo`, c.module.description, types),
    entry(null, 'Comentário', textArea(`mod_${c.modID}_valor`, 'Comentário')),
    confirmButton('Confirmar Comentário', save),
  ];
}

/** The entries of the module's layout; null when every material is collected already. */
function compose(c: Context): TemplateResult[] | null {
  // Null and an empty array mean different things to the caller: null stops with a notice and
  // leaves the screen as it was, while an empty array for an unknown module or type still shows
  // the screen, with an empty list.
  const module = leadingInteger(c.modID);
  const type = c.module.typeCode;
  const material = `mod_${c.modID}_descricao`;
  // The counts are compared, not the sets: a mark of an item no longer listed still counts.
  const allCollected = c.items.length === c.collected.length;
  // Decided before any type check, so totals can be entered whatever the type code is and however
  // many items are marked.
  if (module === TASTINGS || module === APPROACHES) return totalLayout(c);
  // With no items and no marks the counts are 0 and 0, which also gives null. A project without
  // materials therefore ends in the same notice as one with all of them collected.
  if (module === MATERIALS && type === 1) return allCollected ? null : materialQuantities(c);
  // A typed material is not tied to the item list, so this form stays available whatever the marks
  // say.
  if (module === MATERIALS && type === 2)
    return materialForm(c, textField(material, c.module.description), 'DV');
  if (module === MATERIALS && type === 3) {
    if (allCollected) return null;
    const chosen = choiceList(material, 'Selecione o Material', notCollected(c));
    return materialForm(c, chosen, 'SV');
  }
  if (module === COMMENTS && type === 1) return commentPerItem(c);
  if (module === COMMENTS && type === 2) return typedComment(c);
  return [];
}

// ---- Building ----

/**
 * Builds the screen for one store-level module and changes to it. Resolves true when the
 * screen was shown.
 */
export async function getColetaNoProd({
  aID,
  rID,
  lID,
  uID,
  modID,
}: StoreModule<IdValue>): Promise<boolean> {
  // The reads compare text with text, so ids that arrive in another form are turned into strings
  // once, here, and used that way in the queries and element names.
  const project = idText(aID);
  const chain = idText(rID);
  const store = idText(lID);
  const user = idText(uID);
  const moduleId = idText(modID);

  let module: ModuleInfo;
  // This read has its own catch because its failure is reported with LOAD_FAILED, while a failure
  // in the second block goes to the global error report. Both resolve to false without changing
  // the page.
  try {
    module = await readModule(project, moduleId);
  } catch (error) {
    readFailed(LOAD_FAILED, error);
    return false;
  }

  let entries: TemplateResult[] | null;
  try {
    const items = await readItems(project, moduleId);
    const collected = await readCollected({
      aID: project,
      rID: chain,
      lID: store,
      uID: user,
      modID: moduleId,
    });
    // Composing stays inside the try, so an error while the templates are built also ends in
    // false, before the content area is touched.
    entries = compose({
      aID: project,
      rID: chain,
      lID: store,
      modID: moduleId,
      module,
      items,
      collected,
    });
  } catch (error) {
    globalErrorReport(error);
    return false;
  }
  // Returns before clearDivData, so whatever the content area held stays in place.
  if (entries === null) {
    dataAlert(NO_DATA, doNothing);
    return false;
  }

  const area = document.getElementById(CONTENT_AREA);
  if (!area) return false;
  // The element definitions and the checkmark icon are supplied before the render that creates the
  // tags relying on them.
  defineIonic(defineList, defineItem, defineSelect, defineSelectOption, defineButton, defineIcon);
  addIcons({ checkmark });
  clearDivData(CONTENT_AREA);
  render(html`<ion-list class="coletaSemProdutoList">${entries}</ion-list>`, area);
  // The module's name, or the screen's own title when the project names none.
  setScreenTitle(SCREEN, module.description || null);
  // Must follow the render, because the inputs do not exist earlier. The class is the only link
  // between numberField and the key filter: an input without it would not be filtered.
  for (const field of area.querySelectorAll<HTMLInputElement>(`input.${NUMBER_FIELD}`)) {
    filterNumericKeys(field, true);
  }
  // The page changes last, since showColetaSemProduto goes to the product list when it finds the
  // content area empty. Even a list without entries counts as content, because the ion-list
  // element itself is a child.
  return changePage(SCREEN);
}

// ---- Showing ----

/** Before the screen shows: the product list's header line; with no content, the product list. */
export function showColetaSemProduto(): void {
  const source = document.getElementById(PRODUCT_LIST_HEADER);
  const target = document.getElementById(HEADER_AREA);
  // A missing header area skips just the copying; the content check below still runs. If the
  // source is missing, the header ends up empty.
  if (target) {
    clearDivData(HEADER_AREA);
    for (const node of source?.childNodes ?? []) {
      // A deep clone brings the text and elements along but not listeners added with
      // addEventListener. Text nodes are cloned too and have no attributes, hence the Element
      // check below.
      const copy = node.cloneNode(true);
      // The copy must not take the ids of the original.
      if (copy instanceof Element) {
        copy.removeAttribute('id');
        for (const named of copy.querySelectorAll('[id]')) named.removeAttribute('id');
      }
      target.appendChild(copy);
    }
  }
  const content = document.getElementById(CONTENT_AREA);
  if (!content || content.childElementCount === 0) goToPage('appColetaDados', true);
}

let installed = false;

/** Registers the show hook of the collection-without-product screen (once). */
export function installCollection(): void {
  // A second call returns here, so the hook is not registered twice.
  if (installed) return;
  installed = true;
  onBeforeShow(SCREEN, showColetaSemProduto);
}
