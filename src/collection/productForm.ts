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
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import type { Row } from '../core/store';
import { leadingInteger, splitList, textOf } from '../core/values';
import { clearDivData, loadActivityStop } from '../screens/common';
import { defineIonic } from '../platform/ionic';
import { changePage, goToPage, type ProductOpening } from '../screens/navigation';
import { encodePageData, readLastPageData, writeLastPageData } from '../screens/pageMemory';
import { pointBackButton, setScreenTitle } from '../screens/screenSet';
import { onSaveTap, saveTap } from '../screens/saveControl';
import { selectRows } from '../screens/storeRead';
import { decMaskDate } from './dateMask';
import { filterNumericKeys, onTypedKey } from './keyInput';
import { decMaskNumber, PRICE_BUFFER_ID } from './priceMask';

export const FORM_MEMORY = 'prodColetaData';
export const STOCK_OUT_MODULE = '2';
export const PRICE_MODULE = '7';
export const LOT_MODULE = '35';
const LIST_MODULES = new Set(['1', '2', '4', '24']);
/** Modules never asked for on the form. */
export const NEVER_SHOWN = ['8', '9', '13', '23', '25', '26', '28', '31', '32', '33', '34'];

/** Marks every collection entry of the form (module entries and the switch entry). */
export const COLLECTION_ENTRY_CLASS = 'coletaItem';
export const SWITCH_ENTRY_ID = 'prodStatus';
export const SWITCH_ID = 'ruptura_ativa';
export const PROMO_MARK_ID = 'preco_promocional';

/** Prefix of the class that names a list on its pop-up or screen. */
export const LISTBOX_CLASS = 'listbox-of-';

/** Above this many options a list opens as a screen of its own instead of a pop-up. */
export const SHORT_LIST_MAX = 8;

const HEADER_LIST = 'produtoInfoHeader';
const ENTRY_LIST = 'produtoColetaData';

export type DisplayMode = 'SM' | 'SS' | 'CS';
export type FormSaveMode = 'SM' | 'SS' | 'CS' | 'DD';

/**
 * The save, filled in by the collected-data feature. Arguments in order: entry name, field
 * name, module id, chain id, store id, project id, reference (the product id), save mode,
 * yes/no (always true here) and extra (always null here).
 */
export const productFormActions = {
  save: (
    _entryName: string,
    _fieldName: string,
    _modID: string,
    _rID: string,
    _lID: string,
    _aID: string,
    _reference: string,
    _mode: FormSaveMode,
    _yes: boolean,
    _extra: string | null,
  ): Promise<boolean> => Promise.resolve(false),
};

// ---- Planning ----

interface FormModule {
  id: string;
  desc: string;
  cTipo: string;
  pacColeta: string;
}

export interface FormOption {
  modID: unknown;
  itemID: string;
  itemDesc: string;
}

type PlannedEntry =
  | { kind: 'switch' }
  | {
      kind: 'list' | 'lot' | 'price' | 'number';
      module: FormModule;
      mode: DisplayMode | null;
      hidden: boolean;
    };

const ids = (value: unknown): string[] => splitList(value).map((id) => id.trim());

function kindOf(id: string): 'list' | 'lot' | 'price' | 'number' {
  if (LIST_MODULES.has(id)) return 'list';
  if (id === LOT_MODULE) return 'lot';
  if (id === PRICE_MODULE) return 'price';
  return 'number';
}

/** "SM" for list types 0 and 1, else "SS"; "CS" for the lot; none for numbers and price. */
export function displayMode(id: string, cTipo: string): DisplayMode | null {
  if (LIST_MODULES.has(id)) {
    const type = leadingInteger(cTipo);
    return type === 0 || type === 1 ? 'SM' : 'SS';
  }
  return id === LOT_MODULE ? 'CS' : null;
}

/** Whether the product-kind code keeps the module from this product. */
function kindExcludes(pacColeta: string, prodConc: string): boolean {
  const code = leadingInteger(pacColeta);
  return (prodConc === 'T' && code === 1) || (prodConc === 'F' && code === 2);
}

