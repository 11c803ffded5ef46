// The send buttons of the product form's choice lists: "Enviar" on a multiple-choice list's
// pop-up or screen, and the save of a single-choice list closed with "Enviar".

import { html, nothing, render } from 'lit-html';
import { globalErrorReport } from '../core/diagnostics';
import { readLastPageData } from '../screens/pageMemory';
import { saveTap } from '../screens/saveControl';
import { LISTBOX_CLASS } from './productFormFields';
import { productFormActions } from './productFormSave';

export const FORM_MEMORY = 'prodColetaData';

/** The form's page memory; null when there is none or it cannot be read. */
async function formMemory(): Promise<string[] | null> {
  try {
    return await readLastPageData(FORM_MEMORY);
  } catch (error) {
    globalErrorReport(error);
    return null;
  }
}

/**
 * Saves the list `listName` of the form remembered in `memory`. The entry is what stays busy:
 * an overlay opened again while the save runs or the entry fades sends nothing.
 */
function sendList(listName: string, memory: string[], mode: 'SM' | 'SS', control: Element): void {
  const modID = listName.split('_')[1] ?? '';
  const entryId = listName.replace('mod_', 'li_');
  const at = (i: number) => memory[i] ?? '';
  saveTap(document.getElementById(entryId) ?? control, () =>
    productFormActions.save({
      entryName: entryId,
      fieldName: listName,
      modID,
      rID: at(1),
      lID: at(2),
      aID: at(0),
      reference: at(4),
      mode,
      yesNo: true,
      extra: null,
    }),
  );
}

async function addSendButton(overlay: HTMLElement, name: string, popup: boolean): Promise<void> {
  const memory = await formMemory();
  if (!memory) return;
  const listName = name.split('-')[0] ?? '';
  const modID = listName.split('_')[1] ?? '';
  const entryId = listName.replace('mod_', 'li_');
  const mode = document.getElementById(entryId)?.dataset.exibicao;
  const buttonId = `btn_send_${modID}_${memory[4] ?? ''}`;
  const dismiss = () =>
    void (overlay as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.();

  const send =
    mode === 'SM' && !document.getElementById(buttonId)
      ? html`<ion-button
          id=${buttonId}
          class="listSend"
          @click=${(event: Event) => {
            dismiss();
            sendList(listName, memory, 'SM', event.currentTarget as Element);
          }}
        >
          Enviar
          <ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>
        </ion-button>`
      : null;

  if (popup) {
    // The pop-up has no header of its own: one with its close button and the send button.
    const bar = document.createElement('div');
    bar.className = 'listHeader';
    render(
      html`<ion-button class="listClose" fill="clear" @click=${dismiss}>Cancelar</ion-button>
        <span class="listHeaderSpace"></span>${send ?? nothing}`,
      bar,
    );
    overlay.prepend(bar);
    return;
  }
  if (!send) return;
  const holder = document.createElement('ion-buttons');
  holder.setAttribute('slot', 'end');
  render(send, holder);
  const toolbar = overlay.querySelector('ion-toolbar');
  if (toolbar) toolbar.append(holder);
  else overlay.prepend(holder);
}

/** The name of a list's overlay: the pop-up "<list>-listbox-popup", the screen "<list>-dialog". */
function overlayName(overlay: HTMLElement, popup: boolean): string {
  for (const name of overlay.classList) {
    if (name.startsWith(LISTBOX_CLASS)) {
      const list = name.substring(LISTBOX_CLASS.length);
      return popup ? `${list}-listbox-popup` : `${list}-dialog`;
    }
  }
  return overlay.id;
}

/**
 * A single-choice list closed with "Enviar": its one choice is saved; closed with nothing
 * chosen, or cancelled, nothing is.
 */
async function onSingleListClosed(event: Event): Promise<void> {
  const alert = event.target as HTMLElement | null;
  const role = (event as CustomEvent<{ role?: string }>).detail?.role;
  if (!alert || role === 'cancel' || role === 'backdrop') return;
  const listName = overlayName(alert, true).split('-')[0] ?? '';
  const list = document.getElementById(listName) as (HTMLElement & { value?: unknown }) | null;
  const entry = document.getElementById(listName.replace('mod_', 'li_'));
  if (!list || entry?.dataset.exibicao !== 'SS') return;
  const chosen = list.value;
  if (chosen === undefined || chosen === null || chosen === '') return;
  const memory = await formMemory();
  if (memory) sendList(listName, memory, 'SS', list);
}

function onListOverlay(event: Event, popup: boolean): void {
  const overlay = event.target as HTMLElement | null;
  if (!overlay) return;
  const name = overlayName(overlay, popup);
  if (popup ? !name.endsWith('-listbox-popup') : !name.startsWith('mod_')) return;
  void addSendButton(overlay, name, popup);
}

let hooksInstalled = false;

/** The send-button hooks of the selection lists (once). */
export function installListHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  document.addEventListener('ionPopoverWillPresent', (event) => onListOverlay(event, true));
  document.addEventListener('ionModalWillPresent', (event) => onListOverlay(event, false));
  document.addEventListener('ionAlertDidDismiss', (event) => void onSingleListClosed(event));
}
