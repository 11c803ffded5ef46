/*
 * Checks supervisor accounts at three levels: the account functions called on an open database,
 * the pages of a started endpoint, and the command run as a child process. A sign-in yields a
 * cookie, and the status of the next page request tells whether its session still holds. Tests
 * that need the data to outlive one endpoint or process share a database file in a temporary
 * folder, and close the first holder before the next one opens it. The folders are gathered in one
 * list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openEndpointDb } from '../src/database';
import { verifyPassword } from '../src/passwords';
import { DEMO_SEED_PATH, loadSeed, SeedError } from '../src/seed';
import { AccountError, checkAccount, setAccount } from '../src/supervisor/accounts';
import { saoPaulo, signInSupervisor, startEndpoint, tinySeed } from './helpers';

/**
 * Handed to the endpoints as a fixed clock, so a session opened before a restart meets the same
 * moment after it and cannot end through its age.
 */
const NOW = saoPaulo('2026-12-19 09:30:15');
const dirs: string[] = [];
// splice(0) empties the list as it returns it, so a folder is removed once and the next test
// starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDb = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelquor-accounts-'));
  dirs.push(dir);
  return join(dir, 'endpoint.db');
};

/**
 * The tests read the status alone: 200 while the session behind the cookie holds, 303 once it is
 * gone.
 */
const pageWith = (endpoint: Awaited<ReturnType<typeof startEndpoint>>, cookie: string) =>
  endpoint.app.inject({ method: 'GET', url: '/__pelquor/', headers: { cookie } });

describe('supervisor accounts', () => {
  it('are seeded one per demo company, kept only as scrypt digests', async () => {
    const seed = loadSeed(DEMO_SEED_PATH);
    // Sets drop repeats and order, so this fails when a company has no supervisor or a supervisor
    // belongs to a company outside the seed.
    expect(new Set(seed.supervisors.map((s) => s.clnt))).toEqual(
      new Set(seed.companies.map((c) => c.clnt)),
    );
    const endpoint = await startEndpoint({ mode: 'demo' });
    const rows = endpoint.db
      .prepare('SELECT clnt, login, password_hash FROM supervisor_accounts')
      .all() as { clnt: number; login: string; password_hash: string }[];
    for (const s of seed.supervisors) {
      // The login is matched together with the company number. A missing row leaves undefined
      // here, and the next line then throws and fails the test.
      const row = rows.find((r) => r.clnt === s.clnt && r.login === s.login)!;
      expect(row.password_hash).not.toContain(s.password);
      expect(await verifyPassword(s.password, row.password_hash)).toBe(true);
    }
  });

  it('keep their sessions over a restart on the seed; one made by the command stays too', async () => {
    const dbPath = tempDb();
    // The same file and seed serve every start, so what differs between the first two is the
    // restart itself.
    const options = { dbPath, seed: tinySeed(), now: () => NOW };
    const first = await startEndpoint(options);
    await setAccount(first.db, { clnt: 101, login: 'rui', password: 'rui-segredo' });
    const cookie = await signInSupervisor(first);
    await first.app.close();

    const again = await startEndpoint(options);
    expect((await pageWith(again, cookie)).statusCode).toBe(200);
    expect(await checkAccount(again.db, 101, 'rui', 'rui-segredo')).toMatchObject({ login: 'rui' });
    await again.app.close();

    // A seed without marta drops her account and its sessions.
    const without = await startEndpoint({ ...options, seed: { ...tinySeed(), supervisors: [] } });
    // The cookie is the one that gave 200 above; what changed is the seed. The empty list removes
    // the seeded account, yet rui stays, since he came from setAccount and not from a seed.
    expect((await pageWith(without, cookie)).statusCode).toBe(303);
    expect(await checkAccount(without.db, 101, 'rui', 'rui-segredo')).not.toBeNull();
  });

  it('take a new password, which ends their sessions', async () => {
    const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
    const cookie = await signInSupervisor(endpoint);
    // The capitals must find the existing marta: 'changed' shows that no second account was made
    // beside hers.
    expect(
      await setAccount(endpoint.db, { clnt: 101, login: 'MARTA', password: 'outra-senha' }),
    ).toBe('changed');
    expect((await pageWith(endpoint, cookie)).statusCode).toBe(303);
    expect(await checkAccount(endpoint.db, 101, 'marta', 'segredo-marta')).toBeNull();
    expect(await checkAccount(endpoint.db, 101, 'Marta', 'outra-senha')).not.toBeNull();
  });

  it.each([
    ['a company not in the database', { clnt: 999, login: 'x', password: 'p' }, /company 999/],
    ['a login with markup', { clnt: 101, login: '<b>', password: 'p' }, /login must be/],
    ['an empty password', { clnt: 101, login: 'x', password: '' }, /password must be/],
  ])('refuse %s', async (_case, fields, message) => {
    // The call is made twice because one assertion looks at the error class and the other at its
    // text. A refusal must therefore repeat in the same way.
    const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
    await expect(setAccount(endpoint.db, fields)).rejects.toThrow(AccountError);
    await expect(setAccount(endpoint.db, fields)).rejects.toThrow(message);
  });

  it.each([
    ['of an unknown company', [{ clnt: 102, login: 'x', password: 'p' }], /company 102/],
    [
      'named twice in any case',
      [
        { clnt: 101, login: 'x', password: 'p' },
        { clnt: 101, login: 'X', password: 'q' },
      ],
      /supervisor login/,
    ],
    ['without a password', [{ clnt: 101, login: 'x' }], /supervisors\[0\]\.password/],
  ])('in a seed are refused %s', (_case, supervisors, message) => {
    // loadSeed throws at once instead of returning a promise, so it is wrapped in a function that
    // expect can call.
    expect(() => loadSeed({ ...tinySeed(), supervisors })).toThrow(SeedError);
    expect(() => loadSeed({ ...tinySeed(), supervisors })).toThrow(message);
  });

  it('reach a database made before them', () => {
    const dbPath = tempDb();
    const old = openEndpointDb(dbPath);
    // Dropping both tables turns a new file into one that lacks them. The second opening has to
    // create them again, or the count below would fail on a missing table.
    old.exec('DROP TABLE supervisor_sessions; DROP TABLE supervisor_accounts;');
    old.close();
    const db = openEndpointDb(dbPath);
    expect(db.prepare('SELECT count(*) FROM supervisor_accounts').pluck().get()).toBe(0);
    db.close();
  });
});

