// A stored photo's file for the supervisor's pages: only one of the account's company. A photo
// of another company answers as one that does not exist.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from '../database';
import { accountOf } from './access';

/** The stored name of photo `id` when it is of company `clnt`, or null. */
export function ownPhotoName(db: EndpointDb, id: string, clnt: number): string | null {
  if (!/^\d{1,15}$/.test(id)) return null;
  const name = db
    .prepare('SELECT stored_name FROM photos WHERE id = ? AND clnt = ?')
    .pluck()
    .get(Number(id), clnt) as string | undefined;
  return name ?? null;
}

interface OwnPhotoRequest {
  db: EndpointDb;
  photoDir: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Sends the JPEG that `read` makes of the route's `:id` photo; null when the account has no
 * such photo or `read` finds none. The path comes from the row, never from the request.
 */
export async function sendOwnJpeg(
  input: OwnPhotoRequest,
  read: (name: string) => Promise<Buffer | null>,
): Promise<FastifyReply | null> {
  const { db, request, reply } = input;
  const id = (request.params as { id: string }).id;
  const name = ownPhotoName(db, id, accountOf(request).clnt);
  const file = name === null ? null : await read(name);
  if (file === null) return null;
  return reply
    .type('image/jpeg')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(file);
}

/** Sends the file of the route's `:id`; null when the account has no such photo. */
export function sendOwnPhoto(input: OwnPhotoRequest): Promise<FastifyReply | null> {
  return sendOwnJpeg(input, (name) => readFile(join(input.photoDir, name)).catch(() => null));
}
