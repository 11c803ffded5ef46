// The registry of platform services. Application modules import services from here only; the
// implementation is chosen once at start: the browser's services by default, and with the build
// setting VITE_PELQUOR_PLATFORM=simulated a demo set whose position is simulated; inside the
// native shell, the plugins' (`loadNativePlatform`). Tests install a fully simulated set and
// drive it by hand.

import type { AppControlService } from './appControl';
import { createSimulatedAppControl, type SimulatedAppControl } from './appControl.sim';
import { createWebAppControl } from './appControl.web';
import type { BackgroundService } from './background';
import { createSimulatedBackground, type SimulatedBackground } from './background.sim';
import { createWebBackground } from './background.web';
import type { BatteryService } from './battery';
import { createSimulatedBattery, type SimulatedBattery } from './battery.sim';
import { createWebBattery } from './battery.web';
import type { CameraService } from './camera';
import { createSimulatedCamera, type SimulatedCamera } from './camera.sim';
import { createWebCamera } from './camera.web';
import type { DeviceService } from './device';
import { createSimulatedDevice, type SimulatedDevice } from './device.sim';
import { createWebDevice } from './device.web';
import type { DialogService } from './dialogs';
import { createSimulatedDialogs, type SimulatedDialogs } from './dialogs.sim';
import { createWebDialogs } from './dialogs.web';
import type { FileService } from './files';
import { createSimulatedFiles, type SimulatedFiles } from './files.sim';
import { createWebFiles } from './files.web';
import type { NetworkService } from './network';
import { createSimulatedNetwork, type SimulatedNetwork } from './network.sim';
import { createWebNetwork } from './network.web';
import type { PositionService } from './position';
import { createSimulatedPosition, type SimulatedPosition } from './position.sim';
import { createWebPosition } from './position.web';
import type { PushService } from './push';
import { createSimulatedPush, type SimulatedPush } from './push.sim';
import { createWebPush } from './push.web';

export type { AppControlService } from './appControl';
export type { BackgroundService, BackgroundSettings } from './background';
export type { BatteryService, BatteryStatus } from './battery';
export { CAMERA_DIRECTORY } from './camera';
export type { CameraOptions, CameraService } from './camera';
export type { DeviceInfo, DeviceService } from './device';
export type { DialogService } from './dialogs';
export {
  FILE_BAD_LOCATION,
  FILE_NOT_ALLOWED,
  FILE_NOT_FOUND,
  FILE_NOT_READABLE,
  FILE_QUOTA_EXCEEDED,
} from './files';
export type { FileError, FileService } from './files';
export type { NetworkService } from './network';
export { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } from './position';
export type {
  PositionCoords,
  PositionError,
  PositionFix,
  PositionOptions,
  PositionService,
} from './position';
export type { PushHandlers, PushNotification, PushService, PushSettings } from './push';

// The simulated services' own types, for tests that drive them.
export type { SimulatedAppControl } from './appControl.sim';
export type { SimulatedBackground } from './background.sim';
export type { SimulatedBattery } from './battery.sim';
export type { SimulatedCamera } from './camera.sim';
export type { SimulatedDevice } from './device.sim';
export type { AlertRecord, ConfirmRecord, DialogRecord, SimulatedDialogs } from './dialogs.sim';
export type { SimulatedFiles } from './files.sim';
export type { SimulatedNetwork } from './network.sim';
export type { FixInput, PositionAnswer, SimulatedPosition } from './position.sim';
export type { SimulatedPush } from './push.sim';

export interface Platform {
  position: PositionService;
  camera: CameraService;
  files: FileService;
  network: NetworkService;
  push: PushService;
  background: BackgroundService;
  dialogs: DialogService;
  appControl: AppControlService;
  device: DeviceService;
  battery: BatteryService;
}

export interface SimulatedPlatform extends Platform {
  position: SimulatedPosition;
  camera: SimulatedCamera;
  files: SimulatedFiles;
  network: SimulatedNetwork;
  push: SimulatedPush;
  background: SimulatedBackground;
  dialogs: SimulatedDialogs;
  appControl: SimulatedAppControl;
  device: SimulatedDevice;
  battery: SimulatedBattery;
}

/** Every service simulated: nothing happens until the test does it (device ready included). */
export function createSimulatedPlatform(): SimulatedPlatform {
  const files = createSimulatedFiles();
  return {
    position: createSimulatedPosition(),
    camera: createSimulatedCamera(files),
    files,
    network: createSimulatedNetwork(),
    push: createSimulatedPush(),
    background: createSimulatedBackground(),
    dialogs: createSimulatedDialogs(),
    appControl: createSimulatedAppControl(),
    device: createSimulatedDevice(),
    battery: createSimulatedBattery(),
  };
}

export function createWebPlatform(): Platform {
  const files = createWebFiles();
  return {
    position: createWebPosition(),
    camera: createWebCamera(files),
    files,
    network: createWebNetwork(),
    push: createWebPush(),
    background: createWebBackground(),
    dialogs: createWebDialogs(),
    appControl: createWebAppControl(),
    device: createWebDevice(),
    battery: createWebBattery(),
  };
}

/**
 * The demo in a browser: the position is simulated (a fixed fix in São Paulo), so the start
 * proceeds without a position service or its permission. Dialogs, camera, files and the app's
 * own life stay the browser's, because a person has to see and answer them.
 */
export function createDemoPlatform(): Platform {
  return { ...createWebPlatform(), position: createSimulatedPosition() };
}

/** The services in use. Filled by `usePlatform` at start; tests install a simulated set. */
export const platform: Platform = {} as Platform;

export function usePlatform(chosen: Platform): void {
  Object.assign(platform, chosen);
}

/** Installs a fresh simulated set and returns it, so a test can drive it by hand. */
export function useSimulatedPlatform(): SimulatedPlatform {
  const simulated = createSimulatedPlatform();
  usePlatform(simulated);
  return simulated;
}

/** The set the build setting names: "simulated" for the demo, the browser's services otherwise. */
export function choosePlatform(setting: string | undefined): Platform {
  return setting === 'simulated' ? createDemoPlatform() : createWebPlatform();
}

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs inside the native shell. The shell's bridge script defines
 * `Capacitor.isNativePlatform` before any page script runs; asking it directly keeps
 * @capacitor/core out of the browser's start.
 */
export function inNativeShell(scope: unknown = globalThis): boolean {
  try {
    return (scope as BridgeGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * The phone's services, inside the native shell only: they and the plugins are loaded here and
 * nowhere else, so that the browser's start never carries them.
 */
export async function loadNativePlatform(): Promise<Platform> {
  const { createNativePlatform, loadNativePlugins } = await import('./platform.native');
  return createNativePlatform(await loadNativePlugins());
}
