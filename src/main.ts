// Launcher: starts what can start before the app's code is loaded, then loads the app and hands
// it the page's app element.

import { startBeforeLoad } from './app/boot';
import { LOAD_FAILURE } from './app/loadFailure';

const waitingShell = startBeforeLoad();
void import('./app/launch').then(
  ({ launch }) => launch(document.getElementById('app')!, waitingShell),
  () => {
    // The app's code could not be loaded (no connection and no offline copy yet).
    const box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.textContent = LOAD_FAILURE;
    document.getElementById('app')?.replaceChildren(box);
  },
);
