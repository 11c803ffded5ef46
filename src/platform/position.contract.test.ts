// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brokenPlugin, GEOLOCATION_ERRORS, SimGeolocationPlugin } from './pluginSims';
import type { PositionError, PositionFix, PositionOptions, PositionService } from './position';
import { createNativePosition } from './position.native';
import { createSimulatedPosition } from './position.sim';
import { createWebPosition } from './position.web';

const OPTIONS: PositionOptions = { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true };

type Failure = 'refused' | 'unavailable' | 'timeout';
type Answer = { latitude: number; longitude: number; altitude: number; accuracy: number } | Failure;

interface Subject {
  service: PositionService;
  /** One-shot requests from now on get this answer. */
  answer(result: Answer): void;
  /** Every running watch gets this now. */
  emit(result: Answer): void;
}

/**
 * These match the codes in position.ts, so the table serves twice: as what the browser stub
 * reports and as what the simulated service is told to fail with.
 */
const BROWSER_CODES: Record<Failure, number> = { refused: 1, unavailable: 2, timeout: 3 };

/** The browser's position service as far as the contract needs it: answers come later. */
function browserGeolocation() {
  let next: Answer = 'unavailable';
  const watches = new Map<number, [PositionCallback, PositionErrorCallback | null | undefined]>();
  let nextId = 1;
  const deliver = (
    [success, failure]: [PositionCallback, PositionErrorCallback | null | undefined],
    result: Answer,
  ): void => {
    if (typeof result === 'string') {
      failure?.({ code: BROWSER_CODES[result], message: result } as GeolocationPositionError);
      return;
    }
    const coords = { ...result, altitudeAccuracy: null, heading: null, speed: null };
    success({ coords, timestamp: Date.now() } as unknown as GeolocationPosition);
  };
  const geolocation: Partial<Geolocation> = {
    getCurrentPosition(success, failure) {
      // The answer is read at the time of the call and delivered on a later timer turn, so an
      // answer() made in between changes only later requests.
      const result = next;
      setTimeout(() => deliver([success, failure], result), 0);
    },
    watchPosition(success, failure) {
      // The id is used as the key before it is incremented, so key and returned id agree: the
      // first watch is kept under 1 and gets 1.
      watches.set(nextId, [success, failure]);
      return nextId++;
    },
    clearWatch(id) {
      watches.delete(id);
    },
  };
  return {
    geolocation,
    answer: (result: Answer) => void (next = result),
    // Runs over a copy of the watches, so a handler that clears or starts one does not disturb the
    // round.
    emit: (result: Answer) => [...watches.values()].forEach((w) => deliver(w, result)),
  };
}

/**
 * A failure becomes an object with the plugin's own error code, which the native service has to
 * translate back: 'timeout' goes in as GEOLOCATION_ERRORS.timeout and the contract expects code 3.
 * A fix passes unchanged.
 */
function toSim(result: Answer) {
  return typeof result === 'string'
    ? { error: result === 'refused' ? GEOLOCATION_ERRORS.refused : toPluginCode(result) }
    : result;
}

function toPluginCode(failure: Exclude<Failure, 'refused'>): string {
  return failure === 'timeout' ? GEOLOCATION_ERRORS.timeout : GEOLOCATION_ERRORS.unavailable;
}

/**
 * Each row is a name for the test titles and a factory. The tests call the factory themselves, so
 * no watch, id or set answer carries over from one test to the next.
 */
const subjects: [string, () => Subject][] = [
  [
    'web',
    () => {
      const browser = browserGeolocation();
      vi.stubGlobal('navigator', { ...navigator, geolocation: browser.geolocation });
      return { service: createWebPosition(), answer: browser.answer, emit: browser.emit };
    },
  ],
  [
    'simulated',
    () => {
      const service = createSimulatedPosition();
      // The simulated service takes a failure as a bare number: 'timeout' becomes 3, which it
      // expands to a code and a message.
      const asSim = (result: Answer) =>
        typeof result === 'string' ? BROWSER_CODES[result] : result;
      return {
        service,
        answer: (result) =>
          typeof result === 'string'
            ? service.setError(BROWSER_CODES[result])
            : service.setFix(result),
        emit: (result) => service.emit(asSim(result)),
      };
    },
  ],
  [
    'native (Geolocation plugin)',
    () => {
      const plugin = new SimGeolocationPlugin();
      return {
        service: createNativePosition(plugin),
        answer(result) {
          // A refusal is the phone's permission answer, not a failure of the fix.
          plugin.permission = result === 'refused' ? 'denied' : 'granted';
          plugin.answer = toSim(result);
        },
        emit: (result) => plugin.emit(toSim(result)),
      };
    },
  ],
];

/**
 * Waits one timer turn. Promise callbacks already queued run before it, and so do zero-delay
 * timers set earlier, such as the browser stub's.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Hands back the two mocks without waiting, so a test can first check that nothing ran inside the
 * call.
 */
