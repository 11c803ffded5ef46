// The store screen: chain, store and current project, and the action bar (time clock,
// collection, photos) whose collection and photo actions open only while the promoter is
// checked in at the store.

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { globalErrorReport } from '../core/diagnostics';
import { myCurrentLR, myData, myDataDB } from '../core/state';
import { runTransaction, type Row } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { idText, leadingInteger, splitList, textOf } from '../core/values';
import { checkUserLocalDistance } from '../location/index';
import { clearDivData, dataAlert, loadActivityStart, loadActivityStop } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { defineIonic } from '../platform/ionic';
import { changePage, goToPage } from '../screens/navigation';
import { onSaveTap } from '../screens/saveControl';
import { selectRows } from '../screens/storeRead';
import { projetoAlterarTap } from './projectSelection';
import { collectionState, isCheckedIn, photoState } from './storeActions';
import { FULL_STORE_BAR } from './storeBar';
import { photoActions } from './storePhotoActions';
import { actionBar, type BarState } from './storeScreenBar';
import { keep, keptStoreValue, showStoreTitle } from './storeScreenKept';
import './storeScreen.css';

export {
  CHOOSE_PROJECT_FIRST,
  collectionState,
  isCheckedIn,
  NO_MODULES,
  NO_PHOTOS_IN_PROJECT,
  photoState,
  refusalOf,
  START_ACTIVITIES_FIRST,
  type ActionState,
  type LockReason,
} from './storeActions';
export { type PhotoCarried } from './storePhotoActions';
export { checkNavbarStatus, checkPageData, collectionTap } from './storeScreenBar';
export { keptPhotoFlag, keptStoreValue, showStoreTitle, type KeptName } from './storeScreenKept';

export const LOADING_TITLE = 'Atenção!';
export const LOADING_MESSAGE = 'Verificando informações da loja.';
export const NO_PROJECT_TITLE = 'Selecione um projeto.';
export const LOAD_FAILED =
  'Não foi possível carregar a página.\nSe este erro persistir, entre em contato com o seu gestor. (cod:022)';

// Registered as a failure, the message stays until it is tapped, so the way back in its callback
// is not lost to a timeout.
declareNotices('failure', LOAD_FAILED);

/**
 * The three areas of the page that a build fills. The title list matters most: without it the
 * build gives up, while a missing bar or content area is passed over.
 */
const TITLE_LIST = 'dataColetaTitle';
const BAR_AREA = 'dataColetaHeader';
const CONTENT_AREA = 'dataColetaSet';

// ---- Composition ----

interface Composed extends BarState {
  chainName: string;
  storeName: string;
  /**
   * Empty when no project is settled, either because several are offered and none is chosen or
   * because the store lists none.
   */
  projectId: string;
  title: string;
  severalProjects: boolean;
  checkedIn: boolean;
  /**
   * Kept as the text read from the module row, and "F" when there is no project or no row.
   */
  photoFlag: string;
  extraPhotoText: string;
}

/**
 * The change button is rendered only for several projects. Its tap reads chain and store from its
 * own data attributes through currentTarget, because the event's target may be the icon inside it.
 */
function titleItems(c: Composed): TemplateResult {
  return html`<ion-item id="dataColetaTitleLI" class="storeTitle" lines="none">
      ${
        c.severalProjects
          ? html`<ion-button
              id="projeto_alterar"
              slot="start"
              size="small"
              fill="clear"
              aria-label="Alterar projeto"
              data-rid=${c.chain}
              data-lid=${c.store}
              @click=${(event: Event) => {
                const d = (event.currentTarget as HTMLElement).dataset;
                projetoAlterarTap(d.rid, d.lid);
              }}
            >
              <ion-icon slot="icon-only" name="grid-outline" aria-hidden="true"></ion-icon>
            </ion-button>`
          : nothing
      }
      <ion-label class="ion-text-wrap storeTitleText">${c.title}</ion-label>
    </ion-item>
    <ion-item id="li-header-data" class="storeInfo">
      <ion-label class="ion-text-wrap">
        <p class="storeInfoLabel">REDE</p>
        <h2>${c.chainName}</h2>
        <p class="storeInfoLabel">LOJA</p>
        <h2>${c.storeName}</h2>
      </ion-label>
    </ion-item>`;
}

/**
 * The frame starts hidden and is built on every opening, even when the bar leaves photos out. Both
 * handlers look up their photo action at the tap, so the screen can be built before those actions
 * are wired; an unwired one throws only when tapped.
 */
function photoFrame(c: Composed): TemplateResult {
  return html`<div id="fotoFrame" hidden>
    <div id="fotoOpcaoDiv"></div>
    <input type="hidden" id="fotoData" value="" />
    <img id="fotoThumb" hidden alt="" />
    <div class="fotoExtra" hidden>${c.extraPhotoText}</div>
    <ion-button id="fotoSend" expand="block" @click=${onSaveTap(() => photoActions.appSendFoto())}>
      Enviar Foto
    </ion-button>
    <ion-button
      id="fotoClear"
      expand="block"
      fill="outline"
      @click=${() => photoActions.appFotoDiscard()}
    >
      Descartar Foto
    </ion-button>
  </div>`;
}

