// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inNativeShell, type Platform } from './index';
import { createNativePlatform } from './platform.native';
import { createSimShell, SimCameraPlugin, SimFilesystemPlugin } from './pluginSims';

const OPTIONS = { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true };
const CAMERA = { quality: 75, targetWidth: 800, targetHeight: 600, correctOrientation: true };
/**
 * Three timer turns rather than one, because a service may chain several plugin calls, and a later
 * call starts only after an earlier promise has settled.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(() => {
  // Globals replaced with stubGlobal are put back by this call; restoring mocks does not undo
  // them.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The browser camera adds its input to the document, so clearing the body keeps it out of the
  // next test's query.
  document.body.replaceChildren();
});

describe('the native shell', () => {
  it.each([
    ['the shell’s bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser', {}, false],
    ['the web runtime of the plugins', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    [
      'a bridge that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('is recognised from %s: %s', (_case, scope, expected) => {
    expect(inNativeShell(scope)).toBe(expected);
  });

  it('runs every service on its plugin', async () => {
    const shell = createSimShell();
    // Set before the platform is created, because the native network service asks for the status
    // as soon as it is made.
    shell.network.status = { connected: false, connectionType: 'none' };
    const chosen: Platform = createNativePlatform(shell.plugins);

    chosen.position.getCurrentPosition(vi.fn(), vi.fn(), OPTIONS);
    chosen.camera.getPicture(vi.fn(), vi.fn(), CAMERA);
    await chosen.files.directory('Pelquor');
    chosen.push.init(
      { senderId: '1', alert: 'true', badge: 'true', sound: 'true' },
      {
        onRegistration: vi.fn(),
        onNotification: vi.fn(),
        onError: vi.fn(),
      },
    );
    chosen.background.enable();
    chosen.dialogs.alert('m', vi.fn(), 'Pelquor', 'OK');
    chosen.appControl.exit();
    const battery = vi.fn();
    chosen.battery.subscribe(battery);
    await chosen.device.ready;
    await settle();

    expect(shell.geolocation.requests).toHaveLength(1);
    // The simulated camera holds its request until a test answers it, so one is still pending
    // here.
    expect(shell.camera.pendingCount).toBe(1);
    // Directory keys in the simulated file system start with the plugin's directory name, hence
    // the DATA prefix.
    expect(shell.filesystem.directories.has('DATA/Pelquor')).toBe(true);
    expect(chosen.network.isOnline()).toBe(false);
    expect(shell.push.registrations).toBe(1);
    expect(shell.backgroundRunner.dispatched).toHaveLength(1);
    expect(shell.dialog.shown).toHaveLength(1);
    expect(shell.app.exits).toBe(1);
    // The simulated device reports a batteryLevel of 0.5, which the service hands on as 50
    // percent.
    expect(battery).toHaveBeenCalledWith({ level: 50, isPlugged: false });
    expect(chosen.device.info()).toMatchObject({ platform: 'Android', model: 'SM-A515F' });
  });

  it('keeps the WebView’s service where the shell lacks the plugin', async () => {
    const getCurrentPosition = vi.fn();
    // Spreading copies just the own enumerable properties of navigator, so this stub offers little
    // beyond the geolocation it adds.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    // With the bridge alone, each plugin is undefined and the platform picks the browser's service
    // in its place.
    const { bridge } = createSimShell().plugins;
    const chosen = createNativePlatform({ bridge });
    chosen.position.getCurrentPosition(vi.fn(), vi.fn(), OPTIONS);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(Object.keys(chosen).sort()).toEqual([
      'appControl',
      'background',
      'battery',
      'camera',
      'device',
      'dialogs',
      'files',
      'network',
      'position',
      'push',
    ]);
  });

  it('keeps the camera with the storage it writes to: no Filesystem plugin, no Camera plugin', () => {
    const camera = new SimCameraPlugin(new SimFilesystemPlugin());
    // A real click would ask the browser for a file chooser; the stub leaves the input in the
    // document to be found.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { bridge } = createSimShell().plugins;
    // The camera plugin is given but the filesystem is not, so there are no native files and the
    // choice falls to the browser's camera.
    createNativePlatform({ bridge, camera }).camera.getPicture(vi.fn(), vi.fn(), CAMERA);
    expect(camera.requests).toEqual([]);
    expect(document.querySelector('input.pelquor-camera')).not.toBeNull();
  });
});
