/*
 * Turns the browser's battery object into status reports: each subscription asks for the object,
 * reports its state once, and reports again when the level or charging changes.
 */
import type { BatteryService, BatteryStatus } from './battery';

interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

export function createWebBattery(): BatteryService {
  return {
    subscribe(handler) {
      const getBattery = (
        navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }
      ).getBattery;
      if (!getBattery) return; // no battery events on this browser
      // The method was taken off its object, so navigator is passed back as the receiver the
      // browser's own version requires.
      void getBattery
        .call(navigator)
        .then((battery) => {
          const report = (): void => {
            const status: BatteryStatus = {
              level: Math.round(battery.level * 100),
              isPlugged: battery.charging,
            };
            handler(status);
          };
          battery.addEventListener('levelchange', report);
          battery.addEventListener('chargingchange', report);
          report();
        })
        .catch(() => {});
    },
  };
}
