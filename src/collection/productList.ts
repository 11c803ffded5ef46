// The product list of a store: the products of the current project still to collect, a bar of
// the store-level modules, and a search over every product. The first screenful is read and
// shown before the rest, and only the rows in view are put on the screen, so a project of
// thousands of products opens as fast as a small one.

import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { html, render, type TemplateResult } from 'lit-html';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myCurrentLR, myData } from '../core/state';
import type { Row } from '../core/store';
import { idList, idText, leadingInteger, textOf } from '../core/values';
import { clearDivData, dataAlert, loadActivityStop } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { defineIonic } from '../platform/ionic';
import { changePage, goToPage, screenBuilders } from '../screens/navigation';
import { selectRows } from '../screens/storeRead';
import tastingIcon from './icons/icone_degustacao.svg';
import approachIcon from './icons/icone_abordagens.svg';
import materialIcon from './icons/icone_lista_material.svg';
import commentIcon from './icons/icone_comentarios.svg';

export const PROFILE_CLOCK_ONLY =
  'Seu perfil permite coletar apenas ponto eletr&ecirc;nico e foto.';
export const NO_PROJECT = 'É necessário selecionar pelo menos um projeto para realizar uma coleta.';
export const PRODUCT_READ_FAILED =
  'Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:024)';
export const SEARCH_PLACEHOLDER = 'Procurar produtos...';
export const NO_PRODUCTS = 'Nenhum produto para coletar neste projeto.';

declareNotices('failure', PROFILE_CLOCK_ONLY, NO_PROJECT, PRODUCT_READ_FAILED);

const PROFILE_CLOCK_AND_PHOTO = 4;
const STOCK_OUT_MODULE = '2';

const HEADER_AREA = 'appColetaDadosHeader';
const BAR_AREA = 'appColetaDadosNavbar';
const CONTENT_AREA = 'appColetaDadosData';

/** A store-level module of a project at a store, opened by the user named. */
export interface StoreModule<Id = string> {
  aID: Id;
  rID: Id;
  lID: Id;
  uID: Id;
  modID: Id;
}

/** Actions of other features that the list's controls start; the defaults do nothing. */
export const productListActions = {
  /** A tap on a store-level module of the bar. */
  getColetaNoProd: (_module: StoreModule): void => {},
};

// ---- Store-level modules ----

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

// ---- Which products are listed ----

/**
 * Whether a product still has modules to collect. The collected marks are compared with the
 * configured modules position by position: the product stays while some position up to the
 * number of configured modules has no mark or a mark of a module it is not configured for.
 */
export function isListed(configured: readonly string[], collected: readonly string[]): boolean {
  if (collected.includes(STOCK_OUT_MODULE)) return false;
  if (collected.length === 0) return true;
  for (let i = 0; i < configured.length; i++) {
    const mark = collected[i];
    if (mark === undefined || !configured.includes(mark)) return true;
  }
  return false;
}

