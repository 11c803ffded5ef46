// @vitest-environment happy-dom
// The rules every queue upload keeps, run against each queue. A queue joins by adding its row to
// QUEUES; where one of its differences means a rule does not hold for it, the row says why and
// the rule's case is skipped under that reason.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDeviceDateTime } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import { dbErrorCheck, runTransaction, type Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { appDataColetaSync, queueCollectedValue } from '../collection/collectedQueue';
import { appDataRozedudSync } from '../messages/index';
import { setRozedudLido } from '../messages/messageBox';
import { appDataFotoSync } from '../photos/index';
import { queuePhoto } from '../photos/photoQueue';
import { REFUSAL_LIMIT } from '../server/refusals';
import { forceSync, FORCED_BATCH, registerSyncTasks, type SyncTasks } from '../server/scheduler';
import {
  eventually,
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
  type RecordedRequest,
} from '../testing/fakeEndpoint';
import { signedInPromoter } from '../testing/session';
import { insertRows, openTestStore, query } from '../testing/store';
import { IDLE_SYNC_TASKS } from '../testing/syncTasks';
import { setTimerStart } from '../visits/index';
import { appDataCheckInSync, queueCheckIn } from '../visits/checkInQueue';
import { appAcaoTimerSync, setTimerLojaEnd, setUserAcaoLojaLista } from '../visits/visitTimers';

/** Who a queued row belongs to. */
interface Owner {
  userID: number;
  clnt: number;
}

/** A rule that does not hold for a queue, and why. */
interface NotApplicable {
  not: string;
}

interface QueueRow {
  queue: string;
  /** The operation its requests carry as `dataSec`. */
  operation: string;
  table: string;
  /** The column a queued row is known by in requests and replies. */
  idColumn: string;
  /** The ids of the rows that still wait to go, in store order. */
  waiting: string;
  /** Writes one queued row per owner, in order, the way the feature writes them. */
  write(owners: readonly Owner[]): Promise<void>;
  /** One periodic pass. */
  upload(): Promise<void>;
  /** The ids a request carried, in its order. */
  sentIds(request: RecordedRequest): string[];
  /** The endpoint's confirmation of a request, naming `listed` as taken. */
  answer(request: RecordedRequest, listed: readonly string[]): CannedReply;
  /** Rows per pass. */
  batch: number | NotApplicable;
  /** Whether another company's rows of the same user are held back. */
  company: true | NotApplicable;
  /** Whether the reply names the ids it took (so that only those go). */
  listed: true | NotApplicable;
  /** Whether refused rows are counted and set aside. */
  refusals: true | NotApplicable;
  /** The scheduler's task that runs the upload, when a forced sync runs it. */
  forced: keyof SyncTasks | NotApplicable;
  /** One request per row (sent all at once, arriving in any order), not one per batch. */
  perRow: boolean;
}

const ME: Owner = { userID: 17, clnt: 101 };
const OTHER_USER: Owner = { userID: 18, clnt: 101 };
const OTHER_COMPANY: Owner = { userID: 17, clnt: 202 };

// The collected values take the batch size the caller hands over (500 periodic, 5000 forced).
const COLLECTED_LIMIT = 3;

let fake: FakeEndpoint;
let db: Database;
let sim: SimulatedPlatform;
let written = 0;

/** Runs `write` as if `owner` were signed in (the writers take the session's user and company). */
async function as<T>(owner: Owner, write: () => Promise<T>): Promise<T> {
  const { userID, clnt } = myData;
  Object.assign(myData, owner);
  try {
    return await write();
  } finally {
    Object.assign(myData, { userID, clnt });
  }
}

const dataArrayIds = (column: string) => (request: RecordedRequest) =>
  request.fields
    .filter(([name]) => new RegExp(`^dataArray\\[\\d+\\]\\[${column}\\]$`).test(name))
    .map(([, value]) => value);

const listing =
  (listKey: string) =>
  (_request: RecordedRequest, listed: readonly string[]): CannedReply => ({
    json: { syncCheck: true, [listKey]: listed },
  });

