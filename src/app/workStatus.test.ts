// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Engine } from '../core/engine';
import { localDBstart } from '../core/schema';
import { endpointSettings } from '../core/settings';
import { myData, myDataDB } from '../core/state';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { Database } from '../core/store';
import { hideSyncActivity } from '../screens/common';
import { changePage } from '../screens/navigation';
import { SYNC_SHOWN_CLASS } from '../screens/screenIds';
import { buildScreenSet } from '../screens/screenSet';
import { registerSyncTasks, replaceSyncTasks, syncTasks } from '../server/scheduler';
import {
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
  type RecordedRequest,
} from '../testing/fakeEndpoint';
import { signedInPromoter } from '../testing/session';
import { insertRows, openTestStore, query } from '../testing/store';
import { REPLY_ARRIVED, REQUEST_FAILED } from '../visits/timeClock';
import { SAVED } from '../collection/collectedData';
import { PHOTO_QUEUED } from '../photos/photoSend';
import { isSaveNotice } from '../screens/noticeKinds';
import { queueArrivals } from './testSupport';
import { SYNC_TASKS, wireFeatures } from './wiring';
import {
  ALL_SENT,
  lastUploadText,
  readWorkStatus,
  refreshWorkStatus,
  stillWaitingText,
  waitingText,
  type WaitingCounts,
} from './workStatus';

/**
 * `fake` and the screen set last for the whole file, while `beforeEach` replaces `db`, `engine`
 * and `sim`. The helpers below therefore read these variables when they are called; a copy taken
 * outside a test would point at an earlier test's store.
 */
let fake: FakeEndpoint;
let db: Database;
let engine: Engine;
let sim: SimulatedPlatform;

/**
 * Months count from 0, so this is 5 March 2026, 14:32:10 local time. The expected "Último envio às
 * 14:32" and the choice between time alone and date with time both depend on it.
 */
const NOW = new Date(2026, 2, 5, 14, 32, 10);

/** The operation a request names; a multipart body is a photo. */
const operation = (request: RecordedRequest) =>
  request.fields[0]?.[1] ?? (request.body.includes('name="dataSec"') ? 'sendFotoNew' : '');
const operations = () => fake.requests.map(operation);

/** The ids a batch request carries under `column`. */
const sentIds = (request: RecordedRequest, column: string) =>
  request.fields.filter(([name]) => name.endsWith(`[${column}]`)).map(([, value]) => value);

/** Replies that confirm everything sent: the ping, every queue and every photo. */
function confirmAll(request: RecordedRequest): CannedReply {
  // The queue replies echo the ids of the request itself: a batch carrying `dID` 1 and 2 is
  // answered with `coleta_del_array` ['1', '2']. Check-ins and collected values share that reply
  // key but send different id columns, while visit timers have a key of their own. An operation
  // without a case gets an empty object, which confirms nothing.
  switch (operation(request)) {
    case 'appPing':
      return { json: { ping: true } };
    case 'appDataCheckInSyncNew':
      return { json: { syncCheck: true, coleta_del_array: sentIds(request, 'checkinID') } };
    case 'appDataColetaSync':
      return { json: { syncCheck: true, coleta_del_array: sentIds(request, 'dID') } };
    case 'appAcaoTimerSync':
      return { json: { syncCheck: true, timer_del_array: sentIds(request, 'tID') } };
    case 'sendFotoNew':
      return { text: '1' };
    case 'appRozedudSync':
      return { json: { syncCheck: true } };
    default:
      return { json: {} };
  }
}

/**
 * Work under test alternates between HTTP replies and store writes, and one can start the other,
 * so a single wait is not enough. Eight rounds give the replies at least about 40 ms and let the
 * store settle after each pause. The wait is bounded: a run that is deliberately held open is
 * still running when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await db.settled();
  }
};

/**
 * Looked up at each call. The element comes from the screen set, but its content appears only once
 * a refresh has rendered into it, which is why tests show a page and settle before reading it.
 */