/** The entries of the form in order, from the module row and the product's collected modules. */
export function planForm(moduleRow: Row | undefined, collected: string[], prodConc: string) {
  // With collected modules and none of them the stock-out, the switch has no place.
  let permission = collected.length === 0 || collected.includes(STOCK_OUT_MODULE);

  const moduleIds = ids(moduleRow?.modID);
  const descriptions = splitList(moduleRow?.modDesc);
  const types = ids(moduleRow?.cTipo);
  const kinds = ids(moduleRow?.pacColeta);
  const modules: FormModule[] = moduleIds.map((id, i) => ({
    id,
    desc: descriptions[i] ?? '',
    cTipo: types[i] ?? '',
    pacColeta: kinds[i] ?? '',
  }));
  // Each id to remove takes out the first module holding it.
  for (const id of [...ids(moduleRow?.modIdNoProd), ...NEVER_SHOWN, ...collected]) {
    const at = modules.findIndex((m) => m.id === id);
    if (at >= 0) modules.splice(at, 1);
  }

  const stockOutRemains = modules.some((m) => m.id === STOCK_OUT_MODULE);
  const planned: PlannedEntry[] = [];
  for (const module of modules) {
    if (kindExcludes(module.pacColeta, prodConc)) {
      if (module.id === STOCK_OUT_MODULE) permission = false;
      continue;
    }
    if (stockOutRemains && permission) {
      planned.push({ kind: 'switch' });
      permission = false;
    }
    planned.push({
      kind: kindOf(module.id),
      module,
      mode: displayMode(module.id, module.cTipo),
      hidden: module.id === STOCK_OUT_MODULE,
    });
  }
  return planned;
}

// ---- Entries ----

interface FormContext {
  aID: string;
  rID: string;
  lID: string;
  prodID: string;
  row: string;
  options: FormOption[];
}

const entryName = (c: FormContext, id: string) => `li_${id}_${c.row}`;

function save(c: FormContext, id: string, field: string, mode: FormSaveMode): Promise<boolean> {
  return productFormActions.save(
    entryName(c, id),
    field,
    id,
    c.rID,
    c.lID,
    c.aID,
    c.prodID,
    mode,
    true,
    null,
  );
}

function entry(
  c: FormContext,
  planned: { module: FormModule; mode: DisplayMode | null; hidden: boolean },
  body: TemplateResult,
): TemplateResult {
  const { module, mode, hidden } = planned;
  return html`<ion-item
    id=${entryName(c, module.id)}
    class=${COLLECTION_ENTRY_CLASS}
    lines="full"
    data-mod_id=${module.id}
    data-exibicao=${mode ?? nothing}
    data-form-show=${module.id === STOCK_OUT_MODULE ? '1' : '2'}
    style=${hidden ? 'display: none' : nothing}
  >
    <div class="coletaEntry">
      <div class="coletaLabel">${module.desc}</div>
      ${body}
    </div>
  </ion-item>`;
}

/** The save control of one entry (also on the store-level screen). */
export const saveButton = (onSave: () => unknown) =>
  html`<ion-button class="coletaSave" aria-label="Salvar" @click=${onSaveTap(onSave)}>
    <ion-icon slot="icon-only" name="checkmark" aria-hidden="true"></ion-icon>
  </ion-button>`;

