/*
 * Runs one set of behavioural checks against three implementations of FileService, so the
 * simulated, browser and plugin-backed stores have to agree on locations, error codes and
 * replacement. The table holds factories, and a shared case builds its own store and takes the
 * location prefix from `directory`, because the scheme differs between stores. The browser store
 * runs over an in-memory directory tree behind a stubbed `navigator`, which must stay in place
 * while operations run. The later groups cover what the FileService interface can't set up or
 * express: subdirectories, taking over a camera file, a failing plugin and failures set by hand.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_BAD_LOCATION, FILE_NOT_FOUND, type FileService } from './files';
import { createNativeFiles } from './files.native';
import { createSimulatedFiles } from './files.sim';
import { createWebFiles } from './files.web';
import { brokenPlugin, SimFilesystemPlugin } from './pluginSims';

/** A small origin private file system: handles that fail with the DOMException names of a real one. */
class FakeDirectory {
  readonly kind = 'directory';
  /**
   * Files and directories share one map, so a name belongs to one kind at a time; asking for it as
   * the other kind gives TypeMismatchError.
   */
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(readonly name: string) {}
  private entry(name: string): FakeDirectory | FakeFile {
    const found = this.entries.get(name);
    if (!found) throw new DOMException(`${name} not found`, 'NotFoundError');
    return found;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    // An existing entry of either kind is kept, so a repeated create returns the same directory
    // with its contents instead of an empty one.
    if (!this.entries.has(name) && options?.create) this.entries.set(name, new FakeDirectory(name));
    const found = this.entry(name);
    if (!(found instanceof FakeDirectory)) throw new DOMException(name, 'TypeMismatchError');
    return found;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.entries.has(name) && options?.create) this.entries.set(name, new FakeFile(name));
    const found = this.entry(name);
    if (!(found instanceof FakeFile)) throw new DOMException(name, 'TypeMismatchError');
    return found;
  }
  async removeEntry(name: string) {
    this.entry(name);
    this.entries.delete(name);
  }
  async *values() {
    // Yields from a copy of the entries, so changes made to the map while the consumer awaits
    // don't disturb the iteration.
    yield* [...this.entries.values()];
  }
}

class FakeFile {
  readonly kind = 'file';
  content = new Blob([]);
  constructor(readonly name: string) {}
  async getFile() {
    return new File([this.content], this.name);
  }
  /**
   * Written blobs gather in `parts` and replace `content` at `close`, so a read before that sees
   * the old content. Each writer starts with an empty list, which makes a second write replace the
   * file rather than append to it.
   */
  async createWritable() {
    const parts: Blob[] = [];
    return {
      write: async (blob: Blob) => void parts.push(blob),
      close: async () => void (this.content = new Blob(parts)),
    };
  }
}

function webFiles(): FileService {
  // Created once, outside `getDirectory`, because the web service asks for the root again in each
  // operation and must find the files written earlier.
  const root = new FakeDirectory('');
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return createWebFiles();
}

afterEach(() => {
  // Without this the stubbed `navigator`, and the tree behind it, would still be there for the
  // next test.
  vi.unstubAllGlobals();
});

const implementations: [string, () => FileService][] = [
  ['simulated', createSimulatedFiles],
  ['web (OPFS)', webFiles],
  ['native (Filesystem plugin)', () => createNativeFiles(new SimFilesystemPlugin())],
];

const blob = (text: string) => new Blob([text]);

