// The templates of the fixed screens: the header every screen shares, the start, menu, data and
// updater screens with their empty content areas (the login has a file of its own).

import { html, nothing, type TemplateResult } from 'lit-html';
import { arrowBack, chevronBack, close, exitOutline, logOutOutline } from 'ionicons/icons';
import { myData } from '../core/state';
import { iosLook } from '../platform/ionic';
import { goBack } from './backButtons';
import { plainIcon } from './icons';
import { changePage, goToPage } from './navigation';
import { HIDDEN_CLASS, SCREEN_CLASS, type ScreenId } from './screenIds';

/**
 * What a screen's toolbar holds; an item left out renders nothing. `back` and `sair` go in the
 * start slot, `conn`, `quit` and `logout` in the end slot.
 */
export interface HeaderItems {
  /**
   * The label also picks the icon: "Voltar" gets a chevron with the iOS look and an arrow
   * otherwise, "Fechar" a cross. `target` is the screen handed to `goBack` on a tap.
   */
  back?: { label: 'Voltar' | 'Fechar'; target: ScreenId; id?: string };
  /**
   * Brings two elements: the badge with the count of what waits, hidden at first, and the
   * connection icon.
   */
  conn?: boolean;
  quit?: boolean;
  logout?: boolean;
  /**
   * Like `quit`, this makes a button of class `appQuit`, but with the word "Sair" at the start of
   * the toolbar instead of an icon at its end.
   */
  sair?: boolean;
  /** The screen's title; a feature may replace it with `setScreenTitle`. */
  title?: string;
}

// What waits to be sent, beside the connection icon; a tap opens the main menu, which tells it.
const waitingBadge = html`<button
  type="button"
  class="waitingCount ns"
  hidden
  @click=${() => {
    if (myData.userID !== null) changePage('MenuApp');
  }}
>
  <span class="waitingCountNumber ns"></span>
</button>`;

/**
 * Runs while this module loads for the screens declared below, so `iosLook()` is read once, at
 * that moment, and a later change of look doesn't reach their back icon. Without a title there is
 * no `.screenTitle` element, and `setScreenTitle` then does nothing for that screen.
 */
