// The store screen: chain, store and current project, and the action bar (time clock,
// collection, photos) whose collection and photo actions open only while the promoter is
// checked in at the store.

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myCurrentLR, myData, myDataDB, myDataTemp } from '../core/state';
import { runTransaction, type Row } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { idText, leadingInteger, splitList, textOf } from '../core/values';
import { checkUserLocalDistance } from '../location/index';
import { clearDivData, dataAlert, loadActivityStart, loadActivityStop } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { defineIonic } from '../platform/ionic';
import { activeScreen, changePage, goToPage } from '../screens/navigation';
import { onSaveTap } from '../screens/saveControl';
import { setScreenTitle } from '../screens/screenSet';
import { selectRows } from '../screens/storeRead';
import { projetoAlterarTap } from './projectSelection';
import { FULL_STORE_BAR } from './storeBar';
import timeClockIcon from './icons/icone_menu_coleta_chegadas.svg';
import collectionIcon from './icons/icone_menu_coleta_dados.svg';
import collectionLockedIcon from './icons/icone_menu_coleta_dados_locked.svg';
import photoIcon from './icons/icone_menu_coleta_fotos.svg';
import photoLockedIcon from './icons/icone_menu_coleta_fotos_locked.svg';
import './storeScreen.css';

export const LOADING_TITLE = 'Atenção!';
export const LOADING_MESSAGE = 'Verificando informações da loja.';
export const NO_PROJECT_TITLE = 'Selecione um projeto.';
export const START_ACTIVITIES_FIRST = 'Necessário iniciar as atividades no local!';
export const NO_MODULES = 'Não há módulos de coletas&lt;br&gt;configuradas para este projeto!';
export const CHOOSE_PROJECT_FIRST =
  'É necessário selecionar pelo menos um projeto para realizar uma coleta.';
export const NO_PHOTOS_IN_PROJECT = 'Coleta de foto não disponível para este projeto.';
export const LOAD_FAILED =
  'Não foi possível carregar a página.\nSe este erro persistir, entre em contato com o seu gestor. (cod:022)';

declareNotices(
  'failure',
  START_ACTIVITIES_FIRST,
  NO_MODULES,
  CHOOSE_PROJECT_FIRST,
  NO_PHOTOS_IN_PROJECT,
  LOAD_FAILED,
);

const TITLE_LIST = 'dataColetaTitle';
const BAR_AREA = 'dataColetaHeader';
const CONTENT_AREA = 'dataColetaSet';

const TIME_CLOCK_ICON = 'icone_menu_coleta_chegadas';
const COLLECTION_ICON = 'icone_menu_coleta_dados';
const PHOTO_ICON = 'icone_menu_coleta_fotos';
const LOCKED = '_locked';

/** The image of each icon name; a locked form is the name with "_locked". */
const ICON_IMAGES: Readonly<Record<string, string>> = {
  [TIME_CLOCK_ICON]: timeClockIcon,
  [COLLECTION_ICON]: collectionIcon,
  [COLLECTION_ICON + LOCKED]: collectionLockedIcon,
  [PHOTO_ICON]: photoIcon,
  [PHOTO_ICON + LOCKED]: photoLockedIcon,
};

/** What the photo action carries; yes/no as the texts "true" and "false". */
export interface PhotoCarried {
  lid: string;
  rid: string;
  foto_lock: string;
  foto_habilita: string;
}

/** Actions the photo feature fills in; until then they do nothing. */
export const storeScreenActions = {
  fotoTap: (_carried: PhotoCarried): void => {},
  /** "Enviar Foto"; the button takes no further tap until what it returns has settled. */
  appSendFoto: doNothing as () => unknown,
  appFotoDiscard: doNothing as () => void,
};

const yesNo = (value: boolean): 'true' | 'false' => (value ? 'true' : 'false');

// ---- Action states ----

/** Why an action is locked: what the promoter must do (or cannot do) first; '' when open. */
export type LockReason = '' | 'checkIn' | 'project' | 'modules' | 'photos';

