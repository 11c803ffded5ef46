/*
 * Exercises the seed loader from three sides: the demo seed has to contain enough variety for a
 * demonstration, a faulty seed has to be reported with the path of its fault, and a seed written
 * to the database has to give the expected rows. The demo seed is loaded once while tests are
 * collected and is then only read, whereas the later blocks ask for a tiny seed per test because
 * they change it. Files go into one shared temporary directory that is removed at the end. Where a
 * result depends on the date, the test hands the endpoint a fixed clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { EndpointDb } from '../src/database';
import { verifyPassword } from '../src/passwords';
import { DEMO_SEED_PATH, listCredentials, loadSeed, SeedError, type SeedData } from '../src/seed';
import { createSession, checkSession } from '../src/session';
import { SAO_PAULO, saoPaulo, startEndpoint, tinySeed } from './helpers';

/**
 * Made when the module loads, so the broken JSON file and the restart database can both live in
 * it. They use different file names and therefore do not disturb each other.
 */
const dir = mkdtempSync(join(tmpdir(), 'pelquor-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const NOW = saoPaulo('2026-12-19 09:00:00');

/**
 * Takes the table names from the schema and reads each table whole, so a table added later is
 * covered without a change here. The result is one JSON text, which lets a plain substring search
 * find a password in whichever text column it might have landed.
 */
function dump(db: EndpointDb): string {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as {
    name: string;
  }[];
  return JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()));
}

describe('demo seed', () => {
  // Runs during collection, outside any test, so a demo seed that fails validation stops this
  // whole file instead of failing one named test.
  const seed = loadSeed(DEMO_SEED_PATH);
  const modules = seed.projects.flatMap((p) => p.modules);
  // Collects the distinct type codes one module id has across the projects, at either store or
  // product level. The same module with the same code in two projects counts once.
  const typesOf = (id: number, storeLevel: boolean) =>
    new Set(
      modules.filter((m) => m.id === id && m.storeLevel === storeLevel).map((m) => m.typeCode),
    );
  const stops = seed.routes.flatMap((r) => r.stops);

  it('has the users every demo needs', () => {
    // The offline flags are gathered only from users who have a route, because a flag on a user
    // without stops would demonstrate nothing. Company 300 is left out of that set and needs a
    // routed user of its own.
    const routed = new Set(seed.routes.map((r) => r.userId));
    const flags = seed.users
      .filter((u) => u.clnt !== 300 && routed.has(u.id))
      .map((u) => u.offlineCollection);
    expect(flags).toContain('T');
    expect(flags).toContain('F');
    expect(seed.users.some((u) => u.clnt === 300 && routed.has(u.id))).toBe(true);
    expect(seed.users.some((u) => !routed.has(u.id))).toBe(true);
    expect(listCredentials(seed)).toHaveLength(seed.users.length);
  });

  it('has stores with one and with several projects, and products with and without portfolios', () => {
    expect(stops.some((s) => s.projectIds.length === 1)).toBe(true);
    expect(stops.some((s) => s.projectIds.length > 1)).toBe(true);
    // A stop that names an unknown project makes this throw, rather than pass as a project without
    // a portfolio for the store.
    const withPortfolio = (projectId: number, storeId: number) =>
      seed.projects
        .find((p) => p.id === projectId)!
        .portfolios.some((pf) => pf.storeId === storeId);
    // Gives one boolean per pair of stop and project, so a single stop with two projects adds two
    // entries and could supply both the true and the false.
    const visits = stops.flatMap((s) => s.projectIds.map((p) => withPortfolio(p, s.storeId)));
    expect(visits).toContain(true);
    expect(visits).toContain(false);
  });

  it('has every module kind of the product form and the store-level screen', () => {
    expect([...typesOf(9, true)].sort()).toEqual([1, 2, 3]);
    expect([...typesOf(24, true)].sort()).toEqual([1, 2]);
    // The sizes are added, so two type codes of one module meet this as well as one code in each
    // of the two.
    expect(typesOf(3, true).size + typesOf(5, true).size).toBeGreaterThanOrEqual(2);
    const productModules = new Set(modules.filter((m) => !m.storeLevel).map((m) => m.id));
    for (const id of [2, 7, 35, 1, 4]) expect(productModules).toContain(id); // stock-out, price, lot, lists
    expect([...productModules].some((id) => ![1, 2, 4, 7, 24, 35].includes(id))).toBe(true); // quantity
    // A type code of 1 or lower maps to SM and a higher one to SS, so the seed needs list modules
    // on both sides of that limit.
    const listModes = modules
      .filter((m) => [1, 4].includes(m.id))
      .map((m) => (m.typeCode <= 1 ? 'SM' : 'SS'));
    expect(new Set(listModes)).toEqual(new Set(['SM', 'SS']));
    for (const project of seed.projects) {
      for (const m of project.modules.filter((x) => [1, 2, 4].includes(x.id))) {
        // The choice items must belong to the same project as the module. The message names the
        // pair, for example "items of 7/2", since a bare "expected true" inside two loops would
        // not show which one failed.
        expect(
          project.choiceItems.some((c) => c.moduleId === m.id),
          `items of ${project.id}/${m.id}`,
        ).toBe(true);
      }
    }
  });

  it('has photo forms, a project without photos, messages and collected marks', () => {
    expect(seed.projects.some((p) => p.photoForm?.includes('name="foto_opcao_id"'))).toBe(true);
    expect(seed.projects.some((p) => p.photoCollection === 'F')).toBe(true);
    expect(seed.messages.flatMap((m) => m.copies).length).toBeGreaterThan(1);
    expect(seed.collectedProducts.length + seed.collectedItems.length).toBeGreaterThan(0);
  });

  it('is written to the database with passwords only as scrypt digests', async () => {
    // No seed is passed, so demo mode has to load its own. The users are then compared by id with
    // the seed loaded above, and a missing user would make the row lookup throw.
    const endpoint = await startEndpoint({ mode: 'demo' });
    const stored = dump(endpoint.db);
    for (const { password } of listCredentials(seed)) expect(stored).not.toContain(password);
    const rows = endpoint.db.prepare('SELECT id, password_hash FROM users').all() as {
      id: number;
      password_hash: string;
    }[];
    for (const user of seed.users) {
      const hash = rows.find((r) => r.id === user.id)!.password_hash;
      expect(hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword(user.password, hash)).toBe(true);
      // One added character must be enough to fail, which shows that the check compares the
      // password and does not just accept a well-formed digest.
      expect(await verifyPassword(`${user.password}x`, hash)).toBe(false);
    }
  });
});

