// The reference endpoint: serves the built app at "/" and answers the operations at the
// endpoint path, form fields in and JSON out.

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { APP_CONTENT_SECURITY_POLICY } from './appPolicy';
import { openEndpointDb, type EndpointDb } from './database';
import { FORM_LIMITS, FormLimitError, parseLimitedForm } from './formLimits';
import { answerWithFault, registerFaults, type FaultControl } from './faults';
import { registerInspection } from './inspection';
import { AttemptLimit, loginLimits, type LoginLimits } from './loginLimit';
import { guardPageHosts, pageHosts } from './pageHosts';
import { registerMessagePage } from './messagePage';
import { SUPERVISOR_PATH } from './supervisor/paths';
import { registerSupervisorPage } from './supervisor/routes';
import { DEFAULT_TIME_ZONE, isTimeZone } from './localDate';
import { readMultipart, registerMultipart, type UploadedFile } from './multipartBody';
import type { Fields, Operation } from './operation';
import { appLogin } from './operations/login';
import { appPing } from './operations/ping';
import { appLogOut, appTokenCheck } from './operations/session';
import { appDataCheckInSyncNew } from './operations/checkInSync';
import { appDataColetaSync } from './operations/collectedSync';
import { appGeoLoc } from './operations/geoLoc';
import { appRozedud, appRozedudSync } from './operations/messageBox';
import { PHOTO_MAX_BYTES, sendFotoNew } from './operations/photoUpload';
import { appAcaoTimerSync } from './operations/visitTimerSync';
import { photoMaxPixels } from './photoCheck';
import { setStatusPontoEletronico } from './operations/timeClock';
import { ReceivedLog } from './received';
import { DEMO_SEED_PATH, loadSeed, type SeedData, type ValidSeed } from './seed';
import { applySeed } from './seedDatabase';
import {
  changeSettings,
  defaultSettings,
  flagLimits,
  SettingsError,
  type EndpointSettings,
  type FlagLimits,
} from './settings';
import { DEFAULT_SESSION_MAX_HOURS } from './session';

export type { Fields, Operation } from './operation';

export type Mode = 'demo' | 'test' | 'production';

export interface EndpointOptions {
  /** Database file, or ":memory:". */
  dbPath: string;
  /** Folder of the built app to serve at "/"; skipped when absent. */
  staticDir?: string;
  mode?: Mode;
  /** Seed object or JSON file; by default the demo seed in demo mode, none otherwise. */
  seed?: SeedData | string;
  /** Switches to start with (the rest take their defaults). */
  settings?: Partial<EndpointSettings>;
  /** The server's clock; tests pass a fixed one. */
  now?: () => Date;
  /**
   * IANA zone that names the calendar day (date token, day's route) and writes every date text;
   * America/Sao_Paulo by default. The process's own zone is never used.
   */
  timeZone?: string;
  /** How many hours a session holds at most (never past its own day); 24 by default. */
  sessionMaxHours?: number;
  /**
   * Where received photo files are kept: "photos" beside the database file by default, and a
   * temporary folder (removed on close) for a memory database.
   */
  photoDir?: string;
  /** Megapixels an uploaded photo may have at most (photoCheck.ts); 50 by default. */
  photoMaxMegapixels?: number;
  /**
   * The supervisor's pages outside demo and test mode (where they are always on): off unless
   * set. They ask a supervisor account's sign-in in every mode.
   */
  supervisorPage?: boolean;
  /**
   * Failed logins that lock an address or slow an account down (loginLimit.ts); the
   * supervisors' sign-ins count alike, apart from the logins.
   */
  loginLimits?: Partial<LoginLimits>;
  /** What the supervisor's flags take as suspect (settings.ts); defaults for what is left out. */
  flagLimits?: Partial<FlagLimits>;
  /** The address the endpoint listens on: its own pages answer to it besides the loopback names. */
  listenHost?: string;
  /** Further host names (a public name in front of the endpoint) its own pages answer to. */
  publicHosts?: readonly string[];
  /**
   * Faults to start with, "operation" to fault kind (faults.ts). Fault mode is on in demo and
   * test mode; in production only when this is given.
   */
  faults?: Readonly<Record<string, string>>;
}

