// `npm start`: the reference endpoint on 127.0.0.1 serving the built app and the operations.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { FaultError, parseFaultTexts } from './faults';
import { INSPECTION_PREFIX } from './inspection';
import { PHOTO_MAX_PIXELS_ENV } from './photoCheck';
import { listCredentials, SeedError } from './seed';
import { buildEndpoint, type Mode } from './server';
import {
  FLAG_LIMIT_ENV,
  SETTING_NAMES,
  SettingsError,
  toBoolean,
  type SettingName,
} from './settings';

/**
 * Two levels up from this module's folder, so for /x/endpoint/src/main.ts it is /x. The default
 * database and static paths hang off it and so do not depend on the working directory; moving this
 * module to another depth would shift both.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Each switch: its flag and its environment variable (the flag wins).
const SWITCHES: Record<SettingName, [flag: string, env: string]> = {
  serverRefuses: ['server-refuses', 'PELQUOR_SERVER_REFUSES'],
  updateRequired: ['update-required', 'PELQUOR_UPDATE_REQUIRED'],
  forceSync: ['force-sync', 'PELQUOR_FORCE_SYNC'],
  forcedPingRefuses: ['forced-ping-refuses', 'PELQUOR_FORCED_PING_REFUSES'],
  timeClockWithoutOk: ['time-clock-without-ok', 'PELQUOR_TIME_CLOCK_WITHOUT_OK'],
  geoLocDateTokenExpired: ['geo-loc-date-token-expired', 'PELQUOR_GEO_LOC_DATE_TOKEN_EXPIRED'],
  geoLocUserDisconnected: ['geo-loc-user-disconnected', 'PELQUOR_GEO_LOC_USER_DISCONNECTED'],
  geoLocNewRozedud: ['geo-loc-new-rozedud', 'PELQUOR_GEO_LOC_NEW_ROZEDUD'],
};

/**
 * Parsing is strict by default, so an unknown flag or a stray positional throws here, before
 * anything is created. Options with a default take their environment variable through it. The
 * switches, time-zone, supervisor-page, fault and public-host have none: they stay undefined when
 * not given, which is how the code below knows to look at the environment itself.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PELQUOR_PORT ?? '8080' },
    host: { type: 'string', default: process.env.PELQUOR_HOST ?? '127.0.0.1' },
    db: {
      type: 'string',
      default: process.env.PELQUOR_DB ?? resolve(root, 'endpoint', 'data', 'pelquor.db'),
    },
    static: { type: 'string', default: resolve(root, 'dist') },
    seed: { type: 'string', default: process.env.PELQUOR_SEED },
    demo: { type: 'boolean', default: false },
    'server-refuses': { type: 'boolean' },
    'update-required': { type: 'boolean' },
    'force-sync': { type: 'boolean' },
    // "all", or how many of the next pings to refuse.
    'forced-ping-refuses': { type: 'string' },
    'time-clock-without-ok': { type: 'boolean' },
    'geo-loc-date-token-expired': { type: 'boolean' },
    'geo-loc-user-disconnected': { type: 'boolean' },
    'geo-loc-new-rozedud': { type: 'boolean' },
    'time-zone': { type: 'string' },
    'session-max-hours': { type: 'string', default: process.env.PELQUOR_SESSION_MAX_HOURS },
    // Beside the database file by default ("photos").
    'photo-dir': { type: 'string', default: process.env.PELQUOR_PHOTO_DIR },
    'photo-max-megapixels': { type: 'string', default: process.env[PHOTO_MAX_PIXELS_ENV] },
    // Outside demo mode; supervisors sign in with accounts (supervisorAccount.ts makes them).
    'supervisor-page': { type: 'boolean' },
    // operation=fault, once per operation; switches fault mode on in any mode.
    fault: { type: 'string', multiple: true },
    'login-address-failures': {
      type: 'string',
      default: process.env.PELQUOR_LOGIN_ADDRESS_FAILURES,
    },
    'login-account-failures': {
      type: 'string',
      default: process.env.PELQUOR_LOGIN_ACCOUNT_FAILURES,
    },
    'login-lock-minutes': { type: 'string', default: process.env.PELQUOR_LOGIN_LOCK_MINUTES },
    'login-pause-seconds': { type: 'string', default: process.env.PELQUOR_LOGIN_PAUSE_SECONDS },
    // What the supervisor's flags take as suspect (settings.ts, FlagLimits).
    'flag-car-kmh': { type: 'string', default: process.env[FLAG_LIMIT_ENV.carKmh] },
    'flag-accuracy-metres': { type: 'string', default: process.env[FLAG_LIMIT_ENV.accuracyMetres] },
    'flag-clock-minutes': { type: 'string', default: process.env[FLAG_LIMIT_ENV.clockMinutes] },
    'flag-report-minutes': { type: 'string', default: process.env[FLAG_LIMIT_ENV.reportMinutes] },
    'flag-report-periods': { type: 'string', default: process.env[FLAG_LIMIT_ENV.reportPeriods] },
    // Once per name; the environment takes them separated by commas.
    'public-host': { type: 'string', multiple: true },
  },
});

/**
 * An option left unset stays undefined instead of becoming NaN, so buildEndpoint can tell it from
 * a given one. Text that is no number is not refused here: "2.5" gives 2.5, "abc" gives NaN, and
 * both are passed on.
 */
