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
import { changePage } from '../screens/navigation';
import { selectRows } from '../screens/storeRead';
import { storeModuleBar } from './productListBar';
import { readFailed } from './readFailure';
import {
  FIRST_ROWS,
  listProducts,
  readMarks,
  readProducts,
  type ProductRow,
  type ReadProducts,
  type ShownProduct,
} from './productListRows';
import {
  followListScrolling,
  ProductWindow,
  setShownList,
  shownList,
  type ListIds,
} from './productListWindow';

export {
  barRows,
  fillProductList,
  productListActions,
  wireProductList,
  type ProductListWiring,
  type StoreModule,
} from './productListBar';
export {
  decodeDescription,
  FIRST_ROWS,
  isListed,
  readMarks,
  readProducts,
  type ProductRow,
  type ReadProducts,
} from './productListRows';
export {
  followListScrolling,
  refreshProductList,
  ROW_HEIGHT,
  type ListedProduct,
} from './productListWindow';

export const PROFILE_CLOCK_ONLY =
  'Seu perfil permite coletar apenas ponto eletr&ecirc;nico e foto.';
export const NO_PROJECT = 'É necessário selecionar pelo menos um projeto para realizar uma coleta.';
export const PRODUCT_READ_FAILED =
  'Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor. (cod:024)';
export const SEARCH_PLACEHOLDER = 'Procurar produtos...';
export const NO_PRODUCTS = 'Nenhum produto para coletar neste projeto.';

declareNotices('failure', PROFILE_CLOCK_ONLY, NO_PROJECT, PRODUCT_READ_FAILED);

const PROFILE_CLOCK_AND_PHOTO = 4;

const HEADER_AREA = 'appColetaDadosHeader';
const BAR_AREA = 'appColetaDadosNavbar';
const CONTENT_AREA = 'appColetaDadosData';

// ---- Building ----

function gaveUp(error?: unknown): false {
  if (error !== undefined) globalErrorReport(error);
  loadActivityStop();
  return false;
}

async function firstRow(sql: string, args: unknown[]): Promise<Row | undefined> {
  return (await selectRows(sql, args))[0];
}

/** Resolves once the frame being prepared has been painted; at once where no frame comes. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (document.hidden || typeof requestAnimationFrame !== 'function') later();
    else requestAnimationFrame(later);
  });
}

const productReadFailed = (error: unknown): void => readFailed(PRODUCT_READ_FAILED, error);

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
  const list = fill({
    description,
    storeModules,
    ids,
    user,
    anyProduct: first.products.length > 0 || !first.complete,
    listed: listProducts(first.products, marks),
    complete: first.complete,
  });
  if (first.complete || !list) return shown;

  // The rest waits for the first screenful's frame: its reply must not land on the page first.
  await afterPaint();
  if (list !== shownList() || !list.attached) return shown;
  let all: ProductRow[];
  let allMarks: Map<string, string[]>;
  try {
    all = (await readProducts(project, portfolio)).products;
    allMarks = await readMarks(store, null);
  } catch (error) {
    if (list === shownList()) productReadFailed(error);
    return shown;
  }
  // A later build owns the screen now.
  if (list !== shownList() || !list.attached) return shown;
  if (all.length === 0) {
    clearDivData(CONTENT_AREA);
    setShownList(null);
    const content = document.getElementById(CONTENT_AREA);
    if (content) render(noProducts(), content);
  } else {
    list.replace(listProducts(all, allMarks));
  }
  return shown;
}

const noProducts = (hidden = false): TemplateResult =>
  html`<p class="emptyState" ?hidden=${hidden}>${NO_PRODUCTS}</p>`;

/** What the first fill of a build shows. */
interface FirstFill {
  description: string;
  storeModules: string[];
  ids: ListIds;
  user: string;
  anyProduct: boolean;
  listed: ShownProduct[];
  complete: boolean;
}

function fill({
  description,
  storeModules,
  ids,
  user,
  anyProduct,
  listed,
  complete,
}: FirstFill): ProductWindow | null {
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
    render(storeModuleBar(ids, user, storeModules), bar);
  }

  setShownList(null);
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
  list = new ProductWindow(ids, listed, { frame, rows, empty }, complete);
  setShownList(list);
  list.update();
  return list;
}