/**
 * Returns null when the page has no such area, and then nothing is cleared or rendered. The
 * builder uses this for the title list to notice that the screen is absent.
 */
function replaceArea(id: string, content: TemplateResult): HTMLElement | null {
  const area = document.getElementById(id);
  if (!area) return null;
  clearDivData(id);
  render(content, area);
  return area;
}

/**
 * An empty display value removes the inline style and leaves the stylesheet in charge, so the
 * item's own layout is not overridden. A missing title item is accepted.
 */
function setTitleShown(title: HTMLElement | null, shown: boolean): void {
  if (title) title.style.display = shown ? '' : 'none';
}

// ---- Building ----

/** Opens the store screen for a store of the route. */
export function setColetaNavbar(
  lID: number | string,
  lDesc: string | null,
  rID: number | string,
  rDesc: string | null,
): Promise<boolean> {
  // Started here but stopped by the builder: on giving up, after the page change, or when the load
  // alert is answered. A new way out of appSetNavBar has to stop it as well.
  loadActivityStart(LOADING_TITLE, LOADING_MESSAGE);
  return appSetNavBar({
    rID: leadingInteger(rID),
    rDesc,
    lID: leadingInteger(lID),
    lDesc,
    ...FULL_STORE_BAR,
  });
}

// A build that ends without a screen leaves nothing spinning.
/**
 * Rewrites a current-project row that names another chain or store for this one: its only
 * project, or "0" when it has several. False when the row could not be rewritten, so that
 * nothing of it is taken.
 */
async function currentProjectBelongsHere(
  chain: string,
  store: string,
  projects: readonly string[],
): Promise<boolean> {
  const row = (
    await selectRows('SELECT rID, lID FROM appAcaoDataPage WHERE pID = ?', [ROW_ONE])
  )[0];
  // Without a row there is nothing to correct, so this also counts as fitting. Both ids must
  // match: a row for chain 7 and store 301 is rewritten when store 12 of chain 7 is opened.
  if (!row || (textOf(row.rID) === chain && textOf(row.lID) === store)) return true;
  const db = myDataDB.db;
  if (!db) return false;
  // The list "5" gives "5", while "5,6" gives "0". An empty list gives "0" too, which the
  // builder's query treats as no choice.
  const only = projects.length === 1 ? projects[0]! : '0';
  try {
    await runTransaction(db, (tx) =>
      tx.executeSql(
        'UPDATE appAcaoDataPage SET aID = ?, rID = ?, lID = ? WHERE pID = ?',
        [only, chain, store, ROW_ONE],
        null,
        () => true,
      ),
    );
    return true;
  } catch (error) {
    // Reported but not thrown on. The caller then skips the stored choice and opens the store as
    // if none had been made, instead of failing the whole build.
    globalErrorReport(error);
    return false;
  }
}

/**
 * The common exit for builds that cannot finish. An error is reported only if one is passed; a
 * missing row or page area ends quietly. It returns false so callers can return its result
 * directly.
 */
function gaveUp(error?: unknown): false {
  if (error !== undefined) globalErrorReport(error);
  loadActivityStop();
  return false;
}

/** The store a store screen is built for, and which of its actions the bar shows. */
export interface StoreScreenOptions {
  rID: number | string | null;
  rDesc: string | null;
  lID: number | string | null;
  lDesc: string | null;
  showTimeClock: boolean;
  showCollection: boolean;
  showPhotos: boolean;
  extraPhotoText?: string | null;
}

/**
 * Builds and shows the store screen from the store's route row, the current project and its
 * module list. Resolves true when the store screen was shown.
 */
