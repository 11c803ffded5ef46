// The seam between the app and the native shell's plugins. The plugins are loaded only inside
// the shell and only through `loadNativePlugins` (reached from platform.native.ts, itself loaded
// apart), so the browser's start never carries them; the native services take the plugin objects
// as arguments, which lets tests hand them stand-ins.

import type { AppPlugin } from '@capacitor/app';
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import type { CameraPlugin } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

/** The part of the bridge's `Capacitor` object the services use. */
export interface NativeBridge {
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

/** The plugins of the shell; one the shell lacks is absent, and its service stays the browser's. */
export interface NativePlugins {
  bridge: NativeBridge;
  app?: AppPlugin;
  backgroundRunner?: BackgroundRunnerPlugin;
  camera?: CameraPlugin;
  device?: DevicePlugin;
  dialog?: DialogPlugin;
  filesystem?: FilesystemPlugin;
  geolocation?: GeolocationPlugin;
  network?: NetworkPlugin;
  push?: PushNotificationsPlugin;
}

/** Loads the plugins the shell has (by their native names); a missing one is left out. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [core, app, runner, camera, device, dialog, filesystem, geolocation, network, push] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/app'),
      import('@capacitor/background-runner'),
      import('@capacitor/camera'),
      import('@capacitor/device'),
      import('@capacitor/dialog'),
      import('@capacitor/filesystem'),
      import('@capacitor/geolocation'),
      import('@capacitor/network'),
      import('@capacitor/push-notifications'),
    ]);
  const bridge = core.Capacitor;
  const ifAvailable = <T>(name: string, plugin: T): T | undefined =>
    bridge.isPluginAvailable(name) ? plugin : undefined;
  return {
    bridge,
    app: ifAvailable('App', app.App),
    backgroundRunner: ifAvailable('CapacitorBackgroundRunner', runner.BackgroundRunner),
    camera: ifAvailable('Camera', camera.Camera),
    device: ifAvailable('Device', device.Device),
    dialog: ifAvailable('Dialog', dialog.Dialog),
    filesystem: ifAvailable('Filesystem', filesystem.Filesystem),
    geolocation: ifAvailable('Geolocation', geolocation.Geolocation),
    network: ifAvailable('Network', network.Network),
    push: ifAvailable('PushNotifications', push.PushNotifications),
  };
}

/** The code a plugin's rejection carries ("OS-PLUG-GLOC-0003", "UNIMPLEMENTED"), or "". */
export function pluginErrorCode(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '';
  return typeof code === 'string' ? code : '';
}

/** The message of a plugin's rejection, whatever was thrown. */
export function pluginErrorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : 'Plugin failure';
}

/** Calls a plugin method; a method that throws at once fails the same way as one that rejects. */
export function callPlugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}
