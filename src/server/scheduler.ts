// The sync scheduler: the eight periodic tasks, the forced sync that runs the main uploads at once,
// and its callers (the manual sync dialog, background activation, login; the ping reply calls it
// from the connectivity monitor).

import { doNothing, globalErrorReport } from '../core/diagnostics';
import { slots } from '../core/slots';
import { myData } from '../core/state';
import { platform, type BackgroundService } from '../platform/index';
import { bindLongPress } from '../screens/longPress';
import { whileForced } from './batchUpload';
import { pingFields } from './ping';
import { sendOperation } from './protocol';
import { retrySetAsideOnce } from './refusals';

export const FORCED_PING_TIMEOUT_MS = 10000;

export const NOTICE_SYNCING = 'Sincronizando Dados...';
export const NOTICE_AT_REST = 'Pelquor SyncService';

export const SYNC_REFUSED_ALERT =
  'Não foi possível conectar ao servidor e iniciar a sincronia. Esta funcionalidade depende de conexão de dados.\n(cod:32)';

export const MANUAL_SYNC_MESSAGE =
  'A sincronia manual somente funciona quando o dispositivo estiver conectado à internet.';
export const MANUAL_SYNC_TITLE = 'Sincronia Manual';
export const MANUAL_SYNC_BUTTONS = ['Iniciar', 'Cancelar'];

/** The batch sizes every caller of the forced sync hands it. */
export const FORCED_BATCH = { limit: 5000, photoValue: 30, checkInValue: 100 } as const;

/** What the forced sync is asked to do; `choice` is the manual sync dialog's answer. */
export interface ForceSyncOptions {
  limit: number;
  photoValue: number;
  checkInValue: number;
  skipPing: boolean;
  choice: number;
}

/** What a task gives back: nothing, or the promise of its run's end (an upload's). */
type TaskRun = void | Promise<void>;

/**
 * What the periodic tasks and the forced sync run: each feature's upload, the position report,
 * the ping and the watch, all handed over by the app at start (`registerSyncTasks`). An upload
 * hands back the promise of its run's end, which the forced sync waits for; the periodic tasks
 * do not.
 */
export interface SyncTasks {
  /** Message flags; given no type. */
  appDataRozedudSync(): TaskRun;
  appDataColetaSync(limit: number): TaskRun;
  appDataCheckInSync(limit: number): TaskRun;
  /** Photos, with the value the caller hands over. */
  appDataFotoSync(limit: number): TaskRun;
  /** The position report. */
  appSendGeoLocPosition(): TaskRun;
  appPingCheck(flag: boolean): TaskRun;
  /** Starts a new position watch. */
  appGeoLocWatch(): TaskRun;
  /** Visit times. */
  appAcaoTimerSync(): TaskRun;
}

const tasks = slots<SyncTasks>('syncTasks', {
  appDataRozedudSync: true,
  appDataColetaSync: true,
  appDataCheckInSync: true,
  appDataFotoSync: true,
  appSendGeoLocPosition: true,
  appPingCheck: true,
  appGeoLocWatch: true,
  appAcaoTimerSync: true,
});

/** Runs a task: calls through to what the app handed over; one never handed over throws. */
export const syncTasks: SyncTasks = tasks.call;

/** Puts every task in place; the app does it at start. */
export function registerSyncTasks(all: SyncTasks): void {
  tasks.wire(all);
}

/** Puts some tasks in place of what was there, the others staying as they are. */
export function replaceSyncTasks(part: Partial<SyncTasks>): void {
  tasks.fill(part);
}

type PeriodField =
  | 'syncRozedudTimer'
  | 'syncColetasTimer'
  | 'syncCheckInTimer'
  | 'syncFotoTimer'
  | 'geoLocTrackTimer'
  | 'pingTimer'
  | 'watchTimer';

/** The periodic tasks in their start order; the period is read from `myData` at each start. */
export const PERIODIC_TASKS = [
  {
    handle: 'appDataRozedudSyncFunc',
    period: 'syncRozedudTimer',
    run: () => void syncTasks.appDataRozedudSync(),
  },
  {
    handle: 'appDataColetasSyncFunc',
    period: 'syncColetasTimer',
    run: () => void syncTasks.appDataColetaSync(myData.syncColetasLimit),
  },
  {
    handle: 'appDataCheckInSyncFunc',
    period: 'syncCheckInTimer',
    run: () => void syncTasks.appDataCheckInSync(myData.syncCheckInLimit),
  },
  {
    handle: 'appDataFotoSyncFunc',
    period: 'syncFotoTimer',
    run: () => void syncTasks.appDataFotoSync(myData.syncFotoLimit),
  },
  {
    handle: 'appGeoLocTrackFunc',
    period: 'geoLocTrackTimer',
    run: () => void syncTasks.appSendGeoLocPosition(),
  },
  {
    handle: 'appPingCheckFunc',
    period: 'pingTimer',
    run: () => void syncTasks.appPingCheck(false),
  },
  {
    handle: 'appDataWatchPositionFunc',
    period: 'watchTimer',
    run: () => void syncTasks.appGeoLocWatch(),
  },
  // Visit times run on the photo period; they have none of their own.
  {
    handle: 'appAcaoTimerSyncFunc',
    period: 'syncFotoTimer',
    run: () => void syncTasks.appAcaoTimerSync(),
  },
] as const satisfies ReadonlyArray<{ handle: string; period: PeriodField; run: () => void }>;