describe('seed validation', () => {
  // Turns a refusal into its list of problems and an accepted seed into an empty list. Any other
  // error is thrown again, so a crash inside the loader cannot pass for a validation result.
  const problemsOf = (seed: SeedData): string[] => {
    try {
      loadSeed(seed);
      return [];
    } catch (error) {
      if (error instanceof SeedError) return error.problems;
      throw error;
    }
  };
  const withChange = (change: (s: SeedData) => void): SeedData => {
    const seed = tinySeed();
    change(seed);
    return seed;
  };

  // Each row gives a name, a change made in place and the exact problem text, with zero-based
  // indexes in the path. The casts let values through that the types forbid. In the repeated login
  // case "ANA" is reported as 101/ana, so a difference in case does not make a login distinct.
  it.each<[string, (s: SeedData) => void, string]>([
    [
      'a mistyped key',
      (s) => Object.assign(s.users![0]!, { offlineColection: 'F' }),
      'users[0].offlineColection: is not a known key',
    ],
    [
      'a missing password',
      (s) => delete s.users![1]!.password,
      'users[1].password: must be a text that is not empty',
    ],
    [
      'a flag other than T/F',
      (s) => (s.users![0]!.offlineCollection = 'S' as 'T'),
      'users[0].offlineCollection: must be "T" or "F"',
    ],
    [
      'a two-digit company',
      (s) => (s.companies![0]!.clnt = 12),
      'companies[0].clnt: must be a whole number from 100 to 999',
    ],
    [
      'a user of no company',
      (s) => (s.users![1]!.clnt = 300),
      'users[1].clnt: company 300 is not in companies',
    ],
    [
      'a login given twice',
      (s) => (s.users![1]!.login = 'ANA'),
      'users[1].login: login 101/ana is given twice',
    ],
    [
      'a comma in a project name',
      (s) => (s.projects![0]!.name = 'Bebidas, Sucos'),
      'projects[0].name: must not contain a comma',
    ],
    [
      'a comma in a module description',
      (s) => (s.projects![0]!.modules![0]!.description = 'Preço, promo'),
      'projects[0].modules[0].description: must not contain a comma',
    ],
    [
      'a product module the project lacks',
      (s) => (s.projects![0]!.products![0]!.modules = [7, 9]),
      'projects[0].products[0].modules: module 9 is not a module of the project',
    ],
    [
      'a portfolio product outside the project',
      (s) => (s.projects![0]!.portfolios = [{ storeId: 300, productIds: [1002] }]),
      'projects[0].portfolios[0].productIds: product 1002 is not a product of the project',
    ],
    [
      'a route to an unknown store',
      (s) => (s.routes![0]!.stops![0]!.storeId = 999),
      'routes[0].stops[0].storeId: store 999 is not a store of company 101',
    ],
    [
      'a stop without projects',
      (s) => (s.routes![0]!.stops![0]!.projectIds = []),
      'routes[0].stops[0].projectIds: must not be empty',
    ],
    [
      'a visit state out of range',
      (s) => (s.routes![0]!.stops![0]!.visitState = 4),
      'routes[0].stops[0].visitState: must be a whole number from 1 to 3',
    ],
    [
      'a latitude out of range',
      (s) => (s.stores![0]!.lat = 123),
      'stores[0].lat: must be a number from -90 to 90, or null',
    ],
  ])('reports %s with its path', (_name, change, problem) => {
    // Looks for the expected text among the problems instead of comparing the whole list, because
    // one change can cause further problems elsewhere.
    expect(problemsOf(withChange(change))).toContain(problem);
  });

  it('reports every problem at once and refuses to start with them', async () => {
    // Puts one fault in users and one in stores. The pattern below needs both in a single message,
    // in that order and on separate lines, so a loader that stopped at the first fault would fail.
    const seed = withChange((s) => {
      s.users![0]!.id = 0;
      s.stores![0]!.lat = '-23.5' as unknown as number;
    });
    await expect(startEndpoint({ seed })).rejects.toThrow(
      /users\[0\]\.id: must be a whole number of at least 1\n\s*stores\[0\]\.lat/,
    );
  });

  it('names the file that is not JSON', () => {
    const path = join(dir, 'broken.json');
    // The text is cut off inside an array, so parsing fails before any seed rule can apply; the
    // error still has to name the path.
    writeFileSync(path, '{"companies": [');
    expect(() => loadSeed(path)).toThrow(`seed ${path} is not valid`);
  });

  it('fills the defaults of a minimal seed', () => {
    const seed = loadSeed(tinySeed());
    expect(seed.users[0]).toMatchObject({
      profileId: 1,
      offlineCollection: 'T',
      checkinGeoLoc: false,
      note: '',
    });
    // Strict equality here, unlike the partial match on the user above: a stop given with only a
    // store and projects gets exactly these fields, with order 1 for the first stop and visit
    // state 2.
    expect(seed.routes[0]!.stops[0]).toEqual({
      storeId: 300,
      projectIds: [7],
      order: 1,
      visitState: 2,
      timeClockState: 0,
    });
    expect(seed.messages).toEqual([]);
  });
});