/** The request's `dataSec`, from a form or a multipart body. */
const operationOf = (request: RecordedRequest) =>
  request.fields.find(([name]) => name === 'dataSec')?.[1] ??
  /name="dataSec"\r\n\r\n([^\r]*)/.exec(request.body)?.[1];

const photoName = (request: RecordedRequest) =>
  [...request.body.matchAll(/filename="([^"]+)"/g)].map((match) => match[1]!);

const QUEUES: QueueRow[] = [
  {
    queue: 'collected values',
    operation: 'appDataColetaSync',
    table: 'appColetaData',
    idColumn: 'dID',
    waiting: 'SELECT dID AS id FROM appColetaData ORDER BY rowid',
    async write(owners) {
      for (const owner of owners)
        await as(owner, () =>
          queueCollectedValue(
            {
              aID: '44',
              rID: '3',
              lID: '300',
              modID: '7',
              ID: '1001',
              valor: String(++written),
              cTotal: 'false',
              preco_promo: 0,
            },
            { kind: 'product', prodID: '1001' },
          ),
        );
    },
    upload: () => appDataColetaSync(COLLECTED_LIMIT),
    sentIds: dataArrayIds('dID'),
    answer: listing('coleta_del_array'),
    batch: COLLECTED_LIMIT,
    company: true,
    listed: true,
    refusals: true,
    forced: 'appDataColetaSync',
    perRow: false,
  },
  {
    queue: 'check-ins',
    operation: 'appDataCheckInSyncNew',
    table: 'appCheckInData',
    idColumn: 'checkinID',
    waiting: 'SELECT checkinID AS id FROM appCheckInData ORDER BY rowid',
    write: (owners) =>
      runTransaction(db, (tx) => {
        for (const owner of owners)
          queueCheckIn(
            tx,
            {
              aID_arr: '44,45',
              rID: '7',
              lID: '12',
              userID: owner.userID,
              entry: 1,
              justification: String(++written),
              latitude: null,
              longitude: null,
              at: '2026-03-05 09:00:00',
            },
            dbErrorCheck,
          );
      }),
    upload: () => appDataCheckInSync(100),
    sentIds: dataArrayIds('checkinID'),
    answer: listing('coleta_del_array'),
    batch: 100,
    company: { not: 'a check-in row keeps no company' },
    listed: true,
    refusals: true,
    forced: 'appDataCheckInSync',
    perRow: false,
  },
  {
    queue: 'visit timers',
    operation: 'appAcaoTimerSync',
    table: 'appClienteTimer',
    idColumn: 'tID',
    waiting:
      'SELECT tID AS id FROM appClienteTimer WHERE CAST(lStat AS INTEGER) = 5 ORDER BY rowid',
    // The day's visits as the login hands them over, then the departure from their store.
    async write(owners) {
      const today = getDeviceDateTime('id');
      await setUserAcaoLojaLista(
        owners.map((owner) => ({
          clnt: owner.clnt,
          aToken: `visit ${++written}`,
          uID: owner.userID,
          aID: written,
          lID: 300,
          dtVisita: today,
        })),
      );
      for (const userID of new Set(owners.map((owner) => owner.userID)))
        await setTimerLojaEnd(userID, 300);
    },
    upload: () => appAcaoTimerSync(),
    sentIds: dataArrayIds('tID'),
    answer: listing('timer_del_array'),
    batch: 1000,
    company: true,
    listed: true,
    refusals: true,
    forced: 'appAcaoTimerSync',
    perRow: false,
  },
  {
    queue: 'photos',
    operation: 'sendFotoNew',
    table: 'appFotoLocalData',
    idColumn: 'ftName',
    waiting: 'SELECT ftName AS id FROM appFotoLocalData ORDER BY rowid',
    async write(owners) {
      for (const owner of owners) {
        // Names run backwards, so that an order by name would not pass for the queue's order.
        const ftName = `ft_5_7_12_${owner.userID}_${String(9000 - ++written)}.jpg`;
        const ftPath = `mem:/Pelquor/${ftName}`;
        sim.files.put(ftPath, `foto ${written}`);
        await as(owner, () =>
          queuePhoto({
            aID: '5',
            rID: '7',
            lID: '12',
            ftName,
            ftPath,
            checksum: `sum ${written}`,
            fOpcID: '1',
            cAt: '2026-12-19 14:30:00',
          }),
        );
      }
    },
    upload: () => appDataFotoSync(15),
    sentIds: photoName,
    // Each photo's reply speaks for that photo alone: 1 took it, another number refused it.
    answer: (request, listed) => ({ text: listed.includes(photoName(request)[0]!) ? '1' : '0' }),
    batch: 15,
    company: true,
    listed: true,
    refusals: true,
    forced: 'appDataFotoSync',
    perRow: true,
  },
  {
    queue: 'message flags',
    operation: 'appRozedudSync',
    table: 'appRozedud',
    idColumn: 'cID',
    waiting:
      "SELECT cID AS id FROM appRozedud WHERE (sLida = 'F' AND mLida = 'T') OR mDelete = 'T' " +
      'ORDER BY rowid',
    // The server's messages, then read on the phone by their promoter.
    async write(owners) {
      for (const owner of owners) {
        const cID = String(++written);
        await insertRows(db, 'appRozedud', [
          {
            cID,
            clnt: owner.clnt,
            usuario: owner.userID,
            msgID: cID,
            mLida: 'F',
            sLida: 'F',
            mDelete: 'F',
          },
        ]);
        await as(owner, () => setRozedudLido(cID));
      }
    },
    upload: () => appDataRozedudSync(),
    sentIds: dataArrayIds('cID'),
    answer: () => ({ json: { syncCheck: true } }),
    batch: { not: 'the flags go all at once' },
    company: { not: "the flags of the promoter's messages go whatever company sent them" },
    listed: {
      not: 'the reply lists nothing: a confirmed read stops being reported, a deletion is reported every run',
    },
    refusals: { not: 'without a list of ids no row is refused' },
    forced: { not: 'the forced sync does not send the message flags' },
    perRow: false,
  },
];