export interface ActionState {
  lock: boolean;
  enable: boolean;
  reason: LockReason;
}

const REFUSALS: Readonly<Record<Exclude<LockReason, ''>, string>> = {
  checkIn: START_ACTIVITIES_FIRST,
  project: CHOOSE_PROJECT_FIRST,
  modules: NO_MODULES,
  photos: NO_PHOTOS_IN_PROJECT,
};

const open: ActionState = { lock: false, enable: true, reason: '' };
const lockedFor = (reason: Exclude<LockReason, ''>, enable = true): ActionState => ({
  lock: true,
  enable,
  reason,
});

// What the project lacks comes first, since arriving will not change it; the project choice
// comes after arriving because the chooser shows only once the promoter is checked in.
/** Open only with a current project that has modules, while checked in. */
export function collectionState(
  hasProject: boolean,
  checkedIn: boolean,
  moduleCount: number,
): ActionState {
  if (hasProject && moduleCount === 0) return lockedFor('modules', false);
  if (!checkedIn) return lockedFor('checkIn');
  if (!hasProject) return lockedFor('project');
  return open;
}

/** Open while checked in at a current project that takes photos (its flag is not "F"). */
export function photoState(
  hasProject: boolean,
  photoFlag: string,
  checkedIn: boolean,
): ActionState {
  if (hasProject && photoFlag === 'F') return lockedFor('photos');
  if (!checkedIn) return lockedFor('checkIn');
  if (!hasProject) return lockedFor('project');
  return open;
}

/**
 * What a tap on an action answers, from what the button carries and the checked-in flag now:
 * null when it opens. The icon shows locked exactly when this is not null.
 */
export function refusalOf(locked: boolean, reason: string | undefined): string | null {
  if (locked) return REFUSALS[reason as Exclude<LockReason, ''>] ?? START_ACTIVITIES_FIRST;
  return myData.checkPElet ? null : START_ACTIVITIES_FIRST;
}

/** Whether a time-clock state counts as checked in (arrival, late arrival, back from lunch). */
export function isCheckedIn(pEletID: unknown): boolean {
  return myDataTemp.ptElet_array.includes(leadingInteger(pEletID));
}

// ---- Taps ----

function timeClockTap(): void {
  goToPage('pontoEletronico', true);
}

/** The collection action: explains why it is locked, or opens the product list. */
export function collectionTap(button: HTMLElement): void {
  const refusal = collectionRefusal(button);
  if (refusal !== null) dataAlert(refusal, doNothing);
  else goToPage('appColetaDados', true);
}

function collectionRefusal(button: HTMLElement): string | null {
  const d = button.dataset;
  const lock = d.coleta_lock === 'true';
  if (lock && d.coleta_habilita !== 'true') return NO_MODULES;
  return refusalOf(lock, d.lock_reason);
}

// Only an explicit "false" opens it: a flag that is missing keeps it locked.
const photoRefusal = (button: HTMLElement): string | null =>
  refusalOf(button.dataset.foto_lock !== 'false', button.dataset.lock_reason);

/** The photo action: a locked one says why; an open one goes to the camera. */
function photoTap(button: HTMLElement): void {
  const d = button.dataset;
  const refusal = photoRefusal(button);
  if (refusal !== null) {
    dataAlert(refusal, doNothing);
    return;
  }
  storeScreenActions.fotoTap({
    lid: d.lid ?? '',
    rid: d.rid ?? '',
    foto_lock: d.foto_lock ?? '',
    foto_habilita: d.foto_habilita ?? '',
  });
}

// ---- Composition ----

interface Composed {
  store: string;
  chain: string;
  chainName: string;
  storeName: string;
  projectId: string;
  title: string;
  severalProjects: boolean;
  checkedIn: boolean;
  collection: ActionState;
  photo: ActionState;
  photoFlag: string;
  show: { timeClock: boolean; collection: boolean; photos: boolean };
  extraPhotoText: string;
}

