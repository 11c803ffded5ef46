// The filesystem plugin over an in-memory tree, with the plugin's error codes.

import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  CopyOptions,
  FileInfo,
  FilesystemPlugin,
  ReaddirResult,
  StatResult,
} from '@capacitor/filesystem';
import { pluginError, UNIMPLEMENTED } from './pluginSimBase';

const FILE_ERRORS = {
  notFound: 'OS-PLUG-FILE-0008',
  exists: 'OS-PLUG-FILE-0010',
  noParent: 'OS-PLUG-FILE-0011',
  notEmpty: 'OS-PLUG-FILE-0012',
} as const;

/**
 * An in-memory file system. Paths with a `directory` live under it ("DATA/Pelquor/a.jpg");
 * paths without one are absolute addresses ("file:///cache/IMG_1.jpg").
 */
export class SimFilesystemPlugin implements FilesystemPlugin {
  /**
   * Both collections use the strings built by `key`. Directories are entries of their own, not
   * derived from file paths, so a file's parent has to be created before the file is written.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['DATA', 'CACHE', 'file://']);

  /**
   * With a directory, outer slashes are dropped: "/Pelquor/a.jpg" in DATA gives
   * "DATA/Pelquor/a.jpg", and an empty path gives "DATA" itself. Without one the path is the key
   * unchanged, so an address given to `putAbsolute` is found only by the same text.
   */
  private key(path: string, directory?: string): string {
    const clean = path.replace(/^\/+|\/+$/g, '');
    return directory ? (clean ? `${directory}/${clean}` : directory) : path;
  }
  private parent(key: string): string {
    return key.startsWith('file://')
      ? key.slice(0, Math.max(key.lastIndexOf('/'), 'file://'.length))
      : key.slice(0, key.lastIndexOf('/'));
  }
  /**
   * An empty file still counts as existing, because an empty array is truthy. The stored array
   * itself is returned, so callers must not change it.
   */
  private existingFile(key: string): Uint8Array {
    const content = this.files.get(key);
    if (!content) throw pluginError(FILE_ERRORS.notFound, 'File does not exist');
    return content;
  }
  private requireParent(key: string): void {
    const parent = this.parent(key);
    // Absolute addresses need no parent, so files can be placed there without creating directories
    // first.
    if (!key.startsWith('file://') && !this.directories.has(parent)) {
      throw pluginError(FILE_ERRORS.noParent, 'Parent directory missing');
    }
  }

  /** Puts a file at an absolute address (what the camera leaves behind). */
  putAbsolute(address: string, content: Uint8Array): void {
    // Stores a copy: later changes to the test's array do not reach the file.
    this.files.set(address, content.slice());
  }

