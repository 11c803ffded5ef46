// The product form's entry templates: choice lists, whole numbers, the price with its mask and
// promotion mark, the lot with its validity, and the stock-out switch; and their key filters.

import { html, nothing, type TemplateResult } from 'lit-html';
import { leadingInteger } from '../core/values';
import { onSaveTap } from '../screens/saveControl';
import { decMaskDate } from './dateMask';
import { filterNumericKeys, onTypedKey } from './keyInput';
import { decMaskNumber, PRICE_BUFFER_ID } from './priceMask';
import {
  STOCK_OUT_MODULE,
  type DisplayMode,
  type FormModule,
  type FormSaveMode,
  type PlannedEntry,
} from './productFormEntries';
import { productFormActions } from './productFormSave';
import {
  COLLECTION_ENTRY_CLASS,
  setProdutoRuptura,
  SWITCH_ENTRY_ID,
  SWITCH_ID,
} from './stockOutSwitch';

export const PROMO_MARK_ID = 'preco_promocional';

/** Prefix of the class that names a list on its pop-up or screen. */
export const LISTBOX_CLASS = 'listbox-of-';

/** Above this many options a list opens as a screen of its own instead of a pop-up. */
export const SHORT_LIST_MAX = 8;

export interface FormOption {
  modID: unknown;
  itemID: string;
  itemDesc: string;
}

export interface FormContext {
  aID: string;
  rID: string;
  lID: string;
  prodID: string;
  row: string;
  options: FormOption[];
}

const entryName = (c: FormContext, id: string) => `li_${id}_${c.row}`;

function save(c: FormContext, id: string, field: string, mode: FormSaveMode): Promise<boolean> {
  return productFormActions.save({
    entryName: entryName(c, id),
    fieldName: field,
    modID: id,
    rID: c.rID,
    lID: c.lID,
    aID: c.aID,
    reference: c.prodID,
    mode,
    yesNo: true,
    extra: null,
  });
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

export function entryTemplate(c: FormContext, planned: PlannedEntry): TemplateResult {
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

export function bindKeys(list: HTMLElement): void {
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