export async function appSetNavBar({
  rID,
  rDesc,
  lID,
  lDesc,
  showTimeClock,
  showCollection,
  showPhotos,
  extraPhotoText,
}: StoreScreenOptions): Promise<boolean> {
  // Ids become text because the queries compare them with CAST(... AS TEXT). That way 12 and "12"
  // find the same row, whichever way it was stored.
  const store = idText(lID);
  const chain = idText(rID);

  let stateRow: Row | undefined;
  try {
    // Looks the store up by its id alone. The chain is checked only by the second read, so a store
    // listed under another chain gets past this one and ends the build there.
    stateRow = (
      await selectRows('SELECT pEletID FROM appRoteiroData WHERE CAST(lID AS TEXT) = ? LIMIT 1', [
        store,
      ])
    )[0];
  } catch (error) {
    return gaveUp(error);
  }
  if (!stateRow) return gaveUp();
  const checkedIn = isCheckedIn(stateRow.pEletID);
  // Set before the remaining reads, so the shared flag already holds this store's state even if a
  // later step gives up.
  myData.checkPElet = checkedIn;

  let routeRow: Row | undefined;
  try {
    routeRow = (
      await selectRows(
        'SELECT aID_arr, aDesc_arr, lLat, lLng, lLimit, dAlert FROM appRoteiroData ' +
          'WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? LIMIT 1',
        [chain, store],
      )
    )[0];
  } catch (error) {
    globalErrorReport(error);
    // The one failure that speaks up instead of giving up quietly. The indicator keeps running
    // until the alert is answered; only then is it stopped and the store opened again from the
    // remembered page data.
    dataAlert(LOAD_FAILED, () => {
      loadActivityStop();
      goToPage('dataColeta', true);
    });
    return false;
  }
  if (!routeRow) return gaveUp();

  // The two lists belong together by position: the description of the project at index 1 is the
  // entry at index 1 of the other list.
  const ids = splitList(routeRow.aID_arr);
  const descriptions = splitList(routeRow.aDesc_arr);
  let chosen: Row | undefined;
  try {
    // A project chosen at another store must not take this store's values.
    if (await currentProjectBelongsHere(chain, store, ids)) {
      // An empty id chooses nothing, like "0".
      chosen = (
        await selectRows(
          'SELECT aID FROM appAcaoDataPage WHERE aID IS NOT NULL AND CAST(aID AS TEXT) NOT IN (?, ?) ORDER BY rowid LIMIT 1',
          ['0', ''],
        )
      )[0];
    }
  } catch (error) {
    return gaveUp(error);
  }

  // The defaults stand when several projects are offered and none is chosen. The title then asks
  // for a choice, and the empty id skips the module read below.
  let projectId = '';
  let title = NO_PROJECT_TITLE;
  if (chosen) {
    projectId = textOf(chosen.aID);
    // With ids "5,6" a chosen "6" is at index 1 and takes the second description. A chosen "9"
    // gives -1, so the title falls back to the description held in myCurrentLR; so does a listed
    // project whose description is missing.
    const at = ids.indexOf(projectId);
    title = (at >= 0 ? descriptions[at] : undefined) ?? textOf(myCurrentLR.aDesc);
  } else if (ids.length === 1) {
    // A single project needs no choice: its id is taken even though no current-project row names
    // it.
    projectId = ids[0]!;
    title = descriptions[0] ?? '';
  }
  const hasProject = projectId !== '';

  // These values also cover a project without a module row: no modules and no photos, so both
  // actions refuse. A row with modID "1,2" gives a count of 2.
  let moduleCount = 0;
  let photoFlag = 'F';
  if (hasProject) {
    try {
      const modules = (
        await selectRows(
          'SELECT modID, fotoColeta FROM appColetaModLista WHERE CAST(aID AS TEXT) = ? LIMIT 1',
          [projectId],
        )
      )[0];
      if (modules) {
        moduleCount = splitList(modules.modID).length;
        photoFlag = textOf(modules.fotoColeta);
      }
    } catch (error) {
      return gaveUp(error);
    }
  }

  const composed: Composed = {
    store,
    chain,
    chainName: textOf(rDesc),
    storeName: textOf(lDesc),
    projectId,
    title,
    severalProjects: ids.length > 1,
    checkedIn,
    collection: collectionState(hasProject, checkedIn, moduleCount),
    photo: photoState(hasProject, photoFlag, checkedIn),
    photoFlag,
    show: { timeClock: showTimeClock, collection: showCollection, photos: showPhotos },
    extraPhotoText: textOf(extraPhotoText),
  };

  defineIonic(defineItem, defineLabel);
  // The change button refers to its icon by this name, so it has to be registered for the icon to
  // be found.
  addIcons({ 'grid-outline': gridOutline });
  // Rendered first because it decides whether the screen exists. Nothing has been kept or drawn at
  // this point if the area is missing.
  if (!replaceArea(TITLE_LIST, titleItems(composed))) return gaveUp();
  // Must follow the title: the kept values are stored on the title item, and rendering that area
  // again afterwards would lose them.
  keep({ ...composed, routeRow });
  replaceArea(BAR_AREA, actionBar(composed));
  replaceArea(CONTENT_AREA, photoFrame(composed));
  showStoreTitle();
  setTitleShown(document.getElementById('dataColetaTitleLI'), checkedIn);
  // The flag follows the screen on display when builds overlap.
  myData.checkPElet = checkedIn;
  // Comes after keep, since showing the page runs showStoreScreen, which reads the kept title
  // state and distance values. The indicator stops only once the page change has been made.
  const shown = changePage('dataColeta');
  loadActivityStop();
  return shown;
}

// ---- Showing ----

/** The store screen's own part of its before-show: title item and store distance check. */
export function showStoreScreen(): void {
  // Runs on each showing, so a product list from an earlier visit to that area does not remain
  // when the promoter comes back.
  clearDivData('appColetaDadosData');
  // Goes by the value kept at the build and not by the live flag, so a return without a rebuild
  // shows the title as it was built.
  setTitleShown(
    document.getElementById('dataColetaTitleLI'),
    keptStoreValue('dataColetaTitleShow') === 'true',
  );
  // A missing or empty dAlert becomes 0, and text that is no number becomes NaN; neither is above
  // 0, so no check runs. "1" runs it with the kept position and limit, where missing values are
  // passed as empty text.
  if (Number(keptStoreValue('dAlert') ?? '') > 0) {
    checkUserLocalDistance(
      keptStoreValue('lLat') ?? '',
      keptStoreValue('lLng') ?? '',
      keptStoreValue('lLimit') ?? '',
    );
  }
}