const block = () => document.getElementById('menuWorkStatus')!;
/** What every header's count shows (null: hidden), each different value once. */
const headerCounts = () => [
  ...new Set(
    Array.from(document.querySelectorAll<HTMLElement>('.waitingCount'), (badge) =>
      badge.hidden ? null : badge.textContent!.trim(),
    ),
  ),
];
/**
 * The template puts line breaks and indentation around its texts, so whitespace is collapsed
 * before comparing. Only paragraphs are read, which leaves the button's label out of the expected
 * lines.
 */
const blockLines = () =>
  Array.from(block().querySelectorAll('p'), (p) => p.textContent!.replace(/\s+/g, ' ').trim());
const sendButton = () => document.getElementById('workStatusSend') as HTMLButtonElement;
const notices = () =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) => ({
    text: n.textContent!.trim(),
    failure: n.classList.contains('dataAlertFailure'),
  }));
const indicatorShown = () => document.body.classList.contains(SYNC_SHOWN_CLASS);

// ---- Rows of each queue, user 17 of company 101 unless told ----

const checkIns = (n: number, userID?: number) => queueArrivals(db, n, userID);

/**
 * `dID` is left to the store, and that is the id the server confirms. `ID` starts again at 1001 on
 * each call, so rows from two calls repeat it: tests that follow single rows must go by `dID`. The
 * rows are inserted directly, without the queue's change notice.
 */
const collected = (n: number, uID = '17') =>
  insertRows(
    db,
    'appColetaData',
    Array.from({ length: n }, (_, i) => ({
      clnt: '101',
      aID: '7',
      rID: '3',
      lID: '300',
      modID: '7',
      ID: String(1001 + i),
      valor: '12.99',
      uID,
    })),
  );

/**
 * Not reset between tests, so no two photos of this file share a name or path. The third one made
 * is `ft_7_3_300_17_20260305-090003.jpg`.
 */
let photoNumber = 0;
async function photos(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const ftName = `ft_7_3_300_17_20260305-0900${String(++photoNumber).padStart(2, '0')}.jpg`;
    const ftPath = `mem:/Pelquor/${ftName}`;
    // The file goes in before its row, so the queue does not name a path with nothing behind it.
    sim.files.put(ftPath, `foto ${photoNumber}`);
    await insertRows(db, 'appFotoLocalData', [
      { clnt: '101', uID: '17', aID: '7', rID: '3', lID: '300', ftName, ftPath, checksum: 'x' },
    ]);
  }
}

/** Visit timers: `finished` of them waiting, one still running (not waiting). */
const timers = (finished: number) =>
  insertRows(db, 'appClienteTimer', [
    ...Array.from({ length: finished }, (_, i) => ({
      clnt: '101',
      aToken: `t${i}`,
      uID: '17',
      aID: '7',
      lID: '300',
      tCount: 60,
      aStat: 5,
      lStat: 5,
    })),
    { clnt: '101', aToken: 'running', uID: '17', aID: '8', lID: '301', aStat: 1, lStat: 1 },
  ]);

// Built once, because the modules hold on to their installation: `installWorkStatus` hooks the
// screens a single time, and later calls return early.
beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});
afterAll(() => fake.close());

beforeEach(async () => {
  // Only `Date` is faked. `settle` and the HTTP exchange with the fake endpoint need real timers;
  // with `setTimeout` faked too, the waits would not end unless a test advanced them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  sim = useSimulatedPlatform();
  ({ db, engine } = await openTestStore());
  fake.reset();
  // Set again for each test, since many of them replace the fallback with refusals or errors.
  fake.fallback = confirmAll;
  endpointSettings.dataURL = fake.url;
  signedInPromoter(true);
  document.getElementById('dataAlertLayer')?.replaceChildren();
  document.body.classList.remove(SYNC_SHOWN_CLASS);
  // Starts from the login screen and not from wherever the previous test stopped, so that showing
  // the menu is a change of page that triggers a refresh.
  changePage('plqrLogin');
  wireFeatures();
  // The forced sync's position report is no queue; its own tests cover it.
  replaceSyncTasks({ appSendGeoLocPosition: () => {} });
});

afterEach(() => {
  // Puts the real tasks back over the replaced ones, both the position report and the uploads a
  // single test swaps out.
  registerSyncTasks(SYNC_TASKS);
  vi.useRealTimers();
});