/** A stored description, decoded; one that is not valid percent-encoding is shown as stored. */
export function decodeDescription(value: unknown): string {
  const text = textOf(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What a product row carries and a tap hands to the product form. */
export interface ListedProduct {
  aID: string;
  rID: string;
  lID: string;
  prodDesc: string;
  prodID: string;
  prodConc: string;
  position: string;
}

/**
 * A listed product: the stored row itself, with its place in the project. Its description is
 * decoded, and its search text made, only when a row shows it or a search first reads it, so
 * thousands of products cost little more to open than a few.
 */
interface ShownProduct extends ProductRow {
  position: number;
  shownDesc?: string;
  search?: string;
}

/** The store and project a build lists, the same for every row. */
interface ListIds {
  project: string;
  chain: string;
  store: string;
}

// Lower-casing without a locale gives the same text for Portuguese and is many times faster.
const searchText = (text: string) => text.toLowerCase();

const shownDesc = (product: ShownProduct): string =>
  (product.shownDesc ??= decodeDescription(product.prodDesc));

const searchedText = (product: ShownProduct): string =>
  (product.search ??= searchText(shownDesc(product)));

function listedProduct(ids: ListIds, product: ShownProduct): ListedProduct {
  return {
    aID: ids.project,
    rID: ids.chain,
    lID: ids.store,
    prodDesc: shownDesc(product),
    prodID: product.prodID,
    prodConc: textOf(product.prodConc),
    position: String(product.position),
  };
}

// ---- The windowed list ----

export const ROW_HEIGHT = 56;
const OVERSCAN = 8;
const FALLBACK_VIEW_HEIGHT = 800;

function productRow(product: ListedProduct): TemplateResult {
  return html`<button
    type="button"
    id=${`prodID_${product.prodID}`}
    class="productRow"
    data-aid=${product.aID}
    data-rid=${product.rID}
    data-lid=${product.lID}
    data-prod_desc=${product.prodDesc}
    data-prod_id=${product.prodID}
    data-prod_conc=${product.prodConc}
    data-position=${product.position}
    @click=${(event: Event) => productTap(event.currentTarget as HTMLElement)}
  >
    <span class="productRowText">${product.prodDesc}</span>
  </button>`;
}

function productTap(row: HTMLElement): void {
  const d = row.dataset;
  void screenBuilders.getColetaModuloItem({
    aID: d.aid ?? '',
    rID: d.rid ?? '',
    lID: d.lid ?? '',
    prodDesc: d.prod_desc ?? '',
    prodID: d.prod_id ?? '',
    prodConc: d.prod_conc ?? '',
    position: d.position ?? '',
  });
}

let scrollHost: HTMLElement | null = null;

/** The rows of one build; only those in and near the view are on the screen. */
class ProductWindow {
  private shown: ShownProduct[];
  private wanted = '';

  constructor(
    private readonly ids: ListIds,
    private all: ShownProduct[],
    private readonly frame: HTMLElement,
    private readonly rows: HTMLElement,
    private readonly empty: HTMLElement,
    private complete: boolean,
  ) {
    this.shown = all;
  }

  /** Takes the whole list in place of its first rows, keeping a search already typed. */
  replace(all: ShownProduct[]): void {
    this.all = all;
    this.complete = true;
    this.search(this.wanted);
  }

  /** False once the screen's content was emptied or rebuilt. */
  get attached(): boolean {
    return this.rows.isConnected;
  }

  search(text: string): void {
    const wanted = searchText(text);
    this.wanted = wanted;
    this.shown =
      wanted === '' ? this.all : this.all.filter((p) => searchedText(p).includes(wanted));
    this.update();
  }

  update(): void {
    // Every product collected: the list says so rather than stay blank.
    this.empty.hidden = !(this.complete && this.all.length === 0);
    const total = this.shown.length;
    this.frame.style.height = `${total * ROW_HEIGHT}px`;
    const top = this.frame.getBoundingClientRect().top;
    let viewTop = 0;
    let viewHeight = window.innerHeight;
    if (scrollHost?.isConnected) {
      const host = scrollHost.getBoundingClientRect();
      if (host.height > 0) {
        viewTop = host.top;
        viewHeight = host.height;
      }
    }
    if (!(viewHeight > 0)) viewHeight = FALLBACK_VIEW_HEIGHT;
    const count = Math.ceil(viewHeight / ROW_HEIGHT) + 2 * OVERSCAN;
    const wanted = Math.floor((viewTop - top) / ROW_HEIGHT) - OVERSCAN;
    const first = Math.max(0, Math.min(wanted, total - count));
    const last = Math.min(total, first + count);
    this.rows.style.transform = `translateY(${first * ROW_HEIGHT}px)`;
    render(
      html`${this.shown.slice(first, last).map((p) => productRow(listedProduct(this.ids, p)))}`,
      this.rows,
    );
  }
}

let current: ProductWindow | null = null;
let framePending = false;

/** Puts the rows in view on the screen again (after a scroll, a resize or a show). */
export function refreshProductList(): void {
  if (current?.attached) current.update();
}

function onScroll(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    refreshProductList();
  });
}

let resizeFollowed = false;
let hostAsked = false;

