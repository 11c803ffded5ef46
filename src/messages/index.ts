// Wiring of the message box into the screens: the list on every show, its read marks once
// shown, the emptied area on the main menu, and "Excluir" of the pop-up.

import { requiredInstall } from '../core/slots';
import { onBeforeShow, onShown } from '../screens/navigation';
import { appRozedudDelete, BOX, dbCheckRozedud, markReadRows } from './messageBox';

export { appLoadRozedudList, clearRozedud } from './messageBox';
export { appDataRozedudSync } from './messageFlags';

let installed = false;
const messagesInstalled = requiredInstall('messages');

/** "Excluir" of the message pop-up: deletes the message it shows. */
export function rozEdudDelete(): void {
  const id = (document.getElementById('rozEdudMsgID') as HTMLInputElement | null)?.value;
  if (id) void appRozedudDelete(id);
}

/** Registers the box's show hooks (once). */
export function installMessages(): void {
  messagesInstalled();
  if (installed) return;
  installed = true;
  onBeforeShow(BOX, () => void dbCheckRozedud());
  onShown(BOX, markReadRows);
}
