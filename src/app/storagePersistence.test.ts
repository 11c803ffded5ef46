// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../core/store';
import { changePage } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { insertRows, openTestStore, query } from '../testing/store';
import {
  askPersistence,
  recordStoragePersistence,
  resetStoragePersistence,
  startStoragePersistence,
  STORAGE_AT_RISK_LINE,
  storageAtRiskLine,
  STORAGE_NOTICE,
  type PersistenceManager,
  type PersistOutcome,
} from './storagePersistence';

let db: Database;

/**
 * The acknowledgement starts its transaction from a click and returns no promise, so there is
 * nothing to await. Four rounds of a short real timer followed by the store's own settling let a
 * callback of one round queue store work that the next one waits for.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await db.settled();
  }
};

/**
 * Whitespace is collapsed because the template's indentation ends up in the text. The text also
 * holds the title and the button label, so cases compare it with a partial match.
 */
const notices = () =>
  Array.from(document.querySelectorAll('.storageNotice'), (n) => ({
    screen: n.closest('.plqrScreen')?.id,
    text: n.textContent!.replace(/\s+/g, ' ').trim(),
  }));

/**
 * Not persisted yet, so the code must go on to the request, and the argument alone decides the
 * outcome.
 */
const answering = (persist: boolean): PersistenceManager => ({
  persisted: async () => false,
  persist: async () => persist,
});

beforeAll(() => {
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});

// The answer lives in module state and the screens are built once for all cases, so both are
// cleaned here; otherwise a refusal or a banner of one case would show in the next.
beforeEach(async () => {
  ({ db } = await openTestStore());
  resetStoragePersistence();
  for (const area of document.querySelectorAll('.appBannerArea')) area.remove();
  changePage('pageStart');
});

describe('the answer', () => {
  // In the "kept already" row the bare mock would resolve to undefined and count as a refusal, so
  // "granted" proves that the earlier answer wins.
  it.each<[string, PersistenceManager | undefined, PersistOutcome]>([
    ['no storage manager (an insecure page)', undefined, 'unavailable'],
    ['a manager without the request', {}, 'unavailable'],
    ['kept already', { persisted: async () => true, persist: vi.fn() }, 'granted'],
    ['granted now', answering(true), 'granted'],
    ['refused', answering(false), 'refused'],
    [
      'a request that fails',
      { persist: () => Promise.reject(new Error('no')), persisted: async () => false },
      'unavailable',
    ],
  ])('%s: %s', async (_situation, storage, outcome) => {
    expect(await askPersistence(storage)).toBe(outcome);
  });
});

describe('the refusal notice', () => {
  // The order matters: recording returns early unless the browser has been asked, and the login
  // screen opens last so that its before-show handler finds the notice already due.
  async function launch(storage: PersistenceManager): Promise<void> {
    startStoragePersistence(storage);
    await recordStoragePersistence();
    changePage('plqrLogin');
  }

  it('a first refusal is recorded and told on the login screen until acknowledged', async () => {
    await launch(answering(false));
    expect(await query(db, 'SELECT sID, persist, noticeAt FROM appStorageStatus')).toEqual([
      { sID: '1', persist: 'refused', noticeAt: null },
    ]);
    expect(notices()).toEqual([
      { screen: 'plqrLogin', text: expect.stringContaining(STORAGE_NOTICE) },
    ]);

    // The notice leaves at once, but its time is written by a transaction started afterwards;
    // without the wait the row could still hold null.
    (document.querySelector('#plqrLogin .storageNotice button') as HTMLButtonElement).click();
    await settle();
    expect(notices()).toEqual([]);
    const [row] = await query(db, 'SELECT noticeAt FROM appStorageStatus');
    expect(row!.noticeAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The next launch is refused again and says nothing; the row keeps one answer, this one's.
    resetStoragePersistence();
    await launch(answering(false));
    changePage('MenuApp');
    expect(notices()).toEqual([]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM appStorageStatus')).toEqual([{ n: 1 }]);
  });

  it('a notice due while the menu shows appears there at once', async () => {
    // The menu is opened before the launch, so no later screen change can draw the notice; it must
    // come from the recording itself, which renders on the active screen.
    changePage('MenuApp');
    startStoragePersistence(answering(false));
    await recordStoragePersistence();
    expect(notices().map(({ screen }) => screen)).toEqual(['MenuApp']);
  });

  it('a granted store is recorded and tells nothing', async () => {
    // A row left by an earlier refusal: the insert is ignored and the update overwrites its
    // answer.
    await insertRows(db, 'appStorageStatus', [{ sID: '1', persist: 'refused' }]);
    await launch(answering(true));
    expect(await query(db, 'SELECT persist, noticeAt FROM appStorageStatus')).toEqual([
      { persist: 'granted', noticeAt: null },
    ]);
    expect(notices()).toEqual([]);
  });
});

describe('the status block line', () => {
  const line = (unsent: number) => {
    const value = storageAtRiskLine(unsent);
    // The function returns either a symbol, when there is nothing to show, or a template whose
    // only inserted value is the warning text.
    return typeof value === 'symbol' ? null : value.values.join('');
  };

  it.each<[PersistOutcome, number, string | null]>([
    ['refused', 2, STORAGE_AT_RISK_LINE],
    ['refused', 0, null],
    ['granted', 2, null],
    ['unavailable', 2, null],
  ])('%s with %i unsent: %s', async (answer, unsent, shown) => {
    startStoragePersistence(answer === 'unavailable' ? {} : answering(answer === 'granted'));
    await recordStoragePersistence();
    expect(line(unsent)).toBe(shown);
  });

  it('follows the answer before it is recorded', async () => {
    // The recording is left out on purpose: the answer alone must switch the warning on, while the
    // table stays empty.
    startStoragePersistence(answering(false));
    await settle();
    expect(line(2)).toBe(STORAGE_AT_RISK_LINE);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM appStorageStatus')).toEqual([{ n: 0 }]);
  });
});