/**
 * The base that partial counts are spread over: `waitingText` and `total` read all four kinds, and
 * a missing one would turn the sum into NaN.
 */
const none: WaitingCounts = { checkIns: 0, collected: 0, photos: 0, visitTimes: 0 };

describe('the words', () => {
  it.each<[Partial<WaitingCounts>, string]>([
    [{}, 'Tudo enviado'],
    [{ checkIns: 1 }, '1 entrada de ponto aguardando envio'],
    [{ checkIns: 3 }, '3 entradas de ponto aguardando envio'],
    [{ collected: 1 }, '1 coleta aguardando envio'],
    [{ collected: 12 }, '12 coletas aguardando envio'],
    [{ photos: 1 }, '1 foto aguardando envio'],
    [{ photos: 2 }, '2 fotos aguardando envio'],
    [{ visitTimes: 1 }, '1 tempo de visita aguardando envio'],
    [{ visitTimes: 4 }, '4 tempos de visita aguardando envio'],
    [
      { checkIns: 3, collected: 12, photos: 2 },
      '3 entradas de ponto, 12 coletas, 2 fotos aguardando envio',
    ],
    // Always in the same order, whatever waits.
    [
      { visitTimes: 2, photos: 1, collected: 1, checkIns: 1 },
      '1 entrada de ponto, 1 coleta, 1 foto, 2 tempos de visita aguardando envio',
    ],
    [{ visitTimes: 1, checkIns: 2 }, '2 entradas de ponto, 1 tempo de visita aguardando envio'],
  ])('%o: "%s"', (counts, text) => {
    // Zero counts are dropped and the singular is used for exactly 1. `{ visitTimes: 1, checkIns:
    // 2 }` gives "2 entradas de ponto, 1 tempo de visita": the order comes from `QUEUES`, not from
    // the object's keys.
    expect(waitingText({ ...none, ...counts })).toBe(text);
  });

  it.each([
    [1, 'Ainda há 1 registro aguardando envio.'],
    [3, 'Ainda há 3 registros aguardando envio.'],
  ])('%i left after "Enviar agora": "%s"', (left, text) => {
    expect(stillWaitingText(left)).toBe(text);
  });

  // Calendar days are compared, not elapsed hours. 23:59 on 5 March lies after `NOW` and still
  // counts as today, while 18:40 on 4 March is less than 24 hours earlier and gets its date.
  it.each([
    ['today', new Date(2026, 2, 5, 9, 5), 'Último envio às 09:05'],
    ['just before midnight', new Date(2026, 2, 5, 23, 59), 'Último envio às 23:59'],
    ['another day', new Date(2026, 2, 4, 18, 40), 'Último envio em 04/03/2026 às 18:40'],
  ])('the last upload %s', (_when, at, text) => {
    expect(lastUploadText(at, NOW)).toBe(text);
  });
});