describe('seed in the database', () => {
  it("builds today's route from the server's local date", async () => {
    const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
    expect(
      endpoint.db
        .prepare(
          'SELECT user_id, route_date, store_id, project_ids, visit_state FROM day_route_stops',
        )
        .all(),
    ).toEqual([
      { user_id: 57, route_date: '2026-12-19', store_id: 300, project_ids: '7', visit_state: 2 },
    ]);
  });

  it('keeps sessions and reported states across a restart, and follows seed changes', async () => {
    // A database file is needed because the second endpoint has to open what the first one left
    // behind.
    const path = join(dir, 'restart.db');
    const first = await startEndpoint({ dbPath: path, seed: tinySeed(), now: () => NOW });
    const token = createSession(first.db, 57, NOW, SAO_PAULO);
    const brunoToken = createSession(first.db, 58, NOW, SAO_PAULO);
    // There is no WHERE clause because the tiny seed yields a single stop. Both values differ from
    // the defaults 2 and 0, so a reset at the next start would show.
    first.db.prepare('UPDATE day_route_stops SET visit_state = 1, time_clock_state = 1').run();
    await first.app.close();

    // The second start differs in three ways: user 58 is gone, store 301 is new, and the route has
    // a second stop without a visit state. Ana's token must still work, and Bruno's must stop
    // working with his user.
    const changed = tinySeed();
    changed.users = changed.users!.filter((u) => u.id !== 58);
    changed.stores!.push({ id: 301, chainId: 3, name: 'Loja 2' });
    changed.routes![0]!.stops!.push({ storeId: 301, projectIds: [7] });
    const second = await startEndpoint({ dbPath: path, seed: changed, now: () => NOW });
    const session = (userId: string, userToken: string) =>
      checkSession(second.db, { clnt: '101', usuario_id: userId, userToken });
    expect(session('57', token)?.login).toBe('ana');
    expect(session('58', brunoToken)).toBeNull();
    // Store 300 keeps the reported 1 and 1, while the new stop starts at 2 and 0. Applying the
    // changed seed therefore adds to the day's route without overwriting what was reported.
    expect(
      second.db
        .prepare(
          'SELECT store_id, visit_state, time_clock_state FROM day_route_stops ORDER BY stop_order',
        )
        .all(),
    ).toEqual([
      { store_id: 300, visit_state: 1, time_clock_state: 1 },
      { store_id: 301, visit_state: 2, time_clock_state: 0 },
    ]);
  });
});