const applies = <T>(rule: T | NotApplicable): rule is T =>
  !(rule !== null && typeof rule === 'object' && 'not' in rule);

/** The rule's case, or a skipped one named for why the queue does not keep it. */
function caseOf<T>(rule: T | NotApplicable, name: string, body: () => Promise<void>): void {
  if (applies(rule)) it(name, body);
  else it.skip(`${name}: not here, ${rule.not}`, body);
}

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
beforeEach(async () => {
  fake.reset();
  endpointSettings.dataURL = fake.url;
  sim = useSimulatedPlatform();
  ({ db } = await openTestStore());
  signedInPromoter(true);
});
afterEach(() => vi.restoreAllMocks());

/** Writes the rows and hands back their ids, in the order written. */
async function writeRows(row: QueueRow, owners: readonly Owner[]): Promise<string[]> {
  const before = new Set(await waitingIds(row));
  await row.write(owners);
  return (await waitingIds(row)).filter((id) => !before.has(id));
}

const waitingIds = async (row: QueueRow) => (await query(db, row.waiting)).map((r) => String(r.id));

/** What each request carried, in arrival order; a queue with a request per row as one sorted list. */
const sentPerPass = (row: QueueRow, requests: readonly RecordedRequest[]) => {
  const ids = requests.map((request) => row.sentIds(request));
  return row.perRow ? [ids.flat().sort()] : ids;
};
const sorted = (ids: readonly string[]) => [...ids].sort();

/** The endpoint takes every id it is sent. */
const takeAll = (row: QueueRow) => (request: RecordedRequest) =>
  row.answer(request, row.sentIds(request));

/** Holds every request back until `release`, so that a pass stays under way. */
function holdRequests(): { held(): number; release(): void } {
  const real = globalThis.fetch.bind(globalThis);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    held += 1;
    await released;
    return real(...args);
  });
  return { held: () => held, release };
}

