/*
 * Stores files in the browser's origin private file system and hands out "opfs:/Dir/name"
 * locations. A location is parsed into segments, the directory handles are walked from the storage
 * root, and the last handle does the reading, writing or removing. Handles are looked up afresh
 * for each operation; the only state kept is the queue behind `run`. The module's helpers throw
 * the browser's own exceptions, and `run` passes them through `toFileError`, so callers see
 * FileError records.
 */
import { checkName, joinLocation, parseLocation } from './fileLocation';
import { oneAtATime, wholeFileReads } from './fileRuns';
import {
  FILE_NOT_ALLOWED,
  FILE_NOT_FOUND,
  FILE_NOT_READABLE,
  FILE_QUOTA_EXCEEDED,
  fileError,
  isFileError,
  type FileError,
  type FileService,
} from './files';

export const WEB_SCHEME = 'opfs';

function toFileError(error: unknown): FileError {
  if (isFileError(error)) return error;
  // A thrown value that is not an object has no name: it takes the default branch, with its text
  // as the message.
  const { name = '', message = String(error) } =
    typeof error === 'object' && error !== null
      ? (error as { name?: string; message?: string })
      : {};
  switch (name) {
    case 'NotFoundError':
    case 'TypeMismatchError': // a directory where a file was asked for, or the reverse
      return fileError(FILE_NOT_FOUND, message);
    case 'NotAllowedError':
    case 'SecurityError':
      return fileError(FILE_NOT_ALLOWED, message);
    case 'QuotaExceededError':
      return fileError(FILE_QUOTA_EXCEEDED, message);
    default:
      return fileError(FILE_NOT_READABLE, message);
  }
}

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  // `navigator` or its storage can be absent, depending on where the code runs; this is reported
  // as refused access rather than as a TypeError.
  if (!storage?.getDirectory) throw fileError(FILE_NOT_ALLOWED, 'No private file storage here');
  return storage.getDirectory();
}

/**
 * Opens one handle per segment, starting at the root. With `create` off, a missing directory
 * rejects with NotFoundError, and a file in its place with TypeMismatchError; both become
 * FILE_NOT_FOUND.
 */
async function directoryAt(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let handle = await storageRoot();
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

/** The file's directory handle and name. */
async function fileAt(location: string): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = parseLocation(WEB_SCHEME, location);
  // `parseLocation` returns at least one segment or throws, so there is a name to pop.
  // "opfs:/Pelquor/ft_1.jpg" leaves ["Pelquor"] for the walk and gives "ft_1.jpg" as the name.
  const name = segments.pop() as string;
  return [await directoryAt(segments), name];
}

async function readBytes(location: string): Promise<Uint8Array> {
  const [directory, name] = await fileAt(location);
  const file = await (await directory.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeBlob(
  directory: FileSystemDirectoryHandle,
  name: string,
  content: Blob,
): Promise<void> {
  // Creates the file when it is missing. What is written takes the place of the old content when
  // the stream closes, so the close has to be awaited before the file is read.
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(content);
  } finally {
    await writable.close();
  }
}

/** Files in the origin private file system (OPFS); locations "opfs:/Dir/name". */
export function createWebFiles(): FileService {
  // A move is a copy and a removal, so one operation runs at a time.
  const run = oneAtATime(toFileError);

  return {
    ...wholeFileReads(run, readBytes),
    directory(name) {
      return run(async () => {
        // The only caller that passes `create`; `write` and `move` need a directory that exists.
        await directoryAt([checkName(name)], true);
        return joinLocation(WEB_SCHEME, [name]);
      });
    },
    write(directory, name, content) {
      return run(async () => {
        const segments = parseLocation(WEB_SCHEME, directory);
        await writeBlob(await directoryAt(segments), checkName(name), content);
        return joinLocation(WEB_SCHEME, [...segments, name]);
      });
    },
    move(from, toDirectory, newName) {
      return run(async () => {
        const target = parseLocation(WEB_SCHEME, toDirectory);
        const to = joinLocation(WEB_SCHEME, [...target, checkName(newName)]);
        // Reading comes before the same-place test, so a missing source is reported even when
        // source and target are equal.
        const content = await readBytes(from);
        // Going on with equal locations would write the file and then remove it.
        if (to === from) return to;
        const targetDirectory = await directoryAt(target);
        await writeBlob(targetDirectory, newName, new Blob([content.slice()]));
        // The source is removed last: a failed copy leaves it where it was.
        const [sourceDirectory, sourceName] = await fileAt(from);
        await sourceDirectory.removeEntry(sourceName);
        return to;
      });
    },
    remove(location) {
      return run(async () => {
        const [directory, name] = await fileAt(location);
        // `removeEntry` would also take an empty directory, so the file handle is requested first
        // as a check.
        await directory.getFileHandle(name); // a directory or nothing at all is "not found"
        await directory.removeEntry(name);
      });
    },
    list(directory) {
      return run(async () => {
        const segments = parseLocation(WEB_SCHEME, directory);
        const names: string[] = [];
        // Iteration order is not relied on; the names are sorted below.
        for await (const entry of (await directoryAt(segments)).values()) {
          if (entry.kind === 'file') names.push(entry.name);
        }
        return names.sort().map((name) => joinLocation(WEB_SCHEME, [...segments, name]));
      });
    },
  };
}
