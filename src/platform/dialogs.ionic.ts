// The framework's overlays behind the web dialogs, loaded on the first dialog: a start that
// shows none does not evaluate them.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineIonic } from './ionic';

export const controllers = { alertController, loadingController };

export function defineOverlays(): void {
  defineIonic(defineAlert, defineLoading);
}
