import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { BatteryService, BatteryStatus } from './battery';
import { callPlugin } from './nativePlugins';

/**
 * Battery state for a WebView without battery events of its own: the Device plugin is asked
 * when a handler subscribes and each time the app comes back to the foreground, since the
 * plugin has no battery events either.
 */
export function createNativeBattery(
  device: DevicePlugin,
  app: AppPlugin | undefined,
): BatteryService {
  return {
    subscribe(handler) {
      const ask = (): void => {
        callPlugin(() => device.getBatteryInfo()).then(
          (info) => {
            const level = info?.batteryLevel;
            if (typeof level !== 'number' || !Number.isFinite(level) || level < 0) return;
            const status: BatteryStatus = {
              level: Math.round(Math.min(1, level) * 100),
              isPlugged: info.isCharging === true,
            };
            handler(status);
          },
          () => {},
        );
      };
      ask();
      if (app) callPlugin(() => app.addListener('resume', ask)).catch(() => {});
    },
  };
}
