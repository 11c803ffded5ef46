import type { DeviceInfo, DeviceService } from './device';

const ID_KEY = 'pelquor.deviceId';

function platformName(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Android/.test(ua)) return 'Android';
  return 'browser';
}

function osVersion(ua: string): string {
  const match = /Android ([\d.]+)|OS (\d+[_\d]*) like Mac/.exec(ua);
  return match ? (match[1] ?? match[2] ?? '').replace(/_/g, '.') : '';
}

export function createWebDevice(): DeviceService {
  const ua = navigator.userAgent;
  // Without a stored id (private mode, storage refused) each page load gets its own.
  const sessionId = crypto.randomUUID();
  return {
    info(): DeviceInfo {
      const model = /\(([^;)]+);/.exec(ua)?.[1] ?? '';
      return {
        platform: platformName(ua),
        model,
        uuid: sessionId,
        version: osVersion(ua),
        manufacturer: '',
        isVirtual: false,
        serial: '',
      };
    },
    async uniqueId(): Promise<string> {
      let id = localStorage.getItem(ID_KEY);
      if (!id) {
        id = crypto.randomUUID();
        localStorage.setItem(ID_KEY, id);
      }
      return id;
    },
  };
}