describe.each(QUEUES)('the $queue queue', (row) => {
  describe("only the signed-in user's and company's rows", () => {
    it('leaves the rows of another user queued and unsent', async () => {
      const [mine1, other, mine2] = await writeRows(row, [ME, OTHER_USER, ME]);
      fake.fallback = takeAll(row);
      await row.upload();
      expect(new Set(fake.requests.map(operationOf))).toEqual(new Set([row.operation]));
      expect(fake.requests.flatMap((r) => row.sentIds(r)).sort()).toEqual(sorted([mine1!, mine2!]));
      expect(await waitingIds(row)).toEqual([other]);
    });

    caseOf(row.company, 'leaves the rows of another company queued and unsent', async () => {
      const [mine, other] = await writeRows(row, [ME, OTHER_COMPANY]);
      fake.fallback = takeAll(row);
      await row.upload();
      expect(fake.requests.flatMap((r) => row.sentIds(r))).toEqual([mine]);
      expect(await waitingIds(row)).toEqual([other]);
    });
  });

  describe('oldest first, at most one batch a pass', () => {
    // Without a batch size, every row goes with the first pass.
    const size = applies(row.batch) ? row.batch : Infinity;
    const count = applies(row.batch) ? row.batch + 1 : 3;

    it(`the first pass takes the oldest rows (${String(size)}) in the order written`, async () => {
      const ids = await writeRows(
        row,
        Array.from({ length: count }, () => ME),
      );
      fake.fallback = takeAll(row);
      await row.upload();
      const first = ids.slice(0, size);
      expect(sentPerPass(row, fake.requests)).toEqual([row.perRow ? sorted(first) : first]);
      expect(await waitingIds(row)).toEqual(ids.slice(size));
    });

    caseOf(row.batch, 'what is left over goes with the next pass', async () => {
      const ids = await writeRows(
        row,
        Array.from({ length: count }, () => ME),
      );
      fake.fallback = takeAll(row);
      await row.upload();
      fake.requests.length = 0;
      await row.upload();
      expect(sentPerPass(row, fake.requests)).toEqual([ids.slice(size)]);
      expect(await waitingIds(row)).toEqual([]);
    });
  });

  describe('no overlapping passes', () => {
    it('a pass asked for while one is under way sends nothing: no row goes twice', async () => {
      const ids = await writeRows(row, [ME, ME]);
      fake.fallback = takeAll(row);
      const hold = holdRequests();
      const first = row.upload();
      await eventually(() => hold.held() > 0);
      const second = row.upload();
      hold.release();
      await Promise.all([first, second]);
      expect(fake.requests.flatMap((r) => row.sentIds(r)).sort()).toEqual(sorted(ids));
      expect(await waitingIds(row)).toEqual([]);
    });
  });

  describe('only ids both sent and listed are deleted', () => {
    caseOf(row.listed, 'a listed id not sent stays, and so does a sent id not listed', async () => {
      const [taken, notListed, otherUsers] = await writeRows(row, [ME, ME, OTHER_USER]);
      fake.fallback = (request) => row.answer(request, [taken!, otherUsers!]);
      await row.upload();
      expect(fake.requests.flatMap((r) => row.sentIds(r)).sort()).toEqual(
        sorted([taken!, notListed!]),
      );
      expect(await waitingIds(row)).toEqual([notListed, otherUsers]);
    });
  });

  describe('refusals are counted and the rows set aside', () => {
    caseOf(
      row.refusals,
      `a row refused ${REFUSAL_LIMIT} times no longer takes a place`,
      async () => {
        const refused = await writeRows(row, [ME, ME]);
        fake.fallback = (request) => row.answer(request, []);
        for (let pass = 0; pass < REFUSAL_LIMIT; pass++) await row.upload();
        const counted = await query(
          db,
          'SELECT rowId, passes, setAside FROM appQueueRefusals WHERE queueTable = ?',
          [row.table],
        );
        expect(
          counted
            .map((r) => ({
              id: String(r.rowId),
              passes: Number(r.passes),
              aside: Number(r.setAside),
            }))
            .sort((a, b) => a.id.localeCompare(b.id)),
        ).toEqual(sorted(refused).map((id) => ({ id, passes: REFUSAL_LIMIT, aside: 1 })));
        // Still queued, but the rows behind them go alone.
        const [behind] = await writeRows(row, [ME]);
        fake.requests.length = 0;
        fake.fallback = takeAll(row);
        await row.upload();
        expect(fake.requests.flatMap((r) => row.sentIds(r))).toEqual([behind]);
        expect(sorted(await waitingIds(row))).toEqual(sorted(refused));
      },
    );
  });

  describe('nothing without a session token', () => {
    it.each([['no token', null] as const, ['an empty token', ''] as const])(
      '%s: nothing is sent and the rows stay',
      async (_name, token) => {
        const ids = await writeRows(row, [ME]);
        myData.userToken = token;
        fake.fallback = takeAll(row);
        await row.upload();
        expect(fake.requests).toEqual([]);
        expect(await waitingIds(row)).toEqual(ids);
      },
    );
  });

  describe('rows written while a pass is under way', () => {
    caseOf(row.forced, 'a forced sync sends them with a pass that follows at once', async () => {
      registerSyncTasks({ ...IDLE_SYNC_TASKS, [row.forced as keyof SyncTasks]: row.upload });
      const before = await writeRows(row, [ME]);
      fake.fallback = takeAll(row);
      const hold = holdRequests();
      const periodic = row.upload();
      await eventually(() => hold.held() > 0);
      const during = await writeRows(row, [ME]);
      const forced = forceSync({ ...FORCED_BATCH, skipPing: true, choice: 1 });
      // Asked again meanwhile: still one follow-up.
      void forceSync({ ...FORCED_BATCH, skipPing: true, choice: 1 });
      hold.release();
      await forced;
      expect(sentPerPass(row, fake.requests)).toEqual(
        row.perRow ? [sorted([...before, ...during])] : [before, during],
      );
      expect(await waitingIds(row)).toEqual([]);
      await periodic;
    });

    it('a periodic pass asked for meanwhile leaves them to the next pass', async () => {
      await writeRows(row, [ME]);
      fake.fallback = takeAll(row);
      const hold = holdRequests();
      const first = row.upload();
      await eventually(() => hold.held() > 0);
      const during = await writeRows(row, [ME]);
      const second = row.upload();
      hold.release();
      await Promise.all([first, second]);
      expect(fake.requests).toHaveLength(1);
      expect(await waitingIds(row)).toEqual(during);
    });
  });
});