describe.each(implementations)('%s files', (_name, create) => {
  it('creates a directory once and gives its location', async () => {
    const files = create();
    const first = await files.directory('Pelquor');
    // Leaves the scheme open and fixes the rest: "opfs:/Pelquor" matches, while a trailing slash
    // or a second segment does not.
    expect(first).toMatch(/^[a-z]+:\/Pelquor$/);
    expect(await files.directory('Pelquor')).toBe(first);
  });

  it('moves a file: it leaves its old location, replaces a namesake, and a second move fails', async () => {
    const files = create();
    const camera = await files.directory('camera');
    const photos = await files.directory('Pelquor');
    const taken = await files.write(camera, 'photo_1.jpg', blob('new picture'));
    expect(taken).toBe(`${camera}/photo_1.jpg`);
    // Puts a file at the target first, so the move below has something to replace and "new
    // picture" proves that it did.
    await files.write(photos, 'ft_1.jpg', blob('old'));

    const moved = await files.move(taken, photos, 'ft_1.jpg');
    expect(moved).toBe(`${photos}/ft_1.jpg`);
    expect(await files.readText(moved)).toBe('new picture');
    await expect(files.read(taken)).rejects.toMatchObject({ code: FILE_NOT_FOUND });
    // The target name is unused this time, so the rejection comes from the missing source and not
    // from a clash at the target.
    await expect(files.move(taken, photos, 'ft_2.jpg')).rejects.toMatchObject({
      code: FILE_NOT_FOUND,
    });
  });

  it('reads the bytes as characters one to one, so the digest of the text is the bytes’ digest', async () => {
    const files = create();
    // Holds each byte value once, from 255 at index 0 down to 0 at index 255. The values from 128
    // up are the ones a UTF-8 decoding would alter, and the digest comparison below would then
    // differ.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    const location = await files.write(
      await files.directory('Pelquor'),
      'b.jpg',
      new Blob([bytes]),
    );
    const text = await files.readText(location);
    expect(text).toHaveLength(256);
    // A binary-string digest: a plain `hash` would encode the text as UTF-8 first.
    expect(SparkMD5.hashBinary(text)).toBe(SparkMD5.ArrayBuffer.hash(bytes.buffer));
    const read = await files.read(location);
    // The blob was written without a type, so this one can't have been carried over from it.
    expect(read.type).toBe('image/jpeg');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
  });

  // The operations receive an existing, empty directory, so just the part named in the case is
  // missing. Replacing the end of `dir` turns "opfs:/Pelquor" into "opfs:/Nowhere": the scheme
  // stays valid, which keeps the failure apart from FILE_BAD_LOCATION.
  it.each([
    ['a missing file', (f: FileService, dir: string) => f.read(`${dir}/none.jpg`)],
    ['a missing file as text', (f: FileService, dir: string) => f.readText(`${dir}/none.jpg`)],
    ['a directory read as a file', (f: FileService, dir: string) => f.read(dir)],
    ['removing a missing file', (f: FileService, dir: string) => f.remove(`${dir}/none.jpg`)],
    [
      'moving into a missing directory',
      async (f: FileService, dir: string) =>
        f.move(await f.write(dir, 'a.jpg', blob('a')), dir.replace(/Pelquor$/, 'Nowhere'), 'a.jpg'),
    ],
  ])('fails with FILE_NOT_FOUND for %s', async (_case, operation) => {
    const files = create();
    const dir = await files.directory('Pelquor');
    await expect(operation(files, dir)).rejects.toMatchObject({
      code: FILE_NOT_FOUND,
      message: expect.any(String),
    });
  });

  it('lists the files of a directory, sorted, and fails for a missing directory', async () => {
    const files = create();
    const photos = await files.directory('Pelquor');
    const camera = await files.directory('camera');
    // Written as b, then a: a listing in order of creation would give [b, a] and fail the check
    // below.
    const b = await files.write(photos, 'b.jpg', blob('b'));
    const a = await files.write(photos, 'a.jpg', blob('a'));
    await files.write(camera, 'c.jpg', blob('c'));
    expect(await files.list(photos)).toEqual([a, b]);
    await files.move(a, camera, 'a.jpg');
    expect(await files.list(photos)).toEqual([b]);
    expect(await files.list(camera)).toEqual([`${camera}/a.jpg`, `${camera}/c.jpg`]);
    await expect(files.list(photos.replace(/Pelquor$/, 'Nowhere'))).rejects.toMatchObject({
      code: FILE_NOT_FOUND,
    });
  });

  it('keeps a file moved onto its own location', async () => {
    const files = create();
    const photos = await files.directory('Pelquor');
    const location = await files.write(photos, 'ft_1.jpg', blob('only copy'));
    // A move done as copy then removal would delete the file it had just written here, so this
    // case needs its own handling in an implementation.
    expect(await files.move(location, photos, 'ft_1.jpg')).toBe(location);
    expect(await files.readText(location)).toBe('only copy');
  });

  it('removes a file once', async () => {
    const files = create();
    const location = await files.write(await files.directory('Pelquor'), 'a.jpg', blob('a'));
    // Removal is not idempotent: callers that may remove a file twice have to expect
    // FILE_NOT_FOUND the second time.
    await files.remove(location);
    await expect(files.remove(location)).rejects.toMatchObject({ code: FILE_NOT_FOUND });
  });

  // A foreign scheme or a bare path must be reported as a bad location, so that callers don't
  // mistake it for a file that has gone.
  it.each([['http://example.com/a.jpg'], ['/Pelquor/a.jpg'], ['']])(
    'refuses %j as a location',
    async (location) => {
      await expect(create().read(location)).rejects.toMatchObject({ code: FILE_BAD_LOCATION });
    },
  );

  it('refuses names that are not plain file names', async () => {
    const files = create();
    const dir = await files.directory('Pelquor');
    // A name is a single path segment. Joined unchecked, "../a.jpg" would point out of the
    // directory, and "a/b" below would name a nested one.
    await expect(files.write(dir, '../a.jpg', blob('a'))).rejects.toMatchObject({
      code: FILE_BAD_LOCATION,
    });
    await expect(files.directory('a/b')).rejects.toMatchObject({ code: FILE_BAD_LOCATION });
  });
});

