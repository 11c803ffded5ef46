// @vitest-environment happy-dom
import SparkMD5 from 'spark-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import { FILE_NOT_READABLE } from '../platform/index';
import { NOT_KEPT, STALE_DATE_TOKEN } from '../screens/common';
import { installFullStore, query } from '../testing/store';
import { PHOTO_NOT_STORED, PHOTO_QUEUED } from './photoSend';
import {
  byId,
  frame,
  openPhotoStore,
  shownNotices,
  takePhoto,
  type PhotoStore,
} from './photoTestSupport';

/**
 * Both option values are digits, and the first test picks "2" so that the row's `fOpcID` proves
 * the choice was read from the form.
 */
const FORM =
  '<select name="foto_opcao_id"><option value="1">Gôndola</option><option value="2">Ponto extra</option></select>';
/**
 * Project 5, chain 7, store 12 and user 17, then the faked clock: 14:30:05 on 19 Dec 2026 gives
 * "20261219-143005".
 */
const NAME = 'ft_5_7_12_17_20261219-143005.jpg';
/**
 * Notices are read back without the line break the constants carry. A string pattern replaces only
 * the first one, which is enough for `PHOTO_NOT_STORED`.
 */
const oneLine = (text: string) => text.replace('\n', '');

// Each test opens its store and takes its photo on real timers, so a faked clock must not outlive
// the test that set it.
afterEach(() => vi.useRealTimers());

/** A store with a photo in the frame, at 14:30:05 on 19 Dec 2026 local time, timers fake. */
async function withPhoto(content = 'jpeg bytes'): Promise<PhotoStore & { location: string }> {
  // The photo is taken before the clock is faked; only the storing that follows runs on fake time.
  const store = await openPhotoStore({ form: FORM });
  const location = await takePhoto(store, content);
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from zero, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 19, 14, 30, 5));
  // `openPhotoStore` took its token from the real date; it is taken again under the faked one, or
  // `appSendFoto` could stop at the stale-token notice.
  myData.dateToken = getDateToken();
  Object.assign(myGeoLocData, { latitude: -23.5, longitude: -46.6 });
  return { ...store, location };
}

/** Lets the store, the files and the page's timers run for a while. */
async function run(store: PhotoStore, ms = 50): Promise<void> {
  // Storing alternates between timers and the store, so time moves in steps of 5 ms with the store
  // settled after each: the default 50 ms makes ten rounds. The faked `Date` moves along too.
  for (let done = 0; done < ms; done += 5) {
    await vi.advanceTimersByTimeAsync(5);
    await store.db.settled();
  }
}

/**
 * The click hands back no promise, so a test has to call `run` before it looks at the outcome.
 */
const send = () => byId('fotoSend').click();
const queued = (store: PhotoStore) =>
  query(store.db, 'SELECT * FROM appFotoLocalData ORDER BY rowid');
const activity = (store: PhotoStore) => ({
  started: store.sim.dialogs.calls.filter(
    (c) => c.kind === 'activityStart' && c.message === 'Enviando Foto...',
  ),
  shown: store.sim.dialogs.activityShown,
});