export const ENDPOINT_PATHS = [
  '/pelquor/app_mobile/plqrChkInMobileAppData.php',
  '/pelquor/wip_prd/app_mobile/plqrChkInMobileAppData.php',
];

// A body past any limit (bytes, fields, list entries, depth) is refused whole with 413.
const BODY_LIMIT = FORM_LIMITS.bytes;

export function parseForm(body: string): Fields {
  return parseLimitedForm(body);
}

export interface Endpoint {
  app: FastifyInstance;
  db: EndpointDb;
  /** The operations by `dataSec`; later features register theirs here. */
  operations: Map<string, Operation>;
  /** The live switches; the inspection route changes the same object. */
  settings: EndpointSettings;
  /** What the endpoint path received; null in production mode. */
  received: ReceivedLog | null;
  /** The seed written at start (demo credentials come from it), or null. */
  seed: ValidSeed | null;
  /** The zone that names the calendar day. */
  timeZone: string;
  /** Where received photo files are kept (`stored_name` of the photos table). */
  photoDir: string;
  /** The supervisor page's path, or null when it is off. */
  supervisorPath: string | null;
  /** The operations' faults (faults.ts); null when fault mode is off (production by default). */
  faults: FaultControl | null;
}

export async function buildEndpoint(options: EndpointOptions): Promise<Endpoint> {
  const mode = options.mode ?? 'production';
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const sessionMaxHours = options.sessionMaxHours ?? DEFAULT_SESSION_MAX_HOURS;
  const maxPixels = photoMaxPixels(options.photoMaxMegapixels);
  const limits = loginLimits(options.loginLimits);
  const flags = flagLimits(options.flagLimits);
  const hosts = pageHosts(options.publicHosts, options.listenHost);
  const clock = () => now().getTime();
  const loginLimit = new AttemptLimit(limits, clock);
  if (!(Number.isFinite(sessionMaxHours) && sessionMaxHours > 0)) {
    throw new SettingsError([
      `PELQUOR_SESSION_MAX_HOURS ${JSON.stringify(options.sessionMaxHours)} is not a number of hours above 0`,
    ]);
  }
  if (!isTimeZone(timeZone)) {
    throw new SettingsError([
      `PELQUOR_TIME_ZONE ${JSON.stringify(timeZone)} is not a time zone (an IANA name such as ${DEFAULT_TIME_ZONE})`,
    ]);
  }
  const supervisorOn = mode !== 'production' || options.supervisorPage === true;
  const settings = defaultSettings();
  if (options.settings) changeSettings(settings, options.settings);
  const seedSource = options.seed ?? (mode === 'demo' ? DEMO_SEED_PATH : undefined);
  const seed = seedSource === undefined ? null : loadSeed(seedSource);

  const ownPhotoDir = options.photoDir === undefined && options.dbPath === ':memory:';
  const photoDir = resolve(
    options.photoDir ??
      (ownPhotoDir
        ? mkdtempSync(join(tmpdir(), 'pelquor-photos-'))
        : join(dirname(options.dbPath), 'photos')),
  );
  mkdirSync(photoDir, { recursive: true });

  const db = openEndpointDb(options.dbPath);
  try {
    if (seed) await applySeed(db, seed, now(), timeZone);
  } catch (error) {
    db.close();
    if (ownPhotoDir) rmSync(photoDir, { recursive: true, force: true });
    throw error;
  }
  const received = mode === 'production' ? null : new ReceivedLog();
  const operations = new Map<string, Operation>([
    ['appPing', appPing],
    ['appLogin', appLogin],
    ['appTokenCheck', appTokenCheck],
    ['appLogOut', appLogOut],
    ['appDataCheckInSyncNew', appDataCheckInSyncNew],
    ['appDataColetaSync', appDataColetaSync],
    ['appAcaoTimerSync', appAcaoTimerSync],
    ['setStatusPontoEletronico', setStatusPontoEletronico],
    ['appGeoLoc', appGeoLoc],
    ['appRozedud', appRozedud],
    ['appRozedudSync', appRozedudSync],
    ['sendFotoNew', sendFotoNew],
  ]);

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  guardPageHosts(app, hosts);
  app.addHook('onClose', async () => {
    db.close();
    if (ownPhotoDir) rmSync(photoDir, { recursive: true, force: true });
  });
  let faults: FaultControl | null = null;
  try {
    if (mode !== 'production' || options.faults !== undefined) {
      faults = registerFaults(app, () => [...operations.keys()], options.faults);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  // Internal faults answer without their details; client faults keep Fastify's message.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ error: status < 500 ? error.message : 'internal error' });
  });

  // The raw body is kept beside the parsed fields so the inspection route can show both.
  const rawBodies = new WeakMap<FastifyRequest, string>();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      let fields: Fields;
      try {
        fields = parseForm(body as string);
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      rawBodies.set(request, body as string);
      done(null, fields);
    },
  );
  await registerMultipart(app, PHOTO_MAX_BYTES);

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    let raw = rawBodies.get(request);
    let fields = (request.body ?? {}) as Fields;
    // Text parts read as a form body's fields; the log keeps them, never the files' bytes.
    const multipart = request.isMultipart() ? await readMultipart(request) : null;
    if (multipart) {
      raw = new URLSearchParams(multipart.pairs).toString();
      try {
        fields = parseForm(raw);
      } catch (error) {
        if (!(error instanceof FormLimitError)) throw error;
        // Text parts past a form limit: the photo is refused whole, as a body too large.
        return reply.code(413).type('text/plain; charset=utf-8').send('0');
      }
    } else if (raw === undefined && request.body !== undefined) {
      return reply
        .code(415)
        .send({ error: 'expected a form body (application/x-www-form-urlencoded)' });
    }
    const name = typeof fields.dataSec === 'string' ? fields.dataSec : '';
    received?.record({
      operation: name,
      fields,
      body: raw ?? '',
      at: now(),
      files: multipart?.files,
    });
    // Only the photo upload comes as multipart, and its refusal is the text "0".
    if (multipart?.fault) {
      return reply.code(multipart.fault.status).type('text/plain; charset=utf-8').send('0');
    }
    const operation = operations.get(name);
    if (!operation) {
      return reply
        .code(400)
        .send({ error: name ? `unknown operation: ${name}` : 'missing dataSec' });
    }
    const files: readonly UploadedFile[] = multipart?.files ?? [];
    const run = () =>
      operation(fields, {
        db,
        reply,
        settings,
        now,
        timeZone,
        sessionMaxHours,
        files,
        photoDir,
        photoMaxPixels: maxPixels,
        remoteAddress: request.ip,
        loginLimit,
      });
    const fault = faults?.get(name);
    if (!fault) return run();
    return answerWithFault(fault, {
      control: faults!,
      operation: name,
      fields,
      request,
      reply,
      run,
    });
  };
  for (const path of ENDPOINT_PATHS) app.post(path, handler);

  if (received) registerInspection(app, { log: received, settings, db, photoDir });
  if (received) registerMessagePage(app, { db, now, timeZone });
  if (supervisorOn) {
    registerSupervisorPage(app, {
      db,
      now,
      timeZone,
      photoDir,
      messagePage: received !== null,
      attemptLimit: new AttemptLimit(limits, clock),
      flagLimits: flags,
    });
  }

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build leaves brotli and gzip copies beside the files (vite.config.ts).
      preCompressed: true,
      setHeaders: (response) =>
        response.header('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY),
    });
  }
  return {
    app,
    db,
    operations,
    settings,
    received,
    seed,
    timeZone,
    photoDir,
    supervisorPath: supervisorOn ? SUPERVISOR_PATH : null,
    faults,
  };
}
