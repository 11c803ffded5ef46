// The fixed screens, declared once at start: headers, static texts and controls, and empty
// content areas that the owning features fill. One screen is on display at a time. The data
// screens may be built just after the first paint, so that the start screen shows sooner.

import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  chevronBack,
  close,
  exitOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  trashOutline,
} from 'ionicons/icons';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { dropIosQuit } from '../core/device';
import { doNothing } from '../core/diagnostics';
import { myData } from '../core/state';
import { activityBarIsSet, renderConnIcons, renderWaitingCount, setActivityBar } from './common';
import { filterCompanyField, swallowEnter } from './filters';
import { defineIonic, iosLook } from '../platform/ionic';
import { plainIcon } from './icons';
import { activeScreen, changePage, goToPage, onShown, setScreenCompleter } from './navigation';
import { HIDDEN_CLASS, SCREEN_CLASS, SCREEN_IDS, type ScreenId } from './screenIds';
import './screens.css';

/** Actions of pop-up buttons that other features own; the defaults do nothing. */
export const screenActions = {
  /** "Continuar" of the positioning pop-up (after it has closed). */
  gpsContinue: doNothing as () => void,
  /** "Excluir" of the message pop-up (before it closes; `rozEdudMsgID` holds the message). */
  rozEdudDelete: doNothing as () => void,
};

// ---- Back buttons ----

const backActions = new Map<string, () => void>();

/** Points the back button of `screenId` at `action`; null restores the plain change. */
export function pointBackButton(screenId: ScreenId, action: (() => void) | null): void {
  if (action) backActions.set(screenId, action);
  else backActions.delete(screenId);
}

function goBack(screenId: ScreenId, target: ScreenId): void {
  const action = backActions.get(screenId);
  if (action) action();
  else changePage(target);
}

// ---- Pop-ups ----

const POPUP_OPEN = 'plqrPopupOpen';

export function openPopup(id: 'popupDialogPE' | 'RozEdudReadPopUp'): void {
  completeScreenSet();
  document.getElementById(id)?.classList.add(POPUP_OPEN);
}

export function closePopup(id: 'popupDialogPE' | 'RozEdudReadPopUp'): void {
  document.getElementById(id)?.classList.remove(POPUP_OPEN);
}

// ---- Titles ----

/**
 * Puts `title` in the toolbar of `screenId`; null gives back the title it was declared with.
 * A title that names data (a store, a product) is set by the feature that builds the screen.
 */
export function setScreenTitle(screenId: ScreenId, title: string | null): void {
  const element = document.querySelector<HTMLElement>(`#${screenId} .screenTitle`);
  if (!element) return;
  element.dataset.declared ??= element.textContent ?? '';
  element.textContent = title ?? element.dataset.declared;
}

// ---- Templates ----

