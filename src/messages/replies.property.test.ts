// @vitest-environment happy-dom
// Bad replies to the message fetch and to the message flags: the box keeps every row it holds
// as it was, only records with an id join it, junk in `ok` changes nothing, the fetch lock is
// always given back, no reply action throws, and no message text reaches the page as markup.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData, myDataTemp } from '../core/state';
import type { Row } from '../core/store';
import { activeScreen, changePage, fillScreens } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import {
  badAnswer,
  badValueFor,
  brokenReply,
  fc,
  followRequests,
  hostileMarkup,
  MARKUP_TEXTS,
  nestedJunk,
  runnableMarkup,
  schemaOf,
  watchFaults,
} from '../testing/badReplies';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query, type TestStore } from '../testing/store';
import { clearRozedud, installMessages } from './index';
import {
  appLoadRozedudList,
  BOX,
  FETCH_FAILED,
  messageBody,
  NOTHING_NEW,
  readRozedud,
} from './messageBox';
import { appDataRozedudSync } from './messageFlags';

let fake: FakeEndpoint;
/**
 * The tables of a freshly opened store, taken once. Each run compares its own store with them at
 * the end, so a reply that altered the structure would be noticed.
 */
let schema: string[];

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
  const { db, engine } = await openTestStore();
  schema = await schemaOf(db);
  await engine.close();
});
afterAll(() => fake.close());
// This runs once per test, not once per generated answer. Whatever must be fresh for each answer,
// such as the store, the session and the notices, is therefore set up inside run.
beforeEach(() => {
  installMessages();
  fillScreens({ checkLogOff: () => {}, clearRozedud });
});

/**
 * The fields that carry words to the reader; the markup test fills each of them with hostile text.
 * KEYS adds the ids and the read flags but not mDelete.
 */
const TEXT_KEYS = ['mFrom', 'sendAt', 'mType', 'mSubject', 'mBody', 'mLidaDT'] as const;
const KEYS = ['cID', 'clnt', 'usuario', 'msgID', ...TEXT_KEYS, 'mLida', 'sLida'] as const;

const message = (cID: string, over: Record<string, unknown> = {}) => ({
  cID,
  clnt: '101',
  usuario: '57',
  msgID: `m${cID}`,
  mFrom: 'Gestora',
  sendAt: '19/12/2026 09:00',
  mType: 'Aviso',
  mSubject: `Assunto ${cID}`,
  mBody: '<p>Olá</p>',
  mLida: 'F',
  mLidaDT: '',
  sLida: 'F',
  mDelete: 'F',
  ...over,
});

// One message read and one deleted, both still to be reported.
const STORED = [
  message('10', { mLida: 'T', mLidaDT: '19/12/2026 10:00:00' }),
  message('11', { mDelete: 'T' }),
];

/**
 * The 12 is a known starting point: after a reply that is not accepted, rozEdudUltimo must still
 * be 12. The lock is opened too, so a run that failed halfway does not block the following ones.
 */
function signIn(): void {
  Object.assign(myData, {
    clnt: 101,
    userID: 57,
    perfilID: 3,
    userNome: 'Ana',
    userLogin: 'ana',
    userToken: 'tok-1',
    dateToken: getDateToken(),
    rozEdudUltimo: 12,
  });
  myDataTemp.rozEdudLock = false;
}

const notices = () =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) => n.textContent?.trim());
/**
 * In order of insertion, so the two stored messages come first and whatever a reply adds comes
 * after them. The checks rely on this to tell old rows from new ones.
 */
const allRows = (store: TestStore) => query(store.db, 'SELECT * FROM appRozedud ORDER BY rowid');