describe('what waits', () => {
  it('every confirmation of a queued record, and only those, is a save notice', () => {
    // `workStatus` declares the offline time-clock text, not `SAVED` itself, because the
    // collection module loads late. The first case holds only while both texts are the same, so
    // changing one of them alone fails here.
    const cases: [string, boolean][] = [
      [SAVED, true],
      [REQUEST_FAILED, true],
      [PHOTO_QUEUED, true],
      // The server took the entry: nothing waits.
      [REPLY_ARRIVED, false],
      ['Envio concluído', false],
    ];
    expect(cases.map(([text]) => [text, isSaveNotice(text)])).toEqual(cases);
  });

  it("counts the signed-in promoter's rows of each queue, finished visit times only", async () => {
    await checkIns(2);
    await checkIns(1, 18);
    await collected(3);
    await collected(4, '18');
    // The right promoter but company 300: the count goes by company as well as user. Of the eight
    // collected rows, four belong to user 18 and this one to another company, which leaves 3.
    await insertRows(db, 'appColetaData', [{ clnt: '300', uID: '17', valor: '1' }]);
    await photos(1);
    await timers(2);
    // Message flags are not counted.
    await insertRows(db, 'appRozedud', [
      { cID: '1', usuario: '17', mLida: 'T', sLida: 'F', mDelete: 'T' },
    ]);
    expect(await readWorkStatus()).toEqual({
      counts: { checkIns: 2, collected: 3, photos: 1, visitTimes: 2 },
      refused: 0,
      lastUpload: null,
    });
  });

  it('shows on the menu, and follows a queued row and a confirmed upload while shown', async () => {
    changePage('MenuApp');
    await settle();
    expect(blockLines()).toEqual([ALL_SENT]);
    expect(sendButton().textContent!.trim()).toBe('Enviar agora');

    // No page change follows, so the new line can only come from the refresh that `onQueueChange`
    // starts.
    await checkIns(1);
    await settle();
    expect(blockLines()).toEqual(['1 entrada de ponto aguardando envio']);

    await syncTasks.appDataCheckInSync(100);
    await settle();
    expect(blockLines()).toEqual([ALL_SENT, 'Último envio às 14:32']);
  });

  it('off the menu every header counts what waits, after each queue change and each show', async () => {
    changePage('MenuApp');
    await settle();
    expect(headerCounts()).toEqual([null]);
    changePage('MeuRoteiro');
    // Collected rows go in first because their direct insert announces nothing. The check-in that
    // follows reports a queue change, and that refresh finds all three rows.
    await collected(2);
    await checkIns(1);
    await settle();
    expect(headerCounts()).toEqual(['3']);
    await syncTasks.appDataCheckInSync(100);
    await settle();
    expect(headerCounts()).toEqual(['2']);
    // A row written behind the queue's back shows at the next screen.
    await insertRows(db, 'appColetaData', [{ clnt: '101', uID: '17', valor: '1' }]);
    changePage('MenuApp');
    await settle();
    expect(headerCounts()).toEqual(['3']);
    expect(blockLines()).toEqual(['3 coletas aguardando envio', 'Último envio às 14:32']);
    // Signed out, nobody's work is counted.
    myData.userID = null;
    // The user is cleared before the page changes, because the refresh reads it at that moment.
    // `readWorkStatus` then returns null, the count becomes 0 and the badges hide.
    changePage('plqrLogin');
    await settle();
    expect(headerCounts()).toEqual([null]);
  });

  it('refreshes asked for while one reads end with one more read, not one each', async () => {
    changePage('MenuApp');
    await settle();
    await collected(1);
    // The spy starts after the menu's own refresh has settled, otherwise those reads would be
    // counted too.
    const reads = vi.spyOn(db, 'transaction');
    // The first call starts reading; the other two only set `again` and receive the same promise.
    // One read each would make 15 transactions instead of 10.
    await Promise.all([refreshWorkStatus(), refreshWorkStatus(), refreshWorkStatus()]);
    // Two reads of four counts and the last upload each.
    expect(reads).toHaveBeenCalledTimes(10);
    expect(blockLines()).toEqual(['1 coleta aguardando envio']);
  });
});