describe('the account command', () => {
  const here = dirname(fileURLToPath(import.meta.url));
  // Both paths start from the folder of this test, so the command is found whatever directory the
  // tests are run from.
  const command = resolve(here, '..', 'src', 'supervisorAccount.ts');
  const tsx = resolve(here, '..', '..', 'node_modules', '.bin', 'tsx');
  // Blocks until the command ends. After 60 seconds the process is killed and its status is null,
  // which fails the status checks instead of hanging the run.
  const run = (args: string[], input: string) =>
    spawnSync(tsx, [command, ...args], { input, encoding: 'utf8', timeout: 60_000 });

  it('creates an account from the password on standard input, and never prints it', async () => {
    const dbPath = tempDb();
    // One start creates the file and its company 101, without which the command would refuse the
    // account.
    const first = await startEndpoint({ dbPath, seed: tinySeed(), now: () => NOW });
    await first.app.close();
    const made = run(['--db', dbPath, '--company', '101', '--login', 'rui'], 'senha-do-rui\n');
    // Compared before the status, so a failed run shows its own error text in the test report.
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    // Matching the whole output, not a part of it, also proves that the password was not printed.
    expect(made.stdout).toBe('created 101 / rui\n');
    const again = run(['--db', dbPath, '--company', '101', '--login', 'rui'], 'nova-senha-rui\n');
    expect(again.stdout).toBe('password changed for 101 / rui\n');
    // Each row breaks one thing: 'curta' has 5 characters where 8 are needed, 999 is no known
    // company, x is not a number, and the password may not come as an argument.
    for (const [args, input, message] of [
      [['--company', '101', '--login', 'rui'], 'curta\n', /at least 8 characters/],
      [['--company', '999', '--login', 'rui'], 'senha-longa\n', /company 999/],
      [['--company', 'x', '--login', 'rui'], 'senha-longa\n', /--company NUMBER/],
      [['--company', '101', '--login', 'rui', '--password', 'x'], '', /password/],
    ] as const) {
      const refused = run(['--db', dbPath, ...args], input);
      expect(refused.status, refused.stderr).toBe(1);
      expect(refused.stderr).toMatch(message);
    }
    const db = openEndpointDb(dbPath);
    // The second password still works after the four refusals, so none of them altered the
    // account.
    expect(await checkAccount(db, 101, 'rui', 'nova-senha-rui')).not.toBeNull();
    expect(JSON.stringify(db.prepare('SELECT * FROM supervisor_accounts').all())).not.toContain(
      'nova-senha-rui',
    );
    db.close();
  });
});
