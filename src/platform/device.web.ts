import type { DeviceInfo, DeviceService } from './device';

const ID_KEY = 'pelquor.deviceId';

/** The part of the browser's client hints the device uses (not in the DOM typings yet). */
interface ClientHints {
  model?: unknown;
  platformVersion?: unknown;
}

interface NavigatorWithHints {
  userAgentData?: { getHighEntropyValues?(hints: string[]): Promise<ClientHints> };
}

function platformName(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Android/.test(ua)) return 'Android';
  return 'browser';
}

function osVersion(ua: string): string {
  const match = /Android ([\d.]+)|OS (\d+[_\d]*) like Mac/.exec(ua);
  return match ? (match[1] ?? match[2] ?? '').replace(/_/g, '.') : '';
}

// A language tag such as "pt-br" or "en-us" that old Android browsers put before the model.
const LOCALE = /^[a-z]{2,3}(?:[-_][a-zA-Z]{2,4})?$/;
// Entries in the model's place that name no model: Chrome's reduced user agent freezes the
// model to "K"; Firefox puts its form factor and "rv:" there.
const NOT_A_MODEL = /^(?:K|Mobile|Tablet|rv:.*)$/;

/** The device model the user agent names; empty when it names none. */
export function modelFromUserAgent(ua: string): string {
  // One level of nesting: some models carry parentheses ("moto g(9) play").
  const group = /\(((?:[^()]|\([^()]*\))*)\)/.exec(ua)?.[1] ?? '';
  const entries = group.split(';').map((entry) => entry.trim());
  // Apple's user agents name the kind of device only, never the model.
  const apple = /^(iPhone|iPad|iPod)\b/.exec(entries[0] ?? '')?.[1];
  if (apple) return apple;
  const android = entries.findIndex((entry) => /^Android(?:\s|$)/.test(entry));
  if (android < 0) return '';
  const entry = entries.slice(android + 1).find((e) => e !== '' && !LOCALE.test(e)) ?? '';
  const model = entry.replace(/(?:^|\s+)Build\/.*$/, '');
  return NOT_A_MODEL.test(model) ? '' : model;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

async function requestHints(): Promise<ClientHints> {
  try {
    const data = (navigator as NavigatorWithHints).userAgentData;
    return (await data?.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
  } catch {
    return {};
  }
}

export function createWebDevice(): DeviceService {
  const ua = navigator.userAgent;
  const platform = platformName(ua);
  let model = modelFromUserAgent(ua);
  let version = osVersion(ua);
  // Without a stored id (private mode, storage refused) each page load gets its own.
  const sessionId = crypto.randomUUID();
  // The hints answer later; until then the user agent's values stand.
  const ready = requestHints().then((hints) => {
    model = text(hints.model) || model;
    // Chrome's reduced user agent freezes the Android version too; "13.0.0" reads as "13".
    const hinted = text(hints.platformVersion).replace(/(?:\.0)+$/, '');
    if (platform === 'Android' && hinted) version = hinted;
  });
  return {
    ready,
    info(): DeviceInfo {
      return {
        platform,
        model,
        uuid: sessionId,
        version,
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
