// The composition root's wiring: each feature's install (its screens, taps and show hooks, and
// what it hands the layers below), the uploads the scheduler runs, and what one feature needs
// from a folder it may not import. A new feature plugs in here.

import { appDataColetaSync } from '../collection/collectedQueue';
import { installCollection } from '../collection/noProduct';
import { installProductScreens } from '../collection/productScreens';
import { appSendGeoLocPosition, positionReportHooks } from '../location/positionReport';
import { appGeoLocWatch } from '../location/positionWatch';
import { appDataRozedudSync, appLoadRozedudList, installMessages } from '../messages/index';
import {
  appDataFotoSync,
  appFotoDiscard,
  appSendFoto,
  fotoTap,
  installPhotos,
} from '../photos/index';
import { forceSync, registerSyncTasks, type SyncTasks } from '../server/scheduler';
import { appLogOff, installSession, loginHooks, setLogOffData } from '../session/index';
import { appDataCheckInSync } from '../visits/checkInQueue';
import { installVisits, storeScreenActions } from '../visits/index';
import { installTimeClock } from '../visits/timeClock';
import { appAcaoTimerSync, setUserAcaoLojaLista } from '../visits/visitTimers';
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

/** Wires the features in; safe to call again (each install binds once). */
export function wireFeatures(): void {
  installSession();
  installVisits();
  installTimeClock();
  installProductScreens();
  installCollection();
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
