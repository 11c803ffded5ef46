// `npm start`: the reference endpoint on 127.0.0.1 serving the built app and the operations.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildEndpoint, type Mode } from './server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PELQUOR_PORT ?? '8080' },
    host: { type: 'string', default: process.env.PELQUOR_HOST ?? '127.0.0.1' },
    db: {
      type: 'string',
      default: process.env.PELQUOR_DB ?? resolve(root, 'endpoint', 'data', 'pelquor.db'),
    },
    static: { type: 'string', default: resolve(root, 'dist') },
    demo: { type: 'boolean', default: false },
  },
});

const mode: Mode = values.demo ? 'demo' : 'production';
if (values.db !== ':memory:') mkdirSync(dirname(values.db), { recursive: true });
const { app } = await buildEndpoint({ dbPath: values.db, staticDir: values.static, mode });
const address = await app.listen({ port: Number(values.port), host: values.host });
console.log(`Pelquor is running at ${address.replace('[::1]', 'localhost')}/`);
