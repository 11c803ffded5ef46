import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DeviceService } from './device';
import { callPlugin } from './nativePlugins';

/** The bridge's platform ids as the names the application tests ("iOS"). */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The phone's own answers through the Device plugin. They arrive later; until then `info()`
 * gives the platform the bridge names and a per-launch id, and `ready` settles once they came
 * (or the plugin failed, leaving those standing).
 */
export function createNativeDevice(device: DevicePlugin, bridgePlatform: string): DeviceService {
  const platform = PLATFORM_NAMES[bridgePlatform] ?? bridgePlatform;
  const current: DeviceInfo = {
    platform,
    model: '',
    uuid: crypto.randomUUID(),
    version: '',
    manufacturer: '',
    isVirtual: false,
    serial: '',
  };
  const id = callPlugin(() => device.getId()).then((answer) => {
    const identifier = text(answer?.identifier);
    if (!identifier) throw new Error('The device gave no identifier');
    return identifier;
  });
  const info = callPlugin(() => device.getInfo()).then((answer) => {
    current.model = text(answer?.model);
    current.version = text(answer?.osVersion);
    current.manufacturer = text(answer?.manufacturer);
    current.isVirtual = answer?.isVirtual === true;
  });
  const ready = Promise.allSettled([
    info,
    id.then((identifier) => {
      current.uuid = identifier;
    }),
  ]).then(() => undefined);

  return {
    ready,
    info() {
      return { ...current };
    },
    uniqueId() {
      return id;
    },
  };
}
