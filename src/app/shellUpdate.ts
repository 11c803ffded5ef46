// The offline shell's versions. A new one is fetched in the background and waits; it takes over
// only between visits: at the next launch, before the app starts, or when the promoter taps the
// restart button on the login screen or the main menu. A screen the promoter is working on never
// changes version under their hands.
//
// The shell is registered only once the first start has fetched what it needs (the page and the
// store's engine), so that its install finds those files in the browser's cache.

import { html, nothing, render } from 'lit-html';
import { globalErrorReport } from '../core/diagnostics';
import { onBeforeShow } from '../screens/navigation';
import { BANNER_SCREENS, bannerArea, type BannerScreen } from './banners';

/** This build's id (VITE_PELQUOR_BUILD_ID), so that two builds can be told apart. */
export const SHELL_BUILD: string = import.meta.env.VITE_PELQUOR_BUILD_ID?.trim() || 'local';

export const NEW_VERSION = 'Nova versão disponível';
export const NEW_VERSION_TEXT =
  'Reinicie o Pelquor para usar a nova versão. Os registros guardados no celular continuam.';
export const RESTART = 'Reiniciar';

const AREA = 'shellUpdate';
const SHELL_URL = `${import.meta.env.BASE_URL}sw.js`;
const SKIP_WAITING = { type: 'SKIP_WAITING' };
/**
 * How long a launch waits for the waiting version to take over. The browser lets it in only once
 * the old one has finished what it was doing; past this the app starts on the old one, which
 * then offers the new one like any other.
 */
export const SWITCH_WAIT_MS = 5000;
/** How long a look for a newer shell holds: the menu is shown often, a new version is rare. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

/** The part of the browser's service worker container the shell uses; a fake in unit tests. */
export type ShellContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'register' | 'addEventListener'
>;

const shell = {
  container: null as ShellContainer | null,
  registration: null as ServiceWorkerRegistration | null,
  /** The version installed and waiting to take over. */
  waiting: null as ServiceWorker | null,
  switching: false,
  /** The promoter has tapped or typed since this launch began. */
  touched: false,
  /** When the browser last looked for a newer shell (registering looks too). */
  checkedAt: 0,
  reload: (): void => window.location.reload(),
};

/** Forgets the shell; for tests, which also hand in their own reload. */
export function resetShellUpdate(reload?: () => void): void {
  shell.container = null;
  shell.registration = null;
  shell.waiting = null;
  shell.switching = false;
  shell.touched = false;
  shell.checkedAt = 0;
  shell.reload = reload ?? ((): void => window.location.reload());
}

// Until the promoter's first tap or key nothing of this launch's work can be under way, so a new
// version that gets in late may still start the page again.
function watchFirstTouch(): void {
  const touched = (): void => {
    shell.touched = true;
  };
  for (const type of ['pointerdown', 'keydown'])
    document.addEventListener(type, touched, { capture: true, once: true });
}

function renderOffer(screen: BannerScreen): void {
  const area = bannerArea(screen, AREA);
  if (!area) return;
  render(
    shell.waiting && !shell.switching
      ? html`<section class="appBanner shellUpdate ns" role="status">
          <p class="appBannerTitle">${NEW_VERSION}</p>
          <p>${NEW_VERSION_TEXT}</p>
          <button type="button" class="appBannerButton ns" @click=${restartNow}>${RESTART}</button>
        </section>`
      : nothing,
    area,
  );
}

function renderOffers(): void {
  for (const screen of BANNER_SCREENS) renderOffer(screen);
}

/** The waiting version takes over; the page starts again on it once it controls the page. */
function takeOver(worker: ServiceWorker, taken: () => void = () => undefined): void {
  const container = shell.container;
  if (!container || shell.switching) return;
  shell.switching = true;
  renderOffers();
  container.addEventListener(
    'controllerchange',
    () => {
      // A launch that gave up waiting has started the app: it is the late arrival's to handle.
      if (!shell.switching) return;
      taken();
      shell.reload();
    },
    { once: true },
  );
  worker.postMessage(SKIP_WAITING);
}

/** The restart button: only on the login screen and the main menu, where nothing is entered. */
function restartNow(): void {
  if (!shell.waiting) return;
  takeOver(shell.waiting);
  // While this page keeps the old version busy the browser may hold the new one back; a plain
  // start again lets it in before the app starts (`switchShellAtLaunch`).
  setTimeout(() => shell.reload(), SWITCH_WAIT_MS);
}

/** A version is installed and waits; a first install controls the page at once and is no update. */
function onWaiting(worker: ServiceWorker): void {
  if (!shell.container?.controller) return;
  shell.waiting = worker;
  renderOffers();
}

function watch(registration: ServiceWorkerRegistration): void {
  shell.registration = registration;
  shell.checkedAt = Date.now();
  if (registration.waiting) onWaiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') onWaiting(installing);
    });
  });
}

/** Asks the browser whether a newer shell was published; offline that simply fails. */
function checkForUpdate(): void {
  const registration = shell.registration;
  if (!registration || Date.now() - shell.checkedAt < UPDATE_CHECK_MS) return;
  shell.checkedAt = Date.now();
  registration.update().catch(() => undefined);
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Before the app starts: `waiting`, the version left waiting by the last visit, takes over, and
 * the page starts again on it. Resolves true when the page is about to start again (nothing else
 * should start), and false when nothing waits or it did not get in.
 */
export function switchShellAtLaunch(
  waiting: Promise<ServiceWorker | null>,
  container: ShellContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  return waiting.then(
    (worker) => {
      if (!worker || !container) return false;
      shell.container = container;
      return new Promise<boolean>((resolve) => {
        const late = setTimeout(() => {
          shell.switching = false;
          resolve(false);
        }, SWITCH_WAIT_MS);
        takeOver(worker, () => {
          clearTimeout(late);
          resolve(true);
        });
      });
    },
    (error: unknown) => {
      globalErrorReport(error);
      return false;
    },
  );
}

/**
 * Once the app has started: the shell is registered (and so checked for a newer version) when
 * `started` has settled and the page has loaded; the login screen and the menu look again now
 * and then and show the offer.
 */
export function startShellUpdates(
  started: Promise<unknown>,
  container: ShellContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container) return;
  shell.container = container;
  watchFirstTouch();
  // A waiting version can get in late, or by itself as an old page goes: this page was served by
  // the old version and is then taken over. Before a touch it starts again on the new one. A
  // first install taking an uncontrolled page is no such change.
  const controlledAtLaunch = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!controlledAtLaunch || shell.touched || shell.switching) return;
    shell.switching = true;
    shell.reload();
  });
  for (const screen of BANNER_SCREENS) {
    onBeforeShow(screen, () => {
      renderOffer(screen);
      checkForUpdate();
    });
  }
  void Promise.allSettled([started, pageLoaded()])
    .then(() => container.register(SHELL_URL, { scope: import.meta.env.BASE_URL }))
    .then(watch)
    .catch(globalErrorReport);
}
