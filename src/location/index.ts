// What the location feature offers the other features and the app: the stored position, the
// store distance check, the position report and watch; and its install.

import { wireLocation, type LocationWiring } from './locationWiring';

export {
  applyFirstFixRule,
  hasCoordinates,
  readStoredPosition,
  recordFix,
  writeKnownPosition,
  writeStoredPosition,
} from './storedPosition';
export { checkUserLocalDistance } from './distanceCheck';
export {
  appSendGeoLocPosition,
  applyReportReply,
  CONNECTION_EXPIRED,
  NOT_SENT_FRESH,
  NOT_SENT_STORED,
  USER_DISCONNECTED,
} from './positionReport';
export { appGeoLocWatch } from './positionWatch';
export { fillLocation, type LocationWiring } from './locationWiring';

/** Hands the location what it needs from the session, the message box and the store screen. */
export function installLocation(options: LocationWiring): void {
  wireLocation(options);
}
