import type {
  PositionCoords,
  PositionError,
  PositionFix,
  PositionOptions,
  PositionService,
} from './position';
import { flushLater, later } from './simulation';

/** A fix as a test writes it: latitude and longitude, the rest optional. */
export type FixInput = Pick<PositionCoords, 'latitude' | 'longitude'> &
  Partial<PositionCoords> & { timestamp?: number };

/** What a request is answered with: a fix, or an error (an error code alone will do). */
export type PositionAnswer = FixInput | PositionError | number;

export interface SimulatedWatch {
  id: number;
  options: PositionOptions;
}

export interface SimulatedPosition extends PositionService {
  /** How one-shot requests are answered: with the set fix, the set error, or held. */
  readonly mode: 'fix' | 'error' | 'pending';
  /** One-shot requests are answered with this fix (later, as a new event). */
  setFix(fix: FixInput): void;
  /** One-shot requests fail with this error code (later, as a new event). */
  setError(code: number, message?: string): void;
  /** One-shot requests wait until `answer` or `answerAll`. */
  hold(): void;
  /** The options of every one-shot request made, oldest first. */
  readonly requests: readonly PositionOptions[];
  readonly requestCount: number;
  /** Requests held and not answered yet. */
  readonly pendingCount: number;
  /** Answers the oldest held request now. */
  answer(result: PositionAnswer): void;
  /** Answers every held request now. */
  answerAll(result: PositionAnswer): void;
  /** The watches running, oldest first. */
  readonly watches: readonly SimulatedWatch[];
  /** Delivers a fix or an error to every running watch now. */
  emit(result: PositionAnswer): void;
  /** Resolves once the answers already scheduled have been delivered. */
  flush(): Promise<void>;
}

export const DEMO_FIX: FixInput = { latitude: -23.55, longitude: -46.63, accuracy: 10 };

const ERROR_MESSAGES: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

type Handlers = [onSuccess: (fix: PositionFix) => void, onError: (error: PositionError) => void];

function toFix(input: FixInput): PositionFix {
  return {
    coords: {
      latitude: input.latitude,
      longitude: input.longitude,
      altitude: input.altitude ?? null,
      accuracy: input.accuracy ?? 10,
      altitudeAccuracy: input.altitudeAccuracy ?? null,
      heading: input.heading ?? null,
      speed: input.speed ?? null,
    },
    timestamp: input.timestamp ?? Date.now(),
  };
}

function toError(code: number, message?: string): PositionError {
  return { code, message: message ?? ERROR_MESSAGES[code] ?? 'Unknown error' };
}

function deliver([onSuccess, onError]: Handlers, result: PositionAnswer): void {
  if (typeof result === 'number') onError(toError(result));
  else if ('code' in result) onError({ ...result });
  else onSuccess(toFix(result));
}

/** Starts with a fix in São Paulo, so that anything asking for a position gets one. */
export function createSimulatedPosition(): SimulatedPosition {
  let mode: SimulatedPosition['mode'] = 'fix';
  let fix: FixInput = DEMO_FIX;
  let error: PositionError = toError(2);
  const requests: PositionOptions[] = [];
  const held: Handlers[] = [];
  const watches = new Map<number, { options: PositionOptions; handlers: Handlers }>();
  let nextWatchId = 1;

  const takeHeld = (): Handlers => {
    const handlers = held.shift();
    if (!handlers) throw new Error('No position request is waiting for an answer.');
    return handlers;
  };

  return {
    get mode() {
      return mode;
    },
    setFix(next) {
      mode = 'fix';
      fix = { ...next };
    },
    setError(code, message) {
      mode = 'error';
      error = toError(code, message);
    },
    hold() {
      mode = 'pending';
    },
    get requests() {
      return requests;
    },
    get requestCount() {
      return requests.length;
    },
    get pendingCount() {
      return held.length;
    },
    getCurrentPosition(onSuccess, onError, options) {
      requests.push({ ...options });
      const handlers: Handlers = [onSuccess, onError];
      if (mode === 'pending') {
        held.push(handlers);
        return;
      }
      // The answer is decided now and delivered later, never inside the call.
      const result: PositionAnswer =
        mode === 'fix' ? { ...fix, timestamp: fix.timestamp ?? Date.now() } : { ...error };
      later(() => deliver(handlers, result));
    },
    answer(result) {
      deliver(takeHeld(), result);
    },
    answerAll(result) {
      for (const handlers of held.splice(0)) deliver(handlers, result);
    },
    watchPosition(onSuccess, onError, options) {
      const id = nextWatchId++;
      watches.set(id, { options: { ...options }, handlers: [onSuccess, onError] });
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
    },
    get watches() {
      return [...watches].map(([id, watch]) => ({ id, options: watch.options }));
    },
    emit(result) {
      for (const watch of [...watches.values()]) deliver(watch.handlers, result);
    },
    flush: flushLater,
  };
}
