// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useSimulatedPlatform } from '../platform/index';
import { appQuit } from './lifecycle';
import { myData, resetState } from './state';

const bridge = globalThis as { Capacitor?: { isNativePlatform: () => boolean } };

afterEach(() => {
  delete bridge.Capacitor;
  resetState();
});

describe('quitting', () => {
  it.each([
    ['the Android app', 'Android', true, true],
    ['a browser on Android', 'Android', false, true],
    // The iOS app has no exit; a browser on an iPhone shows the closed screen all the same.
    ['the iOS app', 'iOS', true, false],
    ['a browser on an iPhone', 'iOS', false, true],
  ])('%s', (_name, devicePlatform, native, exits) => {
    const sim = useSimulatedPlatform();
    if (native) bridge.Capacitor = { isNativePlatform: () => true };
    myData.devicePlatform = devicePlatform;
    appQuit();
    expect(sim.appControl.exited).toBe(exits);
  });
});