/** Follows resizes and the scrolling of the product list screen (once each). */
export function followListScrolling(): void {
  if (!resizeFollowed) {
    resizeFollowed = true;
    window.addEventListener('resize', onScroll);
  }
  if (hostAsked) return;
  const content = document.querySelector('#appColetaDados ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (typeof content?.getScrollElement !== 'function') return;
  hostAsked = true;
  content
    .getScrollElement()
    .then((host) => {
      scrollHost = host;
      host.addEventListener('scroll', onScroll, { passive: true });
      refreshProductList();
    })
    .catch(globalErrorReport);
}

// ---- Building ----

function gaveUp(error?: unknown): false {
  if (error !== undefined) globalErrorReport(error);
  loadActivityStop();
  return false;
}

async function firstRow(sql: string, args: unknown[]): Promise<Row | undefined> {
  return (await selectRows(sql, args))[0];
}

/** A stored product as the list needs it. */
export interface ProductRow {
  prodID: string;
  prodDesc: unknown;
  prodConc: unknown;
  prodModConfig: unknown;
}

/** A configuration the store would trim to nothing (SQL's TRIM takes spaces only). */
const emptyConfig = (value: unknown) => value === null || /^ *$/.test(textOf(value));

/** Rows read before the list is first shown: more than a tall screen holds. */
export const FIRST_ROWS = 100;

/** Products read from the store, and whether they are all of the project's. */
export interface ReadProducts {
  products: ProductRow[];
  complete: boolean;
}

/**
 * The products of the project, one per id in text order: the first stored row of each id
 * supplies it, and a product whose module configuration is empty is left out. With a limit
 * only the first rows in that order are read, which gives the list's first products. The rows
 * cross from the store's worker as one JSON text: row by row costs more than SQLite takes to
 * find them.
 */
export async function readProducts(
  project: string,
  portfolio: string[] | null,
  limit?: number,
): Promise<ReadProducts> {
  let rows =
    'SELECT CAST(prodID AS TEXT) AS k, rowid AS r, prodDesc, prodConc, prodModConfig ' +
    'FROM appProdutoData WHERE CAST(aID AS TEXT) = ?';
  const args: unknown[] = [project];
  if (portfolio) {
    // An IN over the list lets SQLite look each id up instead of scanning a long text per row.
    // For the first rows the unary plus keeps the index walking the ids in order, stopping at
    // the limit, rather than looking up every id of the portfolio and sorting them all.
    const term = limit === undefined ? 'k' : '+k';
    rows += portfolio.length === 0 ? ' AND 0' : ` AND ${term} IN (SELECT value FROM json_each(?))`;
    if (portfolio.length > 0) args.push(JSON.stringify(portfolio));
  }
  if (limit !== undefined) {
    rows += ' ORDER BY k, r LIMIT ?';
    args.push(limit);
  }
  const read = await selectRows(
    'SELECT json_group_array(json_array(k, prodDesc, prodConc, prodModConfig) ORDER BY k, r) ' +
      `AS list, count(*) AS n FROM (${rows})`,
    args,
  );
  const stored = JSON.parse(String(read[0]?.list ?? '[]')) as [
    string | null,
    unknown,
    unknown,
    unknown,
  ][];
  const products: ProductRow[] = [];
  let last: string | null = null;
  for (const [id, prodDesc, prodConc, prodModConfig] of stored) {
    // In id order the first row of an id comes first; a row without an id is no product.
    if (id === null || id === last) continue;
    last = id;
    if (!emptyConfig(prodModConfig))
      products.push({ prodID: id, prodDesc, prodConc, prodModConfig });
  }
  return { products, complete: limit === undefined || Number(read[0]?.n ?? 0) < limit };
}

/**
 * Marks of the store by anyone, for any project and day, product by product in the order they
 * were made; with `products`, of those products only. One JSON text crosses from the worker.
 */
export async function readMarks(
  store: string,
  products: readonly string[] | null,
): Promise<Map<string, string[]>> {
  // The store's index gives the marks product by product, each product's in the order made,
  // so neither the grouping nor the order needs a sort.
  let marks =
    'SELECT CAST(prodID AS TEXT) AS p, CAST(modID AS TEXT) AS m ' +
    'FROM appProdutoColetaModColetado WHERE CAST(lID AS TEXT) = ?';
  const args: unknown[] = [store];
  if (products) {
    marks += ' AND p IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(products));
  }
  const read = await selectRows(
    'SELECT json_group_array(json_array(p, mods)) AS list FROM (SELECT p, group_concat(m) AS mods ' +
      `FROM (${marks} ORDER BY p, rowid) GROUP BY p)`,
    args,
  );
  const pairs = JSON.parse(String(read[0]?.list ?? '[]')) as [string | null, string | null][];
  return new Map(pairs.map(([product, mods]) => [textOf(product), idList(mods)]));
}

/** The products still to collect, each with its place among all the project's products. */
function listProducts(products: ProductRow[], marks: Map<string, string[]>): ShownProduct[] {
  const listed: ShownProduct[] = [];
  products.forEach((row, position) => {
    const collected = marks.get(row.prodID);
    // Without marks a product is listed whatever its configuration.
    if (collected && !isListed(idList(row.prodModConfig), collected)) return;
    const product = row as ShownProduct;
    product.position = position;
    listed.push(product);
  });
  return listed;
}

/** Resolves once the frame being prepared has been painted; at once where no frame comes. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (document.hidden || typeof requestAnimationFrame !== 'function') later();
    else requestAnimationFrame(later);
  });
}

function productReadFailed(error: unknown): void {
  globalErrorReport(error);
  dataAlert(PRODUCT_READ_FAILED, () => {
    loadActivityStop();
    goToPage('dataColeta', true);
  });
}

/**
 * Builds and shows the product list of a store for the current project. Resolves true when the
 * list screen was shown (its content may still be missing when a later read failed).
 */
export async function appGetProdutoLista({
  userID,
  rID,
  lID,
}: {
  userID: unknown;
  rID: unknown;
  lID: unknown;
}): Promise<boolean> {
  clearDivData(HEADER_AREA);
  clearDivData(BAR_AREA);
  clearDivData(CONTENT_AREA);

  if (leadingInteger(myData.perfilID) === PROFILE_CLOCK_AND_PHOTO) {
    dataAlert(PROFILE_CLOCK_ONLY, doNothing);
    return false;
  }
  const chain = idText(rID);
  const store = idText(lID);
  const user = textOf(userID);

  let project: string;
  let portfolio: string[] | null;
  let first: ReadProducts;
  let marks: Map<string, string[]>;
  let description: string;
  try {
    const chosen = await firstRow(
      'SELECT aID FROM appAcaoDataPage WHERE aID IS NOT NULL AND CAST(aID AS TEXT) NOT IN (?, ?) ' +
        'ORDER BY rowid LIMIT 1',
      ['0', ''],
    );
    if (!chosen) {
      dataAlert(NO_PROJECT, doNothing);
      return gaveUp();
    }
    project = textOf(chosen.aID);

    const portfolioRow = await firstRow(
      'SELECT prodPortfolio FROM appLojaPortfolio WHERE CAST(aID AS TEXT) = ? AND ' +
        'CAST(lID AS TEXT) = ? ORDER BY rowid LIMIT 1',
      [project, store],
    );
    portfolio = portfolioRow ? idList(portfolioRow.prodPortfolio) : null;
    try {
      // The first screenful now; the rest once the list is on the screen.
      first = await readProducts(project, portfolio, FIRST_ROWS);
    } catch (error) {
      productReadFailed(error);
      return false;
    }

    // The first screenful needs the marks of its own products only.
    marks = await readMarks(store, first.complete ? null : first.products.map((p) => p.prodID));

    const route = await firstRow(
      'SELECT aID_arr, aDesc_arr FROM appRoteiroData WHERE CAST(rID AS TEXT) = ? AND ' +
        'CAST(lID AS TEXT) = ? LIMIT 1',
      [chain, store],
    );
    const at = idList(route?.aID_arr).indexOf(project);
    const descriptions = textOf(route?.aDesc_arr).split(',');
    description = (at >= 0 ? descriptions[at] : undefined) ?? textOf(myCurrentLR.aDesc);
  } catch (error) {
    return gaveUp(error);
  }

  const shown = changePage('appColetaDados');
  loadActivityStop();

  let storeModules: string[];
  try {
    const moduleRow = await firstRow(
      'SELECT modIdNoProd FROM appColetaModLista WHERE CAST(aID AS TEXT) = ? ORDER BY rowid LIMIT 1',
      [project],
    );
    storeModules = idList(moduleRow?.modIdNoProd);
  } catch (error) {
    globalErrorReport(error);
    return shown;
  }

  const ids = { project, chain, store };
  const list = fill(
    description,
    storeModules,
    ids,
    user,
    first.products.length > 0 || !first.complete,
    listProducts(first.products, marks),
    first.complete,
  );
  if (first.complete || !list) return shown;

  // The rest waits for the first screenful's frame: its reply must not land on the page first.
  await afterPaint();
  if (list !== current || !list.attached) return shown;
  let all: ProductRow[];
  let allMarks: Map<string, string[]>;
  try {
    all = (await readProducts(project, portfolio)).products;
    allMarks = await readMarks(store, null);
  } catch (error) {
    if (list === current) productReadFailed(error);
    return shown;
  }
  // A later build owns the screen now.
  if (list !== current || !list.attached) return shown;
  if (all.length === 0) {
    clearDivData(CONTENT_AREA);
    current = null;
    const content = document.getElementById(CONTENT_AREA);
    if (content) render(noProducts(), content);
  } else {
    list.replace(listProducts(all, allMarks));
  }
  return shown;
}

const noProducts = (hidden = false): TemplateResult =>
  html`<p class="emptyState" ?hidden=${hidden}>${NO_PRODUCTS}</p>`;

function fill(
  description: string,
  storeModules: string[],
  ids: ListIds,
  user: string,
  anyProduct: boolean,
  listed: ShownProduct[],
  complete: boolean,
): ProductWindow | null {
  const header = document.getElementById(HEADER_AREA);
  const bar = document.getElementById(BAR_AREA);
  const content = document.getElementById(CONTENT_AREA);
  if (!header || !bar || !content) return null;
  defineIonic(defineItemDivider, defineSearchbar);
  clearDivData(HEADER_AREA);
  clearDivData(BAR_AREA);
  clearDivData(CONTENT_AREA);

  if (storeModules.length > 0) {
    render(
      html`<ion-item-divider class="projectDivider">${description}</ion-item-divider>`,
      header,
    );
    const entries = storeModules.map((mod_id_no_prod) => ({
      acao_id: ids.project,
      rede_id: ids.chain,
      loja_id: ids.store,
      usuario_id: user,
      mod_id_no_prod,
    }));
    render(
      html`<div class="coletaNoProdBar">
        ${barRows(entries).map(
          (row) => html`<div class="coletaNoProdRow">${row.map(barEntry)}</div>`,
        )}
      </div>`,
      bar,
    );
  }

  current = null;
  if (!anyProduct) {
    render(noProducts(), content);
    return null;
  }
  followListScrolling();
  let list: ProductWindow | null = null;
  render(
    html`<ion-searchbar
        class="productSearch"
        placeholder=${SEARCH_PLACEHOLDER}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) => {
          const field = event.target as HTMLElement & { value?: string | null };
          list?.search(textOf(event.detail?.value ?? field.value));
        }}
      ></ion-searchbar>
      ${noProducts(true)}
      <div class="productList"><div class="productRows"></div></div>`,
    content,
  );
  const frame = content.querySelector<HTMLElement>('.productList')!;
  const rows = content.querySelector<HTMLElement>('.productRows')!;
  const empty = content.querySelector<HTMLElement>('.emptyState')!;
  list = new ProductWindow(ids, listed, frame, rows, empty, complete);
  current = list;
  list.update();
  return list;
}