function listBody(c: FormContext, module: FormModule, mode: DisplayMode | null): TemplateResult {
  const listName = `mod_${module.id}_${c.row}`;
  const options = c.options.filter((o) => leadingInteger(o.modID) === leadingInteger(module.id));
  const long = options.length > SHORT_LIST_MAX;
  // One answer: a list of choices that stays open until "Enviar" sends the one chosen.
  const single = mode === 'SS';
  // A class names the list on its overlay: an id given to a pop-up makes the framework take
  // the pop-up for its own parent, and dismissing it then never ends.
  const iface = single ? 'alert' : long ? 'modal' : 'popover';
  const interfaceOptions = {
    header: module.desc,
    cssClass: `${LISTBOX_CLASS}${listName}`,
    // The framework's pop-up says it is modal without saying it is a dialog.
    ...(iface === 'popover' ? { htmlAttributes: POPOVER_DIALOG(module.desc) } : {}),
  };
  return html`<ion-select
    id=${listName}
    class="coletaList"
    ?multiple=${!single}
    placeholder="Opções"
    interface=${iface}
    cancel-text=${single ? 'Cancelar' : 'Fechar'}
    ok-text="Enviar"
    aria-label=${module.desc}
    .interfaceOptions=${interfaceOptions}
  >
    ${options.map(
      (o) => html`<ion-select-option value=${o.itemID}>${o.itemDesc}</ion-select-option>`,
    )}
  </ion-select>`;
}

/** What a choice list's pop-up needs to be read as a dialog named for its list. */
export const POPOVER_DIALOG = (name: string) => ({ role: 'dialog', 'aria-label': name });

/** What a screen reader says of each part of the validity date. */
const DATE_PART_LABELS: Record<string, string> = {
  dia: 'Dia da validade',
  mes: 'Mês da validade',
  ano: 'Ano da validade',
};

function lotBody(c: FormContext, module: FormModule): TemplateResult {
  const base = `mod_${module.id}`;
  const datePart = (part: string, max: number, placeholder: string) =>
    html`<input
      id=${`${base}_${part}`}
      class="plqrInput coletaDatePart"
      type="text"
      inputmode="numeric"
      autocomplete="off"
      maxlength=${max}
      placeholder=${placeholder}
      aria-label=${DATE_PART_LABELS[part] ?? placeholder}
      data-date-of=${module.id}
    />`;
  return html`<input
      id=${`${base}_descricao`}
      class="plqrInput"
      type="text"
      autocomplete="off"
      placeholder="Lote"
      aria-label="Lote"
    />
    <div class="coletaLabel">Dia / Mes / Ano</div>
    <div class="coletaDate">
      ${datePart('dia', 2, 'Dia')}<span>/</span>${datePart('mes', 2, 'Mes')}<span>/</span>${datePart(
        'ano',
        4,
        'Ano',
      )}
    </div>
    <ion-button
      expand="block"
      class="coletaConfirm"
      @click=${onSaveTap(() => save(c, module.id, base, 'DD'))}
    >
      Confirmar Lote e Validade
    </ion-button>`;
}

function priceBody(c: FormContext, module: FormModule): TemplateResult {
  const field = `mod_${module.id}`;
  return html`<div class="coletaRow">
    <input
      id=${field}
      class="plqrInput coletaPrice"
      type="text"
      inputmode="numeric"
      autocomplete="off"
      aria-label=${module.desc}
      data-price-of=${module.id}
    />
    <input type="hidden" id=${PRICE_BUFFER_ID} value="" />
    <label class="coletaPromo"><input type="checkbox" id=${PROMO_MARK_ID} /> Promo?</label>
    ${saveButton(() => save(c, module.id, field, 'CS'))}
  </div>`;
}

function numberBody(c: FormContext, module: FormModule): TemplateResult {
  const field = `mod_${module.id}`;
  return html`<div class="coletaRow">
    <input
      id=${field}
      class="plqrInput coletaNumber"
      type="text"
      inputmode="decimal"
      autocomplete="off"
      aria-label=${module.desc}
    />
    ${saveButton(() => save(c, module.id, field, 'CS'))}
  </div>`;
}

const switchEntry = html`<ion-item
  id=${SWITCH_ENTRY_ID}
  class=${COLLECTION_ENTRY_CLASS}
  lines="full"
>
  <div class="coletaEntry">
    <div class="coletaLabel">Status do Produto:</div>
    <div class="rupturaSwitch">
      <span>Sem Ruptura</span>
      <ion-toggle
        id=${SWITCH_ID}
        aria-label="Produto em Ruptura"
        @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
          setProdutoRuptura(event.detail?.checked ? 1 : 2)}
      ></ion-toggle>
      <span>Produto em Ruptura</span>
    </div>
  </div>
</ion-item>`;

