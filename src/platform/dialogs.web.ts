import type { AlertOptions } from '@ionic/core/components';
import type { DialogService } from './dialogs';

// Line breaks in the texts are kept; the texts themselves are never read as markup (the
// framework shows overlay messages as text while its HTML templates stay off, the default).
// The framework's grey message text reads under 4.5:1 on the dialog's background: darker here.
const STYLE =
  '.pelquor-dialog .alert-message, .pelquor-activity .loading-content { white-space: pre-line; }' +
  ' .pelquor-dialog .alert-message { color: #3b3b3b; }';

type Controllers = (typeof import('./dialogs.ionic'))['controllers'];

let overlays: Promise<Controllers> | null = null;

function loadControllers(): Promise<Controllers> {
  if (!overlays) {
    overlays = import('./dialogs.ionic').then(({ controllers, defineOverlays }) => {
      defineOverlays();
      const style = document.createElement('style');
      style.textContent = STYLE;
      document.head.append(style);
      return controllers;
    });
    // A failed load (no connection before the offline shell had it) is tried again next time.
    overlays.catch(() => (overlays = null));
  }
  return overlays;
}

/** Shows an alert and resolves when it has been closed, however that happened. */
async function showAlert(options: AlertOptions): Promise<void> {
  const { alertController } = await loadControllers();
  const alert = await alertController.create({
    ...options,
    backdropDismiss: false,
    cssClass: 'pelquor-dialog',
  });
  await alert.present();
  await alert.onDidDismiss();
}

/** Native-looking dialogs through the framework's overlays. */
export function createWebDialogs(): DialogService {
  let activity: Promise<HTMLIonLoadingElement> | null = null;

  return {
    alert(message, onClose, title, buttonName) {
      void showAlert({ header: title, message, buttons: [{ text: buttonName }] }).then(() =>
        onClose(),
      );
    },
    confirm(message, onResult, title, buttonLabels) {
      let pressed = 0;
      const buttons = buttonLabels.map((text, index) => ({
        text,
        handler: () => {
          pressed = index + 1;
        },
      }));
      void showAlert({ header: title, message, buttons }).then(() => onResult(pressed));
    },
    activityStart(title, message) {
      const text = title ? `${title}\n${message}` : message;
      if (activity) {
        // One shared indicator: a second start changes its texts.
        void activity.then((loading) => {
          loading.message = text;
        });
        return;
      }
      activity = loadControllers().then(async ({ loadingController }) => {
        const loading = await loadingController.create({
          message: text,
          cssClass: 'pelquor-activity',
        });
        await loading.present();
        return loading;
      });
    },
    activityStop() {
      const shown = activity;
      if (!shown) return;
      activity = null;
      void shown.then((loading) => loading.dismiss());
    },
  };
}