export function header(screenId: ScreenId, items: HeaderItems): TemplateResult {
  const { back } = items;
  // Only the back button and the waiting badge get their click listener here. The quit, logout and
  // connection controls carry just a class for other code to find them by, and `syncActivity`
  // stays empty until `setActivityBar` fills it, so renaming one of these classes breaks code
  // outside this template.
  return html`<ion-header class="ns">
    <ion-toolbar color="primary" class="ns">
      <ion-buttons slot="start" class="ns">
        ${
          back
            ? html`<ion-button
                id=${back.id ?? nothing}
                class="backButton ns"
                aria-label=${back.label}
                @click=${() => goBack(screenId, back.target)}
              >
                ${plainIcon(back.label === 'Voltar' ? (iosLook() ? chevronBack : arrowBack) : close)}
              </ion-button>`
            : nothing
        }
        ${items.sair ? html`<ion-button class="appQuit ns">Sair</ion-button>` : nothing}
      </ion-buttons>
      ${items.title ? html`<ion-title class="screenTitle ns">${items.title}</ion-title>` : nothing}
      <div class="syncActivity ns"></div>
      <ion-buttons slot="end" class="ns">
        ${items.conn ? waitingBadge : nothing}
        ${
          items.conn
            ? html`<span
                class="connStatus ns"
                role="button"
                aria-label="Sincronização manual"
              ></span>`
            : nothing
        }
        ${
          items.quit
            ? html`<ion-button class="appQuit ns" aria-label="Sair"
                >${plainIcon(exitOutline)}</ion-button
              >`
            : nothing
        }
        ${
          items.logout
            ? html`<ion-button class="appLogout ns" aria-label="Sair da conta">
                ${plainIcon(logOutOutline)}
              </ion-button>`
            : nothing
        }
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/**
 * Gives one root element per screen, with the header before the content; `nothing` as `head` makes
 * a screen without a toolbar. The id must be the one in `SCREEN_IDS`, since navigation and the
 * building steps find the screen by it.
 */
export function screen(id: ScreenId, head: TemplateResult | typeof nothing, body: TemplateResult) {
  // Each screen starts hidden, so one built in idle time doesn't appear over the screen on
  // display; a page change takes the class off.
  return html`<div id=${id} class="ion-page ${SCREEN_CLASS} ${HIDDEN_CLASS}">${head}${body}</div>`;
}

// The logo of images/logo.svg drawn in the page: a picture of it would be an SVG document of its
// own, with its own text layout, made on the main thread at every start.
export const logo = html`<div class="productLogo ns" role="img" aria-label="Pelquor">
  <svg class="productLogoPin" viewBox="8 4 32 46" aria-hidden="true">
    <path
      d="M24 4a16 16 0 0 0-16 16c0 12 16 30 16 30s16-18 16-30A16 16 0 0 0 24 4z"
      fill="#f5a623"
    />
    <circle cx="24" cy="20" r="6.5" fill="#fff" />
  </svg>
  <span class="productLogoName" aria-hidden="true">Pelquor</span>
</div>`;

/**
 * `icon` is a name, not a drawing: it shows only if `addIcons` in `buildScreenSet` has registered
 * it, as it does for `map-outline` and `mail-outline`. A new entry with another icon needs its
 * name added there. `ion-activatable` marks the button as the area the ripple effect responds to.
 */
function menuEntry(label: string, icon: string, open: () => void): TemplateResult {
  return html`<button type="button" class="menuEntry ion-activatable ns" @click=${open}>
    <ion-icon class="menuEntryIcon" name=${icon} aria-hidden="true"></ion-icon>
    <span class="menuEntryLabel ns">${label}</span>
    <ion-ripple-effect></ion-ripple-effect>
  </button>`;
}

// Plain elements only: the start screen shows before any of the framework's components is set
// up, and costs the first task next to nothing.
export const startScreen = screen(
  'pageStart',
  nothing,
  html`<div class="startScreen ns">
    <button type="button" class="appQuit startQuit ns" aria-label="Sair">
      ${plainIcon(exitOutline, null)}
    </button>
    ${logo}
    <div id="gpsChecking" class="ns"></div>
    <p id="appGeoLocRetryData" class="ns">Verificando Dispositivo...</p>
  </div>`,
);

/**
 * The greeting's heading and the work status section are declared empty and found by their ids
 * when there is something to put in them. With no `back` item, the menu has no back button: it is
 * where the route and message screens return to.
 */
export const menuScreen = screen(
  'MenuApp',
  header('MenuApp', { conn: true, logout: true, title: 'Início' }),
  html`<ion-content class="screenPadding">
    <div class="menuGreeting ns">
      <h1 id="userDataAppTitle" class="ns"></h1>
      <p class="ns">Bem-vindo ao Pelquor</p>
    </div>
    <section id="menuWorkStatus" class="workStatus ns" aria-label="Envio dos dados"></section>
    <div class="menuEntries ns">
      ${menuEntry('Roteiro', 'map-outline', () => goToPage('MeuRoteiro', false))}
      ${menuEntry('Rozedud', 'mail-outline', () => goToPage('MeuRozedud', true))}
    </div>
  </ion-content>`,
);

/**
 * Header items shared by the data screens: a back button, the connection items and a title. The
 * `id` key is added only when given, so `back('Voltar', 'MenuApp', 'Roteiro')` yields a button
 * without an id attribute, while the time clock screen's button gets `btnPEletBack`.
 */
const back = (
  label: 'Voltar' | 'Fechar',
  target: ScreenId,
  title: string,
  id?: string,
): HeaderItems => ({
  conn: true,
  back: id ? { label, target, id } : { label, target },
  title,
});

/**
 * Order matters: `screenSet.ts` takes the first entry as the route screen and the last as the
 * message screen, and inserts the six between them, one after the other, before the message
 * screen. A new data screen therefore goes between those two, at the same place as in
 * `SCREEN_IDS`. The declared back targets form a chain: `prodColetaData` to `appColetaDados`,
 * `dataColeta`, `MeuRoteiro` and then `MenuApp`.
 */
export const dataScreens = [
  screen(
    'MeuRoteiro',
    header('MeuRoteiro', back('Voltar', 'MenuApp', 'Roteiro')),
    html`<ion-content><div id="MeuRoteiroData" class="contentArea"></div></ion-content>`,
  ),
  screen(
    'projetoPage',
    header('projetoPage', back('Voltar', 'dataColeta', 'Projetos')),
    html`<ion-content>
      <ion-list id="dataProjetoTitle"></ion-list>
      <div id="dataProjetoHeader" class="contentArea"></div>
    </ion-content>`,
  ),
  screen(
    'dataColeta',
    header('dataColeta', back('Voltar', 'MeuRoteiro', 'Loja')),
    html`<ion-content>
      <ion-list id="dataColetaTitle"></ion-list>
      <div id="dataColetaHeader" class="contentArea"></div>
      <div id="dataColetaSet" class="contentArea"></div>
    </ion-content>`,
  ),
  screen(
    'pontoEletronico',
    header('pontoEletronico', back('Voltar', 'dataColeta', 'Ponto Eletrônico', 'btnPEletBack')),
    html`<ion-content>
      <ion-list id="pontoEletronicoInfo"></ion-list>
      <div id="pontoEletronicoData" class="contentArea"></div>
    </ion-content>`,
  ),
  // Until the product list points it elsewhere, "Fechar" returns to the store screen.
  screen(
    'appColetaDados',
    header('appColetaDados', back('Fechar', 'dataColeta', 'Produtos')),
    html`<ion-content>
      <div id="appColetaDadosHeader" class="contentArea"></div>
      <div id="appColetaDadosNavbar" class="contentArea"></div>
      <div id="appColetaDadosData" class="contentArea"></div>
    </ion-content>`,
  ),
  screen(
    'prodColetaData',
    header('prodColetaData', back('Fechar', 'appColetaDados', 'Produto')),
    html`<ion-content>
      <div id="produtoInfoHeader" class="contentArea"></div>
      <ion-list id="produtoColetaData"></ion-list>
    </ion-content>`,
  ),
  screen(
    'ColetaSemProduto',
    header('ColetaSemProduto', back('Voltar', 'appColetaDados', 'Coleta na Loja')),
    html`<ion-content>
      <div id="ColetaSemProdutoDataHeader" class="contentArea"></div>
      <div id="ColetaSemProdutoData" class="contentArea"></div>
    </ion-content>`,
  ),
  screen(
    'MeuRozedud',
    header('MeuRozedud', back('Voltar', 'MenuApp', 'Rozedud')),
    html`<ion-content><div id="appRozedudSet" class="contentArea"></div></ion-content>`,
  ),
];

/**
 * Has no connection items and no way back, only the update button and "Sair", which `dropIosQuit`
 * takes out on iOS after the screen is built. The update button has no listener here; its id is
 * what other code can find it by.
 */
export const updaterScreen = screen(
  'pageUpdater',
  header('pageUpdater', { sair: true, title: 'Atualização' }),
  html`<ion-content class="screenPadding">
    <div class="updaterBox ns">
      ${logo}
      <ion-button id="atualizar_sistema" class="ns" expand="block" size="large">
        ATUALIZAR SISTEMA
      </ion-button>
    </div>
  </ion-content>`,
);
