// The geolocation plugin as the phone answers it: a fix, the plugin's error codes, watches.

import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import { pluginError } from './pluginSimBase';

/**
 * The `error` key alone tells the two shapes apart: `'error' in answer` picks the failure branch,
 * so a fix must not carry that key.
 */
export type SimPositionAnswer =
  | { latitude: number; longitude: number; accuracy?: number; altitude?: number | null }
  | { error: string; message?: string };

/**
 * `toPositionError` turns `refused` into PERMISSION_DENIED and `timeout` into TIMEOUT; the other
 * two fall through to POSITION_UNAVAILABLE.
 */
export const GEOLOCATION_ERRORS = {
  refused: 'OS-PLUG-GLOC-0003',
  unavailable: 'OS-PLUG-GLOC-0002',
  servicesOff: 'OS-PLUG-GLOC-0007',
  timeout: 'OS-PLUG-GLOC-0010',
} as const;

/**
 * Only null or undefined take the defaults, so an accuracy or altitude of 0 is kept. The timestamp
 * is the moment of conversion, not of setting the answer.
 */
function toPosition(answer: Exclude<SimPositionAnswer, { error: string }>): Position {
  return {
    timestamp: Date.now(),
    coords: {
      latitude: answer.latitude,
      longitude: answer.longitude,
      accuracy: answer.accuracy ?? 10,
      altitude: answer.altitude ?? null,
      altitudeAccuracy: undefined,
      speed: null,
      heading: null,
      magneticHeading: undefined,
      trueHeading: undefined,
      headingAccuracy: undefined,
      course: undefined,
    },
  };
}

export class SimGeolocationPlugin implements GeolocationPlugin {
  /** With "denied", every request fails as the phone's refusal does. */
  permission: PermissionState = 'granted';
  answer: SimPositionAnswer = { latitude: -23.55, longitude: -46.63 };
  /**
   * Options of `getCurrentPosition` calls in order, refused ones included, because they are
   * recorded before the permission check.
   */
  readonly requests: (PositionOptions | undefined)[] = [];
  readonly watches = new Map<string, (position: Position | null, err?: unknown) => void>();
  readonly cleared: string[] = [];
  private nextWatch = 1;
  /** Watch ids wait for this before they are handed back (a slow bridge). */
  watchIdsHeld: Promise<void> = Promise.resolve();

  private refusal(): Error | null {
    return this.permission === 'denied'
      ? pluginError(GEOLOCATION_ERRORS.refused, 'Location permission request was denied.')
      : null;
  }

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.requests.push(options);
    const refused = this.refusal();
    // A refusal wins over whatever `answer` holds, be it a fix or another error.
    if (refused) throw refused;
    const answer = this.answer;
    if ('error' in answer) throw pluginError(answer.error, answer.message);
    return toPosition(answer);
  }
  async watchPosition(
    _options: PositionOptions,
    callback: (position: Position | null, err?: unknown) => void,
  ): Promise<string> {
    const id = `watch-${this.nextWatch++}`;
    // Registered before the wait, so `emit` can reach a watch whose caller has no id yet, as when
    // `watchIdsHeld` is still pending.
    this.watches.set(id, callback);
    await this.watchIdsHeld;
    return id;
  }
  async clearWatch({ id }: { id: string }): Promise<void> {
    // Unknown or repeated ids are recorded too; only the removal below does nothing for them.
    this.cleared.push(id);
    this.watches.delete(id);
  }
  async checkPermissions() {
    return { location: this.permission, coarseLocation: this.permission };
  }
  async requestPermissions() {
    return this.checkPermissions();
  }
  /** Delivers a fix or an error to every watch the plugin keeps. */
  emit(answer: SimPositionAnswer): void {
    // Iterating over a copy means a watch added by a callback waits for the next `emit`, while one
    // cleared midway is still called in this round.
    for (const callback of [...this.watches.values()]) {
      if ('error' in answer) callback(null, pluginError(answer.error, answer.message));
      else callback(toPosition(answer));
    }
  }
}
