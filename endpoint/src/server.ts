// The reference endpoint: serves the built app at "/" and answers the operations at the
// endpoint path, form fields in and JSON out.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import qs from 'qs';
import { openEndpointDb, type EndpointDb } from './database';

export type Mode = 'demo' | 'test' | 'production';

export interface EndpointOptions {
  /** Database file, or ":memory:". */
  dbPath: string;
  /** Folder of the built app to serve at "/"; skipped when absent. */
  staticDir?: string;
  mode?: Mode;
}

export type Fields = Record<string, unknown>;
export type Operation = (
  fields: Fields,
  context: { db: EndpointDb; reply: FastifyReply },
) => unknown;

export const ENDPOINT_PATHS = [
  '/pelquor/app_mobile/plqrChkInMobileAppData.php',
  '/pelquor/wip_prd/app_mobile/plqrChkInMobileAppData.php',
];

// A forced batch is 5,000 rows of ~16 fields (~4.5 MB): room for it, and for the parser to
// keep every field (qs defaults to 1000 parameters and 20 array entries, losing rows silently).
const BODY_LIMIT = 16 * 1024 * 1024;
const PARAMETER_LIMIT = 200_000;
const ARRAY_LIMIT = 10_000;

export function parseForm(body: string): Fields {
  return qs.parse(body, {
    parameterLimit: PARAMETER_LIMIT,
    arrayLimit: ARRAY_LIMIT,
    depth: 5,
    allowPrototypes: false,
  }) as Fields;
}

export interface Endpoint {
  app: FastifyInstance;
  db: EndpointDb;
  /** The operations by `dataSec`; later features register theirs here. */
  operations: Map<string, Operation>;
}

export async function buildEndpoint(options: EndpointOptions): Promise<Endpoint> {
  const db = openEndpointDb(options.dbPath);
  const operations = new Map<string, Operation>();
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  app.addHook('onClose', async () => db.close());

  await app.register(formbody, { parser: parseForm, bodyLimit: BODY_LIMIT });

  const handler = async (request: { body: unknown }, reply: FastifyReply) => {
    const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as Fields;
    const name = typeof fields.dataSec === 'string' ? fields.dataSec : '';
    const operation = operations.get(name);
    if (!operation) {
      return reply
        .code(400)
        .send({ error: name ? `unknown operation: ${name}` : 'missing dataSec' });
    }
    return operation(fields, { db, reply });
  };
  for (const path of ENDPOINT_PATHS) app.post(path, handler);

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/' });
  }
  return { app, db, operations };
}
