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
import { html, render, type TemplateResult } from 'lit-html';
import { dropIosQuit } from '../core/device';
import { activityBarIsSet, renderConnIcons, renderWaitingCount, setActivityBar } from './common';
import { defineIonic } from '../platform/ionic';
import { bindLoginKeys, loginBody, loginHead } from './loginScreen';
import { activeScreen, changePage, onShown, setScreenCompleter } from './navigation';
import { gpsPopup, messagePopup, showPopup, type PopupId } from './popups';
import { SCREEN_IDS, type ScreenId } from './screenIds';
import { dataScreens, menuScreen, startScreen, updaterScreen } from './screenTemplates';
import { catchUpTextSelection } from './textSelection';
import './screens.css';

export { pointBackButton } from './backButtons';
export { closePopup, fillPopups, wirePopups, type PopupWiring } from './popups';
export { setScreenTitle } from './screenTitle';
export { switchOffTextSelection } from './textSelection';

/** Opens a pop-up, building the screens not built yet first. */
export function openPopup(id: PopupId): void {
  completeScreenSet();
  showPopup(id);
}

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
  catchUpTextSelection(built);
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
