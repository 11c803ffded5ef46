// From launch to the session check: the load of the screen set with its subscriptions, the
// device-ready sequence, the first position fix and the start screen's retry state.

import { platform, type PositionError, type PositionFix } from '../platform/index';
import { applyFirstFixRule, readStoredPosition, recordFix } from '../location/storedPosition';
import { setActivityBar } from '../screens/common';
import { switchOffTextSelection } from '../screens/screenSet';
import { appPingCheck, openUpdateLink, setAppOffline } from '../server/connectivity';
import { installSync, startPeriodicTasks } from '../server/scheduler';
import { installSession } from '../session/index';
import { checkPageData } from '../collection/storeScreen';
import { installCollection } from '../collection/noProduct';
import { installProductScreens } from '../collection/productScreens';
import { installVisits } from '../visits/index';
import { installTimeClock } from '../visits/timeClock';
import { checkUserData } from '../session/sessionCheck';
import { text, wholeNumber } from '../session/values';
import { buildSettings } from './settings';
import { getDeviceDateTime } from './dateTime';
import { appCacheClear, getDeviceInfo, onBatteryStatus } from './device';
import { doNothing } from './diagnostics';
import {
  appQuit,
  imageLoader,
  installGlobalErrorAction,
  RETRY_IMAGE,
  SPRITE_STRIP,
  startAnimation,
  stopAnimation,
} from './lifecycle';
import { localDBstart } from './schema';
import { myData, myDataDB, myGeoLocData } from './state';
import { dbErrorCheck, dbTransactionLost, type Row } from './store';

export const FIRST_FIX_OPTIONS = { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true };

export const BACKGROUND_SETTINGS = {
  title: 'Pelquor',
  ticker: 'Iniciando Serviço PLQR',
  text: 'Pelquor SyncService',
  resume: true,
};

const CHECKING_TEXT = 'Verificando Dispositivo...';
const GPS_ALERT =
  'Não foi possível estabelecer uma conexão estável com o GPS. Tente novamente mais tarde.';

/** The start screen's indicator: checking (animated) or retry (still picture, tap to retry). */
export const retryState = { active: false };

function statusLine(text: string): void {
  const el = document.getElementById('appGeoLocRetryData');
  if (el) el.textContent = text;
}

/** Load of the main screen set: the sprite strip starts the animation; the subscriptions. */
export function onLoad(): void {
  imageLoader(SPRITE_STRIP, startAnimation);

  installSession();
  installVisits();
  installTimeClock();
  installProductScreens();
  installCollection();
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

  // 11. The position report joins with its feature.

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

/** The first fix (or a successful retry): record it, update the stored row, restore the session. */
export function geoSuccessInit(fix: PositionFix): void {
  const handledAt = getDeviceDateTime('ic');
  myGeoLocData.countInit = 0;
  recordFix(fix);
  const db = myDataDB.db;
  if (!db) return;
  let checked = false;
  const check = (): void => {
    if (checked) return;
    checked = true;
    checkUserData();
  };
  db.transaction(
    (tx) => {
      const readUser = (): void =>
        tx.executeSql(
          'SELECT * FROM appUserData LIMIT 1',
          [],
          (_tx, rs) => {
            if (rs.rows.length > 0) restoreSession(rs.rows.item(0));
            check();
          },
          dbErrorCheck,
        );
      // A failed read of the stored row must not hold the promoter on the start screen.
      readStoredPosition(
        tx,
        (stored) => {
          if (stored) applyFirstFixRule(tx, stored, fix, handledAt);
          readUser();
        },
        readUser,
      );
    },
    // The session check still runs: the start screen must not stay up on a lost write.
    (error) => {
      dbTransactionLost(error);
      check();
    },
  );
}

/** Copies the stored user row into the session fields. */
export function restoreSession(row: Row): void {
  myData.clnt = wholeNumber(row.clnt);
  myData.userID = wholeNumber(row.userID);
  myData.perfilID = wholeNumber(row.pID);
  myData.userNome = text(row.nome);
  myData.userLogin = text(row.login);
  myData.dateToken = text(row.dateToken);
  myData.userToken = text(row.sessID);
  myData.coletaOffline = text(row.cOffline);
}

/** The first fix failed: retry state. */
export function geoErrorInit2(_error?: PositionError): void {
  enterRetryState('Habilite todas as conexões.');
}

/** The retry state: the animation stops and the retry picture offers a new request. */
export function enterRetryState(reason: string): void {
  stopAnimation();
  retryState.active = true;
  const el = document.getElementById('gpsChecking');
  if (el) {
    el.style.backgroundImage = '';
    el.style.backgroundPosition = '';
    const picture = document.createElement('img');
    picture.src = RETRY_IMAGE;
    picture.alt = 'Tentar novamente';
    picture.width = 50;
    picture.height = 50;
    el.replaceChildren(picture);
  }
  statusLine(reason);
}

/** A tap on the retry picture: animate again and ask for one fix. One tap, one request. */
export function onRetryTap(): void {
  if (!retryState.active) return;
  retryState.active = false;
  statusLine(CHECKING_TEXT);
  imageLoader(SPRITE_STRIP, startAnimation);
  appGeoLocTrack();
}

/** One fix for the start screen's retry. */
export function appGeoLocTrack(): void {
  platform.position.getCurrentPosition(geoSuccessInit, geoErrorInit, FIRST_FIX_OPTIONS);
}

const RETRY_REASONS: Record<number, string> = {
  1: 'Habilite todas as conexões.',
  2: 'Posição nõo encontrada. Tente novamente.',
  3: 'Tempo excedido. Tente novamente.',
};

/** A failed retry: the sixth failure in a row shows the GPS alert and quits when it is closed. */
export function geoErrorInit(error: PositionError): void {
  const reason = RETRY_REASONS[error.code] ?? 'Erro desconhecido';
  if (myGeoLocData.countInit >= 5) {
    myGeoLocData.countInit = 0;
    // The quit waits for the alert, or the only explanation would vanish with the app.
    platform.dialogs.alert(GPS_ALERT, appQuit, 'Pelquor', 'OK');
    return;
  }
  myGeoLocData.countInit += 1;
  enterRetryState(reason);
}
