// The product list's windowed rows: only the rows in and near the view are on the screen, and
// a search narrows them, so thousands of products scroll as lightly as a few.

import { html, render, type TemplateResult } from 'lit-html';
import { globalErrorReport } from '../core/diagnostics';
import { textOf } from '../core/values';
import { screenBuilders } from '../screens/navigation';
import { decodeDescription, type ShownProduct } from './productListRows';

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

/** The store and project a build lists, the same for every row. */
export interface ListIds {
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

/** A list's elements: the frame as tall as every row, the rows in view, the empty note. */
export interface ListElements {
  frame: HTMLElement;
  rows: HTMLElement;
  empty: HTMLElement;
}

/** The rows of one build; only those in and near the view are on the screen. */
export class ProductWindow {
  private shown: ShownProduct[];
  private wanted = '';

  private readonly frame: HTMLElement;
  private readonly rows: HTMLElement;
  private readonly empty: HTMLElement;

  constructor(
    private readonly ids: ListIds,
    private all: ShownProduct[],
    elements: ListElements,
    private complete: boolean,
  ) {
    this.shown = all;
    ({ frame: this.frame, rows: this.rows, empty: this.empty } = elements);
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

/** The list of the latest build, or null when that build showed no list. */
export const shownList = (): ProductWindow | null => current;

/** The latest build's list takes the screen. */
export function setShownList(list: ProductWindow | null): void {
  current = list;
}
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
