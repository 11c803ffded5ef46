// The composition root's wiring: each feature's install (its screens, taps and show hooks, and
// what it hands the layers below), the uploads the scheduler runs, and what one feature needs
// from a folder it may not import. A new feature plugs in here.

import { appDataColetaSync } from '../collection/collectedQueue';
import { appSendGeoLocPosition, positionReportHooks } from '../location/positionReport';
import { appGeoLocWatch } from '../location/positionWatch';
import {
  appDataRozedudSync,
  appLoadRozedudList,
  clearRozedud,
  installMessages,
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
import { afterStartInIdleTime } from '../screens/screenSet';
import { forceSync, registerSyncTasks, type SyncTasks } from '../server/scheduler';
import {
  appLogOff,
  checkLogOff,
  installSession,
  loginHooks,
  setLogOffData,
} from '../session/index';
import { appDataCheckInSync } from '../visits/checkInQueue';
import {
  appGetProjetoLista,
  appStartColeta,
  getLojaPontoStatus,
  installVisits,
  setTimerStart,
  storeScreenActions,
} from '../visits/index';
import { installTimeClock } from '../visits/timeClock';
import { appAcaoTimerSync, setUserAcaoLojaLista } from '../visits/visitTimers';
import { confirmLogout } from './logoutQuestion';
import { installWorkStatus } from './workStatus';

/** What the periodic tasks and the forced sync run: each queue's upload (handing back the promise
 * of its run's end, which the forced sync waits for), the position report and the watch. */
export const SYNC_TASKS: Partial<SyncTasks> = {
  appDataColetaSync,
  appDataCheckInSync,
  appAcaoTimerSync,
  appDataFotoSync,
  appSendGeoLocPosition,
  appDataRozedudSync,
  appGeoLocWatch,
};

export const COLLECTION_UNAVAILABLE =
  'Não foi possível abrir a coleta. Verifique a conexão e tente de novo.';
declareNotices('failure', COLLECTION_UNAVAILABLE);

// The product screens and the collection without a product use the heavy form controls (the
// selects, the switch, the search bar): their code is loaded in idle time once the start has
// shown its first screen, or when one of their screens is asked for before that.
let collectionCode: Promise<
  [typeof import('../collection/productScreens'), typeof import('../collection/noProduct')]
> | null = null;

/** Loads and installs the collection screens (each install binds once). */
async function installCollectionScreens(): Promise<typeof import('../collection/productScreens')> {
  if (!collectionCode) {
    collectionCode = Promise.all([
      import('../collection/productScreens'),
      import('../collection/noProduct'),
    ]);
    // A failed load (the network gone before the offline shell had it) is tried again next time.
    collectionCode.catch(() => (collectionCode = null));
  }
  const [screens, noProduct] = await collectionCode;
  screens.installProductScreens();
  noProduct.installCollection();
  return screens;
}

/** The collection screens installed; null, with a notice, when their code cannot be loaded. */
async function collectionScreens(): Promise<typeof import('../collection/productScreens') | null> {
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
  installSession({ confirmLogout });
  installVisits();
  installTimeClock();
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
  loginHooks.forceSync = forceSync;
  loginHooks.setUserAcaoLojaLista = (visits) => void setUserAcaoLojaLista(visits);
  positionReportHooks.localLogout = () => setLogOffData('plqrLogin');
  positionReportHooks.logOff = appLogOff;
  positionReportHooks.fetchMessages = appLoadRozedudList;
  loginHooks.appLoadRozedudList = appLoadRozedudList;
  storeScreenActions.fotoTap = fotoTap;
  storeScreenActions.appSendFoto = appSendFoto;
  storeScreenActions.appFotoDiscard = appFotoDiscard;
}
