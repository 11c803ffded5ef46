// Wiring of the visit into the screens: the route list and the store screen on every show, and
// the builders that navigation hands the store screen and the project screen to.

import { keptStoreValue, showStoreScreen } from './storeScreen';
import { distanceCheckHooks } from '../location/index';
import { onBeforeShow } from '../screens/navigation';
import { buildRouteList } from './routeScreen';

export {
  appSetNavBar,
  checkNavbarStatus,
  checkPageData,
  keptPhotoFlag,
  keptStoreValue,
  setColetaNavbar,
  showStoreTitle,
  START_ACTIVITIES_FIRST,
  storeScreenActions,
  type PhotoCarried,
} from './storeScreen';
export { appGetProjetoLista, changeAppAcaoPageData, projetoAlterarTap } from './projectSelection';
export { appStartColeta, buildRouteList } from './routeScreen';
export { getLojaPontoStatus } from './timeClock';
export { setTimerStart } from './visitTimers';

let installed = false;

/** Registers the show hooks (once). */
export function installVisits(): void {
  distanceCheckHooks.shownStoreId = () => keptStoreValue('lojaID');
  if (installed) return;
  installed = true;
  onBeforeShow('MeuRoteiro', () => void buildRouteList());
  onBeforeShow('dataColeta', showStoreScreen);
}