describe('the last confirmed upload', () => {
  // What counts is the server's confirmation, not how many rows it took: `syncCheck: true` with an
  // empty id list is recorded, `syncCheck: false` with an id is not, and an HTTP 500 is not even
  // when its body says true.
  it.each<{ situation: string; queue: () => Promise<unknown>; reply: CannedReply; kept: boolean }>([
    {
      situation: 'check-ins confirmed',
      queue: () => checkIns(1),
      reply: { json: { syncCheck: true, coleta_del_array: ['1'] } },
      kept: true,
    },
    {
      situation: 'check-ins confirmed with no id listed',
      queue: () => checkIns(1),
      reply: { json: { syncCheck: true, coleta_del_array: [] } },
      kept: true,
    },
    {
      situation: 'check-ins not confirmed',
      queue: () => checkIns(1),
      reply: { json: { syncCheck: false, coleta_del_array: ['1'] } },
      kept: false,
    },
    {
      situation: 'check-ins answered by HTTP 500',
      queue: () => checkIns(1),
      reply: { status: 500, json: { syncCheck: true } },
      kept: false,
    },
    {
      situation: 'check-ins answered with no JSON',
      queue: () => checkIns(1),
      reply: { text: 'erro' },
      kept: false,
    },
    {
      situation: 'collected values confirmed',
      queue: () => collected(1),
      reply: { json: { syncCheck: true, coleta_del_array: ['1'] } },
      kept: true,
    },
    {
      situation: 'visit times confirmed',
      queue: () => timers(1),
      reply: { json: { syncCheck: true, timer_del_array: ['1'] } },
      kept: true,
    },
    { situation: 'a photo taken ("1")', queue: () => photos(1), reply: { text: '1' }, kept: true },
    {
      situation: 'a photo refused ("0")',
      queue: () => photos(1),
      reply: { text: '0' },
      kept: false,
    },
    {
      situation: 'message flags confirmed',
      // Message flags are left out of the waiting counts, yet their confirmed upload still moves
      // the time of the last one.
      queue: () =>
        insertRows(db, 'appRozedud', [
          { cID: '1', clnt: '101', usuario: '17', mLida: 'T', sLida: 'F', mDelete: 'F' },
        ]),
      reply: { json: { syncCheck: true } },
      kept: true,
    },
    {
      situation: 'message flags not confirmed',
      queue: () =>
        insertRows(db, 'appRozedud', [
          { cID: '1', clnt: '101', usuario: '17', mLida: 'T', sLida: 'F', mDelete: 'F' },
        ]),
      reply: { json: { syncCheck: false } },
      kept: false,
    },
  ])('$situation: recorded $kept', async ({ queue, reply, kept }) => {
    await queue();
    fake.fallback = reply;
    // All the uploads run although one queue has a row. The single request expected below shows
    // that empty queues send nothing, and there is no ping because the tasks are called directly.
    await Promise.all([
      syncTasks.appDataCheckInSync(100),
      syncTasks.appDataColetaSync(500),
      syncTasks.appAcaoTimerSync(),
      syncTasks.appDataFotoSync(15),
      syncTasks.appDataRozedudSync(),
    ]);
    expect(fake.requests).toHaveLength(1);
    expect((await readWorkStatus())!.lastUpload).toEqual(kept ? NOW : null);
  });

  it('is read back after a restart, for its own promoter only', async () => {
    await checkIns(1);
    await syncTasks.appDataCheckInSync(100);
    await db.settled();
    // A restart: a new store over the same file, the start sequence run again.
    const reopened = new Database('pelquor_1526', engine);
    // `readWorkStatus` takes its store from `myDataDB` at each call, so the swap is what makes it
    // read through the reopened one.
    myDataDB.db = reopened;
    localDBstart('start');
    await reopened.settled();
    // The clock moves on so that getting `NOW` back proves the time was stored, not taken at
    // reading.
    vi.setSystemTime(new Date(2026, 2, 5, 16, 0));
    expect(await readWorkStatus()).toEqual({ counts: none, refused: 0, lastUpload: NOW });
    myData.userID = 18;
    expect((await readWorkStatus())!.lastUpload).toBeNull();
  });

  it('a store made before the table existed gets it at the next start', async () => {
    await query(db, 'DROP TABLE appUploadStatus');
    // Queued before the table returns: the start has to add the missing table and leave waiting
    // rows in place, or there would be nothing to upload below.
    await collected(1);
    localDBstart('start');
    await db.settled();
    await syncTasks.appDataColetaSync(500);
    expect(await readWorkStatus()).toEqual({ counts: none, refused: 0, lastUpload: NOW });
  });
});

