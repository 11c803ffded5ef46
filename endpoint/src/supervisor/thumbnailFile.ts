// A stored photo's thumbnail for the supervisor's pages: only of the account's company, as the
// photo itself (photoFile.ts). A photo stored before thumbnails were kept gets one now.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from '../database';
import { DEFAULT_PHOTO_MAX_PIXELS } from '../photoCheck';
import { thumbnailOf } from '../photoThumbnail';
import { accountOf } from './access';
import { ownPhotoName } from './photoFile';

/** Sends the thumbnail of the route's `:id`; null when the account has no such photo. */
export async function sendOwnThumbnail(input: {
  db: EndpointDb;
  photoDir: string;
  request: FastifyRequest;
  reply: FastifyReply;
}): Promise<FastifyReply | null> {
  const { db, photoDir, request, reply } = input;
  const id = (request.params as { id: string }).id;
  const name = ownPhotoName(db, id, accountOf(request).clnt);
  // Its photo passed the upload's check; the limit only guards one kept from before it.
  const thumbnail =
    name === null
      ? null
      : await thumbnailOf(photoDir, name, { maxPixels: DEFAULT_PHOTO_MAX_PIXELS });
  if (thumbnail === null) return null;
  return reply
    .type('image/jpeg')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(thumbnail);
}