const numberOf = (text: string | undefined) => (text === undefined ? undefined : Number(text));

/**
 * Values are still raw here: true from a boolean flag, a string from forced-ping-refuses or from
 * the environment. That is why the type is unknown.
 */
const settings: Record<string, unknown> = {};
for (const name of SETTING_NAMES) {
  const [flag, env] = SWITCHES[name];
  // A boolean flag can only be true or absent, so it can turn a switch on but not off. With
  // PELQUOR_FORCE_SYNC=0 and --force-sync the value is true; without the flag it is the string
  // "0".
  const value = values[flag as keyof typeof values] ?? process.env[env];
  // A switch set nowhere gets no key at all, rather than a key holding undefined.
  if (value !== undefined) settings[name] = value;
}

const mode: Mode = values.demo ? 'demo' : 'production';
const supervisorSwitch = process.env.PELQUOR_SUPERVISOR_PAGE;
/**
 * An unset variable counts as "false". When the flag is given the variable is not parsed, so an
 * unreadable value in it stops the start only without the flag.
 */
const supervisorPage = values['supervisor-page'] ?? toBoolean(supervisorSwitch ?? 'false');
if (supervisorPage === undefined) {
  console.error(`PELQUOR_SUPERVISOR_PAGE must be 1 or 0 (true/false, on/off, yes/no)`);
  process.exit(1);
}
// SQLite creates a missing database file but not its folder. The recursive option also makes an
// existing folder no error. The in-memory name has no folder to make.
if (values.db !== ':memory:') mkdirSync(dirname(values.db), { recursive: true });

/**
 * Flags replace the environment's list as a whole; the two are not merged. Splitting an empty
 * string gives one empty item, so the filter is what turns an unset variable into an empty list.
 * "a=b, ,c=d" becomes "a=b" and "c=d".
 */
