/*
 * Checks the simulated position service on its own: when one-shot answers arrive, which answer
 * they carry, and whom a watch reaches. Requests go through one helper that returns the success
 * and error mocks. In fix and error mode the answer is scheduled, and a test has to await flush()
 * before looking. Held requests and emitted watch news are delivered inside the answer, answerAll
 * or emit call, so those tests assert straight away. Each test creates its own service, so modes,
 * ids and request lists start fresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionOptions } from './position';
import { createSimulatedPosition } from './position.sim';

const OPTIONS: PositionOptions = { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true };

function request(position: ReturnType<typeof createSimulatedPosition>, options = OPTIONS) {
  const onSuccess = vi.fn();
  const onError = vi.fn();
  position.getCurrentPosition(onSuccess, onError, options);
  return { onSuccess, onError };
}

describe('simulated one-shot requests', () => {
  it('answers exactly once, after the call has returned', async () => {
    const position = createSimulatedPosition();
    const { onSuccess, onError } = request(position);
    expect(onSuccess).not.toHaveBeenCalled();
    await position.flush();
    // A second flush would bring out a repeated answer before the count is taken.
    await position.flush();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    // This is DEMO_FIX, the answer until a test sets another. The match is partial and leaves
    // accuracy and timestamp unchecked.
    expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({
      coords: { latitude: -23.55, longitude: -46.63, altitude: null, heading: null, speed: null },
    });
  });

  it('answers even while the timers are faked', async () => {
    vi.useFakeTimers();
    try {
      const position = createSimulatedPosition();
      position.setError(3);
      const { onError } = request(position);
      await position.flush();
      expect(onError).toHaveBeenCalledWith({ code: 3, message: expect.any(String) });
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('answers with what was set when the request was made', async () => {
    const position = createSimulatedPosition();
    position.setFix({ latitude: 1.5, longitude: 2.5, altitude: 700, timestamp: 42 });
    const first = request(position);
    // The first answer is already decided, so this changes the second request only.
    position.setError(1, 'denied');
    const second = request(position);
    await position.flush();
    // The input had no accuracy, so toFix fills in 10, and null for the other absent readings.
    expect(first.onSuccess.mock.calls[0]?.[0]).toEqual({
      coords: {
        latitude: 1.5,
        longitude: 2.5,
        altitude: 700,
        accuracy: 10,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 42,
    });
    expect(second.onError).toHaveBeenCalledWith({ code: 1, message: 'denied' });
  });

  it('records the options of every request', () => {
    const position = createSimulatedPosition();
    const clock = { maximumAge: 90000, timeout: 5000, enableHighAccuracy: false };
    request(position);
    request(position, clock);
    expect(position.requestCount).toBe(2);
    expect(position.requests).toEqual([OPTIONS, clock]);
  });

  it('holds requests until they are answered by hand, oldest first', async () => {
    const position = createSimulatedPosition();
    position.hold();
    const first = request(position);
    const second = request(position);
    const third = request(position);
    // Nothing is scheduled for held requests, so flushing leaves all three waiting.
    await position.flush();
    expect(position.pendingCount).toBe(3);
    expect(first.onSuccess).not.toHaveBeenCalled();

    position.answer(2);
    expect(first.onError).toHaveBeenCalledWith({ code: 2, message: expect.any(String) });
    expect(second.onError).not.toHaveBeenCalled();

    position.answerAll({ latitude: -10, longitude: -20 });
    expect(position.pendingCount).toBe(0);
    for (const { onSuccess } of [second, third]) {
      expect(onSuccess.mock.calls[0]?.[0]?.coords).toMatchObject({ latitude: -10, longitude: -20 });
    }
    // The queue is empty now, and answering by hand throws rather than doing nothing; answerAll
    // would just loop over nothing.
    expect(() => position.answer(1)).toThrow(/no position request/i);
    await position.flush();
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(first.onError).toHaveBeenCalledTimes(1);
  });
});

describe('simulated watches', () => {
  it('deliver only what is emitted, to the watches still running', () => {
    const position = createSimulatedPosition();
    const a = vi.fn();
    const b = vi.fn();
    const errors = vi.fn();
    const idA = position.watchPosition(a, errors, OPTIONS);
    const idB = position.watchPosition(b, errors, { ...OPTIONS, timeout: 2000 });
    expect(idA).not.toBe(idB);
    expect(position.watches).toEqual([
      { id: idA, options: OPTIONS },
      { id: idB, options: { ...OPTIONS, timeout: 2000 } },
    ]);

    position.emit({ latitude: -23.55, longitude: -46.63 });
    position.clearWatch(idA);
    position.emit(3);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    // Both watches share this mock. One call shows that the time-out reached b's watch only; with
    // a's still running it would be two.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith({ code: 3, message: expect.any(String) });
    expect(position.watches.map((w) => w.id)).toEqual([idB]);
    // A new watch never reuses an id.
    expect(position.watchPosition(a, errors, OPTIONS)).not.toBe(idA);
  });
});
