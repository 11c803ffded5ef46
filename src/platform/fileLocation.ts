// Location texts of the file services: "<scheme>:/Dir/name.jpg", one segment per directory.

import { FILE_BAD_LOCATION, fileError } from './files';

/** A plain name of a file or directory: no separators, not "." or "..". */
export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw fileError(FILE_BAD_LOCATION, `Not a file name: ${name}`);
  }
  return name;
}

/** The segments of a location of this scheme; throws FILE_BAD_LOCATION for any other text. */
export function parseLocation(scheme: string, location: string): string[] {
  const prefix = `${scheme}:/`;
  if (typeof location !== 'string' || !location.startsWith(prefix)) {
    throw fileError(FILE_BAD_LOCATION, `Not a location of this storage: ${String(location)}`);
  }
  const segments = location.slice(prefix.length).split('/');
  segments.forEach(checkName);
  return segments;
}

export function joinLocation(scheme: string, segments: string[]): string {
  return `${scheme}:/${segments.join('/')}`;
}

/** The content type of a file, as far as the application needs one. */
export function contentType(name: string): string {
  return /\.jpe?g$/i.test(name) ? 'image/jpeg' : '';
}