function icon(name: string): TemplateResult {
  return html`<img class="navbarIcon" src=${ICON_IMAGES[name] ?? ''} data-icon=${name} alt="" />`;
}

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

function actionBar(c: Composed): TemplateResult {
  const timeClock = html`<button
    type="button"
    id="navbarButton_ptElet"
    class="navbarButton"
    data-lid=${c.store}
    data-tipo="pontoEletronico"
    @click=${timeClockTap}
  >
    ${icon(TIME_CLOCK_ICON)}<span>Check-In</span>
  </button>`;
  const collection = html`<button
    type="button"
    id="navbarButton_coletas"
    class="navbarButton"
    data-coleta_lock=${yesNo(c.collection.lock)}
    data-coleta_habilita=${yesNo(c.collection.enable)}
    data-lock_reason=${c.collection.reason}
    @click=${(event: Event) => collectionTap(event.currentTarget as HTMLElement)}
  >
    ${icon(c.collection.lock ? COLLECTION_ICON + LOCKED : COLLECTION_ICON)}<span>Coletas</span>
  </button>`;
  const photos = html`<button
    type="button"
    id="navbarButton_fotos"
    class="navbarButton"
    data-lid=${c.store}
    data-rid=${c.chain}
    data-foto_lock=${yesNo(c.photo.lock)}
    data-foto_habilita=${yesNo(c.photo.enable)}
    data-lock_reason=${c.photo.reason}
    @click=${(event: Event) => photoTap(event.currentTarget as HTMLElement)}
  >
    ${icon(c.photo.lock ? PHOTO_ICON + LOCKED : PHOTO_ICON)}<span>Fotos</span>
  </button>`;
  return html`<div id="pageColetaNavbar" class="storeNavbar">
    ${c.show.timeClock ? timeClock : nothing} ${c.show.collection ? collection : nothing}
    ${c.show.photos ? photos : nothing}
  </div>`;
}

function photoFrame(c: Composed): TemplateResult {
  return html`<div id="fotoFrame" hidden>
    <div id="fotoOpcaoDiv"></div>
    <input type="hidden" id="fotoData" value="" />
    <img id="fotoThumb" hidden alt="" />
    <div class="fotoExtra" hidden>${c.extraPhotoText}</div>
    <ion-button
      id="fotoSend"
      expand="block"
      @click=${onSaveTap(() => storeScreenActions.appSendFoto())}
    >
      Enviar Foto
    </ion-button>
    <ion-button
      id="fotoClear"
      expand="block"
      fill="outline"
      @click=${() => storeScreenActions.appFotoDiscard()}
    >
      Descartar Foto
    </ion-button>
  </div>`;
}

function replaceArea(id: string, content: TemplateResult): HTMLElement | null {
  const area = document.getElementById(id);
  if (!area) return null;
  clearDivData(id);
  render(content, area);
  return area;
}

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
  if (!row || (textOf(row.rID) === chain && textOf(row.lID) === store)) return true;
  const db = myDataDB.db;
  if (!db) return false;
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
    globalErrorReport(error);
    return false;
  }
}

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
  const store = idText(lID);
  const chain = idText(rID);

  let stateRow: Row | undefined;
  try {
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
    dataAlert(LOAD_FAILED, () => {
      loadActivityStop();
      goToPage('dataColeta', true);
    });
    return false;
  }
  if (!routeRow) return gaveUp();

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

  let projectId = '';
  let title = NO_PROJECT_TITLE;
  if (chosen) {
    projectId = textOf(chosen.aID);
    const at = ids.indexOf(projectId);
    title = (at >= 0 ? descriptions[at] : undefined) ?? textOf(myCurrentLR.aDesc);
  } else if (ids.length === 1) {
    projectId = ids[0]!;
    title = descriptions[0] ?? '';
  }
  const hasProject = projectId !== '';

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
  addIcons({ 'grid-outline': gridOutline });
  if (!replaceArea(TITLE_LIST, titleItems(composed))) return gaveUp();
  keep(composed, routeRow);
  replaceArea(BAR_AREA, actionBar(composed));
  replaceArea(CONTENT_AREA, photoFrame(composed));
  showStoreTitle();
  setTitleShown(document.getElementById('dataColetaTitleLI'), checkedIn);
  // The flag follows the screen on display when builds overlap.
  myData.checkPElet = checkedIn;
  const shown = changePage('dataColeta');
  loadActivityStop();
  return shown;
}

