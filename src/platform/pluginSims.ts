// Stand-ins for the native shell's plugins, for tests: each implements the plugin's published
// interface and answers the way the phone's does (later, with the plugin's error codes), and a
// test drives it by hand. Nothing here is loaded by the app. Each plugin's stand-in has its own
// file (`cameraPluginSim.ts`, ...); tests take them from here, with the whole shell.

import { SimAppPlugin } from './appPluginSim';
import { SimBackgroundRunnerPlugin } from './backgroundRunnerPluginSim';
import { SimCameraPlugin } from './cameraPluginSim';
import { SimDevicePlugin } from './devicePluginSim';
import { SimDialogPlugin } from './dialogPluginSim';
import { SimFilesystemPlugin } from './filesystemPluginSim';
import { SimGeolocationPlugin } from './geolocationPluginSim';
import type { NativeBridge, NativePlugins } from './nativePlugins';
import { SimNetworkPlugin } from './networkPluginSim';
import { SimPushPlugin } from './pushPluginSim';

export { brokenPlugin, pluginError, UNIMPLEMENTED } from './pluginSimBase';
export * from './appPluginSim';
export * from './backgroundRunnerPluginSim';
export * from './cameraPluginSim';
export * from './devicePluginSim';
export * from './dialogPluginSim';
export * from './filesystemPluginSim';
export * from './geolocationPluginSim';
export * from './networkPluginSim';
export * from './pushPluginSim';

export interface SimShell {
  /**
   * Holds the same instances as the fields below, typed as the app takes them; the fields give
   * tests the extra methods that drive each one.
   */
  plugins: NativePlugins;
  app: SimAppPlugin;
  backgroundRunner: SimBackgroundRunnerPlugin;
  camera: SimCameraPlugin;
  device: SimDevicePlugin;
  dialog: SimDialogPlugin;
  filesystem: SimFilesystemPlugin;
  geolocation: SimGeolocationPlugin;
  network: SimNetworkPlugin;
  push: SimPushPlugin;
}

/** Every plugin simulated, on an Android bridge. */
export function createSimShell(platform = 'android'): SimShell {
  // Shared by the camera and the shell, because a picture from answerPhoto() has to be found by
  // code that reads through the filesystem plugin.
  const filesystem = new SimFilesystemPlugin();
  const sims = {
    app: new SimAppPlugin(),
    backgroundRunner: new SimBackgroundRunnerPlugin(),
    camera: new SimCameraPlugin(filesystem),
    device: new SimDevicePlugin(),
    dialog: new SimDialogPlugin(),
    filesystem,
    geolocation: new SimGeolocationPlugin(),
    network: new SimNetworkPlugin(),
    push: new SimPushPlugin(),
  };
  // The platform argument changes this answer alone; the simulated device's own info stays that of
  // an Android phone.
  const bridge: NativeBridge = { getPlatform: () => platform, isPluginAvailable: () => true };
  // The simulations appear twice by reference, so calling shell.network.change() reaches a service
  // that was built from shell.plugins.
  return { ...sims, plugins: { bridge, ...sims } };
}
