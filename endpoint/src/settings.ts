// Run-time switches that put the endpoint into the states the app must show. Set at start
// (flags, environment) and changed while running through the inspection route.

export interface EndpointSettings {
  /** Every ping is answered `ping` false. */
  serverRefuses: boolean;
  /** Pings are answered `appUpdate` true. */
  updateRequired: boolean;
  /** Pings are answered `forceSync` true. */
  forceSync: boolean;
  /**
   * Refuses the pings that a forced sync sends. The server cannot tell them apart (only their
   * 10000 ms time-out differs), so this answers `ping` false to the next N pings (a number,
   * counting down to off) or to every ping while true.
   */
  forcedPingRefuses: boolean | number;
  /** Time-clock entries are answered without `ok` and not kept (the app queues them). */
  timeClockWithoutOk: boolean;
  /** Position reports are answered `dateTokenCheck` false and not kept (the app logs out). */
  geoLocDateTokenExpired: boolean;
  /** Position reports are answered `userTokenCheck` false and not kept (the app logs out). */
  geoLocUserDisconnected: boolean;
  /** Position reports are answered `newRozedud` true (the app fetches its messages). */
  geoLocNewRozedud: boolean;
}

export type SettingName = keyof EndpointSettings;
export const SETTING_NAMES: readonly SettingName[] = [
  'serverRefuses',
  'updateRequired',
  'forceSync',
  'forcedPingRefuses',
  'timeClockWithoutOk',
  'geoLocDateTokenExpired',
  'geoLocUserDisconnected',
  'geoLocNewRozedud',
];

export function defaultSettings(): EndpointSettings {
  return {
    serverRefuses: false,
    updateRequired: false,
    forceSync: false,
    forcedPingRefuses: false,
    timeClockWithoutOk: false,
    geoLocDateTokenExpired: false,
    geoLocUserDisconnected: false,
    geoLocNewRozedud: false,
  };
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'SettingsError';
  }
}

const TRUE_TEXTS = ['true', '1', 'on', 'yes'];
const FALSE_TEXTS = ['false', '0', 'off', 'no', ''];

/** A yes or no from JSON, a form field, a flag or an environment variable; undefined otherwise. */
export function toBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (TRUE_TEXTS.includes(text)) return true;
  if (FALSE_TEXTS.includes(text)) return false;
  return undefined;
}

function toRefusals(value: unknown): boolean | number | undefined {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) value = Number(value);
  if (typeof value === 'string' && value.trim().toLowerCase() === 'all') return true;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return undefined;
    return value === 0 ? false : value;
  }
  return toBoolean(value);
}

/** Reads one setting from JSON, a form field, a flag or an environment variable. */
export function readSetting(name: SettingName, value: unknown): boolean | number | undefined {
  return name === 'forcedPingRefuses' ? toRefusals(value) : toBoolean(value);
}

/** Applies every change or none: unknown names and unreadable values are all reported. */
export function changeSettings(settings: EndpointSettings, changes: unknown): void {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    throw new SettingsError(['settings must be an object of switches']);
  }
  const problems: string[] = [];
  const next: Partial<Record<SettingName, boolean | number>> = {};
  for (const [name, value] of Object.entries(changes)) {
    if (!(SETTING_NAMES as readonly string[]).includes(name)) {
      problems.push(`unknown setting "${name}" (known: ${SETTING_NAMES.join(', ')})`);
      continue;
    }
    const read = readSetting(name as SettingName, value);
    if (read === undefined) {
      problems.push(
        name === 'forcedPingRefuses'
          ? `${name} must be true, false or a number of pings`
          : `${name} must be true or false`,
      );
    } else next[name as SettingName] = read;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  Object.assign(settings, next);
}

/** True when this ping is one the forced-ping switch refuses; counts a numbered refusal down. */
export function takeForcedPingRefusal(settings: EndpointSettings): boolean {
  const refusals = settings.forcedPingRefuses;
  if (refusals === true) return true;
  if (typeof refusals !== 'number' || refusals <= 0) return false;
  settings.forcedPingRefuses = refusals > 1 ? refusals - 1 : false;
  return true;
}

/** What the supervisor's flags take as suspect (supervisor/flags.ts). Fixed at start. */
export interface FlagLimits {
  /** A move between two positions faster than this, in km/h, is no car's. */
  carKmh: number;
  /** A position report near an entry with an accuracy worse than this, in metres. */
  accuracyMetres: number;
  /** A live request whose phone time is this many minutes off its receipt. */
  clockMinutes: number;
  /** The app's position report period, in minutes. */
  reportMinutes: number;
  /** Report periods without a position during a visit. */
  reportPeriods: number;
}

// The app reports its position every 5 minutes.
export const DEFAULT_FLAG_LIMITS: Readonly<FlagLimits> = {
  carKmh: 150,
  accuracyMetres: 100,
  clockMinutes: 10,
  reportMinutes: 5,
  reportPeriods: 3,
};

export const FLAG_LIMIT_ENV: Readonly<Record<keyof FlagLimits, string>> = {
  carKmh: 'PELQUOR_FLAG_CAR_KMH',
  accuracyMetres: 'PELQUOR_FLAG_ACCURACY_METRES',
  clockMinutes: 'PELQUOR_FLAG_CLOCK_MINUTES',
  reportMinutes: 'PELQUOR_FLAG_REPORT_MINUTES',
  reportPeriods: 'PELQUOR_FLAG_REPORT_PERIODS',
};

/** The limits with defaults for what is not given; names the environment variable at fault. */
export function flagLimits(given: Partial<FlagLimits> = {}): FlagLimits {
  const limits = { ...DEFAULT_FLAG_LIMITS };
  const problems: string[] = [];
  for (const name of Object.keys(limits) as (keyof FlagLimits)[]) {
    const value = given[name] ?? limits[name];
    if (!(typeof value === 'number' && Number.isFinite(value) && value > 0)) {
      problems.push(`${FLAG_LIMIT_ENV[name]} ${String(given[name])} is not a number above 0`);
    } else limits[name] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return limits;
}