interface HeaderItems {
  back?: { label: 'Voltar' | 'Fechar'; target: ScreenId; id?: string };
  conn?: boolean;
  quit?: boolean;
  logout?: boolean;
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

function header(screenId: ScreenId, items: HeaderItems): TemplateResult {
  const { back } = items;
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

function screen(id: ScreenId, head: TemplateResult | typeof nothing, body: TemplateResult) {
  return html`<div id=${id} class="ion-page ${SCREEN_CLASS} ${HIDDEN_CLASS}">${head}${body}</div>`;
}

// The logo of images/logo.svg drawn in the page: a picture of it would be an SVG document of its
// own, with its own text layout, made on the main thread at every start.
const logo = html`<div class="productLogo ns" role="img" aria-label="Pelquor">
  <svg class="productLogoPin" viewBox="8 4 32 46" aria-hidden="true">
    <path
      d="M24 4a16 16 0 0 0-16 16c0 12 16 30 16 30s16-18 16-30A16 16 0 0 0 24 4z"
      fill="#f5a623"
    />
    <circle cx="24" cy="20" r="6.5" fill="#fff" />
  </svg>
  <span class="productLogoName" aria-hidden="true">Pelquor</span>
</div>`;

function menuEntry(label: string, icon: string, open: () => void): TemplateResult {
  return html`<button type="button" class="menuEntry ion-activatable ns" @click=${open}>
    <ion-icon class="menuEntryIcon" name=${icon} aria-hidden="true"></ion-icon>
    <span class="menuEntryLabel ns">${label}</span>
    <ion-ripple-effect></ion-ripple-effect>
  </button>`;
}

// Plain elements only: the start screen shows before any of the framework's components is set
// up, and costs the first task next to nothing.
const startScreen = screen(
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

// Built in two steps, the form and then the header above it, each in a task of its own (see
// below): the form's button sets the framework's button up before the header's come.
const loginHead = header('plqrLogin', { conn: true, quit: true, title: 'Entrar' });
const loginBody = screen(
  'plqrLogin',
  nothing,
  html`<ion-content class="loginContent">
    <div class="loginBox">
      ${logo}
      <form class="loginForm" autocomplete="on" @submit=${(event: Event) => event.preventDefault()}>
        <input
          id="clnt"
          name="clnt"
          class="plqrInput noEnterSubmit"
          type="text"
          inputmode="numeric"
          placeholder="Empresa"
          aria-label="Empresa"
          autocomplete="off"
        />
        <input
          id="login"
          name="login"
          class="plqrInput noEnterSubmit"
          type="text"
          placeholder="Usuário"
          aria-label="Usuário"
          autocomplete="username"
          autocapitalize="none"
          autocorrect="off"
          spellcheck="false"
        />
        <input
          id="senha"
          name="senha"
          class="plqrInput noEnterSubmit"
          type="password"
          placeholder="Senha"
          aria-label="Senha"
          autocomplete="current-password"
        />
        <ion-button id="loginSubmit" class="noEnterSubmit ns" expand="block" size="large">
          Entrar
        </ion-button>
      </form>
    </div>
  </ion-content>`,
);

const menuScreen = screen(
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

const dataScreens = [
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

const updaterScreen = screen(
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

// Neither pop-up closes by a tap outside it: the backdrop has no action.
const gpsPopup = html`<div
  id="popupDialogPE"
  class="plqrPopup"
  role="dialog"
  aria-modal="true"
  aria-labelledby="popupDialogPETitle"
>
  <div class="plqrPopupBox ns">
    <div id="popupDialogPETitle" class="plqrPopupTitle ns">Atenção!</div>
    <div class="plqrPopupBody ns">
      <h3 class="ns">Esta funcionalidade requer ativação do serviço de posicionamento</h3>
      <p class="ns">Habilite o serviço de localização e clique em continuar.</p>
    </div>
    <div class="plqrPopupButtons ns">
      <ion-button fill="clear" class="ns" @click=${() => closePopup('popupDialogPE')}>
        Cancelar
      </ion-button>
      <ion-button
        fill="clear"
        class="ns"
        @click=${() => {
          closePopup('popupDialogPE');
          screenActions.gpsContinue();
        }}
      >
        Continuar
      </ion-button>
    </div>
  </div>
</div>`;

const messagePopup = html`<div
  id="RozEdudReadPopUp"
  class="plqrPopup plqrPopupFlip"
  role="dialog"
  aria-modal="true"
  aria-labelledby="rozEdudTipo"
>
  <div class="plqrPopupBox rozEdudBox">
    <div class="rozEdudTop ns">
      <ion-button
        fill="clear"
        color="danger"
        class="ns"
        aria-label="Excluir mensagem"
        @click=${() => {
          screenActions.rozEdudDelete();
          closePopup('RozEdudReadPopUp');
        }}
      >
        <ion-icon slot="start" name="trash-outline" aria-hidden="true"></ion-icon>
        Excluir
      </ion-button>
      <ion-button fill="clear" class="ns" @click=${() => closePopup('RozEdudReadPopUp')}>
        Fechar
        <ion-icon slot="end" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
    <input type="hidden" id="rozEdudMsgID" />
    <div class="rozEdudDataHoraRow"><span id="rozEdudDataHora"></span></div>
    <h3 id="rozEdudTipo"></h3>
    <div id="rozEdudDe"></div>
    <div id="rozEdudAssunto"></div>
    <div id="rozEdudMsg"></div>
  </div>
</div>`;

// ---- Building ----

// Built with the set: the start screen, all a start shows before its check decides. The login
// follows in the next task, so that the store's first replies are taken in between. Next come
// the screens a login, a ping or a resumed session opens by a plain change (the menu, the route,
// the message box, the updater and the pop-ups), one at a time, then the data screens, which are
// opened through their builders. A change to a screen not built yet builds those before it.
const [routeScreen, ...laterScreens] = dataScreens;
const messageScreen = laterScreens.pop()!;

/** Components of the start and login screens. */
const FIRST_DEFINES = [
  defineApp,
  defineHeader,
  defineToolbar,
  defineButtons,
  defineButton,
  defineContent,
];
/** What the other screens use besides. */
const LATER_DEFINES = [defineIcon, defineRipple, defineTitle, defineList];

/** The screens to build, in order, each with the element it goes before (null: the end). */
interface LaterPart {
  template: TemplateResult;
  /** Where it goes: before this element of its parent (null: at the end). */
  before: () => Element | null;
  /** Its parent, when not the app's root. */
  parent?: () => Element | null;
  /** The screen it completes, when it is the second step of one. */
  completes?: ScreenId;
}

let laterLeft: LaterPart[] = [];
let appRoot: Element | null = null;

/**
 * Declares the screens and pop-ups in `root` (once) and shows the start screen. With
 * `later: 'idle'` the other screens are built one group per idle moment once the start has
 * shown its first screen past the start screen (`afterStartScreen`), so that the start and
 * login screens need wait for none of them; a change to one of them, or a pop-up, before then
 * builds them all at once (`completeScreenSet`).
 */
export function buildScreenSet(
  root: HTMLElement,
  { later = 'now' }: { later?: 'now' | 'idle' } = {},
): void {
  if (appRoot?.isConnected) return;
  addIcons({
    'arrow-back': arrowBack,
    'chevron-back': chevronBack,
    close,
    'exit-outline': exitOutline,
    'log-out-outline': logOutOutline,
    'mail-outline': mailOutline,
    'map-outline': mapOutline,
    'trash-outline': trashOutline,
  });
  root.replaceChildren();
  render(html`<ion-app>${startScreen}</ion-app>`, root);
  appRoot = root.querySelector('ion-app');
  // The data screens go where they were declared: between the route and the message box.
  const messageBox = () => document.getElementById('MeuRozedud');
  const atTheEnd = () => null;
  laterLeft = [
    { template: loginBody, before: atTheEnd },
    {
      template: loginHead,
      before: () => document.querySelector('#plqrLogin > ion-content'),
      parent: () => document.getElementById('plqrLogin'),
      completes: 'plqrLogin',
    },
    ...[menuScreen, routeScreen!, messageScreen, updaterScreen, gpsPopup, messagePopup].map(
      (template) => ({ template, before: atTheEnd }),
    ),
    ...laterScreens.map((template) => ({ template, before: messageBox })),
  ];
  setScreenCompleter(completeScreenSet);
  renderConnIcons();
  changePage('pageStart');
  if (later === 'now') {
    completeScreenSet();
    return;
  }
  // The store's replies on the way to the first screen come one by one: a screen built between
  // two of them holds the next back, so the rest waits until the start has decided.
  afterStartScreen(() => afterFirstPaint(buildInIdleTime));
}

/**
 * With the set built in idle time: the framework, then the login's header and its form, each in
 * a task of its own, so that the store's replies are taken in between. The start calls it once
 * its device-ready sequence has sent the store its first work. A change to the login before
 * then builds what is missing of it at once.
 */
export function buildLoginInSteps(): void {
  const steps = [
    () => defineIonic(...FIRST_DEFINES),
    () => laterLeft[0]?.template === loginBody && buildNextScreen(),
    () => completeScreenSet('plqrLogin'),
  ];
  const nextStep = (): void => {
    steps.shift()?.();
    if (steps.length > 0) setTimeout(nextStep, 0);
  };
  setTimeout(nextStep, 0);
}

/** How long a start held on the start screen (no position yet) defers what waits for it. */
export const START_FALLBACK_MS = 3000;

const pastStartWaiting: (() => void)[] = [];
let pastStartHooked = false;

/**
 * Runs `then` once a screen other than the start screen is on display (the login, the menu or
 * a remembered screen, as the start decided): at once if one is, else when the first one shows,
 * or after `START_FALLBACK_MS` if none has by then.
 */
export function afterStartScreen(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  const shown = activeScreen();
  if (shown !== null && shown !== 'pageStart') {
    run();
    return;
  }
  if (!pastStartHooked) {
    pastStartHooked = true;
    for (const id of SCREEN_IDS) {
      if (id !== 'pageStart') onShown(id, () => pastStartWaiting.splice(0).forEach((w) => w()));
    }
  }
  pastStartWaiting.push(run);
  setTimeout(run, START_FALLBACK_MS);
}

/** True once every screen of the set is in the page. */
export function screenSetComplete(): boolean {
  return laterLeft.length === 0;
}

/** Builds the screens not built yet, at once: all of them, or those up to `upTo`. */
export function completeScreenSet(upTo?: string): void {
  const built = (): boolean =>
    !!upTo && !!document.getElementById(upTo) && laterLeft[0]?.completes !== upTo;
  while (laterLeft.length > 0 && !built()) buildNextScreen();
}

function buildNextScreen(): void {
  const next = laterLeft.shift();
  const root = appRoot;
  if (!next || !root) return;
  defineIonic(...LATER_DEFINES);
  defineIonic(...FIRST_DEFINES);
  const fragment = document.createDocumentFragment();
  render(next.template, fragment);
  const built = [...fragment.children] as HTMLElement[];
  (next.parent?.() ?? root).insertBefore(fragment, next.before());
  for (const screen of built) bindLoginKeys(screen);
  catchUp(built);
}

/** What the start-up did to the declared screens before this one was built. */
function catchUp(built: HTMLElement[]): void {
  renderConnIcons();
  renderWaitingCount();
  dropIosQuit(document);
  // The headers' sync indicator, once the device-ready sequence has set it up.
  if (activityBarIsSet()) setActivityBar();
  if (textSelectionOff) {
    for (const screen of built) {
      for (const element of [screen, ...screen.querySelectorAll<HTMLElement>('.ns')])
        if (element.classList.contains('ns')) noSelection(element);
    }
  }
}

function afterFirstPaint(then: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    then();
  };
  // A task posted from a frame's callback runs once that frame is on the screen; a page
  // started out of sight paints no frame, and builds a little later all the same.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 1000);
}

type IdleWindow = Window & {
  requestIdleCallback?: (
    run: (deadline: { timeRemaining(): number }) => void,
    options?: { timeout: number },
  ) => number;
};

/**
 * Runs `then` in an idle moment once the start has shown its first screen past the start
 * screen and painted it: for work the first screen need not wait for.
 */
export function afterStartInIdleTime(then: () => void): void {
  afterStartScreen(() =>
    afterFirstPaint(() => {
      const idle = (window as IdleWindow).requestIdleCallback;
      if (idle) idle(() => then(), { timeout: 1000 });
      else setTimeout(then, 0);
    }),
  );
}

function buildInIdleTime(): void {
  if (laterLeft.length === 0) return;
  const idle = (window as IdleWindow).requestIdleCallback;
  if (!idle) {
    buildNextScreen();
    setTimeout(buildInIdleTime, 0);
    return;
  }
  // The timeout keeps a busy start from leaving the screens unbuilt for long.
  idle(
    (deadline) => {
      do buildNextScreen();
      while (laterLeft.length > 0 && deadline.timeRemaining() > 20);
      buildInIdleTime();
    },
    { timeout: 1000 },
  );
}

function bindLoginKeys(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('.noEnterSubmit')) swallowEnter(element);
  const company = root.querySelector<HTMLInputElement>('#clnt');
  if (company) filterCompanyField(company);
}

let textSelectionOff = false;

function noSelection(element: HTMLElement): void {
  element.style.setProperty('user-select', 'none');
  element.style.setProperty('-webkit-user-select', 'none');
}

/** Text selection off on every marked element as declared (later content keeps the default). */
export function switchOffTextSelection(): void {
  textSelectionOff = true;
  for (const element of document.querySelectorAll<HTMLElement>('.ns')) noSelection(element);
}