describe('"Enviar agora"', () => {
  // The button is drawn by the menu's refresh, hence the first `settle`; the second covers the run
  // the tap starts.
  async function tapSend(): Promise<void> {
    changePage('MenuApp');
    await settle();
    sendButton().click();
    await settle();
  }

  it('sends everything after its own ping: "Envio concluído", "Tudo enviado"', async () => {
    await checkIns(1);
    await collected(2);
    await photos(1);
    await timers(1);
    await tapSend();
    const [ping, ...uploads] = operations();
    expect(ping).toBe('appPing');
    // Sorted because only the ping's place at the front matters, not the order among the uploads.
    // The still running timer that `timers(1)` adds sends nothing.
    expect(uploads.sort()).toEqual([
      'appAcaoTimerSync',
      'appDataCheckInSyncNew',
      'appDataColetaSync',
      'sendFotoNew',
    ]);
    expect(notices()).toEqual([{ text: 'Envio concluído', failure: false }]);
    expect(blockLines()).toEqual([ALL_SENT, 'Último envio às 14:32']);
    expect(indicatorShown()).toBe(false);
  });

  it('with rows the server did not take: how many are left, as a failure', async () => {
    // Both check-ins stay, as their batch is not confirmed, and one of the two collected values is
    // left out of the reply: 2 + 1 = 3. The partly accepted batch is still a confirmed upload, so
    // its time shows.
    await checkIns(2);
    await collected(2);
    fake.fallback = (request) =>
      operation(request) === 'appDataColetaSync'
        ? { json: { syncCheck: true, coleta_del_array: ['1'] } }
        : operation(request) === 'appDataCheckInSyncNew'
          ? { json: { syncCheck: false } }
          : confirmAll(request);
    await tapSend();
    expect(notices()).toEqual([{ text: 'Ainda há 3 registros aguardando envio.', failure: true }]);
    expect(blockLines()).toEqual([
      '2 entradas de ponto, 1 coleta aguardando envio',
      'Último envio às 14:32',
    ]);
  });

  it.each<[string, CannedReply]>([
    ['cannot be reached', { status: 503, text: '' }],
    ['answers it is not available', { json: { ping: false } }],
  ])('when the server %s: nothing sent, how many wait, as a failure', async (_name, reply) => {
    await checkIns(1);
    fake.fallback = reply;
    await tapSend();
    expect(operations()).toEqual(['appPing']);
    expect(notices()).toEqual([{ text: 'Ainda há 1 registro aguardando envio.', failure: true }]);
    expect(blockLines()).toEqual(['1 entrada de ponto aguardando envio']);
  });

  it('one tap, one run: taps while it runs start nothing', async () => {
    await checkIns(1);
    changePage('MenuApp');
    await settle();
    // The second tap falls into the first run and is dropped by the save guard. The third comes
    // after that run has ended and starts another, hence two pings and two notices.
    sendButton().click();
    sendButton().click();
    await settle();
    sendButton().click();
    await settle();
    expect(operations().filter((op) => op === 'appPing')).toHaveLength(2);
    expect(notices().map((n) => n.text)).toEqual(['Envio concluído', 'Envio concluído']);
    expect(sendButton().hasAttribute('aria-busy')).toBe(false);
  });

  it('keeps the sync indicator up until every upload of the run has ended', async () => {
    let endCheckIns!: () => void;
    // One upload hides the indicator at once, the other stays open until the test calls
    // `endCheckIns`. Only the hold taken by `sendNow` can keep the indicator up in between.
    replaceSyncTasks({
      appDataColetaSync: async () => hideSyncActivity(),
      appDataCheckInSync: () => new Promise<void>((resolve) => (endCheckIns = resolve)),
    });
    await tapSend();
    // The collected-data upload has ended and hidden it; the check-ins still run.
    expect(indicatorShown()).toBe(true);
    expect(notices()).toEqual([]);
    endCheckIns();
    await settle();
    expect(indicatorShown()).toBe(false);
    expect(notices()).toEqual([{ text: 'Envio concluído', failure: false }]);
  });
});