const faultTexts =
  values.fault ??
  (process.env.PELQUOR_FAULTS ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter((text) => text !== '');

let endpoint;
// Fault texts are parsed inside the try as well, so a bad one ends the same way as a bad seed or
// setting.
try {
  const faults = faultTexts.length > 0 ? parseFaultTexts(faultTexts) : undefined;
  endpoint = await buildEndpoint({
    dbPath: values.db,
    staticDir: values.static,
    mode,
    seed: values.seed,
    settings,
    timeZone: values['time-zone'] ?? process.env.PELQUOR_TIME_ZONE,
    sessionMaxHours:
      values['session-max-hours'] === undefined ? undefined : Number(values['session-max-hours']),
    photoDir: values['photo-dir'],
    photoMaxMegapixels: numberOf(values['photo-max-megapixels']),
    supervisorPage,
    faults,
    loginLimits: {
      addressFailures: numberOf(values['login-address-failures']),
      accountFailures: numberOf(values['login-account-failures']),
      minutes: numberOf(values['login-lock-minutes']),
      pauseSeconds: numberOf(values['login-pause-seconds']),
    },
    flagLimits: {
      carKmh: numberOf(values['flag-car-kmh']),
      accuracyMetres: numberOf(values['flag-accuracy-metres']),
      clockMinutes: numberOf(values['flag-clock-minutes']),
      reportMinutes: numberOf(values['flag-report-minutes']),
      reportPeriods: numberOf(values['flag-report-periods']),
    },
    listenHost: values.host,
    publicHosts:
      values['public-host'] ??
      (process.env.PELQUOR_PUBLIC_HOST ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
  });
} catch (error) {
  // These three kinds are reported by their message alone, with exit code 1. Anything else is
  // thrown on with its stack. Both ways leave the program, so the code below can count on endpoint
  // being set.
  if (!(
    error instanceof SeedError ||
    error instanceof SettingsError ||
    error instanceof FaultError
  ))
    throw error;
  console.error(error.message);
  process.exit(1);
}

/**
 * Fastify returns the address it really bound, so with port 0 the printed links carry the port the
 * system chose.
 */
const address = await endpoint.app.listen({ port: Number(values.port), host: values.host });
const base = address.replace('[::1]', 'localhost');
console.log(`Pelquor is running at ${base}/`);
// Prints the seed's sign-in data, passwords included, to standard output. Without a seed, or with
// one that has no users, nothing is printed.
if (endpoint.seed && endpoint.seed.users.length > 0) {
  console.log('Sign in with (Empresa / Usuário / Senha):');
  for (const c of listCredentials(endpoint.seed)) {
    console.log(`  ${c.clnt} / ${c.login} / ${c.password}${c.note ? `   ${c.note}` : ''}`);
  }
}
/**
 * Reads the values the endpoint holds, not the raw ones gathered above, so the line shows what is
 * in force.
 */
const switches = SETTING_NAMES.map((name) => `${name}=${String(endpoint.settings[name])}`);
console.log(`Switches: ${switches.join(', ')}`);
console.log(`Calendar day: ${endpoint.timeZone} (set PELQUOR_TIME_ZONE or --time-zone to change)`);
console.log(`Photos: ${endpoint.photoDir}`);
if (endpoint.faults && Object.keys(endpoint.faults.list()).length > 0) {
  const faults = Object.entries(endpoint.faults.list()).map(([op, kind]) => `${op}=${kind}`);
  console.log(`Faults: ${faults.join(', ')}`);
}
if (endpoint.supervisorPath) {
  console.log(`Supervisor: ${base}${endpoint.supervisorPath}`);
  // The supervisor page can be on without a seed. The list is then empty, and the command that
  // makes accounts is printed instead of sign-in lines.
  const supervisors = endpoint.seed?.supervisors ?? [];
  if (supervisors.length > 0) console.log('  sign in with (Empresa / Login / Senha):');
  for (const s of supervisors) {
    console.log(`  ${s.clnt} / ${s.login} / ${s.password}${s.note ? `   ${s.note}` : ''}`);
  }
  if (supervisors.length === 0) {
    console.log(
      '  accounts: npx tsx endpoint/src/supervisorAccount.ts --db FILE --company N --login NAME',
    );
  }
}
// These links appear only when the endpoint has a received member, whatever mode was asked for.
if (endpoint.received) {
  console.log(`Inspection: ${base}${INSPECTION_PREFIX}/received?operation=appPing`);
  console.log(
    `  change switches: POST ${base}${INSPECTION_PREFIX}/settings {"serverRefuses":true}`,
  );
}

// Closing on a stop ends the database cleanly and removes a memory database's photo folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first call, so a second signal of the same kind during a slow
  // close gets the default action and ends the process at once. Exiting in finally means a failed
  // close cannot keep the process alive.
  process.once(signal, () => {
    void endpoint.app.close().finally(() => process.exit(0));
  });
}