export type TaskHandle = (typeof PERIODIC_TASKS)[number]['handle'];

/** The timer handles, kept for the life of the application; null until started. */
export const syncHandles: Record<TaskHandle, ReturnType<typeof setInterval> | null> =
  Object.fromEntries(PERIODIC_TASKS.map((task) => [task.handle, null])) as Record<
    TaskHandle,
    ReturnType<typeof setInterval> | null
  >;

/** Stops every periodic task that runs. */
export function stopPeriodicTasks(): void {
  for (const { handle } of PERIODIC_TASKS) {
    const timer = syncHandles[handle];
    if (timer !== null) clearInterval(timer);
    syncHandles[handle] = null;
  }
}

/** Stops the periodic tasks, then starts them again: each first runs one full period from now. */
export function startPeriodicTasks(): void {
  stopPeriodicTasks();
  for (const { handle, period, run } of PERIODIC_TASKS) {
    syncHandles[handle] = setInterval(run, myData[period]);
  }
}

function setNotice(text: string): void {
  try {
    platform.background.configure({ text });
  } catch (error) {
    // The service's failures have no visible effect.
    globalErrorReport(error);
  }
}

/**
 * Starts one upload; one that throws, at once or later, must not keep the others from starting
 * or the run from ending. An upload whose pass is already running has it run once more after
 * that pass, for the rows written meanwhile. Resolves when the upload's run has ended.
 */
function start(upload: () => TaskRun): Promise<void> {
  try {
    return Promise.resolve(whileForced(upload)).catch(globalErrorReport);
  } catch (error) {
    globalErrorReport(error);
    return Promise.resolve();
  }
}

/** Starts the main uploads one after the other; resolves when every one of them has ended. */
async function startUploads(
  limit: number,
  photoValue: number,
  checkInValue: number,
): Promise<void> {
  // A forced sync gives the rows set aside as refused one more try.
  retrySetAsideOnce();
  const runs = [
    start(() => syncTasks.appDataColetaSync(limit)),
    start(() => syncTasks.appDataFotoSync(photoValue)),
    start(() => syncTasks.appDataCheckInSync(checkInValue)),
    start(() => syncTasks.appSendGeoLocPosition()),
    start(() => syncTasks.appAcaoTimerSync()),
  ];
  await Promise.all(runs);
}

/**
 * Runs the main uploads at once when `choice` is 1 (anything else does nothing). Without
 * `skipPing`, asks the server first with a ping of its own that leaves the connection state
 * alone. The background notice tells of the sync only while it is starting its uploads.
 * Resolves when the run has ended: every upload it started has ended, or the ping stopped it;
 * it never rejects, and callers that start it need not wait.
 */
export function forceSync({
  limit,
  photoValue,
  checkInValue,
  skipPing,
  choice,
}: ForceSyncOptions): Promise<void> {
  if (choice !== 1) return Promise.resolve();
  setNotice(NOTICE_SYNCING);
  if (skipPing) {
    const uploads = startUploads(limit, photoValue, checkInValue);
    setNotice(NOTICE_AT_REST);
    return uploads;
  }
  return new Promise((resolve) =>
    sendOperation(
      pingFields(),
      (reply) => {
        let uploads = Promise.resolve();
        if (reply.ping === true) {
          uploads = startUploads(limit, photoValue, checkInValue);
        } else {
          platform.dialogs.alert(SYNC_REFUSED_ALERT, doNothing, 'Atenção!', 'OK');
        }
        setNotice(NOTICE_AT_REST);
        void uploads.then(resolve);
      },
      // Unreachable: nothing is shown, but the notice must not claim a sync that is not running.
      () => {
        setNotice(NOTICE_AT_REST);
        resolve();
      },
      { timeout: FORCED_PING_TIMEOUT_MS },
    ),
  );
}

/** The manual sync dialog; its answer goes to the forced sync (0 when closed without a button). */
export function openManualSync(): void {
  platform.dialogs.confirm(
    MANUAL_SYNC_MESSAGE,
    (button) => void forceSync({ ...FORCED_BATCH, skipPing: false, choice: button }),
    MANUAL_SYNC_TITLE,
    MANUAL_SYNC_BUTTONS,
  );
}

/** The app went to the background: one forced sync a ping period later, never cancelled. */
export function onBackgroundActivate(): void {
  setTimeout(
    () => void forceSync({ ...FORCED_BATCH, skipPing: true, choice: 1 }),
    myData.pingTimer,
  );
}

let longPressBound = false;
const activationRegistered = new WeakSet<BackgroundService>();

/**
 * The forced sync's callers: the long press on any connection icon and background activation
 * (the app hands it to the login). Safe to call again: nothing is bound or registered twice.
 */
export function installSync(): void {
  if (!longPressBound) {
    longPressBound = true;
    bindLongPress('.connStatus', openManualSync);
  }
  const background = platform.background;
  if (!activationRegistered.has(background)) {
    activationRegistered.add(background);
    background.onActivate(onBackgroundActivate);
  }
}
