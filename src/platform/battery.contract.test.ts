// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatteryService, BatteryStatus } from './battery';
import { createNativeBattery } from './battery.native';
import { createSimulatedBattery } from './battery.sim';
import { createWebBattery } from './battery.web';
import { SimAppPlugin, SimDevicePlugin } from './pluginSims';

interface Subject {
  battery: BatteryService;
  /** The phone's battery reaches this charge (0 to 1) and plug state. */
  report(charge: number, plugged: boolean): void;
}

/**
 * Each entry pairs a service with a way to change the phone's charge, so one test can hold all
 * three to the same result.
 */
const subjects: [string, () => Subject][] = [
  [
    'web',
    () => {
      const manager = Object.assign(new EventTarget(), { level: 1, charging: false });
      // Must be in place before subscribe, which looks up getBattery at that moment.
      vi.stubGlobal('navigator', { ...navigator, getBattery: async () => manager });
      return {
        battery: createWebBattery(),
        report(charge, plugged) {
          // The values change before the event, because the service reads them from the manager
          // when it hears it.
          Object.assign(manager, { level: charge, charging: plugged });
          manager.dispatchEvent(new Event('levelchange'));
        },
      };
    },
  ],
  [
    'simulated',
    () => {
      const battery = createSimulatedBattery();
      return {
        battery,
        // The simulation passes a status on unchanged, so the conversion to percent is made here.
        report: (charge, plugged) =>
          battery.fire({ level: Math.round(charge * 100), isPlugged: plugged }),
      };
    },
  ],
  [
    'native (Device and App plugins)',
    () => {
      const device = new SimDevicePlugin();
      const app = new SimAppPlugin();
      device.battery = { batteryLevel: 1, isCharging: false };
      return {
        battery: createNativeBattery(device, app),
        // The plugin has no battery events: the app asks again when it comes back.
        report(charge, plugged) {
          device.battery = { batteryLevel: charge, isCharging: plugged };
          app.resume();
        },
      };
    },
  ],
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts the real navigator back after the web subject's stub.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(subjects)('%s battery', (_name, create) => {
  it('reports the charge in whole percent and the plug state', async () => {
    const { battery, report } = create();
    const heard: BatteryStatus[] = [];
    battery.subscribe((status) => heard.push(status));
    // The web service adds its listeners only after getBattery resolves; a report sent before that
    // would go unheard.
    await settle();
    heard.length = 0; // a first report at subscription is allowed, not required
    report(0.374, true);
    await settle();
    // 0.374 × 100 is 37.4, which rounds to 37. Exactly one report is expected although charge and
    // plug state both changed.
    expect(heard).toEqual([{ level: 37, isPlugged: true }]);
  });
});

describe('native battery', () => {
  // A missing level stops at the number check and -1 at the range check; without the latter it
  // would be reported as -100 percent.
  it.each([
    ['no level', {}],
    ['a negative level (unknown)', { batteryLevel: -1 }],
  ])('reports nothing for %s', async (_case, answer) => {
    const device = new SimDevicePlugin();
    device.battery = answer;
    const handler = vi.fn();
    createNativeBattery(device, new SimAppPlugin()).subscribe(handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });
});