describe('leaving a store', () => {
  it("finishes that store's timers only: another store's paused visit stays open and unsent", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local noon, so that the day is the same in any zone of the machine.
    vi.setSystemTime(new Date(2026, 11, 19, 12, 0, 0));
    try {
      await setUserAcaoLojaLista([
        { clnt: 101, aToken: '20261219178400', uID: 17, aID: 8, lID: 400, dtVisita: '2026-12-19' },
        { clnt: 101, aToken: '20261219177300', uID: 17, aID: 7, lID: 300, dtVisita: '2026-12-19' },
      ]);
      await setTimerStart(17, 8, 400);
      vi.setSystemTime(new Date(2026, 11, 19, 12, 10, 0));
      // Opening the other store's project pauses the first.
      await setTimerStart(17, 7, 300);
      vi.setSystemTime(new Date(2026, 11, 19, 12, 15, 0));
      await setTimerLojaEnd(17, 300);

      expect(
        await query(db, 'SELECT lID, tCount, aStat, lStat FROM appClienteTimer ORDER BY tID'),
      ).toEqual([
        { lID: '400', tCount: 600, aStat: 0, lStat: 0 },
        { lID: '300', tCount: 300, aStat: 5, lStat: 5 },
      ]);
      fake.fallback = (r) => ({
        json: { syncCheck: true, timer_del_array: dataArrayIds('tID')(r) },
      });
      await appAcaoTimerSync();
      expect(fake.requests.map((r) => dataArrayIds('lID')(r))).toEqual([['300']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
