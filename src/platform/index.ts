// The registry of platform services. Application modules import services from here only; the
// implementation is chosen once at start (web on a phone's browser, simulated for tests and,
// with VITE_PELQUOR_PLATFORM=simulated, for the demo).

import type { AppControlService } from './appControl';
import { createSimulatedAppControl, type SimulatedAppControl } from './appControl.sim';
import { createWebAppControl } from './appControl.web';
import type { BatteryService } from './battery';
import { createSimulatedBattery, type SimulatedBattery } from './battery.sim';
import { createWebBattery } from './battery.web';
import type { DeviceService } from './device';
import { createSimulatedDevice, type SimulatedDevice } from './device.sim';
import { createWebDevice } from './device.web';

export type { AppControlService } from './appControl';
export type { BatteryService, BatteryStatus } from './battery';
export type { DeviceInfo, DeviceService } from './device';

export interface Platform {
  device: DeviceService;
  battery: BatteryService;
  appControl: AppControlService;
}

export interface SimulatedPlatform extends Platform {
  device: SimulatedDevice;
  battery: SimulatedBattery;
  appControl: SimulatedAppControl;
}

export function createSimulatedPlatform(): SimulatedPlatform {
  return {
    device: createSimulatedDevice(),
    battery: createSimulatedBattery(),
    appControl: createSimulatedAppControl(),
  };
}

export function createWebPlatform(): Platform {
  return {
    device: createWebDevice(),
    battery: createWebBattery(),
    appControl: createWebAppControl(),
  };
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

/** The set the build setting names: "simulated", or the browser's services by default. */
export function choosePlatform(setting: string | undefined): Platform {
  return setting === 'simulated' ? createSimulatedPlatform() : createWebPlatform();
}
