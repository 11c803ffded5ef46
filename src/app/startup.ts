// From launch to the session check: the load of the screen set with its subscriptions and the
// device-ready sequence.

import { buildSettings } from '../core/settings';
import { appCacheClear, getDeviceInfo, onBatteryStatus } from '../core/device';
import { doNothing } from '../core/diagnostics';
import {
  appQuit,
  imageLoader,
  installGlobalErrorAction,
  SPRITE_STRIP,
  startAnimation,
} from '../core/lifecycle';
import { localDBstart } from '../core/schema';
import { myData } from '../core/state';
import { appSendGeoLocPosition } from '../location/index';
import { platform } from '../platform/index';
import { setActivityBar } from '../screens/common';
import { afterStartScreen, switchOffTextSelection } from '../screens/screenSet';
import { appPingCheck, openUpdateLink, setAppOffline } from '../server/connectivity';
import { installSync, startPeriodicTasks } from '../server/scheduler';
import { FIRST_FIX_OPTIONS, geoErrorInit2, geoSuccessInit, onRetryTap } from '../session/index';
import { checkPageData } from '../visits/index';
import { recordStoragePersistence } from './storagePersistence';
import { wireFeatures } from './wiring';

export const BACKGROUND_SETTINGS = {
  title: 'Pelquor',
  ticker: 'Iniciando Serviço PLQR',
  text: 'Pelquor SyncService',
  resume: true,
};

/** Load of the main screen set: the sprite strip starts the animation; the subscriptions. */
export function onLoad(): void {
  imageLoader(SPRITE_STRIP, startAnimation);

  wireFeatures();
  platform.appControl.onDeviceReady(onDeviceReady);
  platform.network.subscribe(() => appPingCheck(false), setAppOffline);
  // The device's back and menu buttons do nothing on any screen.
  platform.appControl.onBackButton(doNothing);
  platform.appControl.onMenuButton(doNothing);
  platform.battery.subscribe(onBatteryStatus);

  // Taps bound at load.
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('.appQuit')) appQuit();
    else if (target?.closest('#atualizar_sistema')) openUpdateLink();
  });
  document.getElementById('gpsChecking')?.addEventListener('click', onRetryTap);
}

/** The device-ready sequence; steps that start a request or a transaction do not wait for it. */
export function onDeviceReady(): void {
  // 1. No text selection on the marked elements.
  switchOffTextSelection();

  // 2. Background execution; its activation (with the other callers of the forced sync).
  platform.background.configure(BACKGROUND_SETTINGS);
  platform.background.enable();
  platform.background.onFailure(doNothing);
  installSync();

  // 3. The first fix.
  platform.position.getCurrentPosition(geoSuccessInit, geoErrorInit2, FIRST_FIX_OPTIONS);

  // 4. Unhandled errors only restart the indicator animation.
  installGlobalErrorAction();

  // 5. The headers' sync indicator.
  setActivityBar();

  // 6. The local store: queued before any transaction of the first fix.
  localDBstart('start');
  // The browser's answer on keeping the store, recorded once the check has shown its screen:
  // out of the way of the first fix and the check, and after the start's tables all the same.
  afterStartScreen(() => void recordStoragePersistence());

  // 7. The device-ready listeners, beside those of load time: an online report pings twice.
  platform.network.subscribe(
    () => {
      myData.appOnline = true;
      appPingCheck(false);
      checkPageData();
    },
    () => {
      myData.appOnline = false;
      appPingCheck(false);
      checkPageData();
    },
  );
  platform.battery.subscribe(onBatteryStatus);

  // 8. The content cache; 9. the device.
  appCacheClear();
  getDeviceInfo();

  // 10. Ping.
  appPingCheck(false);

  // 11. The position report.
  appSendGeoLocPosition();

  // 12. The periodic tasks, stopped if they run and started again.
  startPeriodicTasks();

  // 13. Push notifications.
  platform.push.init(
    { senderId: buildSettings.pushSenderId, alert: 'true', badge: 'true', sound: 'true' },
    {
      onRegistration: (id) => {
        myData.pushRegID = id;
      },
      onNotification: (n) => platform.dialogs.alert(n.message, doNothing, n.title, 'OK'),
      onError: doNothing,
    },
  );
}
