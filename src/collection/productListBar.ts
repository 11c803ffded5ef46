// The product list's bar of store-level modules: an entry per module with its icon and label,
// whose tap opens the collection-without-product screen for it.

import { html, type TemplateResult } from 'lit-html';
import { slots } from '../core/slots';
import tastingIcon from './icons/icone_degustacao.svg';
import approachIcon from './icons/icone_abordagens.svg';
import materialIcon from './icons/icone_lista_material.svg';
import commentIcon from './icons/icone_comentarios.svg';

/** A store-level module of a project at a store, opened by the user named. */
export interface StoreModule<Id = string> {
  aID: Id;
  rID: Id;
  lID: Id;
  uID: Id;
  modID: Id;
}

export interface ProductListWiring {
  /** A tap on a store-level module of the bar. */
  getColetaNoProd(module: StoreModule): void;
}

const wired = slots<ProductListWiring>('productList', { getColetaNoProd: true });

/** The bar's action as wired; not wired, it throws at its call. */
export const productListActions: ProductListWiring = wired.call;

/** Fills the bar's action. */
export function wireProductList(options: ProductListWiring): void {
  wired.wire(options);
}

/** Replaces the bar's action: tests that stand in for the collection-without-product screen. */
export function fillProductList(part: Partial<ProductListWiring>): void {
  wired.fill(part);
}

interface BarLook {
  icon: string;
  name: string;
  label: string[];
}

const BAR_LOOKS: Readonly<Record<string, BarLook>> = {
  '3': {
    icon: tastingIcon,
    name: 'icone_degustacao',
    label: ['Degustações /', 'Demonstrações'],
  },
  '5': { icon: approachIcon, name: 'icone_abordagens', label: ['Abordagens'] },
  '9': { icon: materialIcon, name: 'icone_lista_material', label: ['Lista de', 'Materiais'] },
  '24': { icon: commentIcon, name: 'icone_comentarios', label: ['Comentários'] },
};

interface BarCarried {
  acao_id: string;
  rede_id: string;
  loja_id: string;
  usuario_id: string;
  mod_id_no_prod: string;
}

function barTap(button: HTMLElement): void {
  const d = button.dataset;
  productListActions.getColetaNoProd({
    aID: d.acao_id ?? '',
    rID: d.rede_id ?? '',
    lID: d.loja_id ?? '',
    uID: d.usuario_id ?? '',
    modID: d.mod_id_no_prod ?? '',
  });
}

function barEntry(carried: BarCarried): TemplateResult {
  const look = BAR_LOOKS[carried.mod_id_no_prod];
  return html`<button
    type="button"
    class="coletaNoProd"
    data-acao_id=${carried.acao_id}
    data-rede_id=${carried.rede_id}
    data-loja_id=${carried.loja_id}
    data-usuario_id=${carried.usuario_id}
    data-mod_id_no_prod=${carried.mod_id_no_prod}
    @click=${(event: Event) => barTap(event.currentTarget as HTMLElement)}
  >
    ${
      look
        ? html`<img class="coletaNoProdIcon" src=${look.icon} data-icon=${look.name} alt="" />
            ${look.label.map((line) => html`<span class="coletaNoProdLabel">${line}</span>`)}`
        : ''
    }
  </button>`;
}

/** Rows of 2 for exactly four modules, rows of 3 otherwise. */
export function barRows<T>(modules: readonly T[]): T[][] {
  const size = modules.length === 4 ? 2 : 3;
  const rows: T[][] = [];
  for (let i = 0; i < modules.length; i += size) rows.push(modules.slice(i, i + size));
  return rows;
}

/** The bar of the store-level modules of a project at a store, for the user named. */
export function storeModuleBar(
  ids: { project: string; chain: string; store: string },
  user: string,
  storeModules: readonly string[],
): TemplateResult {
  const entries = storeModules.map((mod_id_no_prod) => ({
    acao_id: ids.project,
    rede_id: ids.chain,
    loja_id: ids.store,
    usuario_id: user,
    mod_id_no_prod,
  }));
  return html`<div class="coletaNoProdBar">
    ${barRows(entries).map((row) => html`<div class="coletaNoProdRow">${row.map(barEntry)}</div>`)}
  </div>`;
}