describe('listing leaves subdirectories out', () => {
  it('web (OPFS)', async () => {
    const root = new FakeDirectory('');
    // Builds the tree through the handles, because the service's `directory` makes directories
    // directly under the root and can't nest "old".
    const photos = await root.getDirectoryHandle('Pelquor', { create: true });
    await photos.getDirectoryHandle('old', { create: true });
    await photos.getFileHandle('a.jpg', { create: true });
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
    expect(await createWebFiles().list('opfs:/Pelquor')).toEqual(['opfs:/Pelquor/a.jpg']);
  });

  it('simulated', async () => {
    const files = createSimulatedFiles();
    // Here "old" exists just as part of a file's location, so a listing that merely compared the
    // start of each location would wrongly include b.jpg.
    files.put('mem:/Pelquor/old/b.jpg');
    const a = files.put('mem:/Pelquor/a.jpg');
    expect(await files.list('mem:/Pelquor')).toEqual([a]);
  });

  it('native (Filesystem plugin)', async () => {
    const plugin = new SimFilesystemPlugin();
    // The cast lets a plain string pass for the plugin's directory enum without importing the
    // plugin itself.
    await plugin.mkdir({ path: 'Pelquor/old', directory: 'DATA' as never, recursive: true });
    await plugin.writeFile({ path: 'Pelquor/a.jpg', directory: 'DATA' as never, data: 'YQ==' });
    expect(await createNativeFiles(plugin).list('native:/Pelquor')).toEqual([
      'native:/Pelquor/a.jpg',
    ]);
  });
});

describe('native files', () => {
  it('takes the camera’s file into a directory and leaves no copy behind', async () => {
    const plugin = new SimFilesystemPlugin();
    const files = createNativeFiles(plugin);
    // Includes a zero byte and bytes above 127, which a conversion through text would be likely to
    // damage; the bytes read back are compared one by one.
    plugin.putAbsolute('file:///cache/IMG_1.jpg', Uint8Array.of(0xff, 0xd8, 0x00, 0x80));
    const camera = await files.directory('camera');
    const location = await files.adopt('file:///cache/IMG_1.jpg', camera, 'photo_1.jpg');
    expect(location).toBe('native:/camera/photo_1.jpg');
    expect([...new Uint8Array(await (await files.read(location)).arrayBuffer())]).toEqual([
      0xff, 0xd8, 0x00, 0x80,
    ]);
    expect(plugin.files.has('file:///cache/IMG_1.jpg')).toBe(false);
    await expect(files.adopt('', camera, 'photo_2.jpg')).rejects.toMatchObject({
      code: FILE_BAD_LOCATION,
    });
  });

  it('turns a plugin that fails into file errors, and the next operation still runs', async () => {
    const files = createNativeFiles(brokenPlugin<SimFilesystemPlugin>('throw'));
    await expect(files.directory('Pelquor')).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.any(String),
    });
    // If the first failure blocked the operations after it, this read would hang until the test
    // timed out instead of rejecting.
    await expect(files.read('native:/Pelquor/a.jpg')).rejects.toMatchObject({
      code: expect.any(Number),
    });
  });
});

describe('simulated files', () => {
  it('puts files in by hand, shows what exists and fails an operation on demand', async () => {
    const files = createSimulatedFiles();
    const location = files.put('mem:/camera/photo_9.jpg', 'abc');
    expect(files.locations()).toEqual(['mem:/camera/photo_9.jpg']);
    expect(await files.readText(location)).toBe('abc');
    // Sets a failure for `move` alone, so the `directory` call among the arguments below still
    // succeeds and the code 4 comes from the move.
    files.failures.move = 4;
    await expect(
      files.move(location, await files.directory('Pelquor'), 'x.jpg'),
    ).rejects.toMatchObject({
      code: 4,
    });
    // A failed move must leave the source where it was, or the caller would lose the file.
    expect(files.exists(location)).toBe(true);
  });
});
