// Device and battery information, and the start-up cache clearing.

import { platform } from '../platform/index';
import { globalErrorReport } from './diagnostics';
import { myData, myDataDB } from './state';
import { dbErrorCheck, dbTransactionLost } from './store';
import type { BatteryStatus } from '../platform/index';

import { ROW_ONE as DEVICE_ROW } from './tables';

const DEVICE_HINTS_WAIT_MS = 1000;

/** Copies the platform name into `devicePlatform`; on iOS the update screen loses its quit button. */
export function getDeviceInfo(): void {
  myData.devicePlatform = platform.device.info().platform;
  if (typeof document !== 'undefined') dropIosQuit(document);
}

/** On iOS the update screen has no quit button; also for an update screen built later. */
export function dropIosQuit(root: ParentNode): void {
  if (myData.devicePlatform === 'iOS') root.querySelector('#pageUpdater .appQuit')?.remove();
}

/** Records the device in row 1 of `appBateriaMonitor`. */
export function setDeviceInfo(): void {
  const write = (uuid: string): void => {
    const info = platform.device.info();
    myDataDB.db?.transaction((tx) => {
      tx.executeSql(
        'UPDATE appBateriaMonitor SET model = ?, platform = ?, uuid = ?, version = ?, manufacturer = ?, isVirtual = ?, serial = ? WHERE bID = ?',
        [
          info.model,
          info.platform,
          uuid,
          info.version,
          info.manufacturer,
          info.isVirtual,
          info.serial,
          DEVICE_ROW,
        ],
        null,
        dbErrorCheck,
      );
    }, dbTransactionLost);
  };
  const uniqueId = () => platform.device.uniqueId();
  const fallback = () => write(platform.device.info().uuid);
  const ready = platform.device.ready;
  if (!ready) {
    uniqueId().then(write, fallback);
    return;
  }
  // The browser's own answer about the device gets a moment; a browser that never gives it
  // does not hold the row back.
  Promise.race([ready, new Promise((resolve) => setTimeout(resolve, DEVICE_HINTS_WAIT_MS))])
    .then(uniqueId)
    .then(write, fallback);
}

/** Battery event: keeps the level and plugged-in flag in memory and in the device row. */
/** What the device row holds, or is being given, of the battery; null when not known. */
let batteryRow: BatteryStatus | null = null;

/** The device row was made anew: the next battery event writes whatever it reports. */
export function forgetBatteryRow(): void {
  batteryRow = null;
}

export function onBatteryStatus(status: BatteryStatus): void {
  myData.bateriaStatus = status.level;
  myData.bateriaCharge = status.isPlugged;
  // Each subscriber hears the status on subscribing: the same values once more write nothing new.
  if (batteryRow?.level === status.level && batteryRow.isPlugged === status.isPlugged) return;
  const writing = { level: status.level, isPlugged: status.isPlugged };
  batteryRow = writing;
  const db = myDataDB.db;
  if (!db) {
    batteryRow = null;
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'UPDATE appBateriaMonitor SET battLevel = ?, charge = ? WHERE bID = ?',
        [status.level, status.isPlugged, DEVICE_ROW],
        null,
        dbErrorCheck,
      );
    },
    (error) => {
      // Not written after all: the next event writes again.
      if (batteryRow === writing) batteryRow = null;
      dbTransactionLost(error);
    },
  );
}

/** Clears the platform's content cache, on every platform but iOS. */
// Asks the device itself: at start-up the cache is cleared before `devicePlatform` is read.
export function appCacheClear(): void {
  if (platform.device.info().platform === 'iOS') return;
  platform.appControl.clearCache().catch(globalErrorReport);
}
