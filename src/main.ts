// Launcher: loads the main screen set at once. Loading creates the state records and chooses
// the endpoint base (on import of the records), starts the indicator animation, opens the local
// store, and subscribes the start-up events.

import './styles.css';
import { onLoad } from './core/startup';
import { myDataDB } from './core/state';
import { openDatabase } from './core/openStore';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from './core/tables';
import { StoreBusyError } from './core/workerEngine';
import { choosePlatform, usePlatform } from './platform/index';
import { buildScreenSet } from './screens/screenSet';
import { installTestHooks } from './testHooks';

usePlatform(choosePlatform(import.meta.env.VITE_PELQUOR_PLATFORM));

const app = document.getElementById('app')!;

/** Replaces the whole app with one plain message: nothing half-working stays on screen. */
function showPlainMessage(className: string, message: string): void {
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('role', 'alert');
  box.textContent = message;
  app.replaceChildren(box);
}

// A web page cannot close itself: say plainly that the app was closed.
window.addEventListener('pelquor:exit', () =>
  showPlainMessage('app-closed', 'O Pelquor foi fechado. Você já pode fechar esta aba.'),
);

buildScreenSet(app);

const store = openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
myDataDB.db = store.db;
store.engine.ready.catch((error: unknown) =>
  showPlainMessage(
    'store-unavailable',
    error instanceof StoreBusyError
      ? 'O Pelquor já está aberto em outra aba ou janela. Feche a outra e recarregue esta página.'
      : 'Não foi possível abrir os dados do Pelquor neste navegador.',
  ),
);

onLoad();

// The remote debugging agent: development builds only, and only when a setting names it.
if (import.meta.env.DEV && import.meta.env.VITE_PELQUOR_DEBUG_AGENT) {
  const agent = document.createElement('script');
  agent.src = import.meta.env.VITE_PELQUOR_DEBUG_AGENT;
  document.head.append(agent);
}

if (import.meta.env.VITE_PELQUOR_TEST_HOOKS === '1') installTestHooks(store);
