// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceService } from './device';
import { createNativeDevice } from './device.native';
import { createSimulatedDevice } from './device.sim';
import { createWebDevice } from './device.web';
import { brokenPlugin, SimDevicePlugin } from './pluginSims';

/**
 * The expected model and version stand in the first parentheses, where the web service finds them.
 */
const SAMSUNG =
  'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** Each service set up for one phone: a Samsung SM-A515F on Android 13. */
const subjects: [string, () => DeviceService][] = [
  [
    'web',
    () => {
      // The stub must be in place before the service is created, because the user agent is read at
      // creation. It carries no client hints, so the values from the user agent stand.
      vi.stubGlobal('navigator', { userAgent: SAMSUNG });
      return createWebDevice();
    },
  ],
  [
    'simulated',
    () => {
      const device = createSimulatedDevice();
      // Only the model and version are replaced; the platform is already Android by default.
      device.current = { ...device.current, model: 'SM-A515F', version: '13' };
      return device;
    },
  ],
  ['native (Device plugin)', () => createNativeDevice(new SimDevicePlugin(), 'android')],
];

// The web service keeps its unique id in localStorage, so clearing it stops one test from
// inheriting another's id.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe.each(subjects)('%s device information', (_name, create) => {
  it('names the platform, model and version once ready, as copies', async () => {
    const device = create();
    // The simulated service has no ready promise; awaiting undefined simply continues.
    await device.ready;
    const info = device.info();
    expect(info).toMatchObject({ platform: 'Android', model: 'SM-A515F', version: '13' });
    expect(typeof info.isVirtual).toBe('boolean');
    expect(info.uuid).not.toBe('');
    // Writing to the returned object must not reach the service's own state, so the next call
    // still gives the old model.
    info.model = 'changed';
    expect(device.info().model).toBe('SM-A515F');
  });

  it('gives one stable unique id', async () => {
    const device = create();
    const first = await device.uniqueId();
    expect(first).toMatch(/\S/);
    // The web service reads the second answer back from storage, while the native one returns the
    // same promise both times.
    expect(await device.uniqueId()).toBe(first);
  });
});

describe('native device information', () => {
  // Nothing is awaited here: the platform comes from the bridge's id, mapped at creation, not from
  // the plugin.
  it('names the platform at once, before the plugin answers, as the app tests it', () => {
    expect(createNativeDevice(new SimDevicePlugin(), 'ios').info().platform).toBe('iOS');
    expect(createNativeDevice(new SimDevicePlugin(), 'android').info().platform).toBe('Android');
  });

  it('takes the phone’s identifier as its uuid', async () => {
    const plugin = new SimDevicePlugin();
    const device = createNativeDevice(plugin, 'android');
    await device.ready;
    // Until ready settles the uuid is a random one made at creation; the plugin's identifier then
    // replaces it.
    expect(device.info().uuid).toBe(plugin.identifier);
  });

  it.each([
    ['has no identifier', () => Object.assign(new SimDevicePlugin(), { identifier: null })],
    ['throws', () => brokenPlugin<SimDevicePlugin>('throw')],
  ])('when the plugin %s: ready still settles, the id fails, a uuid stands', async (_c, plugin) => {
    // A null identifier is turned into an empty text and then into an error. That rejection is
    // absorbed by ready but still reaches callers of uniqueId, and the uuid keeps the random value
    // from creation.
    const device = createNativeDevice(plugin(), 'android');
    await expect(device.ready).resolves.toBeUndefined();
    await expect(device.uniqueId()).rejects.toBeDefined();
    expect(device.info()).toMatchObject({ platform: 'Android', uuid: expect.stringMatching(/\S/) });
  });
});
