// Start of the application: the platform, the screen set and the local store, then the load
// of the screen set with its subscriptions. A store that cannot open replaces the whole app with
// one plain message.

// First, so that the cascade keeps the app's own rules in the order they were written.
import './styles.css';
import { myDataDB } from '../core/state';
import { openDatabase } from '../core/openStore';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../core/tables';
import { StoreBusyError } from '../core/workerEngine';
import { choosePlatform, inNativeShell, loadNativePlatform, usePlatform } from '../platform/index';
import { afterStartInIdleTime, buildLoginInSteps, buildScreenSet } from '../screens/screenSet';
import { showClosedScreen } from './closedScreen';
import { LOAD_FAILURE } from './loadFailure';
import { startShellUpdates, switchShellAtLaunch } from './shellUpdate';
import { startStoragePersistence } from './storagePersistence';

/** Replaces the whole app with one plain message: nothing half-working stays on screen. */
function showPlainMessage(app: HTMLElement, className: string, message: string): void {
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('role', 'alert');
  box.textContent = message;
  app.replaceChildren(box);
}

/** `waitingShell`: the version of the offline shell the launcher found waiting, if any. */
export function launch(app: HTMLElement, waitingShell: Promise<ServiceWorker | null>): void {
  if (!inNativeShell()) {
    usePlatform(choosePlatform(import.meta.env.VITE_PELQUOR_PLATFORM));
    // A version of the offline shell left waiting by the last visit takes over first.
    void switchShellAtLaunch(waitingShell).then((switching) => {
      if (!switching) start(app);
    });
    return;
  }
  // The phone's services come first; a shell whose plugins cannot load runs on the WebView's.
  void loadNativePlatform()
    .catch(() => choosePlatform(undefined))
    .then((chosen) => {
      usePlatform(chosen);
      start(app);
    });
}

function start(app: HTMLElement): void {
  // A web page cannot close itself: say plainly that the app was closed.
  window.addEventListener('pelquor:exit', () => showClosedScreen(app));

  // The store's worker starts first: it loads the engine while the first screens are built.
  const store = openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
  myDataDB.db = store.db;

  buildScreenSet(app, { later: 'idle' });
  // Inside the native app the store is the app's own data, which no browser evicts: there is
  // nothing to ask and no home-screen advice to give.
  startStoragePersistence(inNativeShell() ? undefined : globalThis.navigator?.storage);
  store.engine.ready.catch((error: unknown) =>
    showPlainMessage(
      app,
      'store-unavailable',
      error instanceof StoreBusyError
        ? 'O Pelquor já está aberto em outra aba ou janela. Feche a outra e recarregue esta página.'
        : 'Não foi possível abrir os dados do Pelquor neste navegador.',
    ),
  );

  // The device-ready sequence and the features come in a task of their own, once the start
  // screen is built: their code was asked for with the launcher's, and is only evaluated now.
  void import('./startup').then(
    ({ onLoad }) => {
      onLoad();
      // The login is built while the store works on the start's first transactions.
      buildLoginInSteps();
    },
    () => showPlainMessage(app, 'store-unavailable', LOAD_FAILURE),
  );
  // The native app's pages come with its package: an offline shell there would only keep old
  // pages after an update of the app.
  // The offline shell's registration, once the first screen is up and the page is idle: it is
  // no part of the start.
  if (!inNativeShell()) {
    startShellUpdates(
      Promise.all([
        store.engine.ready,
        new Promise<void>((resolve) => afterStartInIdleTime(resolve)),
      ]),
    );
  }

  // The remote debugging agent: development builds only, and only when a setting names it.
  if (import.meta.env.DEV && import.meta.env.VITE_PELQUOR_DEBUG_AGENT) {
    const agent = document.createElement('script');
    agent.src = import.meta.env.VITE_PELQUOR_DEBUG_AGENT;
    document.head.append(agent);
  }

  // Loaded only by builds that carry them: a production build then holds none of their code.
  if (import.meta.env.VITE_PELQUOR_TEST_HOOKS === '1') {
    void import('./testHooks').then(({ installTestHooks }) => installTestHooks(store));
  }
}
