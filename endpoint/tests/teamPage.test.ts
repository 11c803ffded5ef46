/*
 * Checks the supervisor's team pages for a day and a week, first through the functions that read
 * the rows and then through the HTML served to a signed-in supervisor. A small seed with three
 * promoters is filled by direct inserts, so that every time, distance and delay is known and the
 * expected figures can be worked out by hand. The clock is fixed at 10:00 on the day under test,
 * and ages are counted from it. The last tests use the demo seed instead, once for its flagged
 * arrival and once for restarts on one file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EndpointDb } from '../src/database';
import { DEMO_SEED_PATH, type SeedData } from '../src/seed';
import { buildEndpoint, type Endpoint } from '../src/server';
import { DEFAULT_FLAG_LIMITS } from '../src/settings';
import { readTeamDay, readTeamWeek } from '../src/supervisor/teamReads';
import { weekOf } from '../src/supervisor/weekPage';
import { saoPaulo, signInSupervisor, startEndpoint, tinySeed } from './helpers';

const NOW = saoPaulo('2026-12-19 10:00:00');
const DAY = '2026-12-19';
// 0.0108° of latitude north of the store (-23.5, -46.6): 1,201 m; 0.0005°: 56 m.
const FAR = { lat: '-23.4892', lng: '-46.6' };
/**
 * Inside the 300 m limit that seed() sets for the store, while FAR lies outside it.
 */
const NEAR = { lat: '-23.4995', lng: '-46.6' };

/** Ana (with a name that is markup), Bruno routed too, and Carla without a route. */
function seed(): SeedData {
  // Bruno gets a stop at the same store 300, so he has one planned visit. Carla gets no route and
  // no records, which makes her the empty case in the tests below.
  const base = tinySeed();
  return {
    ...base,
    users: [
      { ...base.users![0]!, name: '<b>Ana</b>' },
      base.users![1]!,
      { id: 59, clnt: 101, login: 'carla', name: 'Carla', password: 'segredo-carla' },
    ],
    stores: [{ ...base.stores![0]!, distanceLimit: 300 }],
    routes: [...base.routes!, { userId: 58, stops: [{ storeId: 300, projectIds: [7] }] }],
  };
}

interface Entry {
  user: number;
  /**
   * The codes used here are 1 for an arrival, 2 for a late arrival and 5 for leaving.
   */
  entry: number;
  at: string;
  /**
   * Left out, it is stored as null in both coordinate columns.
   */
  position?: { lat: string; lng: string };
  justification?: string;
}

/**
 * Inserts straight into the table, with company, project and store fixed. The one time serves as
 * both recorded and received, so a check-in brings no clock difference of its own.
 */
