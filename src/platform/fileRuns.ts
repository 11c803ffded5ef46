// What the stored file services share: one operation at a time, and whole-file reads.

import { contentType } from './fileLocation';
import { bytesToBinaryText, type FileError, type FileService } from './files';

export type FileRun = <T>(body: () => Promise<T>) => Promise<T>;

/**
 * Runs the operations one at a time, each failure as a FileError: a move is more than one step,
 * and a second move of the same file must find it gone rather than copy it twice.
 */
export function oneAtATime(toFileError: (error: unknown) => FileError): FileRun {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(body: () => Promise<T>): Promise<T> => {
    const result = queue.then(body).catch((error: unknown) => {
      throw toFileError(error);
    });
    queue = result.catch(() => undefined);
    return result;
  };
}

/** A storage's `read` and `readText`, over its own read of a file's bytes. */
export function wholeFileReads(
  run: FileRun,
  readBytes: (location: string) => Promise<Uint8Array>,
): Pick<FileService, 'read' | 'readText'> {
  return {
    read(location) {
      // A copy in memory: the file may be removed while its content is still being sent.
      return run(
        async () =>
          new Blob([(await readBytes(location)).slice()], { type: contentType(location) }),
      );
    },
    readText(location) {
      return run(async () => bytesToBinaryText(await readBytes(location)));
    },
  };
}
