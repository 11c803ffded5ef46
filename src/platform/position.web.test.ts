// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPosition } from './position.web';

const OPTIONS = { maximumAge: 30000, timeout: 2000, enableHighAccuracy: true };

/**
 * Passing undefined leaves navigator in place but without a position service.
 */
function stubGeolocation(geolocation: Partial<Geolocation> | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, geolocation });
}

// The stub replaces a global, so it has to go before the next test sets its own.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web position service', () => {
  it('hands over plain copies of fixes, keeps error codes and passes the options on', () => {
    // The browser's coordinates are a live object whose fields are getters.
    const coords = Object.create({
      // The getters sit on the prototype, so the object has no own fields: JSON or a spread of it
      // gives {}. The check below passes only if the service reads and copies each field.
      get latitude() {
        return -23.55;
      },
      get longitude() {
        return -46.63;
      },
      get altitude() {
        return null;
      },
      get accuracy() {
        return 12;
      },
      get altitudeAccuracy() {
        return null;
      },
      get heading() {
        return null;
      },
      // Zero is a real reading and must stay 0, not turn into null.
      get speed() {
        return 0;
      },
    });
    // The stub answers inside the call, so the checks below need no waiting.
    const getCurrentPosition = vi.fn(
      (success: PositionCallback, _failure?: unknown, _options?: PositionOptions) =>
        success({ coords, timestamp: 1000 } as GeolocationPosition),
    );
    const watchPosition = vi.fn(
      (_success: PositionCallback, failure?: PositionErrorCallback | null) => {
        failure?.({ code: 1, message: 'denied' } as GeolocationPositionError);
        return 7;
      },
    );
    stubGeolocation({ getCurrentPosition, watchPosition, clearWatch: vi.fn() });

    const position = createWebPosition();
    const onSuccess = vi.fn();
    position.getCurrentPosition(onSuccess, vi.fn(), OPTIONS);
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual(OPTIONS);
    expect(JSON.parse(JSON.stringify(onSuccess.mock.calls[0]?.[0]))).toEqual({
      coords: {
        latitude: -23.55,
        longitude: -46.63,
        altitude: null,
        accuracy: 12,
        altitudeAccuracy: null,
        heading: null,
        speed: 0,
      },
      timestamp: 1000,
    });

    const onError = vi.fn();
    // The browser's own watch id is handed on as it is, 7 here.
    expect(position.watchPosition(vi.fn(), onError, OPTIONS)).toBe(7);
    expect(onError).toHaveBeenCalledWith({ code: 1, message: 'denied' });
  });

  it('without a position service, fails later with code 2', async () => {
    stubGeolocation(undefined);
    const position = createWebPosition();
    const onError = vi.fn();
    position.getCurrentPosition(vi.fn(), onError, OPTIONS);
    const watched = vi.fn();
    const cleared = vi.fn();
    position.watchPosition(vi.fn(), watched, OPTIONS);
    // Cleared in the same turn, before its failure is due: the pending report has to be dropped,
    // while the watch above still gets its one error.
    position.clearWatch(position.watchPosition(vi.fn(), cleared, OPTIONS));
    expect(onError).not.toHaveBeenCalled();
    // One timer turn is enough for both the request's and the watch's failure to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onError).toHaveBeenCalledWith({ code: 2, message: expect.any(String) });
    expect(watched).toHaveBeenCalledTimes(1);
    expect(cleared).not.toHaveBeenCalled();
  });
});
