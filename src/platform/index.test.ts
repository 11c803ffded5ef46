// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  choosePlatform,
  platform,
  useSimulatedPlatform,
  type Platform,
  type PositionFix,
} from './index';

/**
 * Written out because the `Platform` type doesn't exist at run time. The compiler rejects an
 * unknown key here but not a forgotten one, so a service added to `Platform` must be added by
 * hand.
 */
const SERVICES: (keyof Platform)[] = [
  'position',
  'camera',
  'files',
  'network',
  'push',
  'background',
  'dialogs',
  'appControl',
  'device',
  'battery',
];

function firstFix(chosen: Platform): Promise<PositionFix> {
  return new Promise((resolve, reject) =>
    chosen.position.getCurrentPosition(resolve, reject, {
      maximumAge: 120000,
      timeout: 10000,
      enableHighAccuracy: true,
    }),
  );
}

describe('platform registry', () => {
  it('installs a full simulated set whose camera writes to its files', async () => {
    const sim = useSimulatedPlatform();
    expect(Object.keys(platform).sort()).toEqual([...SERVICES].sort());
    // Identity matters: driving a service of `sim` must act on the very object that application
    // modules reach through `platform`.
    for (const key of SERVICES) expect(platform[key]).toBe(sim[key]);
    const location = await new Promise<string>((resolve, reject) =>
      platform.camera.getPicture(resolve, reject, {
        quality: 75,
        targetWidth: 800,
        targetHeight: 600,
        correctOrientation: true,
      }),
    );
    // Holds only if the camera was built on the same file store that the set exposes.
    expect(sim.files.exists(location)).toBe(true);
  });

  it.each([
    ['simulated', true],
    [undefined, false],
    ['web', false],
  ])('the setting %j simulates the position: %s', async (setting, simulated) => {
    const chosen = choosePlatform(setting);
    expect(Object.keys(chosen).sort()).toEqual([...SERVICES].sort());
    // `setFix` marks the simulated position service; "web" and an absent setting both fall to the
    // browser's.
    expect('setFix' in chosen.position).toBe(simulated);
    if (simulated) {
      expect((await firstFix(chosen)).coords).toMatchObject({
        latitude: -23.55,
        longitude: -46.63,
      });
    }
  });
});
