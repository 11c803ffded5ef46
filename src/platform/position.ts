// The position service: one-shot fixes and a watch.

export interface PositionCoords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PositionFix {
  coords: PositionCoords;
  /** Time stamp as the service gives it (milliseconds since the epoch). */
  timestamp: number;
}

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

export interface PositionOptions {
  /** Oldest cached fix accepted, ms. */
  maximumAge: number;
  /** Longest wait for a fix, ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionService {
  /** Exactly one of the two actions runs, later, once. */
  getCurrentPosition(
    onSuccess: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: PositionOptions,
  ): void;
  /** Runs an action on every fix or error until cleared; returns the watch id. */
  watchPosition(
    onSuccess: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}