describe('"Enviar Foto"', () => {
  it('moves the photo under its name, digests it and queues one row; the frame resets after the notice', async () => {
    const store = await withPhoto();
    (byId('fotoOpcaoDiv').querySelector('select') as HTMLSelectElement).value = '2';
    send();
    send(); // one tap, one record
    await run(store);

    const ftPath = `mem:/Pelquor/${NAME}`;
    // The whole list is compared, so a second row from the second tap would fail here. Numbers are
    // expected as text: latitude -23.5 is kept as "-23.5".
    expect(await queued(store)).toEqual([
      {
        clnt: '123',
        uID: '17',
        aID: '5',
        rID: '7',
        lID: '12',
        ftName: NAME,
        ftPath,
        checksum: SparkMD5.hash('jpeg bytes'),
        fOpcID: '2',
        lat: '-23.5',
        lng: '-46.6',
        cAt: '2026-12-19 14:30:05',
        uPld: '0',
      },
    ]);
    expect(store.sim.files.exists(store.location)).toBe(false);
    expect(store.sim.files.exists(ftPath)).toBe(true);
    // Two taps, yet the indicator started once, and it is down again by now.
    expect(activity(store)).toEqual({
      started: [{ kind: 'activityStart', title: 'Aguarde', message: 'Enviando Foto...' }],
      shown: false,
    });
    expect(shownNotices()).toEqual([{ text: PHOTO_QUEUED, failure: false }]);
    // Nothing is pending any more: a tap while the notice shows queues nothing.
    expect(frame()).toMatchObject({ shown: true, pending: '' });
    // With nothing pending, `appSendFoto` returns before it starts the indicator or touches a
    // file.
    send();
    await run(store);
    expect(await queued(store)).toHaveLength(1);

    // Long enough for the notice to end; its callback then discards the frame, since no other
    // photo has been taken meanwhile.
    await run(store, 2500);
    expect(frame()).toEqual({ shown: false, thumbShown: false, pending: '' });
    // The reset after queueing leaves the queued photo alone.
    expect(store.sim.files.exists(ftPath)).toBe(true);
  });

  it('two photos queued within one second keep both files, under names a second apart', async () => {
    const store = await withPhoto('first');
    send();
    // The first notice has to end and reset the frame before another photo is taken.
    await run(store, 2600);
    vi.useRealTimers();
    await takePhoto(store, 'second');
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The clock goes back to the same second, so both photos would be named `NAME`. `freeName`
    // finds that name in the directory and adds 1000 ms, which turns 143005 into 143006.
    vi.setSystemTime(new Date(2026, 11, 19, 14, 30, 5));
    send();
    await run(store);
    const rows = await queued(store);
    expect(rows.map((r) => r.ftName)).toEqual([NAME, 'ft_5_7_12_17_20261219-143006.jpg']);
    expect(rows.map((r) => r.checksum)).toEqual([SparkMD5.hash('first'), SparkMD5.hash('second')]);
    for (const row of rows) expect(store.sim.files.exists(String(row.ftPath))).toBe(true);
  });

  it('with a stale date token: code 031, nothing moved, the photo stays in the frame', async () => {
    const store = await withPhoto();
    myData.dateToken = 'yesterday';
    send();
    await run(store);
    expect(shownNotices()).toEqual([{ text: oneLine(STALE_DATE_TOKEN), failure: true }]);
    expect(await queued(store)).toEqual([]);
    expect(store.sim.files.exists(store.location)).toBe(true);
    expect(frame()).toMatchObject({ shown: true, pending: store.location });
    // The token is checked before anything else, so the indicator never starts.
    expect(activity(store).started).toEqual([]);
  });

  // Every way out: the indicator is down, and a photo not stored stays in the frame where it is;
  // one whose queue row the store did not keep is removed at once, and the frame with it.
  it.each<{
    situation: string;
    setup: (store: PhotoStore) => Promise<unknown> | void;
    notice: string;
    /**
     * Where the file must end up: untouched where it was taken, moved under its new name, or gone.
     */
    at: 'camera' | 'photo directory' | 'removed';
  }>([
    {
      situation: 'a project id that is not digits',
      setup: (s) => query(s.db, "UPDATE appAcaoDataPage SET aID = '5/..'"),
      notice: PHOTO_NOT_STORED,
      at: 'camera',
    },
    {
      situation: 'a chain id that is not digits',
      setup: (s) => query(s.db, "UPDATE appAcaoDataPage SET rID = 'x7'"),
      notice: PHOTO_NOT_STORED,
      at: 'camera',
    },
    {
      situation: 'no user id',
      // `void` turns the assigned value into undefined, which the return type of `setup` asks for.
      setup: () => void (myData.userID = null),
      notice: PHOTO_NOT_STORED,
      at: 'camera',
    },
    {
      situation: 'the photo directory cannot be had',
      setup: (s) => void (s.sim.files.failures.directory = FILE_NOT_READABLE),
      notice: PHOTO_NOT_STORED,
      at: 'camera',
    },
    {
      situation: 'the move fails',
      setup: (s) => void (s.sim.files.failures.move = FILE_NOT_READABLE),
      notice: PHOTO_NOT_STORED,
      at: 'camera',
    },
    {
      situation: 'the moved file cannot be read for its digest',
      // The move has already succeeded here, so `storePhoto` reports the new location and the
      // frame must follow the file there.
      setup: (s) => void (s.sim.files.failures.readText = FILE_NOT_READABLE),
      notice: PHOTO_NOT_STORED,
      at: 'photo directory',
    },
    {
      situation: 'the queue row fails',
      // The insert fails, its error callback gives up the transaction, and `queuePhoto` resolves
      // false.
      setup: (s) => query(s.db, 'DROP TABLE appFotoLocalData'),
      notice: NOT_KEPT,
      at: 'removed',
    },
    {
      situation: 'the commit is lost (storage full)',
      setup: (s) => {
        installFullStore(s.engine);
      },
      notice: NOT_KEPT,
      at: 'removed',
    },
    {
      situation: 'the commit is lost and the file cannot be removed',
      // `dropUnqueued` cannot delete the file, so it points the frame at the moved photo instead
      // of resetting it.
      setup: (s) => {
        installFullStore(s.engine);
        s.sim.files.failures.remove = FILE_NOT_READABLE;
      },
      notice: NOT_KEPT,
      at: 'photo directory',
    },
  ])(
    '$situation: nothing queued, a failure notice, the photo at: $at',
    async ({ setup, notice, at }) => {
      const store = await withPhoto();
      await setup(store);
      send();
      await run(store);
      myDataDB.db = store.db;

      // Reading rejects when the setup dropped the table; that counts as an empty queue.
      expect(await queued(store).catch(() => [])).toEqual([]);
      // Every case fails after the indicator has started, so one start is expected and it must be
      // down again.
      expect(activity(store)).toMatchObject({ started: [expect.anything()], shown: false });
      expect(shownNotices()).toEqual([{ text: oneLine(notice), failure: true }]);
      if (at === 'removed') {
        expect(frame()).toEqual({ shown: false, thumbShown: false, pending: '' });
        expect(store.sim.files.locations()).toEqual([]);
        return;
      }
      const where = at === 'camera' ? store.location : `mem:/Pelquor/${NAME}`;
      expect(frame()).toEqual({ shown: true, thumbShown: true, pending: where });
      // Exactly one file exists, in the place the frame names: no copy is left behind.
      expect(store.sim.files.locations()).toEqual([where]);
    },
  );

  it('after a failed insert whose file stayed, "Enviar Foto" queues the kept photo', async () => {
    const store = await withPhoto();
    installFullStore(store.engine);
    store.sim.files.failures.remove = FILE_NOT_READABLE;
    send();
    await run(store);
    myDataDB.db = store.db;
    delete store.sim.files.failures.remove;

    // 55 seconds later, so the retry gets a name of its own, ending in 143100.
    vi.setSystemTime(new Date(2026, 11, 19, 14, 31, 0));
    send();
    await run(store);
    const ftName = 'ft_5_7_12_17_20261219-143100.jpg';
    expect((await queued(store)).map((r) => [r.ftName, r.ftPath])).toEqual([
      [ftName, `mem:/Pelquor/${ftName}`],
    ]);
    // The kept photo was already in the directory; the retry moves it from its first name to the
    // new one.
    expect(store.sim.files.locations()).toEqual([`mem:/Pelquor/${ftName}`]);
    // Setting the clock fires no timers, so the first notice is still on screen beside the second.
    expect(shownNotices().map((n) => n.text)).toEqual([NOT_KEPT, PHOTO_QUEUED]);
  });
});
