// The login screen: its header and its form (built in two steps), and the keys of its fields.

import { html, nothing } from 'lit-html';
import { filterCompanyField, swallowEnter } from './filters';
import { header, logo, screen } from './screenTemplates';

// Built in two steps, the form and then the header above it, each in a task of its own (the
// screen set's `buildLoginInSteps`): the form's button sets the framework's button up before
// the header's come.
export const loginHead = header('plqrLogin', { conn: true, quit: true, title: 'Entrar' });
export const loginBody = screen(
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

/** The login fields' keys: Enter submits nothing, the company field takes digits only. */
export function bindLoginKeys(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('.noEnterSubmit')) swallowEnter(element);
  const company = root.querySelector<HTMLInputElement>('#clnt');
  if (company) filterCompanyField(company);
}
