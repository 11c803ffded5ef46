/*
 * Plays battery events and device queries from a simulated platform into the handlers and checks
 * both copies of the result, the fields in `myData` and the single row of `appBateriaMonitor`.
 * Writes to the row are queued, so a test lets the store settle or queries through the same queue
 * before it compares.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { openTestStore, query } from '../testing/store';
import { appCacheClear, getDeviceInfo, onBatteryStatus } from './device';
import { localDBstart } from './schema';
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
    // The flag is a boolean in memory but text in the row, because binding turns `true` into
    // 'true'.
    expect(await query(db, 'SELECT battLevel, charge FROM appBateriaMonitor')).toEqual([
      { battLevel: 79, charge: 'true' },
    ]);
  });

  it('writes a status heard again only once the row lost it: a new device row, a lost write', async () => {
    const { db, engine } = await openTestStore();
    const row = () => query(db, 'SELECT battLevel, charge FROM appBateriaMonitor');
    const writes = vi.spyOn(db, 'transaction');
    const status = { level: 64, isPlugged: false };
    // Every subscriber hears the status on subscribing.
    onBatteryStatus(status);
    onBatteryStatus(status);
    // The remembered status is set before the transaction finishes, so the second call returns
    // early even though nothing is committed yet.
    expect(writes).toHaveBeenCalledTimes(1);
    await db.settled();
    expect(await row()).toEqual([{ battLevel: 64, charge: 'false' }]);

    // The start sequence makes the device row anew.
    localDBstart('start');
    // `localDBstart` has already forgotten the remembered status, so the unchanged 64 is written
    // into the new row.
    onBatteryStatus(status);
    await db.settled();
    expect(await row()).toEqual([{ battLevel: 64, charge: 'false' }]);

    const run = engine.run.bind(engine);
    // Only the first run rejects; later ones reach the real engine. The failed write clears the
    // remembered status, which lets the identical 63 through afterwards.
    engine.run = vi.fn().mockRejectedValueOnce(new Error('disk I/O error')).mockImplementation(run);
    onBatteryStatus({ level: 63, isPlugged: false });
    await db.settled();
    expect(await row()).toEqual([{ battLevel: 64, charge: 'false' }]);
    onBatteryStatus({ level: 63, isPlugged: false });
    await db.settled();
    expect(await row()).toEqual([{ battLevel: 63, charge: 'false' }]);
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
    // The single clear comes from the Android call; the iOS call returns before reaching the
    // platform.
    expect(sim.appControl.cacheClears).toBe(1);
  });
});
