// The composition root's wiring: each feature's install (its screens, taps and show hooks, and
// what it hands the layers below), the uploads the scheduler runs, and what one feature needs
// from a folder it may not import. A new feature plugs in here.

import {
  appDataColetaSync,
  loadCollectionScreens,
  type CollectionScreens,
} from '../collection/index';
import { appGeoLocWatch, appSendGeoLocPosition, installLocation } from '../location/index';
import {
  appDataRozedudSync,
  appLoadRozedudList,
  clearRozedud,
  installMessages,
  rozEdudDelete,
} from '../messages/index';
import {
  appDataFotoSync,
  appFotoDiscard,
  appSendFoto,
  fotoTap,
  installPhotos,
} from '../photos/index';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { dataAlert } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { wireScreens } from '../screens/navigation';
import { afterStartInIdleTime, wirePopups } from '../screens/screenSet';
import { wireStartScreen } from '../screens/startScreen';
import { appPingCheck, installConnectivity } from '../server/connectivity';
import { forceSync, registerSyncTasks, type SyncTasks } from '../server/scheduler';
import {
  appGeoLocTrack,
  appLogOff,
  checkAppGPSStatus,
  checkLogOff,
  installSession,
  setLogOffData,
} from '../session/index';
import {
  appAcaoTimerSync,
  appDataCheckInSync,
  appGetProjetoLista,
  appStartColeta,
  getLojaPontoStatus,
  installVisits,
  keptStoreValue,
  setTimerStart,
  setUserAcaoLojaLista,
} from '../visits/index';
import { confirmLogout } from './logoutQuestion';
import { installWorkStatus } from './workStatus';

/** What the periodic tasks and the forced sync run: each queue's upload (handing back the promise
 * of its run's end, which the forced sync waits for), the position report, the ping and the watch. */
export const SYNC_TASKS: SyncTasks = {
  appDataColetaSync,
  appDataCheckInSync,
  appAcaoTimerSync,
  appDataFotoSync,
  appSendGeoLocPosition,
  appDataRozedudSync,
  appGeoLocWatch,
  appPingCheck,
};

export const COLLECTION_UNAVAILABLE =
  'Não foi possível abrir a coleta. Verifique a conexão e tente de novo.';
declareNotices('failure', COLLECTION_UNAVAILABLE);

// The product screens and the collection without a product use the heavy form controls (the
// selects, the switch, the search bar): their code is loaded in idle time once the start has
// shown its first screen, or when one of their screens is asked for before that.
let collectionCode: Promise<CollectionScreens> | null = null;

/** Loads and installs the collection screens (each install binds once). */
export async function installCollectionScreens(): Promise<CollectionScreens> {
  if (!collectionCode) {
    collectionCode = loadCollectionScreens();
    // A failed load (the network gone before the offline shell had it) is tried again next time.
    collectionCode.catch(() => (collectionCode = null));
  }
  const screens = await collectionCode;
  screens.installCollectionScreens();
  return screens;
}

/** The collection screens installed; null, with a notice, when their code cannot be loaded. */
async function collectionScreens(): Promise<CollectionScreens | null> {
  try {
    return await installCollectionScreens();
  } catch (error) {
    globalErrorReport(error);
    dataAlert(COLLECTION_UNAVAILABLE, doNothing);
    return null;
  }
}

/** Wires the features in; safe to call again (each install binds once). */
export function wireFeatures(): void {
  installSession({
    confirmLogout,
    forceSync,
    setUserAcaoLojaLista: (visits) => void setUserAcaoLojaLista(visits),
    appLoadRozedudList,
  });
  installLocation({
    localLogout: () => setLogOffData('plqrLogin'),
    logOff: appLogOff,
    fetchMessages: appLoadRozedudList,
    shownStoreId: () => keptStoreValue('lojaID'),
  });
  wireStartScreen({ retry: appGeoLocTrack });
  wirePopups({ gpsContinue: checkAppGPSStatus, rozEdudDelete });
  installVisits({ fotoTap, appSendFoto, appFotoDiscard });
  wireScreens({
    getLojaPontoStatus,
    appStartColeta,
    setTimerStart: (uID, aID, lID) => void setTimerStart(uID, aID, lID),
    appGetProjetoLista,
    // The collection's builders load its code first (once; already in after idle time).
    appGetProdutoLista: async (list) =>
      (await collectionScreens())?.appGetProdutoLista(list) ?? false,
    getColetaModuloItem: async (product) =>
      (await collectionScreens())?.getColetaModuloItem(product) ?? false,
    checkLogOff,
    clearRozedud,
  });
  afterStartInIdleTime(() => void installCollectionScreens().catch(globalErrorReport));
  installMessages();
  installPhotos();
  installWorkStatus();
  registerSyncTasks(SYNC_TASKS);
  installConnectivity({ localLogout: setLogOffData });
}
