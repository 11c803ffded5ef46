// Persistent file storage. Locations are texts such as "opfs:/Pelquor/ft_1.jpg"; every
// operation rejects with a FileError.

/** The location holds no file (or no directory, where one is expected). */
export const FILE_NOT_FOUND = 1;
/** The storage refused access. */
export const FILE_NOT_ALLOWED = 2;
/** Any other failure to read or write. */
export const FILE_NOT_READABLE = 4;
/** The text is not a location of this storage, or a name is not a plain file name. */
export const FILE_BAD_LOCATION = 5;
export const FILE_QUOTA_EXCEEDED = 10;

export interface FileError {
  /** FILE_NOT_FOUND (1) when the location holds no file; other codes for other failures. */
  code: number;
  message: string;
}

export interface FileService {
  /** The native location of a directory directly under the storage root, created when missing. */
  directory(name: string): Promise<string>;
  /** Writes (or replaces) a file in a directory; resolves with the file's location. */
  write(directory: string, name: string, content: Blob): Promise<string>;
  /**
   * Moves a file into a directory under a new name, replacing a file of that name; resolves
   * with the new location. The file is gone from its old location afterwards.
   */
  move(from: string, toDirectory: string, newName: string): Promise<string>;
  /** The whole content of a file. */
  read(location: string): Promise<Blob>;
  /**
   * The whole content of a file as text (a plain read, bytes as characters one to one): digest
   * it as a binary string (spark-md5's `hashBinary`), not as UTF-8 text.
   */
  readText(location: string): Promise<string>;
  remove(location: string): Promise<void>;
  /**
   * The locations of the files directly in a directory (its subdirectories left out), sorted;
   * FILE_NOT_FOUND when there is no such directory.
   */
  list(directory: string): Promise<string[]>;
}

/** The bytes as characters one to one (0 to 255), so that a digest of the text is one of the bytes. */
export function bytesToBinaryText(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000; // below the engines' argument limits
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

export function fileError(code: number, message: string): FileError {
  return { code, message };
}

/** Our own errors are plain records; a DOMException or a plugin error carries a `code` of its own. */
export function isFileError(error: unknown): error is FileError {
  return (
    typeof error === 'object' &&
    error !== null &&
    Object.getPrototypeOf(error) === Object.prototype &&
    typeof (error as FileError).code === 'number'
  );
}
