// Wiring of the visit into the screens: the route list and the store screen on every show, and
// the builders that navigation hands the store screen and the project screen to.

import { keptStoreValue, showStoreScreen } from './storeScreen';
import { distanceCheckHooks } from '../location/index';
import { onBeforeShow, screenBuilders } from '../screens/navigation';
import { appGetProjetoLista } from './projectSelection';
import { appStartColeta, buildRouteList } from './routeScreen';
import { setTimerStart } from './visitTimers';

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

let installed = false;

/** Registers the show hooks and the screen builders (once; builders are set on every call). */
export function installVisits(): void {
  screenBuilders.appStartColeta = appStartColeta;
  screenBuilders.appGetProjetoLista = appGetProjetoLista;
  screenBuilders.setTimerStart = (uID, aID, lID) => void setTimerStart(uID, aID, lID);
  distanceCheckHooks.shownStoreId = () => keptStoreValue('lojaID');
  if (installed) return;
  installed = true;
  onBeforeShow('MeuRoteiro', () => void buildRouteList());
  onBeforeShow('dataColeta', showStoreScreen);
}
