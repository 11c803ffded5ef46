import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogService } from './dialogs';
import { callPlugin } from './nativePlugins';

/**
 * The system's dialogs through the Dialog plugin for alerts and two-button confirms. The plugin
 * has no activity dialog and no confirm with one or three buttons, so those stay the framework's
 * (`fallback`), as does any dialog the plugin fails to show.
 *
 * A confirm the promoter closes with the back button answers 2, like its second button: the
 * plugin reports both as "not confirmed". Every caller treats anything but 1 alike.
 */
export function createNativeDialogs(dialog: DialogPlugin, fallback: DialogService): DialogService {
  return {
    alert(message, onClose, title, buttonName) {
      callPlugin(() => dialog.alert({ message, title, buttonTitle: buttonName })).then(
        () => onClose(),
        () => fallback.alert(message, onClose, title, buttonName),
      );
    },
    confirm(message, onResult, title, buttonLabels) {
      if (buttonLabels.length !== 2) {
        fallback.confirm(message, onResult, title, buttonLabels);
        return;
      }
      const [okButtonTitle, cancelButtonTitle] = buttonLabels;
      callPlugin(() => dialog.confirm({ message, title, okButtonTitle, cancelButtonTitle })).then(
        (result) => onResult(result?.value === true ? 1 : 2),
        () => fallback.confirm(message, onResult, title, buttonLabels),
      );
    },
    activityStart(title, message) {
      fallback.activityStart(title, message);
    },
    activityStop() {
      fallback.activityStop();
    },
  };
}
