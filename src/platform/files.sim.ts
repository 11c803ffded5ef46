/*
 * Provides a `FileService` held in memory, with extra methods for tests to prepare and inspect it.
 * Files and directories are kept under their full location text, and the service methods go
 * through `run`, which delays them and applies any failure set for that operation. The helpers
 * `put`, `exists`, `bytes` and `locations` bypass `run`: they act at once and ignore `failures`.
 * Both groups share the same two collections, so what a test puts in is what the service reads.
 */
import { checkName, contentType, joinLocation, parseLocation } from './fileLocation';
import {
  bytesToBinaryText,
  FILE_NOT_FOUND,
  fileError,
  type FileError,
  type FileService,
} from './files';

/**
 * The keys of `failures`; each service method passes its own name to `run`.
 */
export type FileOperation =
  'directory' | 'write' | 'move' | 'read' | 'readText' | 'remove' | 'list';

export interface SimulatedFiles extends FileService {
  /** Puts a file at a location ("mem:/Dir/name"), creating its directories; returns it. */
  put(location: string, content?: string | Uint8Array): string;
  exists(location: string): boolean;
  /** The content of a file, or undefined when there is none. */
  bytes(location: string): Uint8Array | undefined;
  /** Every file location, sorted (at once, whatever the failures set). */
  locations(): string[];
  /** While an operation has a code here, it fails with that code. */
  failures: Partial<Record<FileOperation, number>>;
}

export const SIMULATED_SCHEME = 'mem';

/** An in-memory file system with the locations and errors of the real one ("mem:/Dir/name"). */
export function createSimulatedFiles(): SimulatedFiles {
  // Keyed by full location. Since parsing rejects empty segments, `mem:/Dir/` is refused instead
  // of becoming a second key for `mem:/Dir`.
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>();

  const segments = (location: string): string[] => parseLocation(SIMULATED_SCHEME, location);
  const isDirectory = (location: string): boolean =>
    location === `${SIMULATED_SCHEME}:/` || directories.has(location);
  const notFound = (location: string): FileError =>
    fileError(FILE_NOT_FOUND, `No file at ${location}`);

  // Parses first, so a malformed location fails with the bad-location code and not as a missing
  // file.
  const existingFile = (location: string): Uint8Array => {
    segments(location);
    const content = files.get(location);
    // An empty file is still an object and therefore truthy; only an absent key counts as missing.
    if (!content) throw notFound(location);
    return content;
  };
  const existingDirectory = (location: string): string => {
    segments(location);
    if (!isDirectory(location)) throw fileError(FILE_NOT_FOUND, `No directory at ${location}`);
    return location;
  };

  // Each operation completes later, like a real storage, and fails with its set code.
  const run = <T>(operation: FileOperation, body: () => T | Promise<T>): Promise<T> =>
    Promise.resolve().then(() => {
      // Read when the operation starts, not when it is called, and before `body`, so a simulated
      // failure leaves the files untouched. `simulated` is declared further down, which works
      // because this callback runs later.
      const code = simulated.failures[operation];
      if (code !== undefined) throw fileError(code, `Simulated ${operation} failure`);
      return body();
    });

  const simulated: SimulatedFiles = {
    failures: {},
    directory(name) {
      return run('directory', () => {
        const location = joinLocation(SIMULATED_SCHEME, [checkName(name)]);
        if (files.has(location)) throw fileError(FILE_NOT_FOUND, `${location} is a file`);
        directories.add(location);
        return location;
      });
    },
    write(directory, name, content) {
      return run('write', async () => {
        const location = `${existingDirectory(directory)}/${checkName(name)}`;
        // The file appears only after the content has been read, so a test must await the write
        // before looking for it.
        files.set(location, new Uint8Array(await content.arrayBuffer()));
        return location;
      });
    },
    move(from, toDirectory, newName) {
      return run('move', () => {
        const content = existingFile(from);
        const to = `${existingDirectory(toDirectory)}/${checkName(newName)}`;
        // Deleting before setting matters when both locations are equal: the file is put back
        // under its own key, whereas the other order would lose it.
        files.delete(from);
        files.set(to, content);
        return to;
      });
    },
    read(location) {
      return run('read', () => {
        const content = existingFile(location);
        return new Blob([content.slice()], { type: contentType(location) });
      });
    },
    readText(location) {
      return run('readText', () => bytesToBinaryText(existingFile(location)));
    },
    remove(location) {
      return run('remove', () => {
        // Called for its check alone: `Map.delete` would silently accept a missing file.
        existingFile(location);
        files.delete(location);
      });
    },
    list(directory) {
      return run('list', () => {
        // The closing slash keeps `mem:/Dir2/a.jpg` out of a listing of `mem:/Dir`. The filter
        // below then drops deeper files, such as `mem:/Dir/Sub/b.jpg`, whose remainder still holds
        // a slash.
        const prefix = `${existingDirectory(directory)}/`;
        return [...files.keys()]
          .filter((l) => l.startsWith(prefix) && !l.slice(prefix.length).includes('/'))
          .sort();
      });
    },
    put(location, content = '') {
      const parts = segments(location);
      // Adds each parent but not the file itself: `mem:/A/B/c.jpg` adds `mem:/A` and `mem:/A/B`. A
      // file directly under the root adds none.
      for (let i = 1; i < parts.length; i++) {
        directories.add(joinLocation(SIMULATED_SCHEME, parts.slice(0, i)));
      }
      if (directories.has(location)) throw new Error(`${location} is a directory`);
      // Text is stored as UTF-8 and bytes are copied, so a test may reuse its array afterwards.
      files.set(
        location,
        typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
      );
      return location;
    },
    // True for files only; a directory or a malformed location gives false and does not throw.
    exists(location) {
      return files.has(location);
    },
    bytes(location) {
      // Returns a copy, so changing it does not alter the stored file.
      return files.get(location)?.slice();
    },
    locations() {
      return [...files.keys()].sort();
    },
  };
  return simulated;
}
