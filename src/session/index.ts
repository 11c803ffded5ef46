// Wiring of the session into the screens: the login button, the logout icons, the session guard
// of the screens and "Continuar" of the positioning pop-up.

import { saveTap } from '../screens/saveControl';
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

export interface SessionOptions {
  /**
   * The promoter's logout tap: decides whether to run `logOff` now (it may ask first, when work
   * still waits to be sent). Settles once the tap has been dealt with. The logouts the system
   * starts never go through it.
   */
  confirmLogout: (logOff: () => void) => unknown;
}

let installed = false;
let confirmLogout: SessionOptions['confirmLogout'] | null = null;

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  const logoutIcon = target.closest('.appLogout');
  if (target.closest('#loginSubmit')) appLoginStart();
  // One tap, one question: further taps wait until this one has been dealt with.
  else if (logoutIcon) saveTap(logoutIcon, () => confirmLogout!(appLogOff));
}

/**
 * Binds the session's taps (delegated, so the screen set may be built before or after) and hands
 * the screens and the connectivity monitor the session's steps.
 */
export function installSession(options: SessionOptions): void {
  if (typeof options?.confirmLogout !== 'function') throw new Error('not wired: confirmLogout');
  confirmLogout = options.confirmLogout;
  connectivityActions.localLogout = setLogOffData;
  screenActions.gpsContinue = checkAppGPSStatus;
  if (installed) return;
  installed = true;
  document.addEventListener('click', onTap);
}
