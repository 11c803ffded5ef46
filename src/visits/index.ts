// The visit as the app wires it in: the route list and the store screen on every show, the
// builders that navigation hands the store screen, the time clock and the project screen to, and
// what the store screen's photo controls start.

import { onBeforeShow } from '../screens/navigation';
import { buildRouteList } from './routeScreen';
import { wirePhotoActions, type StorePhotoActions } from './storePhotoActions';
import { showStoreScreen } from './storeScreen';
import { installTimeClock } from './timeClock';

export {
  appSetNavBar,
  checkNavbarStatus,
  checkPageData,
  keptPhotoFlag,
  keptStoreValue,
  setColetaNavbar,
  showStoreTitle,
  START_ACTIVITIES_FIRST,
  type PhotoCarried,
} from './storeScreen';
export { fillPhotoActions, type StorePhotoActions } from './storePhotoActions';
export { appDataCheckInSync, checkInQueue, queueCheckIn } from './checkInQueue';
export { appGetProjetoLista, changeAppAcaoPageData, projetoAlterarTap } from './projectSelection';
export { appStartColeta, buildRouteList } from './routeScreen';
export { getLojaPontoStatus, RECORDED_OFFLINE, REQUEST_FAILED } from './timeClock';
export {
  appAcaoTimerSync,
  setTimerStart,
  setUserAcaoLojaLista,
  visitTimerQueue,
} from './visitTimers';

/** What the visit needs from the other features. */
export type VisitsWiring = StorePhotoActions;

let installed = false;

/** Registers the show hooks (once). */
export function installVisitScreens(): void {
  if (installed) return;
  installed = true;
  onBeforeShow('MeuRoteiro', () => void buildRouteList());
  onBeforeShow('dataColeta', showStoreScreen);
}

/** Installs the visit: what it needs from the other features, its show hooks and the time clock. */
export function installVisits(options: VisitsWiring): void {
  wirePhotoActions(options);
  installVisitScreens();
  installTimeClock();
}