function entryTemplate(c: FormContext, planned: PlannedEntry): TemplateResult {
  if (planned.kind === 'switch') return switchEntry;
  const { module } = planned;
  switch (planned.kind) {
    case 'list':
      return entry(c, planned, listBody(c, module, planned.mode));
    case 'lot':
      return entry(c, planned, lotBody(c, module));
    case 'price':
      return entry(c, planned, priceBody(c, module));
    default:
      return entry(c, planned, numberBody(c, module));
  }
}

function bindKeys(list: HTMLElement): void {
  for (const field of list.querySelectorAll<HTMLInputElement>('input.coletaNumber')) {
    filterNumericKeys(field, true);
  }
  for (const field of list.querySelectorAll<HTMLInputElement>('input.coletaDatePart')) {
    filterNumericKeys(field, true);
    const modID = field.dataset.dateOf ?? '';
    const mask = () => decMaskDate(null, field.value, modID);
    field.addEventListener('keyup', mask);
    // Keyboards that send no key release still get the mask.
    field.addEventListener('input', mask);
  }
  for (const field of list.querySelectorAll<HTMLInputElement>('input.coletaPrice')) {
    const modID = field.dataset.priceOf ?? '';
    onTypedKey(field, (code) => decMaskNumber(code, field.value, modID));
  }
}

// ---- The stock-out switch and the form's entries ----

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

function removeStockOutModuleEntries(): void {
  for (const element of collectionEntries()) {
    if (element.dataset.mod_id === STOCK_OUT_MODULE) element.remove();
  }
}

// ---- Building ----

