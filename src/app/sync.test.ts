// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { appLoginStart } from '../session/index';
import { openTestStore, query } from '../testing/store';
import { SYNC_TASKS, wireFeatures } from './wiring';
import { appPingCheck } from '../server/connectivity';
import {
  forceSync,
  installSync,
  NOTICE_AT_REST,
  registerSyncTasks,
  replaceSyncTasks,
  startPeriodicTasks,
  stopPeriodicTasks,
  syncTasks,
} from '../server/scheduler';

// The transport is stubbed at `fetch`: these cases are about timing and order, and the clock is
// fake. The check-in upload and the pings still build and read real requests and replies.
type Fields = [string, string][];
/**
 * An object becomes the JSON body of a 200 reply; "unreachable" makes the stubbed request throw as
 * a failed connection does.
 */
type Answer = Record<string, unknown> | 'unreachable';

let sim: SimulatedPlatform;
let db: Database;
/** Every request sent: its operation and the background notice at the moment it left. */
let sent: { op: string; fields: Fields; notice: string }[];
/**
 * Keyed by operation and looked up when a request leaves, so a case may change an answer between
 * two requests. An operation with no entry counts as unreachable.
 */
let answers: Record<string, (fields: Fields) => Answer>;
let timeouts: number[];

const ops = () => sent.map((s) => s.op);

/**
 * The stubbed check-in reply echoes these ids as accepted, which lets the queue empty whatever ids
 * the rows were given.
 */
const sentIds = (fields: Fields) =>
  fields.filter(([name]) => name.endsWith('[checkinID]')).map(([, v]) => v);

beforeEach(async () => {
  // Only timeouts and intervals are faked. `setImmediate` stays real because settling depends on
  // it, and so does the date, which the login case needs to be today's.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  sim = useSimulatedPlatform();
  sim.background.configure({ text: NOTICE_AT_REST });
  sim.background.enable();
  endpointSettings.dataURL = 'http://127.0.0.1:9/pelquor/app_mobile/';
  ({ db } = await openTestStore());
  sent = [];
  timeouts = [];
  answers = {
    appDataCheckInSyncNew: (fields) => ({ syncCheck: true, coleta_del_array: sentIds(fields) }),
  };
  // The real function is kept before the spy replaces it; calling it by name inside the mock would
  // make the mock call itself.
  const timeout = AbortSignal.timeout.bind(AbortSignal);
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    timeouts.push(ms);
    return timeout(ms);
  });
  // The request body is parsed back into its fields, and the first field's value is the operation.
  // Each request is recorded before its answer is chosen, so unreachable ones are listed too.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    const fields = [...new URLSearchParams(String(init?.body))] as Fields;
    const op = fields[0]?.[1] ?? '';
    sent.push({ op, fields, notice: sim.background.notice });
    const answer = answers[op]?.(fields) ?? 'unreachable';
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  // Two headers with an icon each show that a long press is not tied to one of them; the title
  // serves as a place beside the icon. The inputs are those the login case fills in.
  document.body.innerHTML = `
    <header><span class="connStatus" id="iconA"></span></header>
    <header><span class="connStatus" id="iconB"></span><span id="title">Pelquor</span></header>
    <input id="clnt" /><input id="login" /><input id="senha" />`;
  // The starting point is a signed-in user with a good connection; cases that need another state
  // override it after this.
  Object.assign(myData, {
    clnt: 123,
    userID: 17,
    userNome: 'Ana Souza',
    userLogin: 'ana',
    userToken: 'tok-1',
    pingStatus: true,
    appOnline: true,
    connIcon: 'conn_check_online.svg',
  });
  // The same order as at launch, where the features are wired at load and the forced sync's
  // callers are installed at device-ready.
  wireFeatures();
  installSync();
});

