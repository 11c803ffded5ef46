// @vitest-environment happy-dom
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../core/store';
import { FILE_NOT_FOUND, useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { insertRows, openTestStore, query } from '../testing/store';
import { installPhotos } from './index';
import { md5_file, photoName, removeUnqueuedPhotoFiles } from './photoFiles';

let sim: SimulatedPlatform;
let db: Database;

beforeEach(async () => {
  sim = useSimulatedPlatform();
  ({ db } = await openTestStore());
  // The hidden field is all the clean-up needs of the photo frame: pendingPhoto reads the location
  // from it.
  document.body.innerHTML = '<input type="hidden" id="fotoData" value="" />';
});
// Runs after a failed test too, so a fixed date cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the photo name', () => {
  it('is ft_ + project, chain, store, user + the local time', () => {
    // Only Date is replaced; real timers keep running. photoName takes its default time from new
    // Date(), so the fixed clock reaches it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local time: the name holds in any zone of the machine.
    vi.setSystemTime(new Date(2026, 11, 19, 14, 30, 5));
    // Months count from 0 in the Date constructor, so 11 is December and the stamp reads 20261219.
    expect(photoName({ aID: 12, rID: 3, lID: 456, uID: 789 })).toBe(
      'ft_12_3_456_789_20261219-143005.jpg',
    );
    expect(photoName({ aID: '12', rID: '3', lID: '456', uID: '789' })).toBe(
      'ft_12_3_456_789_20261219-143005.jpg',
    );
  });

  // Each of these fails the digits-only pattern: a sign, a point, a space or a slash is enough,
  // and so is having no digit at all.
  it.each([['12a'], ['-3'], [''], [null], ['1.5'], ['../4'], [' 12'], ['4/5']])(
    'is none with the id %j',
    (bad) => {
      expect(photoName({ aID: 12, rID: bad, lID: 456, uID: 789 })).toBeNull();
      expect(photoName({ aID: 12, rID: 3, lID: 456, uID: bad })).toBeNull();
    },
  );
});

describe('md5_file', () => {
  it('digests the bytes of the file; an empty file gives false; a missing one rejects', async () => {
    // Every byte value occurs once. Those from 128 up would change if the file were decoded as
    // UTF-8, and the digest would then differ from that of the raw bytes.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const photo = sim.files.put('mem:/Pelquor/a.jpg', bytes);
    expect(await md5_file(photo)).toBe(SparkMD5.ArrayBuffer.hash(bytes.buffer));
    expect(await md5_file(sim.files.put('mem:/Pelquor/empty.jpg', ''))).toBe(false);
    await expect(md5_file('mem:/Pelquor/none.jpg')).rejects.toMatchObject({
      code: FILE_NOT_FOUND,
    });
  });
});

describe('the start-up clean-up of photo files', () => {
  async function device() {
    const files = {
      taken: sim.files.put('mem:/camera/photo_1.jpg', 'never sent'),
      pending: sim.files.put('mem:/camera/photo_2.jpg', 'in the frame'),
      queued: sim.files.put('mem:/Pelquor/ft_5_7_12_17_20261219-143005.jpg', 'queued'),
      otherUser: sim.files.put('mem:/Pelquor/ft_5_7_12_18_20261219-143006.jpg', 'queued'),
      lost: sim.files.put('mem:/Pelquor/ft_5_7_12_17_20261219-143007.jpg', 'row lost'),
      elsewhere: sim.files.put('mem:/Outros/x.jpg', 'not a photo'),
    };
    // Both rows count, whichever user they belong to: a photo queued by user 18 must outlast a
    // clean-up that runs while user 17 works on the device.
    await insertRows(db, 'appFotoLocalData', [
      { uID: '17', ftName: 'ft_5_7_12_17_20261219-143005.jpg', ftPath: files.queued },
      { uID: '18', ftName: 'ft_5_7_12_18_20261219-143006.jpg', ftPath: files.otherUser },
    ]);
    (document.getElementById('fotoData') as HTMLInputElement).value = files.pending;
    return files;
  }

  it('removes only the files that no queue row names', async () => {
    const files = await device();
    await removeUnqueuedPhotoFiles();
    // The never-sent photo and the one whose row was lost are gone. The file under Outros stays
    // because that directory is never listed, not because a row names it.
    expect(sim.files.locations()).toEqual(
      [files.pending, files.queued, files.otherUser, files.elsewhere].sort(),
    );
  });

  it('removes nothing when the queue cannot be read', async () => {
    await device();
    const before = sim.files.locations();
    // Without the table the read of the queue fails, and the clean-up returns before its first
    // removal. Taking the failure for an empty queue would delete photos still waiting to be sent.
    await query(db, 'DROP TABLE appFotoLocalData');
    await removeUnqueuedPhotoFiles();
    expect(sim.files.locations()).toEqual(before);
  });

  it('runs once the device is ready', async () => {
    const files = await device();
    installPhotos();
    // The second call finds the same app control already registered and adds nothing.
    installPhotos();
    await sim.camera.flush();
    // Installing alone must remove nothing; the files are touched only after device-ready.
    expect(sim.files.exists(files.taken)).toBe(true);
    sim.appControl.fireDeviceReady();
    // The clean-up starts in a second device-ready callback and nobody awaits its promise, so the
    // test polls until the file is gone.
    await vi.waitFor(() => expect(sim.files.exists(files.taken)).toBe(false));
    expect(sim.files.exists(files.queued)).toBe(true);
  });
});
