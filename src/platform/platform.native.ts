// The services inside the native shell: each the plugin's where the shell has the plugin, the
// browser's (the WebView's) where it does not.

import { createNativeAppControl } from './appControl.native';
import { createWebAppControl } from './appControl.web';
import { createNativeBackground } from './background.native';
import { createWebBackground } from './background.web';
import { createNativeBattery } from './battery.native';
import { createWebBattery } from './battery.web';
import { createNativeCamera } from './camera.native';
import { createWebCamera } from './camera.web';
import { createNativeDevice } from './device.native';
import { createWebDevice } from './device.web';
import { createNativeDialogs } from './dialogs.native';
import { createWebDialogs } from './dialogs.web';
import { createNativeFiles } from './files.native';
import { createWebFiles } from './files.web';
import type { Platform } from './index';
import type { NativePlugins } from './nativePlugins';
import { createNativeNetwork } from './network.native';
import { createWebNetwork } from './network.web';
import { createNativePosition } from './position.native';
import { createWebPosition } from './position.web';
import { createNativePush } from './push.native';
import { createWebPush } from './push.web';

export { loadNativePlugins } from './nativePlugins';

const hasWebBattery = (): boolean =>
  typeof navigator !== 'undefined' &&
  typeof (navigator as { getBattery?: unknown }).getBattery === 'function';

export function createNativePlatform(plugins: NativePlugins): Platform {
  const { app, backgroundRunner, camera, device, dialog, filesystem, geolocation, network, push } =
    plugins;
  const nativeFiles = filesystem ? createNativeFiles(filesystem) : null;
  const files = nativeFiles ?? createWebFiles();
  const webAppControl = createWebAppControl();
  const webDialogs = createWebDialogs();
  return {
    position: geolocation ? createNativePosition(geolocation) : createWebPosition(),
    // The camera's picture is taken into the plugin's storage, so the two go together.
    camera:
      camera && nativeFiles ? createNativeCamera(camera, nativeFiles) : createWebCamera(files),
    files,
    network: network ? createNativeNetwork(network) : createWebNetwork(),
    push: push ? createNativePush(push) : createWebPush(),
    background: app ? createNativeBackground(app, backgroundRunner) : createWebBackground(),
    dialogs: dialog ? createNativeDialogs(dialog, webDialogs) : webDialogs,
    appControl: app ? createNativeAppControl(app, webAppControl) : webAppControl,
    device: device ? createNativeDevice(device, plugins.bridge.getPlatform()) : createWebDevice(),
    // The WebView's own battery events where it has them: they come as the level changes.
    battery: device && !hasWebBattery() ? createNativeBattery(device, app) : createWebBattery(),
  };
}