afterEach(() => {
  stopPeriodicTasks();
  registerSyncTasks(SYNC_TASKS);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets replies, store work and what they start run to the end (the clock stays where it is). */
async function settle(): Promise<void> {
  // One pass is not enough: a reply can queue store work, whose end can send another request. Each
  // round lets pending callbacks run and then waits for the store.
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await db.settled();
  }
}

/** Replaces the uploads a forced sync starts with recorders; returns what they were called with. */
function recordUploads(): string[] {
  const calls: string[] = [];
  replaceSyncTasks({
    appDataColetaSync: (limit) => void calls.push(`collected ${limit}`),
    appDataFotoSync: (value) => void calls.push(`photos ${value}`),
    appDataCheckInSync: (value) => void calls.push(`check-ins ${value}`),
    appSendGeoLocPosition: () => void calls.push('position'),
    appAcaoTimerSync: () => void calls.push('visit times'),
    appDataRozedudSync: () => void calls.push('message flags'),
  });
  return calls;
}

function queueCheckIn(): Promise<unknown> {
  return query(
    db,
    "INSERT INTO appCheckInData (aID_arr, rID, lID, uID, pEletID, pEletJust, lat, lng, cAT, sStat) VALUES ('44', '7', '12', '17', '1', '', 'null', 'null', '2026-03-05 09:00:00', '0')",
  );
}
const queued = async () => (await query(db, 'SELECT checkinID FROM appCheckInData')).length;

const connectionState = () => [myData.pingStatus, myData.appOnline, myData.connIcon];

function pointer(
  type: string,
  target: Element,
  { x = 10, y = 10, pointerId = 1 }: { x?: number; y?: number; pointerId?: number } = {},
): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      button: 0,
      isPrimary: true,
      pointerId,
      clientX: x,
      clientY: y,
    }),
  );
}
const icon = (id: string) => document.getElementById(id)!;