/** One run: a fresh store holding the two messages, the answer, then what must hold. */
async function run(
  answer: { canned: Parameters<FakeEndpoint['replies']['push']>[0] },
  act: () => unknown,
  check: (store: TestStore, before: Row[]) => Promise<void>,
): Promise<void> {
  const store = await openTestStore();
  // Both watchers start before anything is done, so a fault thrown early in the run is caught too.
  const faults = watchFaults();
  const requests = followRequests();
  try {
    fake.reset();
    endpointSettings.dataURL = fake.url;
    signIn();
    await insertRows(store.db, 'appRozedud', STORED);
    const before = await allRows(store);
    document.getElementById('dataAlertLayer')?.replaceChildren();
    fake.replies.push(answer.canned);
    await act();
    // The order of these waits matters. The lock is open before the fetch as well as after it, so
    // first the request must have arrived, then requests and store must have come to rest, and
    // only then does an open lock mean that the work is over.
    await eventually(() => fake.requests.length > 0);
    await requests.settled();
    await store.db.settled();
    await eventually(() => !myDataTemp.rozEdudLock);
    await check(store, before);
    expect(await schemaOf(store.db)).toEqual(schema);
    expect(faults.faults).toEqual([]);
  } finally {
    // Also done when a check fails: fast-check then repeats the run with smaller answers to find
    // the simplest failing one, and leftover watchers or open stores would disturb those repeats.
    requests.stop();
    faults.stop();
    await store.engine.close();
  }
}

/** A record of the list: each key valid, missing, of another kind or hostile. */
const junkRecord = fc
  .tuple(
    fc.integer({ min: 20, max: 40 }),
    fc.array(fc.tuple(fc.constantFrom(...KEYS), badValueFor('text')), { maxLength: 5 }),
  )
  .map(([id, broken]) =>
    broken.reduce<Record<string, unknown>>(
      (record, [key, value]) => {
        // A symbol stands for "this key is missing", which no ordinary value could express. The
        // same key may be drawn more than once; the last one drawn decides.
        if (typeof value === 'symbol') delete record[key];
        else record[key] = value;
        return record;
      },
      message(String(id)),
    ),
  );

/**
 * The sound reply that the broken ones are derived from. Its message has id 30, apart from the
 * stored 10 and 11, so when it is taken it shows up as an added row.
 */
const validFetch = { ok: true, rozedud_ultimo: 30, rozedud: [message('30')] };
/**
 * The values listed for ok are all truthy without being true, so a loose check in the fetch would
 * accept them and fail the test.
 */
const fetchAnswers = badAnswer(
  brokenReply(
    validFetch,
    { ok: 'flag', rozedud_ultimo: 'id', rozedud: 'list' },
    {
      ok: fc.constantFrom('true', 1, [true]),
      rozedud: fc.array(fc.oneof(junkRecord, nestedJunk), { maxLength: 4 }),
    },
  ),
  validFetch,
);

