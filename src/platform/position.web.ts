/*
 * Answers position requests through the browser's geolocation, or with an error when the browser
 * has none. The service is looked up afresh on each call, and what it reports passes through toFix
 * or toError, so callers receive plain objects. Watches begun without a service are kept here
 * under negative ids, and clearWatch goes by the sign of the id to end the right kind.
 */
import {
  POSITION_UNAVAILABLE,
  type PositionError,
  type PositionFix,
  type PositionService,
} from './position';

const NO_SERVICE: PositionError = {
  code: POSITION_UNAVAILABLE,
  message: 'This browser has no position service.',
};

/** A plain copy: the browser's objects are live views that do not spread or serialise. */
function toFix(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): PositionError {
  return { code: error.code, message: error.message };
}

export function createWebPosition(): PositionService {
  // Watches made while the browser has no position service: negative ids, so that they never
  // meet the browser's own.
  let nextMissingId = -1;
  // An id stays here from watchPosition until clearWatch; delivering the error does not take it
  // out.
  const missingWatches = new Set<number>();
  const geolocation = (): Geolocation | undefined =>
    typeof navigator === 'undefined' ? undefined : navigator.geolocation;

  return {
    getCurrentPosition(onSuccess, onError, options) {
      const geo = geolocation();
      if (!geo) {
        // The error arrives after this call has returned, and as a fresh copy, so a receiver that
        // changes it cannot alter the shared constant.
        setTimeout(() => onError({ ...NO_SERVICE }), 0);
        return;
      }
      geo.getCurrentPosition(
        (position) => onSuccess(toFix(position)),
        (error) => onError(toError(error)),
        options,
      );
    },
    watchPosition(onSuccess, onError, options) {
      const geo = geolocation();
      if (!geo) {
        const id = nextMissingId--;
        missingWatches.add(id);
        setTimeout(() => {
          // A watch cleared before the timer fires hears nothing: the first one gets id -1, and
          // clearWatch(-1) straight after it keeps the error back.
          if (missingWatches.has(id)) onError({ ...NO_SERVICE });
        }, 0);
        return id;
      }
      return geo.watchPosition(
        (position) => onSuccess(toFix(position)),
        (error) => onError(toError(error)),
        options,
      );
    },
    clearWatch(id) {
      if (id < 0) missingWatches.delete(id);
      else geolocation()?.clearWatch(id);
    },
  };
}