function addCheckin(db: EndpointDb, c: Entry): void {
  db.prepare(
    `INSERT INTO checkins (user_id, clnt, source, project_ids, chain_id, store_id, entry,
                           justification, latitude, longitude, recorded_at, received_at)
     VALUES (?, 101, 'queue', '7', 3, 300, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.user,
    c.entry,
    c.justification ?? '',
    c.position?.lat ?? null,
    c.position?.lng ?? null,
    c.at,
    c.at,
  );
}

/**
 * Give receivedAt to imitate a phone whose clock runs behind; by default both times agree and no
 * delay shows.
 */
function addPosition(db: EndpointDb, user: number, at: string, receivedAt = at): void {
  db.prepare(
    `INSERT INTO positions (user_id, clnt, from_stored_position, latitude, longitude, accuracy,
                            device_datetime, received_at)
     VALUES (?, 101, 0, ?, ?, '10', ?, ?)`,
  ).run(user, NEAR.lat, NEAR.lng, at, receivedAt);
}

/** Ana arrives near the store and leaves; Bruno arrives late, far away, and stays. */
async function teamDay(): Promise<Endpoint> {
  const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
  const { db } = endpoint;
  addCheckin(db, { user: 57, entry: 1, at: `${DAY} 08:00:00`, position: NEAR });
  // Closes the visit begun at 08:00:00, which makes 12 minutes, or 720 seconds.
  addCheckin(db, { user: 57, entry: 5, at: `${DAY} 08:12:00`, position: NEAR });
  addPosition(db, 57, `${DAY} 08:05:00`);
  addPosition(db, 57, `${DAY} 08:10:00`);
  addCheckin(db, {
    user: 58,
    entry: 2,
    at: `${DAY} 08:30:00`,
    position: FAR,
    justification: 'Pneu <furado>',
  });
  // Recorded at 08:31 but received at 09:50: 79 minutes apart, well past the 10-minute clock
  // limit.
  addPosition(db, 58, `${DAY} 08:31:00`, `${DAY} 09:50:00`);
  // Another day: shows on the week, not on the day.
  addCheckin(db, { user: 58, entry: 1, at: '2026-12-17 08:00:00', position: NEAR });
  // Gives the 17th a planned stop, so the week can count that day's arrival as one visited of one
  // planned.
  db.prepare(
    `INSERT INTO day_route_stops (user_id, route_date, store_id, stop_order, project_ids,
                                  visit_state, time_clock_state)
     VALUES (58, '2026-12-17', 300, 1, '7', 2, 0)`,
  ).run();
  return endpoint;
}

/**
 * Signs in afresh on each call, so a test may ask for several pages without keeping a cookie.
 */
async function page(endpoint: Endpoint, url: string) {
  const cookie = await signInSupervisor(endpoint);
  return endpoint.app.inject({ method: 'GET', url, headers: { cookie } });
}

/**
 * rowTexts drops real tags before it reads these entities, so an escaped <b> in a name survives as
 * text. One pass reads them all, so &amp;lt; becomes &lt; and is not decoded twice.
 */
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };

/** The text of each table row, tags dropped and entities read. */
const rowTexts = (html: string) =>
  [...html.matchAll(/<tr>(.*?)<\/tr>/gs)].map((m) =>
    m[1]!
      .replace(/<[^>]+>/g, ' ')
      .replace(/&(lt|gt|quot|#39|amp);/g, (_, name: string) => ENTITIES[name]!)
      .replace(/\s+/g, ' ')
      .trim(),
  );

describe('the day of the team', () => {
  it('reads one row per promoter of the company, with the far arrival flagged', async () => {
    const endpoint = await teamDay();
    const rows = readTeamDay({
      db: endpoint.db,
      clnt: 101,
      day: DAY,
      limits: DEFAULT_FLAG_LIMITS,
      now: `${DAY} 10:00:00`,
    });
    // The order matters, as the rows are taken apart by position on the next line.
    expect(rows.map((r) => r.promoter.login)).toEqual(['ana', 'bruno', 'carla']);
    const [ana, bruno, carla] = rows;
    expect(ana).toMatchObject({
      planned: 1,
      arrived: 1,
      left: 1,
      late: [],
      firstArrival: `${DAY} 08:00:00`,
      lastActivity: `${DAY} 08:12:00`,
      visitSeconds: 12 * 60,
      flags: [],
    });
    // The later of her two positions counts: from 08:10 to 10:00 is 110 minutes.
    expect(ana!.lastPosition).toMatchObject({ at: `${DAY} 08:10:00`, ageSeconds: 110 * 60 });
    expect(ana!.lastPosition!.nearest!.store.id).toBe(300);
    expect(bruno).toMatchObject({
      planned: 1,
      arrived: 1,
      left: 0,
      firstArrival: `${DAY} 08:30:00`,
    });
    expect(bruno!.late).toEqual([
      expect.objectContaining({ at: `${DAY} 08:30:00`, justification: 'Pneu <furado>' }),
    ]);
    // The 1,201 m of FAR read as 1,2 km, and the 79 minutes of the late position as 1 h 19 min.
    // toEqual also fixes the order, distance before clock.
    expect(bruno!.flags.map((f) => [f.kind, f.words])).toEqual([
      ['far', 'Chegada com Atraso a 1,2 km da loja (limite 300 m)'],
      ['clock', 'Relógio do celular 1 h 19 min atrasado (limite 10 min; 1 envio)'],
    ]);
    // A promoter with neither plan nor records still gets a row, with zeros and a null position.
    expect(carla).toMatchObject({ planned: 0, arrived: 0, lastPosition: null, flags: [] });
    // A day other than today has no age to tell.
    const before = readTeamDay({
      db: endpoint.db,
      clnt: 101,
      day: '2026-12-17',
      limits: DEFAULT_FLAG_LIMITS,
      now: `${DAY} 10:00:00`,
    });
    // The one check-in of the 17th is Bruno's; the records of the 19th must not leak into that
    // day.
    expect(before.map((r) => r.arrived)).toEqual([0, 1, 0]);
  });

  it('shows the rows escaped, each opening its promoter day, the flags in words', async () => {
    const endpoint = await teamDay();
    const reply = await page(endpoint, `/__pelquor/equipe?day=${DAY}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const html = reply.body;
    expect(html).not.toContain('<b>Ana</b>');
    expect(html).not.toContain('<furado>');
    expect(html).toContain('&lt;b&gt;Ana&lt;/b&gt; (ana)');
    // The separators appear as &amp; because the address stands in an HTML attribute.
    expect(html).toContain('href="/__pelquor/?clnt=101&amp;user=58&amp;day=2026-12-19"');
    const [, ana, bruno, carla] = rowTexts(html);
    // After the name come planned, arrived, left and late (1 1 1 0), then first arrival, last
    // activity and visit time.
    expect(ana).toMatch(/^<b>Ana<\/b> \(ana\) 1 1 1 0 08:00:00 08:12:00 0:12:00 0 0 08:10:00/);
    expect(bruno).toContain('Chegada com Atraso a 1,2 km da loja (limite 300 m)');
    expect(bruno).toContain('08:30:00 · Loja (300): Pneu <furado>');
    expect(carla).toMatch(/^Carla \(carla\) 0 0 0 0 — —/);
  });

  it.each([
    ['name', ['ana', 'bruno', 'carla']],
    ['flags', ['bruno', 'ana', 'carla']],
    ['first', ['ana', 'bruno', 'carla']],
    ['late', ['bruno', 'ana', 'carla']],
    ['time', ['ana', 'bruno', 'carla']],
    ['last', ['bruno', 'ana', 'carla']],
    ['position', ['bruno', 'ana', 'carla']],
  ])('sorts by %s through the header links', async (sort, logins) => {
    const endpoint = await teamDay();
    const html = (await page(endpoint, `/__pelquor/equipe?day=${DAY}&sort=${sort}`)).body;
    // Takes the login from the brackets in each promoter cell. Ana's name does not break the
    // match, since its escaped form holds no '<' character.
    const order = [...html.matchAll(/<td data-label="Promotor"><a [^>]*>[^<]*\((\w+)\)<\/a>/g)];
    // Carla, who has no values, comes last under every sort tried. Bruno leads where more or later
    // goes first: two flags, one late arrival, and the latest activity and position.
    expect(order.map((m) => m[1])).toEqual(logins);
    // A header link changes the sort but keeps the company and the day.
    expect(html).toContain(`href="/__pelquor/equipe?clnt=101&amp;day=${DAY}&amp;sort=photos"`);
  });

  it.each([
    ['an unknown sort', `day=${DAY}&sort=%3Cscript%3E`, 400, /Ordem desconhecida/],
    ['a day that is not one', 'day=2026-02-30', 400, /Dia inválido/],
    ['another company', 'clnt=300', 403, /esta conta vê só a empresa 101/],
  ])('says what it cannot use: %s', async (_name, query, status, text) => {
    const endpoint = await teamDay();
    const reply = await page(endpoint, `/__pelquor/equipe?${query}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toMatch(text);
    // The unknown sort carries an encoded script tag, which must not come back as markup in the
    // error page.
    expect(reply.body).not.toContain('<script>');
    // A refusal over the company must not show the team's rows either.
    if (status === 403) expect(reply.body).not.toContain('(bruno)');
  });

  it("puts the promoter's flags on the day page, linked to their records", async () => {
    const endpoint = await teamDay();
    const html = (await page(endpoint, `/__pelquor/?user=58&day=${DAY}`)).body;
    // Cuts out the flags section, up to its first closing tag, so that the checks below cannot be
    // met by text elsewhere on the page.
    const flags = /<section id="alertas">([\s\S]*?)<\/section>/.exec(html)![1]!;
    expect(flags).toContain('<small>(2)</small>');
    expect(flags).toContain('Chegada com Atraso a 1,2 km da loja (limite 300 m)');
    expect(flags).toContain('<a href="#ponto">Chegada com Atraso 08:30:00 · Loja (300)</a>');
    expect(html).toContain(`href="/__pelquor/equipe?clnt=101&amp;day=${DAY}"`);
    const calm = (await page(endpoint, `/__pelquor/?user=57&day=${DAY}`)).body;
    // The s flag lets the dot run over line breaks between the section's start and its text.
    expect(calm).toMatch(/<section id="alertas">.*Nada a conferir neste dia/s);
  });

  it('answers nobody without an account', async () => {
    const endpoint = await teamDay();
    for (const url of ['/__pelquor/equipe', '/__pelquor/semana']) {
      // No cookie is sent, so there is no session behind the request.
      const reply = await endpoint.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(401);
    }
  });
});

describe('the week of the team', () => {
  it('runs Monday to Sunday', () => {
    expect(weekOf('2026-12-19')).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
    // A Monday opens its own week, and a Sunday belongs to the week begun six days before, here
    // across the turn of the year.
    expect(weekOf('2026-12-14')[0]).toBe('2026-12-14');
    expect(weekOf('2027-01-03')[0]).toBe('2026-12-28');
  });

  it('counts stores visited of those planned per promoter and day', async () => {
    const endpoint = await teamDay();
    const rows = readTeamWeek(endpoint.db, 101, { first: '2026-12-14', last: '2026-12-20' });
    // Turns the rows into plain objects keyed by login and day. Days with nothing planned or
    // visited have no entry, so Carla ends up with an empty object.
    const cells = Object.fromEntries(
      rows.map((r) => [r.promoter.login, Object.fromEntries(r.days)]),
    );
    expect(cells).toEqual({
      ana: { [DAY]: { planned: 1, visited: 1 } },
      bruno: { '2026-12-17': { planned: 1, visited: 1 }, [DAY]: { planned: 1, visited: 1 } },
      carla: {},
    });
    const html = (await page(endpoint, `/__pelquor/semana?day=${DAY}`)).body;
    const [head, , bruno] = rowTexts(html);
    expect(head).toBe(
      'Promotor seg. 14/12 ter. 15/12 qua. 16/12 qui. 17/12 sex. 18/12 sáb. 19/12 dom. 20/12 Semana',
    );
    // A dash marks a day without a cell; Thursday and Saturday, 1 of 1 each, add up to 2 of 2 for
    // the week.
    expect(bruno).toBe('Bruno (bruno) — — — 1 de 1 — 1 de 1 — 2 de 2');
    expect(html).toContain('href="/__pelquor/?clnt=101&amp;user=58&amp;day=2026-12-17"');
  });
});

describe('the demo seed', () => {
  it('gives a promoter of company 101 a day with a flagged arrival', async () => {
    const endpoint = await startEndpoint({ seed: DEMO_SEED_PATH, now: () => NOW });
    const rows = readTeamDay({
      db: endpoint.db,
      clnt: 101,
      day: DAY,
      limits: DEFAULT_FLAG_LIMITS,
      now: `${DAY} 10:00:00`,
    });
    const flagged = rows.filter((r) => r.flags.some((f) => f.kind === 'far'));
    expect(flagged.map((r) => r.promoter.login)).toEqual(['diego']);
    // The limit is 200 m here against 300 m in the small seed, so it follows the store's own
    // setting.
    expect(flagged[0]!.flags[0]!.words).toBe('Chegada a 1,2 km da loja (limite 200 m)');
  });

  it('writes the seeded entries once however often it restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-team-'));
    try {
      // Both starts open the same file. Were the seeded entries written again, the second count
      // would be 2.
      for (let start = 0; start < 2; start++) {
        const endpoint = await buildEndpoint({
          dbPath: join(dir, 'pelquor.db'),
          mode: 'test',
          seed: DEMO_SEED_PATH,
          now: () => NOW,
        });
        const count = endpoint.db.prepare('SELECT COUNT(*) AS n FROM checkins').get();
        // Closed before the check, so a wrong count does not leave the endpoint open while its
        // folder is removed.
        await endpoint.app.close();
        expect(count).toEqual({ n: 1 });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
