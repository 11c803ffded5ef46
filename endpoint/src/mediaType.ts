// The endpoint's own pages take one kind of body each: the media type a request says it sends.

/** The media type of a Content-Type header, in lower case and without its parameters. */
export const mediaTypeOf = (contentType: string | undefined): string =>
  (contentType ?? '').split(';')[0]!.trim().toLowerCase();
