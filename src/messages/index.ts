// Wiring of the message box into the screens: the list on every show, its read marks once
// shown, the emptied area on the main menu, and "Excluir" of the pop-up.

import { onBeforeShow, onShown } from '../screens/navigation';
import { screenActions } from '../screens/screenSet';
import { appRozedudDelete, BOX, dbCheckRozedud, markReadRows } from './messageBox';

export { appLoadRozedudList, clearRozedud } from './messageBox';
export { appDataRozedudSync } from './messageFlags';

let installed = false;

/** Registers the box's show hooks (once) and the pop-up's delete. */
export function installMessages(): void {
  screenActions.rozEdudDelete = () => {
    const id = (document.getElementById('rozEdudMsgID') as HTMLInputElement | null)?.value;
    if (id) void appRozedudDelete(id);
  };
  if (installed) return;
  installed = true;
  onBeforeShow(BOX, () => void dbCheckRozedud());
  onShown(BOX, markReadRows);
}
