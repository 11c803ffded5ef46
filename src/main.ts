// Launcher: chooses the platform services, opens the local store and prepares it.

import './styles.css';
import { localDBstart } from './core/schema';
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
import { installTestHooks } from './testHooks';

usePlatform(choosePlatform(import.meta.env.VITE_PELQUOR_PLATFORM));

const store = openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
myDataDB.db = store.db;

store.engine.ready.catch((error: unknown) => {
  const app = document.getElementById('app');
  if (!app) return;
  const notice = document.createElement('div');
  notice.className = 'store-unavailable';
  notice.setAttribute('role', 'alert');
  notice.textContent =
    error instanceof StoreBusyError
      ? 'O Pelquor já está aberto em outra aba ou janela. Feche a outra e recarregue esta página.'
      : 'Não foi possível abrir os dados do Pelquor neste navegador.';
  app.replaceChildren(notice);
});

localDBstart('start');

if (import.meta.env.VITE_PELQUOR_TEST_HOOKS === '1') installTestHooks(store);
