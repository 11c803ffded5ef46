/*
 * Checks when the warm-up asks the browser for a position: with the permission already granted and
 * outside the native app. Each case builds a fake scope, runs the warm-up and looks at the
 * recorded calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { FIRST_FIX_OPTIONS, warmUpPosition } from './positionWarmUp';

function scope(state: PermissionState | 'rejects', native = false) {
  const getCurrentPosition = vi.fn();
  const query = vi.fn(() =>
    state === 'rejects'
      ? Promise.reject(new Error('no such permission'))
      : Promise.resolve({ state } as PermissionStatus),
  );
  return {
    getCurrentPosition,
    scope: {
      navigator: {
        geolocation: { getCurrentPosition } as unknown as Geolocation,
        permissions: { query } as unknown as Permissions,
      },
      Capacitor: { isNativePlatform: () => native },
    },
  };
}

describe('the position asked as the page starts', () => {
  test.each([
    ['granted', false, true],
    ['prompt', false, false],
    ['denied', false, false],
    ['rejects', false, false],
    ['granted', true, false],
  ] as const)('permission %s, native app %s: asked %s', async (state, native, asked) => {
    const { getCurrentPosition, scope: s } = scope(state, native);
    warmUpPosition(s);
    // The permission query answers through a promise, so the request comes after the call has
    // returned; a zero timer fires once those microtasks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getCurrentPosition.mock.calls.length > 0).toBe(asked);
    // `toBe` asks for the very same object, so a copy with equal values would fail.
    if (asked) expect(getCurrentPosition.mock.calls[0]![2]).toBe(FIRST_FIX_OPTIONS);
  });

  test('a browser without a position service or a permissions query is left alone', () => {
    expect(() => warmUpPosition({ navigator: {} })).not.toThrow();
    expect(() => warmUpPosition({})).not.toThrow();
  });
});
