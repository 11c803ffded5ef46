// Creates a supervisor account, or gives an existing one a new password (its sessions end):
//   npx tsx endpoint/src/supervisorAccount.ts --db FILE --company 101 --login marta [--name "…"]
// The password comes from standard input (its first line), never from a flag: a flag shows in
// the process list to every user of the machine.

import { createInterface } from 'node:readline';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openEndpointDb } from './database';
import { AccountError, setAccount } from './supervisor/accounts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MIN_PASSWORD = 8;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Typed at a terminal: read in raw mode, so nothing typed is echoed. */
function readHidden(): Promise<string> {
  const stdin = process.stdin;
  process.stderr.write('Senha: ');
  stdin.setRawMode(true);
  stdin.resume();
  let typed = '';
  return new Promise((done) => {
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
      done(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return finish();
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/** The first line of standard input. */
async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) return readHidden();
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      db: {
        type: 'string',
        default: process.env.PELQUOR_DB ?? resolve(root, 'endpoint', 'data', 'pelquor.db'),
      },
      company: { type: 'string' },
      login: { type: 'string' },
      name: { type: 'string' },
    },
  }));
} catch (error) {
  fail((error as Error).message);
}
if (!values.company || !/^\d{1,15}$/.test(values.company)) fail('give --company NUMBER');
if (!values.login) fail('give --login NAME');
if (values.db === ':memory:') fail('give --db FILE: an account in memory is gone at once');

const password = await readPassword();
if (password.length < MIN_PASSWORD) {
  fail(`the password (first line of standard input) needs at least ${MIN_PASSWORD} characters`);
}
const db = openEndpointDb(values.db);
try {
  const outcome = await setAccount(db, {
    clnt: Number(values.company),
    login: values.login,
    name: values.name,
    password,
  });
  console.log(
    `${outcome === 'created' ? 'created' : 'password changed for'} ${values.company} / ${values.login}`,
  );
} catch (error) {
  if (!(error instanceof AccountError)) throw error;
  fail(error.message);
} finally {
  db.close();
}