// ---- Kept values ----

function keep(c: Composed, routeRow: Row): void {
  const title = document.getElementById('dataColetaTitleLI');
  const info = document.getElementById('li-header-data');
  if (title) {
    title.dataset.dataColetaTitleShow = yesNo(c.checkedIn);
    try {
      title.dataset[`fotoColeta_${c.projectId}`] = c.photoFlag;
    } catch (error) {
      // A project id that cannot name a data attribute keeps no photo flag here.
      globalErrorReport(error);
    }
  }
  if (info) {
    Object.assign(info.dataset, {
      lojaID: c.store,
      lLat: textOf(routeRow.lLat),
      lLng: textOf(routeRow.lLng),
      lLimit: textOf(routeRow.lLimit),
      dAlert: textOf(routeRow.dAlert),
      lDesc: c.storeName,
    });
  }
}

export type KeptName =
  'lojaID' | 'lLat' | 'lLng' | 'lLimit' | 'dAlert' | 'lDesc' | 'dataColetaTitleShow';

/** The store screen's toolbar names the store on display ("Loja" when it has no name). */
export function showStoreTitle(): void {
  setScreenTitle('dataColeta', keptStoreValue('lDesc') || null);
}

/** A value kept with the store screen on display, or null before the first build. */
export function keptStoreValue(name: KeptName): string | null {
  const holder = document.getElementById(
    name === 'dataColetaTitleShow' ? 'dataColetaTitleLI' : 'li-header-data',
  );
  return holder?.dataset[name] ?? null;
}

/** The photo flag kept for a project, or null when the screen keeps none for it. */
export function keptPhotoFlag(aID: unknown): string | null {
  return document.getElementById('dataColetaTitleLI')?.dataset[`fotoColeta_${textOf(aID)}`] ?? null;
}

// ---- Showing and connectivity ----

/** The store screen's own part of its before-show: title item and store distance check. */
export function showStoreScreen(): void {
  clearDivData('appColetaDadosData');
  setTitleShown(
    document.getElementById('dataColetaTitleLI'),
    keptStoreValue('dataColetaTitleShow') === 'true',
  );
  if (Number(keptStoreValue('dAlert') ?? '') > 0) {
    checkUserLocalDistance(
      keptStoreValue('lLat') ?? '',
      keptStoreValue('lLng') ?? '',
      keptStoreValue('lLimit') ?? '',
    );
  }
}

/** On network events: refreshes the action icons while the store screen is shown. */
export function checkPageData(): void {
  if (activeScreen() === 'dataColeta') checkNavbarStatus(myData.appOnline);
}

function setIcon(buttonId: string, name: string): void {
  const image = document.querySelector<HTMLImageElement>(`#${buttonId} .navbarIcon`);
  if (!image) return;
  image.src = ICON_IMAGES[name] ?? '';
  image.dataset.icon = name;
}

/**
 * Collection and photo icons follow the checked-in flag, but an icon whose tap still refuses
 * (no modules, no photos, no project) stays locked; the carried flags stay.
 */
export function checkNavbarStatus(_online?: unknown): void {
  const refreshed: [string, string, (button: HTMLElement) => string | null][] = [
    ['navbarButton_coletas', COLLECTION_ICON, collectionRefusal],
    ['navbarButton_fotos', PHOTO_ICON, photoRefusal],
  ];
  for (const [id, name, refusal] of refreshed) {
    const button = document.getElementById(id);
    if (button) setIcon(id, refusal(button) === null ? name : name + LOCKED);
  }
}