describe('appRozedud with a bad reply', () => {
  it('keeps every stored message, adds only records with an id, and gives the lock back', async () => {
    await fc.assert(
      fc.asyncProperty(
        fetchAnswers,
        fc.constantFrom(BOX, 'MenuApp', 'MeuRoteiro'),
        fc.constantFrom('F', 'T'),
        (answer, screen, coletaOffline) =>
          run(
            answer,
            () => {
              // Set inside the act, after run has signed in, since signIn leaves coletaOffline
              // alone and an earlier answer's value would otherwise remain.
              changePage(screen);
              myData.coletaOffline = coletaOffline;
              appLoadRozedudList();
            },
            async (store, before) => {
              const after = await allRows(store);
              const reply = answer.reply;
              // Whole rows are compared, so a reply may neither remove a stored message nor change
              // a single column of it.
              expect(after.slice(0, before.length)).toEqual(before);
              const added = after.slice(before.length);
              // Even a well-formed list is ignored unless ok is exactly true.
              if (reply?.ok !== true) expect(added).toEqual([]);
              for (const row of added) {
                expect(row.cID).toEqual(expect.any(String));
                expect(row.cID).not.toBe('');
                expect(row.mDelete).toBe('F');
              }
              // The reply's own value for this may be junk; what is kept must still be a usable
              // number.
              expect(Number.isFinite(myData.rozEdudUltimo)).toBe(true);
              if (reply?.ok !== true) expect(myData.rozEdudUltimo).toBe(12);

              // Who is told depends on the screen. No usable reply is reported in the box and on
              // the menu, while MeuRoteiro stays silent. An ok of exactly false is reported only
              // in the box and only when coletaOffline is not 'T'. Junk such as 1 tells nobody
              // anything.
              const waiting = screen === BOX || screen === 'MenuApp';
              let told: string[] = [];
              if (reply === null && waiting) told = [FETCH_FAILED];
              else if (reply?.ok === false && coletaOffline !== 'T' && screen === BOX)
                told = [NOTHING_NEW];
              expect(notices()).toEqual(told);
              // A notice always comes with a move to the menu; without one the promoter stays
              // where they were.
              expect(activeScreen()).toBe(told.length > 0 ? 'MenuApp' : screen);
            },
          ),
      ),
      { numRuns: 60 },
    );
  });

  it('shows the texts of fetched messages as text, in the list and in the open message', async () => {
    const hostile = MARKUP_TEXTS.map((markup, i) =>
      Object.fromEntries(
        KEYS.map((key) => [
          key,
          TEXT_KEYS.includes(key as never) ? markup : message(`${50 + i}`)[key],
        ]),
      ),
    );
    await run(
      { canned: { json: { ok: true, rozedud_ultimo: 60, rozedud: hostile } } },
      () => {
        changePage('MenuApp');
        appLoadRozedudList();
      },
      async (store) => {
        // The box is opened only now, with the fetched rows already stored, so what it shows has
        // gone through the reply, the store and the list.
        changePage(BOX);
        await eventually(() => document.querySelectorAll('#appRozedudSet .rozedudRow').length > 5);
        const list = document.getElementById('appRozedudSet')!;
        // The tags can be found in textContent only if they were inserted as text; parsed as
        // markup they would have turned into elements and vanished from it.
        for (const markup of MARKUP_TEXTS) expect(list.textContent).toContain(markup);
        for (const record of hostile) {
          await readRozedud(String(record.cID));
          await store.db.settled();
          expect(document.getElementById('rozEdudDe')!.textContent).toBe(record.mFrom);
        }
        // Searches the page after each message has been opened, so the list and the pop-up are
        // covered together.
        expect(runnableMarkup()).toEqual([]);
        expect((globalThis as { __pelquorRan?: number }).__pelquorRan).toBeUndefined();
      },
    );
  });
});

describe('a message body', () => {
  it('keeps formatting and outside links of any markup, and nothing that runs or loads', async () => {
    await fc.assert(
      fc.property(hostileMarkup, (markup) => {
        const shown = document.createElement('div');
        shown.append(messageBody(markup));
        expect(runnableMarkup(shown)).toEqual([]);
        // Links whose address was refused have no href and are not selected here. Leading spaces
        // are allowed because the policy tests the trimmed address but keeps it as it was written.
        for (const link of Array.from(shown.querySelectorAll('a[href]')))
          expect(link.getAttribute('href')).toMatch(/^\s*(https?:|mailto:)/i);
        // None of these elements is among the policy's tags, so not even an empty one may remain.
        expect(shown.querySelector('img, svg, form, input, button, style, iframe')).toBeNull();
      }),
      { numRuns: 200 },
    );
  });
});

const validSync = { syncCheck: true };
/**
 * As with ok in the fetch, the special values are truthy but not true, and none of them may pass
 * for a confirmation.
 */
const syncAnswers = badAnswer(
  brokenReply(validSync, { syncCheck: 'flag' }, { syncCheck: fc.constantFrom('true', 1, [true]) }),
  validSync,
);

describe('appRozedudSync with a bad reply', () => {
  it('removes no message, and marks the read one reported only on a confirmation', async () => {
    await fc.assert(
      fc.asyncProperty(syncAnswers, (answer) =>
        run(
          answer,
          () => appDataRozedudSync(),
          async (store, before) => {
            const after = await allRows(store);
            const confirmed = answer.reply?.syncCheck === true;
            // Message 10 is the read one and the only row that may change, and only in sLida. The
            // deleted 11 stays as it was even after a confirmation, so it will be reported again.
            expect(after).toEqual(
              before.map((row) => (confirmed && row.cID === '10' ? { ...row, sLida: 'T' } : row)),
            );
          },
        ),
      ),
      { numRuns: 40 },
    );
  });
});
