// What a browser shows once the promoter quits: a page cannot close its own tab, so instead of a
// dead page the app says it was closed and offers to open it again. Native shells exit instead.

import { html, render } from 'lit-html';
import { stopPeriodicTasks } from '../server/scheduler';
import './closedScreen.css';

export const CLOSED_TEXT = 'O Pelquor foi fechado.';
export const REOPEN = 'Abrir novamente';

/** Replaces the whole app with the closed screen; the app does no more work until reopened. */
export function showClosedScreen(
  app: HTMLElement,
  reopen: () => void = () => location.reload(),
): void {
  // A closed app sends nothing: what waits goes once it is opened again.
  stopPeriodicTasks();
  // A fresh container: the app element keeps the screen set's own render markers.
  const screen = document.createElement('main');
  screen.className = 'app-closed';
  app.replaceChildren(screen);
  render(
    html`<h1 class="appClosedTitle">Pelquor</h1>
      <p role="alert">${CLOSED_TEXT}</p>
      <button type="button" class="appReopen" @click=${reopen}>${REOPEN}</button>`,
    screen,
  );
}
