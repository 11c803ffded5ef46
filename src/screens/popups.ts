// The two pop-ups: the positioning pop-up, whose "Continuar" the session handles, and the
// message pop-up, whose "Excluir" the message box handles.

import { html } from 'lit-html';
import { slots } from '../core/slots';

export interface PopupWiring {
  /** "Continuar" of the positioning pop-up (after it has closed). */
  gpsContinue(): void;
  /** "Excluir" of the message pop-up (before it closes; `rozEdudMsgID` holds the message). */
  rozEdudDelete(): void;
}

const wired = slots<PopupWiring>('popups', { gpsContinue: true, rozEdudDelete: true });
const popupActions = wired.call;

/** Hands the pop-ups' buttons to the features that own them (from the composition root). */
export function wirePopups(options: PopupWiring): void {
  wired.wire(options);
}

/** Replaces some of the wiring: tests that stand in for a feature. */
export function fillPopups(part: Partial<PopupWiring>): void {
  wired.fill(part);
}

const POPUP_OPEN = 'plqrPopupOpen';

/** The pop-ups of the screen set, by id. */
export type PopupId = 'popupDialogPE' | 'RozEdudReadPopUp';

/** Shows a pop-up already in the page. */
export function showPopup(id: PopupId): void {
  document.getElementById(id)?.classList.add(POPUP_OPEN);
}

export function closePopup(id: PopupId): void {
  document.getElementById(id)?.classList.remove(POPUP_OPEN);
}

// Neither pop-up closes by a tap outside it: the backdrop has no action.
export const gpsPopup = html`<div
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
          popupActions.gpsContinue();
        }}
      >
        Continuar
      </ion-button>
    </div>
  </div>
</div>`;

export const messagePopup = html`<div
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
          popupActions.rozEdudDelete();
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
