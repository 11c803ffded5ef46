// Wiring of the session into the screens: the login button and the logout icons, with what the
// session needs from the other features handed over at install.

import { saveTap } from '../screens/saveControl';
import { appLoginStart } from './login';
import { appLogOff } from './logout';
import { sessionWiring, wireSession, type SessionWiring } from './sessionWiring';
export {
  appGeoLocTrack,
  FIRST_FIX_OPTIONS,
  geoErrorInit2,
  geoSuccessInit,
  onRetryTap,
  retryState,
} from './startCheck';

export {
  appLoginStart,
  FIELDS_INCOMPLETE,
  NO_INTERNET,
  NO_ROUTE,
  percentEncode,
  SEND_FAILED,
} from './login';
export { appLogOff, checkLogOff, setLogOffData } from './logout';
export {
  checkAppGPSStatus,
  checkAppStatus,
  checkUserData,
  onGeoLocError,
  onGeoLocSuccess,
} from './sessionCheck';
export { fillSession, type SessionWiring } from './sessionWiring';

/** What the session is installed with. */
export type SessionOptions = SessionWiring;

let installed = false;

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  const logoutIcon = target.closest('.appLogout');
  if (target.closest('#loginSubmit')) appLoginStart();
  // One tap, one question: further taps wait until this one has been dealt with.
  else if (logoutIcon) saveTap(logoutIcon, () => sessionWiring.confirmLogout(appLogOff));
}

/**
 * Takes what the session needs from the other features (each one named; one left out fails the
 * install) and binds the session's taps, delegated so the screen set may be built before or after.
 */
export function installSession(options: SessionOptions): void {
  wireSession(options);
  if (installed) return;
  installed = true;
  document.addEventListener('click', onTap);
}
