// The store-backed shell's screen, loaded once its worker has started (see main.ts).

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

/** Builds the hidden login; `show` unhides it. */
export function buildScreen(): () => void {
  // Ionic's mode and animation settings are global and read as components come up, so they are set
  // before any element exists.
  initialize({ mode: 'md', animated: true, hardwareBackButton: false, swipeBackEnabled: false });
  // Importing these modules registers no tag; each call does. Running them ahead of the markup
  // lets every `ion-` element upgrade as it is inserted.
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineButtons,
    defineButton,
    defineContent,
  ])
    define();

  // Replaces whatever `#app` held. The page must start with `ion-page-hidden`:
  // bench/inpage/start-up.js takes `plqrLogin` without that class as the first screen, then waits
  // for `loginSubmit` to carry `hydrated`.
  document.getElementById('app')!.innerHTML = `<ion-app>
    <div id="plqrLogin" class="ion-page ion-page-hidden">
      <ion-header><ion-toolbar color="primary"><ion-buttons slot="end"></ion-buttons></ion-toolbar></ion-header>
      <ion-content>
        <form>
          <input id="clnt" placeholder="Empresa" />
          <input id="login" placeholder="Usuário" />
          <input id="senha" type="password" placeholder="Senha" />
          <ion-button id="loginSubmit" expand="block" size="large">Entrar</ion-button>
        </form>
      </ion-content>
    </div>
  </ion-app>`;
  // Dropping the class is the attribute change that script's observer watches for. main.ts calls
  // this once both the row and the position promise resolve; if either rejects, the login stays
  // hidden.
  return () => document.getElementById('plqrLogin')!.classList.remove('ion-page-hidden');
}
