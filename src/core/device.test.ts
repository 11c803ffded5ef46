import { beforeEach, describe, expect, it } from 'vitest';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { openTestStore, query } from '../testing/store';
import { appCacheClear, getDeviceInfo, onBatteryStatus } from './device';
import { myData, myDataDB } from './state';

let sim: SimulatedPlatform;
beforeEach(() => {
  sim = useSimulatedPlatform();
});

describe('battery', () => {
  it('keeps the last level and plugged-in flag in memory and in the device row', async () => {
    const { db } = await openTestStore();
    expect(await query(db, 'SELECT battLevel, charge FROM appBateriaMonitor')).toEqual([
      { battLevel: null, charge: null },
    ]);
    sim.battery.subscribe(onBatteryStatus);
    sim.battery.fire({ level: 80, isPlugged: false });
    sim.battery.fire({ level: 79, isPlugged: true });
    expect([myData.bateriaStatus, myData.bateriaCharge]).toEqual([79, true]);
    expect(await query(db, 'SELECT battLevel, charge FROM appBateriaMonitor')).toEqual([
      { battLevel: 79, charge: 'true' },
    ]);
  });
});

describe('device information', () => {
  it('copies the platform name and clears the cache except on iOS', () => {
    myDataDB.db = null;
    getDeviceInfo();
    expect(myData.devicePlatform).toBe('Android');
    appCacheClear();
    sim.device.current.platform = 'iOS';
    getDeviceInfo();
    appCacheClear();
    expect(sim.appControl.cacheClears).toBe(1);
  });
});
