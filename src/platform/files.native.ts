/*
 * Keeps the application's files through the Filesystem plugin and hands out "native:/Dir/name"
 * locations. An operation turns its locations into path segments, checks with `stat` that what it
 * needs is there, and then has the plugin act. The whole sequence runs as one turn of the `run`
 * queue, so no other operation of the same object can slip in between a check and the step relying
 * on it. The inner helpers must not call `run` themselves: awaited inside a turn, it would wait
 * for that very turn to end. Failures leave as FileError records through `toFileError`.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { checkName, joinLocation, parseLocation } from './fileLocation';
import { oneAtATime, wholeFileReads } from './fileRuns';
import {
  bytesToBinaryText,
  FILE_BAD_LOCATION,
  FILE_NOT_ALLOWED,
  FILE_NOT_FOUND,
  FILE_NOT_READABLE,
  FILE_QUOTA_EXCEEDED,
  fileError,
  isFileError,
  type FileError,
  type FileService,
} from './files';
import { callPlugin, pluginErrorCode, pluginErrorMessage } from './nativePlugins';

export const NATIVE_SCHEME = 'native';

/** The application's own persistent storage ("DATA"): not the cache, not shared storage. */
const DATA = 'DATA' as Directory;

export interface NativeFiles extends FileService {
  /**
   * Takes a file the platform wrote elsewhere (the camera's picture, a `file://` address) into a
   * directory of this storage under a new name; resolves with its location.
   */
  adopt(uri: string, toDirectory: string, name: string): Promise<string>;
}

/**
 * Either code means "nothing there" to callers: `kindAt` turns both into null.
 */
const NOT_FOUND_CODES = new Set([
  'OS-PLUG-FILE-0008', // no such file
  'OS-PLUG-FILE-0011', // no parent directory
]);

function toFileError(error: unknown): FileError {
  // Errors raised by the checks inside an operation pass through here as well and must keep the
  // code they were given.
  if (isFileError(error)) return error;
  const code = pluginErrorCode(error);
  const message = pluginErrorMessage(error);
  // The first match wins, so the order matters: an error with code OS-PLUG-FILE-0007 whose message
  // says "does not exist" becomes FILE_NOT_FOUND, not FILE_NOT_ALLOWED. The message patterns catch
  // errors whose code is not in the list.
  if (NOT_FOUND_CODES.has(code) || /does not exist|not found|no such file/i.test(message)) {
    return fileError(FILE_NOT_FOUND, message);
  }
  if (code === 'OS-PLUG-FILE-0007' || /permission/i.test(message)) {
    return fileError(FILE_NOT_ALLOWED, message);
  }
  if (code === 'OS-PLUG-FILE-0006') return fileError(FILE_BAD_LOCATION, message);
  if (/no space|ENOSPC|quota/i.test(message)) return fileError(FILE_QUOTA_EXCEEDED, message);
  return fileError(FILE_NOT_READABLE, message);
}

/**
 * Accepts bare base64 or a data URL, whose head `atob` would reject. "data:image/jpeg;base64,AAEC"
 * is cut to "AAEC" and gives the bytes 0, 1, 2.
 */
function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * `btoa` throws on characters above 255; `bytesToBinaryText` yields one character per byte, so
 * none can occur.
 */
async function blobToBase64(content: Blob): Promise<string> {
  return btoa(bytesToBinaryText(new Uint8Array(await content.arrayBuffer())));
}

/**
 * Files in the application's data directory through the Filesystem plugin; locations
 * "native:/Dir/name". Bytes cross the bridge as base64, the only binary form it carries.
 */