describe('rows the server keeps refusing', () => {
  /** Takes every sent row but those whose id (under `column`) is in `refused`. */
  const takeAllBut =
    (refused: readonly string[]) =>
    (request: RecordedRequest): CannedReply => {
      const op = operation(request);
      if (op !== 'appDataColetaSync') return confirmAll(request);
      const ids = sentIds(request, 'dID').filter((id) => !refused.includes(id));
      // The batch as a whole is confirmed, so an id missing from the list counts as a refusal of
      // that row.
      return { json: { syncCheck: true, coleta_del_array: ids } };
    };
  const queuedIds = async () =>
    (await query(db, 'SELECT dID FROM appColetaData ORDER BY dID')).map((r) => String(r.dID));
  const sentBatches = () =>
    fake.requests.filter((r) => operation(r) === 'appDataColetaSync').map((r) => sentIds(r, 'dID'));

  it('three refusals in a row set a row aside: kept, counted apart, and out of the way', async () => {
    await collected(4);
    fake.fallback = takeAllBut(['1']);
    // Batches of two: the refused row heads every one until it is set aside.
    for (let pass = 0; pass < 3; pass++) await syncTasks.appDataColetaSync(2);
    await collected(2);
    await syncTasks.appDataColetaSync(2);
    await syncTasks.appDataColetaSync(2);
    // The last pass found nothing to send.
    expect(sentBatches()).toEqual([
      ['1', '2'],
      ['1', '3'],
      ['1', '4'],
      ['5', '6'],
    ]);
    expect(await queuedIds()).toEqual(['1']);
    expect(await readWorkStatus()).toMatchObject({ counts: none, refused: 1 });

    changePage('MenuApp');
    await settle();
    // Nothing waits, but "Tudo enviado" would hide the refused row; the headers count it too.
    expect(blockLines()).toEqual(['1 registro recusado pelo servidor', 'Último envio às 14:32']);
    expect(headerCounts()).toEqual(['1']);
  });

  it.each<[string, CannedReply]>([
    ['no confirmation', { json: { syncCheck: false } }],
    ['an error page', { status: 500, text: '<html>erro</html>' }],
    ['a body that is not JSON', { text: 'erro' }],
  ])('a pass answered with %s counts no refusal', async (_name, reply) => {
    await collected(1);
    fake.fallback = reply;
    // Five passes, more than the three refusals that set a row aside, so a failed pass counted by
    // mistake would show.
    for (let pass = 0; pass < 5; pass++) await syncTasks.appDataColetaSync(500);
    expect((await readWorkStatus())!.refused).toBe(0);
    fake.fallback = confirmAll;
    await syncTasks.appDataColetaSync(500);
    expect(await queuedIds()).toEqual([]);
  });

  it('a refused photo ("0") is set aside on its third refusal; no answer counts nothing', async () => {
    await photos(1);
    fake.fallback = { status: 502, text: '<html>Bad gateway</html>' };
    for (let pass = 0; pass < 3; pass++) await syncTasks.appDataFotoSync(15);
    expect(await readWorkStatus()).toMatchObject({ counts: { photos: 1 }, refused: 0 });
    fake.fallback = { text: '0' };
    // The three failed passes before left the count at zero, so it takes three real "0" answers to
    // move the photo from waiting to refused.
    for (let pass = 0; pass < 3; pass++) await syncTasks.appDataFotoSync(15);
    expect(await readWorkStatus()).toMatchObject({ counts: { photos: 0 }, refused: 1 });
    const sent = fake.requests.length;
    await syncTasks.appDataFotoSync(15);
    expect(fake.requests).toHaveLength(sent);
  });

  it('"Enviar agora" tries set-aside rows once more: refused again they stay aside', async () => {
    await collected(2);
    fake.fallback = takeAllBut(['1', '2']);
    // Rows 1 and 2 reach three refusals here. Row 3 is new and gets taken in the forced run, so
    // nothing waits and the notice falls through to the refused count.
    for (let pass = 0; pass < 3; pass++) await syncTasks.appDataColetaSync(500);
    await collected(1);
    changePage('MenuApp');
    await settle();
    sendButton().click();
    await settle();
    // The forced run sent the set-aside rows with the new one; the next periodic pass does not.
    expect(sentBatches().at(-1)).toEqual(['1', '2', '3']);
    expect(notices()).toEqual([{ text: '2 registros recusados pelo servidor.', failure: true }]);
    expect(blockLines()).toEqual(['2 registros recusados pelo servidor', 'Último envio às 14:32']);
    const sent = fake.requests.length;
    await collected(1);
    await syncTasks.appDataColetaSync(500);
    expect(sentBatches().at(-1)).toEqual(['4']);
    expect(fake.requests).toHaveLength(sent + 1);

    // Taken at the next forced run: gone from the phone and from the count.
    fake.fallback = confirmAll;
    sendButton().click();
    await settle();
    expect(await queuedIds()).toEqual([]);
    // The refusal records go together with their rows, so the refused count returns to zero.
    expect(await query(db, 'SELECT * FROM appQueueRefusals')).toEqual([]);
    expect(blockLines()).toEqual([ALL_SENT, 'Último envio às 14:32']);
  });
});