describe('periodic tasks', () => {
  it.each<[string, number, keyof typeof syncTasks, unknown[]]>([
    ['message flags', 180000, 'appDataRozedudSync', []],
    ['collected data', 150000, 'appDataColetaSync', [500]],
    ['check-ins', 120250, 'appDataCheckInSync', [100]],
    ['photos', 120500, 'appDataFotoSync', [15]],
    ['position report', 300000, 'appSendGeoLocPosition', []],
    ['ping', 90000, 'appPingCheck', [false]],
    ['position watch', 600000, 'appGeoLocWatch', []],
    ['visit times', 120500, 'appAcaoTimerSync', []],
  ])('%s first runs one full period (%i ms) after the start', (_name, period, task, args) => {
    const run = vi.fn();
    replaceSyncTasks({ [task]: run });
    startPeriodicTasks();
    vi.advanceTimersByTime(period - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.mock.calls).toEqual([args]);
    vi.advanceTimersByTime(period);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('photos and visit times share a period and run in the order of the table', () => {
    const calls = recordUploads();
    startPeriodicTasks();
    // Check-ins fall due 250 ms earlier, at 120250, and so come first; the two others are due at
    // the same instant. The ping at 90000 also runs but is not recorded in this list.
    vi.advanceTimersByTime(120500);
    expect(calls).toEqual(['check-ins 100', 'photos 15', 'visit times']);
  });

  it('a restart stops the running timers and counts a full period from the restart', () => {
    const ping = vi.fn();
    replaceSyncTasks({ appPingCheck: ping });
    startPeriodicTasks();
    vi.advanceTimersByTime(60000);
    myData.pingTimer = 40000;
    startPeriodicTasks();
    vi.advanceTimersByTime(39999);
    expect(ping).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ping).toHaveBeenCalledTimes(1);
  });

  it('the ping and check-in tasks talk to the server', async () => {
    await queueCheckIn();
    answers.appPing = () => ({ ping: true });
    startPeriodicTasks();
    // The asynchronous advance lets promises run between timers. It reaches the ping at 90000 and
    // the check-ins at 120250, and stops before the photos at 120500 and the collected data at
    // 150000.
    await vi.advanceTimersByTimeAsync(120250);
    await settle();
    expect(ops()).toEqual(['appPing', 'appDataCheckInSyncNew']);
    expect(await queued()).toBe(0);
  });
});

describe('forced sync', () => {
  // "Cancelar" is the second button, hence 2; closing the dialog takes a separate path that
  // presses no button.
  it.each([
    ['"Cancelar"', () => sim.dialogs.press(2)],
    ['closing the dialog without a button', () => sim.dialogs.dismiss()],
  ])('%s starts nothing and shows nothing', async (_name, answer) => {
    const calls = recordUploads();
    pointer('pointerdown', icon('iconA'));
    vi.advanceTimersByTime(600);
    answer();
    await settle();
    expect([sent, calls, sim.dialogs.open, sim.background.notice]).toEqual([
      [],
      [],
      [],
      NOTICE_AT_REST,
    ]);
  });

  it.each([0, 2, 3, -1])('choice %i does nothing', async (choice) => {
    const calls = recordUploads();
    // With the ping skipped, a choice wrongly taken for "Iniciar" would start the uploads straight
    // away, without depending on any server answer. Only 1 may go on.
    forceSync({ limit: 5000, photoValue: 30, checkInValue: 100, skipPing: true, choice });
    await settle();
    expect([sent, calls, sim.background.notice]).toEqual([[], [], NOTICE_AT_REST]);
  });

  it('"Iniciar" asks the server with its own ping, then starts the uploads in order', async () => {
    const calls = recordUploads();
    // Its ping must leave the connection state alone, whatever the reply says.
    Object.assign(myData, { appOnline: false, connIcon: 'conn_check_no_server.svg' });
    // The reply carries every flag that an ordinary ping might act on, so the checks below would
    // catch a changed connection state or a second round of uploads.
    answers.appPing = () => ({ ping: true, appUpdate: true, forceSync: true });
    pointer('pointerdown', icon('iconB'));
    vi.advanceTimersByTime(600);
    sim.dialogs.press(1);
    await settle();
    expect(sent).toEqual([
      {
        op: 'appPing',
        fields: [
          ['dataSec', 'appPing'],
          ['devicePlatform', 'Android'],
          ['appVersion', '1532'],
          ['appCode', 'PlqrMobl'],
          ['appBeta', 'false'],
        ],
        notice: 'Sincronizando Dados...',
      },
    ]);
    // Exactly one timed request was made, with a limit of ten seconds.
    expect(timeouts).toEqual([10000]);
    expect(calls).toEqual([
      'collected 5000',
      'photos 30',
      'check-ins 100',
      'position',
      'visit times',
    ]);
    // Only the first value comes from the common setup; the other two are the ones set above,
    // which a successful ordinary ping could have replaced.
    expect(connectionState()).toEqual([true, false, 'conn_check_no_server.svg']);
    expect(sim.background.notice).toBe(NOTICE_AT_REST);
  });

  // A reply without a true ping is told to the user, whereas no reply at all stays silent. In both
  // situations the notice must return to rest and the connection state stay as it was.
  it.each<{ situation: string; answer: Answer; alert: boolean }>([
    { situation: 'answers ping false', answer: { ping: false }, alert: true },
    { situation: 'answers without ping', answer: {}, alert: true },
    { situation: 'cannot be reached', answer: 'unreachable', alert: false },
  ])('"Iniciar" while the server $situation uploads nothing', async ({ answer, alert }) => {
    const calls = recordUploads();
    answers.appPing = () => answer;
    forceSync({ limit: 5000, photoValue: 30, checkInValue: 100, skipPing: false, choice: 1 });
    await settle();
    expect(ops()).toEqual(['appPing']);
    expect(calls).toEqual([]);
    expect(sim.dialogs.open).toEqual(
      alert
        ? [
            {
              kind: 'alert',
              message:
                'Não foi possível conectar ao servidor e iniciar a sincronia. Esta funcionalidade depende de conexão de dados.\n(cod:32)',
              title: 'Atenção!',
              buttonName: 'OK',
            },
          ]
        : [],
    );
    expect(connectionState()).toEqual([true, true, 'conn_check_online.svg']);
    expect(sim.background.notice).toBe(NOTICE_AT_REST);
  });

  // The forced ping does not repair `pingStatus`, so the false left by the periodic ping still
  // holds the upload back: two pings leave, and the queued check-in stays.
  it('"Iniciar" after a failed periodic ping uploads nothing, though the forced ping succeeds', async () => {
    await queueCheckIn();
    answers.appPing = () => 'unreachable';
    appPingCheck(false);
    await settle();
    expect(myData.pingStatus).toBe(false);
    answers.appPing = () => ({ ping: true });
    forceSync({ limit: 5000, photoValue: 30, checkInValue: 100, skipPing: false, choice: 1 });
    await settle();
    expect(ops()).toEqual(['appPing', 'appPing']);
    expect(myData.pingStatus).toBe(false);
    expect(await queued()).toBe(1);
  });
});

describe('long press on the connection icon', () => {
  it('opens the manual sync dialog after 600 ms, from any header', () => {
    // The press lands on the second header's icon, and the time is split as 599 + 1 to pin the
    // threshold exactly.
    pointer('pointerdown', icon('iconB'));
    vi.advanceTimersByTime(599);
    expect(sim.dialogs.open).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sim.dialogs.open).toEqual([
      {
        kind: 'confirm',
        message:
          'A sincronia manual somente funciona quando o dispositivo estiver conectado à internet.',
        title: 'Sincronia Manual',
        buttonLabels: ['Iniciar', 'Cancelar'],
      },
    ]);
  });

  it.each<[string, () => void]>([
    ['released early', () => pointer('pointerup', icon('iconA'))],
    ['cancelled by the browser', () => pointer('pointercancel', icon('iconA'))],
    ['moved away', () => pointer('pointermove', icon('iconA'), { y: 30 })],
  ])('does nothing when %s', (_name, interrupt) => {
    pointer('pointerdown', icon('iconA'));
    vi.advanceTimersByTime(300);
    interrupt();
    vi.advanceTimersByTime(1000);
    expect(sim.dialogs.open).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a small drift of the finger', () => pointer('pointermove', icon('iconA'), { x: 13, y: 14 })],
    ['another pointer lifting', () => pointer('pointerup', icon('iconA'), { pointerId: 2 })],
  ])('still fires after %s', (_name, during) => {
    pointer('pointerdown', icon('iconA'));
    during();
    vi.advanceTimersByTime(600);
    expect(sim.dialogs.open).toHaveLength(1);
  });

  it('ignores a press elsewhere in the header', () => {
    pointer('pointerdown', icon('title'));
    vi.advanceTimersByTime(1000);
    expect(sim.dialogs.open).toEqual([]);
  });
});