export function createNativeFiles(filesystem: FilesystemPlugin): NativeFiles {
  // One operation at a time, as in the browser: a second move of a file must find it gone.
  const run = oneAtATime(toFileError);

  const path = (segments: string[]): string => segments.join('/');
  const kindAt = async (segments: string[]): Promise<'file' | 'directory' | null> => {
    try {
      const stat = await callPlugin(() =>
        filesystem.stat({ path: path(segments), directory: DATA }),
      );
      return stat.type === 'directory' ? 'directory' : 'file';
    } catch (error) {
      // Only "not found" counts as absent. Were another failure also answered with null,
      // `directory` would try to create what may exist and `target` would skip removing a
      // namesake.
      if (toFileError(error).code === FILE_NOT_FOUND) return null;
      throw error;
    }
  };
  const requireKind = async (segments: string[], kind: 'file' | 'directory'): Promise<void> => {
    if ((await kindAt(segments)) !== kind) {
      throw fileError(FILE_NOT_FOUND, `No ${kind} at ${joinLocation(NATIVE_SCHEME, segments)}`);
    }
  };
  const readBytes = async (location: string): Promise<Uint8Array> => {
    const segments = parseLocation(NATIVE_SCHEME, location);
    await requireKind(segments, 'file');
    const { data } = await callPlugin(() =>
      filesystem.readFile({ path: path(segments), directory: DATA }),
    );
    // The plugin's result may be base64 text or a Blob; both end as plain bytes.
    if (typeof data === 'string') return base64ToBytes(data);
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    throw fileError(FILE_NOT_READABLE, `Unreadable content at ${location}`);
  };
  /** The target of a move or adoption: its directory must exist; a namesake file is replaced. */
  const target = async (toDirectory: string, name: string): Promise<string[]> => {
    const directory = parseLocation(NATIVE_SCHEME, toDirectory);
    const segments = [...directory, checkName(name)];
    await requireKind(directory, 'directory');
    const existing = await kindAt(segments);
    if (existing === 'directory') throw fileError(FILE_NOT_FOUND, `${name} is a directory`);
    if (existing === 'file') {
      // Clears the name so that the rename or copy that follows finds it free. Callers must finish
      // their own checks before calling `target`, since the old file is gone once it returns.
      await callPlugin(() => filesystem.deleteFile({ path: path(segments), directory: DATA }));
    }
    return segments;
  };

  return {
    ...wholeFileReads(run, readBytes),
    directory(name) {
      return run(async () => {
        const segments = [checkName(name)];
        // Looks before creating: `mkdir` can reject a directory that exists, as the simulated
        // plugin does even with `recursive`, while here an existing one is a normal result.
        const kind = await kindAt(segments);
        if (kind === 'file') throw fileError(FILE_NOT_FOUND, `${name} is a file`);
        if (kind === null) {
          await callPlugin(() =>
            filesystem.mkdir({ path: path(segments), directory: DATA, recursive: true }),
          );
        }
        return joinLocation(NATIVE_SCHEME, segments);
      });
    },
    write(directory, name, content) {
      return run(async () => {
        const segments = [...parseLocation(NATIVE_SCHEME, directory), checkName(name)];
        // Checks all segments but the last: for "native:/Pelquor" and "a.jpg" that is ["Pelquor"].
        // `write` creates no directories.
        await requireKind(segments.slice(0, -1), 'directory');
        const data = await blobToBase64(content);
        await callPlugin(() =>
          filesystem.writeFile({ path: path(segments), directory: DATA, data, recursive: false }),
        );
        return joinLocation(NATIVE_SCHEME, segments);
      });
    },
    move(from, toDirectory, newName) {
      return run(async () => {
        const source = parseLocation(NATIVE_SCHEME, from);
        // The source is checked before `target` runs, so moving a missing file does not cost the
        // destination its namesake.
        await requireKind(source, 'file');
        const to = joinLocation(NATIVE_SCHEME, [
          ...parseLocation(NATIVE_SCHEME, toDirectory),
          checkName(newName),
        ]);
        // Moving a file onto itself ends here; `target` would otherwise take the source for a
        // namesake and delete it.
        if (to === from) return to;
        const segments = await target(toDirectory, newName);
        await callPlugin(() =>
          filesystem.rename({
            from: path(source),
            to: path(segments),
            directory: DATA,
            toDirectory: DATA,
          }),
        );
        return to;
      });
    },
    adopt(uri, toDirectory, name) {
      return run(async () => {
        if (typeof uri !== 'string' || uri === '') {
          throw fileError(FILE_BAD_LOCATION, 'No address to take the file from');
        }
        const segments = await target(toDirectory, name);
        // `from` goes without a directory because it is a full address, not a path under DATA. The
        // copy must have finished before the original is deleted below.
        await callPlugin(() =>
          filesystem.copy({ from: uri, to: path(segments), toDirectory: DATA }),
        );
        // The original is the platform's temporary copy; one left behind is only clutter.
        await callPlugin(() => filesystem.deleteFile({ path: uri })).catch(() => undefined);
        return joinLocation(NATIVE_SCHEME, segments);
      });
    },
    remove(location) {
      return run(async () => {
        const segments = parseLocation(NATIVE_SCHEME, location);
        // A directory at this location is answered with FILE_NOT_FOUND, like an empty place.
        await requireKind(segments, 'file');
        await callPlugin(() => filesystem.deleteFile({ path: path(segments), directory: DATA }));
      });
    },
    list(directory) {
      return run(async () => {
        const segments = parseLocation(NATIVE_SCHEME, directory);
        await requireKind(segments, 'directory');
        const { files } = await callPlugin(() =>
          filesystem.readdir({ path: path(segments), directory: DATA }),
        );
        // Anything but an array counts as an empty directory. The sort compares characters, not
        // numbers: "ft_10.jpg" comes before "ft_2.jpg".
        return (Array.isArray(files) ? files : [])
          .filter((entry) => entry?.type === 'file' && typeof entry.name === 'string')
          .map((entry) => entry.name)
          .sort()
          .map((name) => joinLocation(NATIVE_SCHEME, [...segments, name]));
      });
    },
  };
}
