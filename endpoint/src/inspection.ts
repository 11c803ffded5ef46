// The inspection route, registered only in demo and test mode: what the endpoint path received,
// the photos it stored, and the switches of the settings. It shows request bodies as they came.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from './database';
import type { ReceivedLog } from './received';
import { changeSettings, SettingsError, type EndpointSettings } from './settings';

export const INSPECTION_PREFIX = '/__pelquor';

export const PHOTO_FILE_ROUTE = `${INSPECTION_PREFIX}/photos/:id`;

/** The stored file of one photo row; its path comes from the row, never from the request. */
export async function sendPhotoFile(
  db: EndpointDb,
  photoDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const id = (request.params as { id: string }).id;
  // Only 1 to 15 digits reach the query: such a number stays below 2^53, so Number(id) is exact.
  // An id like "12a" skips the database and ends in the same 404 as an unknown one. pluck() makes
  // get() return the bare stored_name, or undefined when no row matches.
  const name = /^\d{1,15}$/.test(id)
    ? (db.prepare('SELECT stored_name FROM photos WHERE id = ?').pluck().get(Number(id)) as
        string | undefined)
    : undefined;
  // A file that cannot be read becomes null, so a row whose photo is gone from the disk answers
  // 404 rather than failing the request.
  const file = name === undefined ? null : await readFile(join(photoDir, name)).catch(() => null);
  if (file === null) return reply.code(404).send({ error: 'no such photo' });
  return reply.type('image/jpeg').header('x-content-type-options', 'nosniff').send(file);
}

/**
 * Has three results: a string to filter by, undefined for no filter, and null once the 400 has
 * already been sent. Callers must therefore compare with null and not test for falsiness, as
 * undefined is a valid answer. A repeated parameter such as ?operation=a&operation=b parses to an
 * array and is refused.
 */
function operationQuery(query: unknown, reply: FastifyReply): string | undefined | null {
  const value = (query as Record<string, unknown> | undefined)?.operation;
  if (value === undefined || typeof value === 'string') return value;
  void reply.code(400).send({ error: 'operation must be given once' });
  return null;
}

export function registerInspection(
  app: FastifyInstance,
  {
    log,
    settings,
    db,
    photoDir,
  }: { log: ReceivedLog; settings: EndpointSettings; db: EndpointDb; photoDir: string },
): void {
  // The slash after the prefix keeps a longer first segment that merely starts with the same
  // letters from matching.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(`${INSPECTION_PREFIX}/`)) reply.header('cache-control', 'no-store');
  });

  app.get(`${INSPECTION_PREFIX}/received`, async (request, reply) => {
    const operation = operationQuery(request.query, reply);
    // Returning the reply itself tells Fastify that the response is already under way; returning
    // anything else here would try to send a second one.
    if (operation === null) return reply;
    return { received: log.list(operation) };
  });

  app.delete(`${INSPECTION_PREFIX}/received`, async (request, reply) => {
    const operation = operationQuery(request.query, reply);
    if (operation === null) return reply;
    return { cleared: log.clear(operation) };
  });

  app.get(`${INSPECTION_PREFIX}/photos`, async () => ({
    photos: db.prepare('SELECT * FROM photos ORDER BY id').all(),
  }));

  app.get(PHOTO_FILE_ROUTE, async (request, reply) => sendPhotoFile(db, photoDir, request, reply));

  app.get(`${INSPECTION_PREFIX}/settings`, async () => settings);

  // The object handed to changeSettings is the same one the GET route returns. A request without a
  // body counts as an empty change.
  app.post(`${INSPECTION_PREFIX}/settings`, async (request, reply) => {
    try {
      changeSettings(settings, request.body ?? {});
    } catch (error) {
      // Only a SettingsError is the caller's mistake and becomes a 400 with its list of problems;
      // anything else goes on to Fastify's error handling.
      if (!(error instanceof SettingsError)) throw error;
      return reply.code(400).send({ error: 'settings not changed', problems: error.problems });
    }
    return settings;
  });
}