  async checkPermissions() {
    return { publicStorage: 'granted' as PermissionState };
  }
  async requestPermissions() {
    return this.checkPermissions();
  }
  async readFile({ path, directory }: { path: string; directory?: string }) {
    const content = this.existingFile(this.key(path, directory));
    // Builds the text byte by byte, since `btoa` takes one character per byte; the result is bare
    // base64 without a data URL head.
    let binary = '';
    for (const byte of content) binary += String.fromCharCode(byte);
    return { data: btoa(binary) };
  }
  readFileInChunks(): Promise<string> {
    return Promise.reject(UNIMPLEMENTED);
  }
  async writeFile({
    path,
    data,
    directory,
    encoding,
  }: {
    path: string;
    data: string | Blob;
    directory?: string;
    encoding?: string;
  }) {
    const key = this.key(path, directory);
    this.requireParent(key);
    if (this.directories.has(key)) throw pluginError(FILE_ERRORS.exists, 'Is a directory');
    // Only base64 text is accepted: a Blob, or any `encoding`, is refused.
    if (typeof data !== 'string' || encoding) throw pluginError('OS-PLUG-FILE-0005', 'Bad data');
    // Decoding comes before the store, so malformed base64 throws and leaves an existing file
    // unchanged.
    const binary = atob(data);
    this.files.set(
      key,
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
    );
    return { uri: `file:///data/${key}` };
  }
  appendFile(): Promise<void> {
    return Promise.reject(UNIMPLEMENTED);
  }
  async deleteFile({ path, directory }: { path: string; directory?: string }) {
    const key = this.key(path, directory);
    // Rejects when no file has this key, which includes directories, as those are not in `files`.
    this.existingFile(key);
    this.files.delete(key);
  }
  async mkdir({
    path,
    directory,
    recursive,
  }: {
    path: string;
    directory?: string;
    recursive?: boolean;
  }) {
    const key = this.key(path, directory);
    // An existing entry is an error even with `recursive`, so callers have to check first.
    if (this.directories.has(key) || this.files.has(key)) {
      throw pluginError(FILE_ERRORS.exists, 'Directory exists');
    }
    if (!recursive) this.requireParent(key);
    const parts = key.split('/');
    // Adds each leading part as a directory: "DATA/A/B" adds "DATA", "DATA/A" and "DATA/A/B".
    // Parts already present are unaffected in the set.
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }
  async rmdir(): Promise<void> {
    throw UNIMPLEMENTED;
  }
  async readdir({ path, directory }: { path: string; directory?: string }): Promise<ReaddirResult> {
    const key = this.key(path, directory);
    if (!this.directories.has(key))
      throw pluginError(FILE_ERRORS.notFound, 'Folder does not exist');
    const prefix = `${key}/`;
    // Keeps direct children only. Under "DATA/Pelquor/", "a.jpg" passes and "x/b.jpg" does not;
    // the closing slash of the prefix keeps out a sibling such as "DATA/Pelquor2".
    const direct = (k: string) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/');
    const entry = (k: string, type: FileInfo['type'], size: number): FileInfo => ({
      name: k.slice(prefix.length),
      type,
      size,
      mtime: 0,
      uri: `file:///data/${k}`,
    });
    // Directories come first, then files, each in insertion order; a caller that needs sorted
    // names must sort them.
    return {
      files: [
        ...[...this.directories].filter(direct).map((k) => entry(k, 'directory', 0)),
        ...[...this.files].filter(([k]) => direct(k)).map(([k, v]) => entry(k, 'file', v.length)),
      ],
    };
  }
  /**
   * Only builds the address; whether anything exists there is not checked.
   */
  async getUri({ path, directory }: { path: string; directory: string }) {
    return { uri: `file:///data/${this.key(path, directory)}` };
  }
  async stat({ path, directory }: { path: string; directory?: string }): Promise<StatResult> {
    const key = this.key(path, directory);
    const uri = `file:///data/${key}`;
    const name = key.slice(key.lastIndexOf('/') + 1);
    // A key that is neither a directory nor a file ends in the "not found" error of
    // `existingFile`, which the native file service reads as absent.
    if (this.directories.has(key)) return { name, type: 'directory', size: 0, mtime: 0, uri };
    const content = this.existingFile(key);
    return { name, type: 'file', size: content.length, mtime: 0, uri };
  }
  async rename(options: CopyOptions): Promise<void> {
    // The copy runs first, so a missing source or target parent rejects before anything is
    // deleted. Only files can be renamed, as `copy` looks in `files` alone.
    await this.copy(options);
    this.files.delete(this.key(options.from, options.directory));
  }
  async copy({ from, to, directory, toDirectory }: CopyOptions) {
    const content = this.existingFile(this.key(from, directory));
    // Without `toDirectory` the target falls under the source's directory. With only `toDirectory`
    // given, `from` is an absolute address and `to` a path under that directory.
    const key = this.key(to, toDirectory ?? directory);
    this.requireParent(key);
    this.files.set(key, content.slice());
    return { uri: `file:///data/${key}` };
  }
  downloadFile(): Promise<never> {
    return Promise.reject(UNIMPLEMENTED);
  }
  /**
   * No method here emits events, so the handle has nothing to detach.
   */
  addListener(): Promise<PluginListenerHandle> {
    return Promise.resolve({ remove: async () => {} });
  }
  async removeAllListeners(): Promise<void> {}
}