describe('callers that skip the ping', () => {
  // Coming back does not cancel the pending sync: 30000 + 59999 leaves it 1 ms short, and the last
  // step reaches 90000. The periodic tasks are not started here, so the upload can come only from
  // the move to the background.
  it('background for 30 s, then back: the sync still runs 90000 ms after the move', async () => {
    await queueCheckIn();
    sim.background.goToBackground();
    await vi.advanceTimersByTimeAsync(30000);
    sim.background.comeBack();
    await vi.advanceTimersByTimeAsync(59999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(ops()).toEqual(['appDataCheckInSyncNew']);
    expect(await queued()).toBe(0);
    expect(sim.background.notice).toBe(NOTICE_AT_REST);
  });

  // Any truthy `forceSync` counts, so 1 works like true, but only beside a true `ping`. The upload
  // follows without a second ping, since the reply just received has already shown that the server
  // answers.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['forceSync true', { ping: true, forceSync: true }, ['appPing', 'appDataCheckInSyncNew']],
    ['forceSync 1', { ping: true, forceSync: 1 }, ['appPing', 'appDataCheckInSyncNew']],
    ['forceSync false', { ping: true, forceSync: false }, ['appPing']],
    ['ping false', { ping: false, forceSync: true }, ['appPing']],
  ])('a ping reply with %s', async (_name, reply, expected) => {
    await queueCheckIn();
    answers.appPing = () => reply;
    appPingCheck(false);
    await settle();
    expect(ops()).toEqual(expected);
  });

  it('a successful login starts the sync without a ping of its own', async () => {
    await queueCheckIn();
    // The session is emptied first, so the user and token the sync needs must come from the login
    // reply.
    Object.assign(myData, { userID: null, userToken: null });
    (document.getElementById('clnt') as HTMLInputElement).value = '123';
    (document.getElementById('login') as HTMLInputElement).value = 'ana';
    (document.getElementById('senha') as HTMLInputElement).value = 'segredo';
    answers.appLogin = () => ({
      ok: true,
      clnt: '123',
      nome: 'Ana Souza',
      login: 'ana',
      usuario_id: '17',
      perfil_id: '3',
      userToken: 'tok-2',
      // Today's: the position report the sync starts ends a session of another day.
      dateToken: getDateToken(),
      coleta_offline: 'T',
      userRoteiro: { ok: false },
    });
    appLoginStart();
    // The position report has no stubbed answer and fails, but it is recorded all the same, which
    // is enough to check the order.
    await settle();
    // The sync's uploads and its position report; no ping.
    expect(ops()).toEqual(['appLogin', 'appDataCheckInSyncNew', 'appGeoLoc']);
    // The upload carries the token of the reply, not the "tok-1" of the setup, so the sync starts
    // only after the login has stored its session.
    expect(sent[1]!.fields).toContainEqual(['userToken', 'tok-2']);
  });
});