function writeFormMemory(values: string[]): Promise<boolean> {
  const db = myDataDB.db;
  if (!db) return Promise.resolve(false);
  const stored = encodePageData(values);
  return new Promise((resolve) => {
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
    collected = (
      await selectRows(
        'SELECT modID FROM appProdutoColetaModColetado WHERE CAST(aID AS TEXT) = ? AND ' +
          'CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? AND CAST(prodID AS TEXT) = ? AND ' +
          'CAST(uID AS TEXT) = ? ORDER BY rowid',
        [project, chain, store, product, textOf(myData.userID)],
      )
    ).map((r) => textOf(r.modID).trim());
    moduleRow = (
      await selectRows(
        'SELECT modID, modDesc, modIdNoProd, cTipo, pacColeta FROM appColetaModLista ' +
          'WHERE CAST(aID AS TEXT) = ? ORDER BY rowid LIMIT 1',
        [project],
      )
    )[0];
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

  const context: FormContext = {
    aID: project,
    rID: chain,
    lID: store,
    prodID: product,
    row,
    options,
  };
  const planned = planForm(moduleRow, collected, competitor);

  const header = document.getElementById(HEADER_LIST);
  const list = document.getElementById(ENTRY_LIST);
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
  bindKeys(list);
  return changePage('prodColetaData');
}

// ---- Sending a selection list ----

/** The form's page memory; null when there is none or it cannot be read. */
async function formMemory(): Promise<string[] | null> {
  try {
    return await readLastPageData(FORM_MEMORY);
  } catch (error) {
    globalErrorReport(error);
    return null;
  }
}

/**
 * Saves the list `listName` of the form remembered in `memory`. The entry is what stays busy:
 * an overlay opened again while the save runs or the entry fades sends nothing.
 */
function sendList(listName: string, memory: string[], mode: 'SM' | 'SS', control: Element): void {
  const modID = listName.split('_')[1] ?? '';
  const entryId = listName.replace('mod_', 'li_');
  const at = (i: number) => memory[i] ?? '';
  saveTap(document.getElementById(entryId) ?? control, () =>
    productFormActions.save(entryId, listName, modID, at(1), at(2), at(0), at(4), mode, true, null),
  );
}

async function addSendButton(overlay: HTMLElement, name: string, popup: boolean): Promise<void> {
  const memory = await formMemory();
  if (!memory) return;
  const listName = name.split('-')[0] ?? '';
  const modID = listName.split('_')[1] ?? '';
  const entryId = listName.replace('mod_', 'li_');
  const mode = document.getElementById(entryId)?.dataset.exibicao;
  const buttonId = `btn_send_${modID}_${memory[4] ?? ''}`;
  const dismiss = () =>
    void (overlay as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.();

  const send =
    mode === 'SM' && !document.getElementById(buttonId)
      ? html`<ion-button
          id=${buttonId}
          class="listSend"
          @click=${(event: Event) => {
            dismiss();
            sendList(listName, memory, 'SM', event.currentTarget as Element);
          }}
        >
          Enviar
          <ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>
        </ion-button>`
      : null;

  if (popup) {
    // The pop-up has no header of its own: one with its close button and the send button.
    const bar = document.createElement('div');
    bar.className = 'listHeader';
    render(
      html`<ion-button class="listClose" fill="clear" @click=${dismiss}>Cancelar</ion-button>
        <span class="listHeaderSpace"></span>${send ?? nothing}`,
      bar,
    );
    overlay.prepend(bar);
    return;
  }
  if (!send) return;
  const holder = document.createElement('ion-buttons');
  holder.setAttribute('slot', 'end');
  render(send, holder);
  const toolbar = overlay.querySelector('ion-toolbar');
  if (toolbar) toolbar.append(holder);
  else overlay.prepend(holder);
}

/** The name of a list's overlay: the pop-up "<list>-listbox-popup", the screen "<list>-dialog". */
function overlayName(overlay: HTMLElement, popup: boolean): string {
  for (const name of overlay.classList) {
    if (name.startsWith(LISTBOX_CLASS)) {
      const list = name.substring(LISTBOX_CLASS.length);
      return popup ? `${list}-listbox-popup` : `${list}-dialog`;
    }
  }
  return overlay.id;
}

/**
 * A single-choice list closed with "Enviar": its one choice is saved; closed with nothing
 * chosen, or cancelled, nothing is.
 */
async function onSingleListClosed(event: Event): Promise<void> {
  const alert = event.target as HTMLElement | null;
  const role = (event as CustomEvent<{ role?: string }>).detail?.role;
  if (!alert || role === 'cancel' || role === 'backdrop') return;
  const listName = overlayName(alert, true).split('-')[0] ?? '';
  const list = document.getElementById(listName) as (HTMLElement & { value?: unknown }) | null;
  const entry = document.getElementById(listName.replace('mod_', 'li_'));
  if (!list || entry?.dataset.exibicao !== 'SS') return;
  const chosen = list.value;
  if (chosen === undefined || chosen === null || chosen === '') return;
  const memory = await formMemory();
  if (memory) sendList(listName, memory, 'SS', list);
}

function onListOverlay(event: Event, popup: boolean): void {
  const overlay = event.target as HTMLElement | null;
  if (!overlay) return;
  const name = overlayName(overlay, popup);
  if (popup ? !name.endsWith('-listbox-popup') : !name.startsWith('mod_')) return;
  void addSendButton(overlay, name, popup);
}

// ---- Showing ----

/** The form's own part of its before-show. */
export function showProductForm(): void {
  pointBackButton('prodColetaData', () => goToPage('appColetaDados', true));
  if (!document.getElementById(SWITCH_ENTRY_ID)) removeStockOutModuleEntries();
}

let hooksInstalled = false;

/** The send-button hooks of the selection lists (once). */
export function installListHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  document.addEventListener('ionPopoverWillPresent', (event) => onListOverlay(event, true));
  document.addEventListener('ionModalWillPresent', (event) => onListOverlay(event, false));
  document.addEventListener('ionAlertDidDismiss', (event) => void onSingleListClosed(event));
}
