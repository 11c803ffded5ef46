// Persistent file storage. Locations are texts such as "opfs:/Pelquor/ft_1.jpg"; every
// operation rejects with a FileError.

export const FILE_NOT_FOUND = 1;

export interface FileError {
  /** FILE_NOT_FOUND (1) when the location holds no file; other codes for other failures. */
  code: number;
  message: string;
}

export interface FileService {
  /** The native location of a directory directly under the storage root, created when missing. */
  directory(name: string): Promise<string>;
  /** Moves a file into a directory under a new name; resolves with the new location. */
  move(from: string, toDirectory: string, newName: string): Promise<string>;
  /** The whole content of a file. */
  read(location: string): Promise<Blob>;
  /** The whole content of a file as text (a plain read, bytes as characters one to one). */
  readText(location: string): Promise<string>;
  remove(location: string): Promise<void>;
}