function request(service: PositionService) {
  const onSuccess = vi.fn<(fix: PositionFix) => void>();
  const onError = vi.fn<(error: PositionError) => void>();
  service.getCurrentPosition(onSuccess, onError, OPTIONS);
  return { onSuccess, onError };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const FIX = { latitude: -23.5617, longitude: -46.6559, altitude: 760, accuracy: 5 };
const PLAIN_COORDS = { ...FIX, altitudeAccuracy: null, heading: null, speed: null };

describe.each(subjects)('%s position service', (_name, create) => {
  it('answers a request once, after the call has returned, with a plain fix', async () => {
    const { service, answer } = create();
    answer(FIX);
    const { onSuccess, onError } = request(service);
    expect(onSuccess).not.toHaveBeenCalled();
    // The second turn gives a duplicate answer time to show up before the calls are counted.
    await settle();
    await settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    const fix = onSuccess.mock.calls[0]![0];
    // The round trip through JSON keeps only own enumerable data. A live browser object with
    // inherited getters would come out as {} and fail here.
    expect(JSON.parse(JSON.stringify(fix))).toEqual({
      coords: PLAIN_COORDS,
      timestamp: expect.any(Number),
    });
  });

  it.each([
    [1, 'a refused permission', 'refused'],
    [2, 'no position to be had', 'unavailable'],
    [3, 'a time-out', 'timeout'],
  ] as const)('fails once with code %i on %s', async (code, _case, failure) => {
    const { service, answer } = create();
    answer(failure);
    const { onSuccess, onError } = request(service);
    await settle();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    // The comparison covers the whole object: an extra field with a value, carried over from the
    // platform's error, would fail it.
    expect(onError).toHaveBeenCalledWith({ code, message: expect.any(String) });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('delivers fixes and errors to the watches still running, never to a cleared one', async () => {
    const { service, emit } = create();
    const kept = { success: vi.fn(), error: vi.fn() };
    const gone = { success: vi.fn(), error: vi.fn() };
    const keptId = service.watchPosition(kept.success, kept.error, OPTIONS);
    // Cleared at once: before a native plugin has even named its watch.
    service.clearWatch(service.watchPosition(gone.success, gone.error, OPTIONS));
    // Lets the native service learn its watch ids and pass on the clearing before anything is
    // emitted.
    await settle();

    emit(FIX);
    emit('timeout');
    await settle();
    expect(kept.success).toHaveBeenCalledTimes(1);
    expect(kept.success.mock.calls[0]![0].coords).toEqual(PLAIN_COORDS);
    expect(kept.error).toHaveBeenCalledWith({ code: 3, message: expect.any(String) });

    service.clearWatch(keptId);
    await settle();
    emit(FIX);
    await settle();
    expect(kept.success).toHaveBeenCalledTimes(1);
    expect([gone.success, gone.error].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('native position service', () => {
  it.each([
    ['rejects', brokenPlugin<SimGeolocationPlugin>('reject')],
    ['throws at once', brokenPlugin<SimGeolocationPlugin>('throw')],
  ])('reports a plugin that %s as no position, later, without throwing', async (_case, plugin) => {
    const service = createNativePosition(plugin);
    const { onSuccess, onError } = request(service);
    const watchError = vi.fn();
    // The watch has its id before the failure is known: watchPosition returns normally and the
    // error comes through the promise handler, which reports only while the id is still
    // registered.
    expect(() => service.watchPosition(vi.fn(), watchError, OPTIONS)).not.toThrow();
    expect(onError).not.toHaveBeenCalled();
    await settle();
    expect(onError).toHaveBeenCalledWith({ code: 2, message: expect.any(String) });
    expect(watchError).toHaveBeenCalledWith({ code: 2, message: expect.any(String) });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Each of these makes toFix return null: {} has no latitude, '-23' is a string and fails the
  // number check, and null has no coords. The request then ends in onError although the plugin's
  // promise resolved.
  it.each([
    ['no coordinates', { timestamp: 1, coords: {} }],
    ['a text for a latitude', { timestamp: 1, coords: { latitude: '-23', longitude: -46 } }],
    ['nothing', null],
  ])('takes an answer with %s as no position', async (_case, answer) => {
    const plugin = new SimGeolocationPlugin();
    plugin.getCurrentPosition = async () => answer as never;
    const { onSuccess, onError } = request(createNativePosition(plugin));
    await settle();
    expect(onError).toHaveBeenCalledWith({ code: 2, message: expect.any(String) });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('stops the phone’s watch of a watch cleared before the plugin named it', async () => {
    const plugin = new SimGeolocationPlugin();
    let nameWatch!: () => void;
    plugin.watchIdsHeld = new Promise((resolve) => (nameWatch = resolve));
    const service = createNativePosition(plugin);
    service.clearWatch(service.watchPosition(vi.fn(), vi.fn(), OPTIONS));
    await settle();
    // The app's watch is already gone, but the phone's still runs, because the plugin can only be
    // told to stop a watch by its id.
    expect(plugin.watches.size).toBe(1);
    nameWatch();
    await settle();
    expect(plugin.watches.size).toBe(0);
    // The plugin is given its own id, not the number that the app's caller holds.
    expect(plugin.cleared).toEqual(['watch-1']);
  });
});
