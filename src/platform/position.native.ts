import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import { callPlugin, pluginErrorCode, pluginErrorMessage } from './nativePlugins';
import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
  type PositionError,
  type PositionFix,
  type PositionService,
} from './position';

// The plugin's error codes, by what the app makes of them.
const REFUSED = new Set([
  'OS-PLUG-GLOC-0003', // permission refused
  'OS-PLUG-GLOC-0008', // location restricted for the app
  'OS-PLUG-GLOC-0009', // the request to switch location on was refused
  'OS-PLUG-GLOC-0018', // no location permission in the manifest
]);
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010']);

/** The plugin's failures as the browser's codes: 1 refused, 3 time-out, 2 anything else. */
export function toPositionError(error: unknown): PositionError {
  const code = pluginErrorCode(error);
  const message = pluginErrorMessage(error);
  if (REFUSED.has(code)) return { code: PERMISSION_DENIED, message };
  if (TIMED_OUT.has(code)) return { code: TIMEOUT, message };
  return { code: POSITION_UNAVAILABLE, message };
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const orNull = (value: unknown): number | null => (finite(value) ? value : null);

/** A plain fix, or null when the plugin's answer has no usable coordinates. */
function toFix(position: Position | null | undefined): PositionFix | null {
  const c = position?.coords;
  if (!c || !finite(c.latitude) || !finite(c.longitude)) return null;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: orNull(c.altitude),
      accuracy: finite(c.accuracy) ? c.accuracy : 0,
      altitudeAccuracy: orNull(c.altitudeAccuracy),
      heading: orNull(c.heading),
      speed: orNull(c.speed),
    },
    timestamp: finite(position.timestamp) ? position.timestamp : Date.now(),
  };
}

const NO_COORDINATES: PositionError = {
  code: POSITION_UNAVAILABLE,
  message: 'The position service gave no coordinates.',
};

/**
 * The phone's position service. The plugin asks for the permission itself; a refusal comes back
 * as code 1, as in the browser. Watch ids are the app's own numbers: the plugin's ids arrive
 * later, and a watch cleared before its id arrived is cleared once it does.
 */
export function createNativePosition(geolocation: GeolocationPlugin): PositionService {
  let nextId = 1;
  const watches = new Map<number, Promise<string | null>>();

  return {
    getCurrentPosition(onSuccess, onError, options) {
      callPlugin(() => geolocation.getCurrentPosition({ ...options })).then(
        (position) => {
          const fix = toFix(position);
          if (fix) onSuccess(fix);
          else onError({ ...NO_COORDINATES });
        },
        (error: unknown) => onError(toPositionError(error)),
      );
    },
    watchPosition(onSuccess, onError, options) {
      const id = nextId++;
      const pluginId = callPlugin(() =>
        geolocation.watchPosition({ ...options }, (position, error) => {
          if (!watches.has(id)) return; // late news of a cleared watch
          if (error !== undefined && error !== null) {
            onError(toPositionError(error));
            return;
          }
          const fix = toFix(position);
          if (fix) onSuccess(fix);
          else onError({ ...NO_COORDINATES });
        }),
      ).then(
        (callbackId) => callbackId,
        (error: unknown) => {
          if (watches.has(id)) onError(toPositionError(error));
          return null;
        },
      );
      watches.set(id, pluginId);
      return id;
    },
    clearWatch(id) {
      const pluginId = watches.get(id);
      if (!pluginId) return;
      watches.delete(id);
      void pluginId.then((callbackId) => {
        if (callbackId !== null) {
          callPlugin(() => geolocation.clearWatch({ id: callbackId })).catch(() => {});
        }
      });
    },
  };
}
