// Wiring of the session into the screens: the login button, the logout icons, the session guard
// of the screens and "Continuar" of the positioning pop-up.

import { screenHooks } from '../screens/navigation';
import { screenActions } from '../screens/screenSet';
import { connectivityActions } from '../server/connectivity';
import { appLoginStart } from './login';
import { appLogOff, checkLogOff, setLogOffData } from './logout';
import { checkAppGPSStatus } from './sessionCheck';
export {
  FIRST_FIX_OPTIONS,
  geoErrorInit2,
  geoSuccessInit,
  onRetryTap,
  retryState,
} from './startCheck';

export { appLoginStart, loginHooks, percentEncode } from './login';
export { appLogOff, checkLogOff, setLogOffData } from './logout';
export {
  checkAppGPSStatus,
  checkAppStatus,
  checkUserData,
  onGeoLocError,
  onGeoLocSuccess,
} from './sessionCheck';

let installed = false;

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  if (target.closest('#loginSubmit')) appLoginStart();
  else if (target.closest('.appLogout')) appLogOff();
}

/**
 * Binds the session's taps (delegated, so the screen set may be built before or after) and hands
 * the screens and the connectivity monitor the session's steps.
 */
export function installSession(): void {
  screenHooks.checkLogOff = checkLogOff;
  connectivityActions.localLogout = setLogOffData;
  screenActions.gpsContinue = checkAppGPSStatus;
  if (installed) return;
  installed = true;
  document.addEventListener('click', onTap);
}
