// A stored photo's thumbnail for the supervisor's pages: only of the account's company, as the
// photo itself (photoFile.ts). A photo stored before thumbnails were kept gets one now.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from '../database';
import { DEFAULT_PHOTO_MAX_PIXELS } from '../photoCheck';
import { thumbnailOf } from '../photoThumbnail';
import { sendOwnJpeg } from './photoFile';

/** Sends the thumbnail of the route's `:id`; null when the account has no such photo. */
export function sendOwnThumbnail(input: {
  db: EndpointDb;
  photoDir: string;
  request: FastifyRequest;
  reply: FastifyReply;
}): Promise<FastifyReply | null> {
  // Its photo passed the upload's check; the limit only guards one kept from before it.
  return sendOwnJpeg(input, (name) =>
    thumbnailOf(input.photoDir, name, { maxPixels: DEFAULT_PHOTO_MAX_PIXELS }),
  );
}
