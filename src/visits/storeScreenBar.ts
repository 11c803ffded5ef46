// The store screen's action bar: time clock, collection and photos, each with its icon (locked
// while its tap refuses) and the flags its button carries.

import { html, nothing, type TemplateResult } from 'lit-html';
import { doNothing } from '../core/diagnostics';
import { myData } from '../core/state';
import { dataAlert } from '../screens/common';
import { activeScreen, goToPage } from '../screens/navigation';
import { collectionRefusal, photoRefusal, type ActionState } from './storeActions';
import { photoActions } from './storePhotoActions';
import timeClockIcon from './icons/icone_menu_coleta_chegadas.svg';
import collectionIcon from './icons/icone_menu_coleta_dados.svg';
import collectionLockedIcon from './icons/icone_menu_coleta_dados_locked.svg';
import photoIcon from './icons/icone_menu_coleta_fotos.svg';
import photoLockedIcon from './icons/icone_menu_coleta_fotos_locked.svg';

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

const yesNo = (value: boolean): 'true' | 'false' => (value ? 'true' : 'false');

/** What the bar shows of a store screen's build. */
export interface BarState {
  store: string;
  chain: string;
  collection: ActionState;
  photo: ActionState;
  show: { timeClock: boolean; collection: boolean; photos: boolean };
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

/** The photo action: a locked one says why; an open one goes to the camera. */
function photoTap(button: HTMLElement): void {
  const d = button.dataset;
  const refusal = photoRefusal(button);
  if (refusal !== null) {
    dataAlert(refusal, doNothing);
    return;
  }
  photoActions.fotoTap({
    lid: d.lid ?? '',
    rid: d.rid ?? '',
    foto_lock: d.foto_lock ?? '',
    foto_habilita: d.foto_habilita ?? '',
  });
}

// ---- The bar ----

function icon(name: string): TemplateResult {
  return html`<img class="navbarIcon" src=${ICON_IMAGES[name] ?? ''} data-icon=${name} alt="" />`;
}

export function actionBar(c: BarState): TemplateResult {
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

// ---- Connectivity ----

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
