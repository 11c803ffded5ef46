/*
 * Covers the supervisor's photo gallery and the reviews made from it. Photos are inserted straight
 * into the database, a supervisor signs in, and tests read the gallery or post a decision, then
 * check the page, the stored review and the message a refusal sends to the promoter. Company
 * boundaries run through it all, with company 300 present as the foreign one. The closing groups
 * test two supporting pieces: reading option names out of a project's form, and adding the review
 * table to a database without it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openEndpointDb } from '../src/database';
import { dateToken } from '../src/dateToken';
import type { Endpoint } from '../src/server';
import { optionNamesOf } from '../src/supervisor/photoOptions';
import {
  HOST,
  post,
  SAO_PAULO,
  saoPaulo,
  signInSupervisor,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

/**
 * Fixed so that reviewed_at can be compared exactly. The default photo times fall on the same day,
 * and NOW also yields the date token for the message fetch.
 */
const NOW = saoPaulo('2026-12-19 10:00:00');
const DAY = '2026-12-19';
const GALLERY = '/__pelquor/fotos';
const MARTA = { clnt: '101', login: 'marta', password: 'segredo-marta' };
/**
 * Option 2 contains an entity on purpose: its name must be decoded when read and escaped again
 * when shown, so a double "&amp;amp;" or a raw ampersand would surface.
 */
const FORM =
  '<label>Tipo</label><select name="foto_opcao_id"><option value="1">Gôndola</option>' +
  '<option value="2">Fachada &amp; vitrine</option></select>';

/**
 * Whatever is left out gets a default fitting the user's company. For option, null and absent
 * differ: null stores a photo without an option, absent stores option "2".
 */
interface Photo {
  user: 57 | 58 | 301;
  store?: number;
  project?: number;
  option?: string | null;
  at?: string;
}

/** A photo row as an upload leaves it (the page needs no file). */
function addPhoto(endpoint: Endpoint, p: Photo): number {
  // The company follows from the user, 301 belonging to 300 and the others to 101, so a photo
  // cannot disagree with its owner.
  const clnt = p.user === 301 ? 300 : 101;
  // A random part keeps the names of one user's photos apart.
  const name = `ft_${p.user}_${Math.random().toString(36).slice(2)}.jpg`;
  return Number(
    endpoint.db
      .prepare(
        `INSERT INTO photos (user_id, clnt, project_id, chain_id, store_id, option_id, file_name,
           stored_name, size, checksum, checksum_ok, created_at, received_at)
         VALUES (?, ?, ?, 3, ?, ?, ?, ?, 10, 'abcdef0123456789', 1, ?, ?)`,
      )
      .run(
        p.user,
        clnt,
        p.project ?? (clnt === 300 ? 30 : 7),
        p.store ?? (clnt === 300 ? 3000 : 300),
        p.option === undefined ? '2' : p.option,
        name,
        name,
        p.at ?? `${DAY} 09:12:00`,
        p.at ?? `${DAY} 09:12:05`,
      ).lastInsertRowid,
  );
}

/** Two companies; company 101 has a second store (301) and project 8, and a photo form. */
async function start() {
  const seed = withSecondCompany(tinySeed());
  // The form goes on the first project, and the gallery reads the option names from there. Project
  // 8 is added without one.
  seed.projects![0] = { ...seed.projects![0]!, photoForm: FORM };
  seed.projects!.push({ id: 8, clnt: 101, name: 'Higiene', modules: [] });
  const endpoint = await startEndpoint({ seed, now: () => NOW });
  // Inserted out of time order: yesterday's photo comes after Bruno's from 11:40, so sorting by id
  // would not pass for sorting by time over several days. The key names are what the gallery cases
  // refer to.
  const photos = {
    ana: addPhoto(endpoint, { user: 57 }),
    anaOtherStore: addPhoto(endpoint, { user: 57, store: 301, project: 8, option: null }),
    bruno: addPhoto(endpoint, { user: 58, option: '1', at: `${DAY} 11:40:00` }),
    anaYesterday: addPhoto(endpoint, { user: 57, at: '2026-12-18 17:00:00' }),
    foreign: addPhoto(endpoint, { user: 301 }),
  };
  return { endpoint, photos, cookie: await signInSupervisor(endpoint, MARTA) };
}

const get = (endpoint: Endpoint, url: string, cookie: string) =>
  endpoint.app.inject({ method: 'GET', url, headers: { cookie } });

/**
 * Headers given in options replace HOST entirely instead of merging with it, which is how a case
 * can send a post with no origin. The cookie is added last and always applies.
 */
const review = (
  endpoint: Endpoint,
  photo: number | string,
  fields: Record<string, string>,
  options: { cookie: string; headers?: Record<string, string> },
) =>
  endpoint.app.inject({
    method: 'POST',
    url: `${GALLERY}/${photo}/revisao`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.headers ?? HOST),
      cookie: options.cookie,
    },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Reads the ids in the order the page prints them, so comparing the list checks both the selection
 * and the sorting.
 */
const shownIds = (html: string) =>
  [...html.matchAll(/<figure id="foto-(\d+)"/g)].map((m) => +m[1]!);

const reviews = (endpoint: Endpoint) =>
  endpoint.db
    .prepare('SELECT photo_id, state, reason, reviewer, reviewed_at FROM photo_reviews')
    .all();

/**
 * Messages of one promoter, oldest copy first. Reading the tables directly shows what was sent
 * without the fetch marking or filtering anything.
 */
const copiesOf = (endpoint: Endpoint, userId: number) =>
  endpoint.db
    .prepare(
      `SELECT m.sender, m.type, m.subject, m.body FROM message_copies c
       JOIN messages m ON m.id = c.message_id WHERE c.user_id = ? ORDER BY c.id`,
    )
    .all(userId);

/** The promoter's next message fetch, as the app asks for it. */
async function fetchMessages(endpoint: Endpoint, login: string, password: string) {
  // Signs in as the app does, because the fetch needs the user id and token from this reply. An
  // empty rozedud_ultimo then asks for everything.
  const session = (
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', '101'],
      ['login', login],
      ['senha', password],
    ])
  ).json();
  expect(session.ok).toBe(true);
  return (
    await post(endpoint, [
      ['dataSec', 'appRozedud'],
      ['clnt', '101'],
      ['usuario_id', String(session.usuario_id)],
      ['userToken', String(session.userToken)],
      ['dateToken', dateToken(NOW, SAO_PAULO)],
      ['rozedud_ultimo', ''],
    ])
  ).json() as { rozedud?: { mSubject: string; mBody: string; mFrom: string }[] };
}

describe('the gallery', () => {
  // The last column holds keys of the photos made by start, turned into ids inside the test. The
  // final row combines a store and a promoter that both exist but share no photo, which is an
  // empty page with 200 and not an error.
  it.each<[string, string, (keyof Awaited<ReturnType<typeof start>>['photos'])[]]>([
    ['the whole day', '', ['ana', 'anaOtherStore', 'bruno']],
    ['one store', '&store=300', ['ana', 'bruno']],
    ['one project', '&project=8', ['anaOtherStore']],
    ['one promoter', '&user=58', ['bruno']],
    ['a store and a promoter', '&store=300&user=57', ['ana']],
    ['a store with no photo that day', '&store=301&user=58', []],
  ])('shows %s in time order', async (_case, filter, expected) => {
    const { endpoint, photos, cookie } = await start();
    const reply = await get(endpoint, `${GALLERY}?day=${DAY}${filter}`, cookie);
    expect(reply.statusCode).toBe(200);
    expect(shownIds(reply.body)).toEqual(expected.map((name) => photos[name]));
  });

  it('names the promoter, store, project and option, with the checksum and review state', async () => {
    const { endpoint, photos, cookie } = await start();
    const html = (await get(endpoint, `${GALLERY}?day=${DAY}&user=57`, cookie)).body;
    // Cuts the page down to one figure, ending at the first closing tag after it. Searching the
    // whole page would let another photo's card satisfy the check. A missing id leaves a single
    // character, so the test still fails.
    const card = html.slice(html.indexOf(`id="foto-${photos.ana}"`));
    for (const text of [
      'Ana (ana)',
      '09:12:00 · Loja (300)',
      'Bebidas · Fachada &amp; vitrine',
      'MD5 confere',
      'pendente',
      `/__pelquor/fotos/${photos.ana}/mini`,
      `href="/__pelquor/fotos/${photos.ana}"`,
    ]) {
      expect(card.slice(0, card.indexOf('</figure>')), text).toContain(text);
    }
    // The filters offer the day's stores and projects and every promoter of the company.
    expect(html).toContain('<option value="301">Fora da rota (301)</option>');
    // Project 8 and Bruno are offered although the page is filtered to Ana, so the choices do not
    // shrink to the current selection.
    expect(html).toContain('<option value="8">Higiene</option>');
    expect(html).toContain('<option value="58">Bruno (bruno)</option>');
    expect(html).not.toContain('Homologa');
  });

  // The statuses differ by cause: 403 for naming another company, 404 for an id that belongs to
  // one, as if it did not exist, and 400 for a value that cannot be read. 30 February has the
  // right shape but is no date.
  it.each([
    ['another company', `?clnt=300`, 403],
    ["another company's promoter", '?user=301', 404],
    ["another company's store", '?store=3000', 404],
    ["another company's project", '?project=30', 404],
    ['a store that is no number', '?store=abc', 400],
    ['a day that is no day', '?day=2026-02-30', 400],
    ['a store given twice', '?store=300&store=301', 400],
  ])('refuses %s', async (_case, query, status) => {
    const { endpoint, cookie } = await start();
    const reply = await get(endpoint, `${GALLERY}${query}`, cookie);
    expect(reply.statusCode).toBe(status);
    expect(shownIds(reply.body)).toEqual([]);
    expect(reply.body).not.toContain('Homologa');
  });

  it('is linked from the team day and the promoter day', async () => {
    const { endpoint, cookie } = await start();
    for (const page of [`/__pelquor/equipe?day=${DAY}`, `/__pelquor/?user=57&day=${DAY}`]) {
      // The link must contain "&amp;", since it stands in an HTML attribute, and the question mark
      // is escaped for the pattern.
      expect((await get(endpoint, page, cookie)).body).toMatch(
        new RegExp(`href="${GALLERY}\\?clnt=101&amp;day=${DAY}"`),
      );
    }
  });
});

describe('a photo review', () => {
  it('is kept with its reviewer and replaced by a later one; a refusal tells that promoter only', async () => {
    const { endpoint, photos, cookie } = await start();
    const accepted = await review(
      endpoint,
      photos.ana,
      { decisao: 'aceita', store: '300' },
      {
        cookie,
      },
    );
    expect(accepted.statusCode).toBe(303);
    // The redirect returns to the photo's day, carries the store filter from the form, names the
    // reviewed photo and jumps to its card.
    expect(accepted.headers.location).toBe(
      `${GALLERY}?day=${DAY}&store=300&revisada=${photos.ana}#foto-${photos.ana}`,
    );
    expect(reviews(endpoint)).toEqual([
      {
        photo_id: photos.ana,
        state: 'aceita',
        reason: null,
        reviewer: 'marta',
        reviewed_at: NOW.toISOString(),
      },
    ]);
    // An acceptance sends nothing, so any message found later comes from the refusal.
    const before = copiesOf(endpoint, 57).length;
    expect(before).toBe(0);

    const refused = await review(
      endpoint,
      photos.ana,
      { decisao: 'recusada', motivo: '  foto tremida ' },
      { cookie },
    );
    expect(refused.statusCode).toBe(303);
    // Still a single row for the photo: the refusal took the place of the acceptance, and the
    // spaces around the reason were removed.
    expect(reviews(endpoint)).toEqual([
      expect.objectContaining({ photo_id: photos.ana, state: 'recusada', reason: 'foto tremida' }),
    ]);
    // The same refusal again (a second tap) sends nothing more.
    await review(endpoint, photos.ana, { decisao: 'recusada', motivo: 'foto tremida' }, { cookie });
    // One message after two refusals. The first reason was stored trimmed, so the second equals it
    // and counts as no change. The time 09:12 comes from the photo's created_at, and the ampersand
    // is escaped because a message body is markup.
    expect(copiesOf(endpoint, 57)).toEqual([
      {
        sender: 'Marta',
        type: 'Aviso',
        subject: 'Foto recusada',
        body: 'Loja — Fachada &amp; vitrine (foto das 09:12): foto tremida.',
      },
    ]);
    expect(copiesOf(endpoint, 58)).toEqual([]);

    // Follows the redirect as a browser would, to check the notice, the state and the reason on
    // the page the supervisor lands on.
    const page = (await get(endpoint, String(refused.headers.location), cookie)).body;
    expect(page).toContain(`Foto ${photos.ana} recusada.`);
    expect(page).toContain('<span class="state recusada">recusada</span>');
    expect(page).toContain('foto tremida');

    const ana = await fetchMessages(endpoint, 'ana', 'segredo-ana');
    expect(ana.rozedud).toContainEqual(
      expect.objectContaining({
        mFrom: 'Marta',
        mSubject: 'Foto recusada',
        mBody: 'Loja — Fachada &amp; vitrine (foto das 09:12): foto tremida.',
      }),
    );
    // The reply has no rozedud when there is nothing to deliver, so an empty list stands in for
    // it.
    const bruno = await fetchMessages(endpoint, 'bruno', 'segredo-bruno');
    expect(bruno.rozedud ?? []).not.toContainEqual(
      expect.objectContaining({ mSubject: 'Foto recusada' }),
    );
  });

  // The limit is 300 characters, so 301 is the first length refused. Spaces alone count as no
  // reason, because the text is trimmed before it is checked.
  it.each([
    ['a refusal without a reason', { decisao: 'recusada' }, 'Uma recusa precisa de um motivo.'],
    ['a refusal with only spaces', { decisao: 'recusada', motivo: '   ' }, 'precisa de um motivo'],
    ['no decision', { motivo: 'tremida' }, 'Escolha aceitar ou recusar'],
    ['an unknown decision', { decisao: 'talvez', motivo: 'x' }, 'Escolha aceitar ou recusar'],
    ['a reason too long', { decisao: 'recusada', motivo: 'x'.repeat(301) }, 'passa de 300'],
  ])('refuses %s with 400 and stores nothing', async (_case, fields, problem) => {
    const { endpoint, photos, cookie } = await start();
    const reply = await review(endpoint, photos.ana, fields, { cookie });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(problem);
    // The gallery comes back with the photo and its form.
    expect(shownIds(reply.body)).toContain(photos.ana);
    // Neither a review nor a message may remain, so validation has to come before both writes.
    expect(reviews(endpoint)).toEqual([]);
    expect(copiesOf(endpoint, 57)).toEqual([]);
  });

  it("answers 404 for another company's photo or one that does not exist", async () => {
    const { endpoint, photos, cookie } = await start();
    // A real photo of company 300, an unused number and a text all get the same 404, so the answer
    // does not reveal that the first one exists.
    for (const id of [photos.foreign, 999, 'x']) {
      const reply = await review(endpoint, id, { decisao: 'recusada', motivo: 'x' }, { cookie });
      expect(reply.statusCode, String(id)).toBe(404);
    }
    expect(reviews(endpoint)).toEqual([]);
    expect(endpoint.db.prepare('SELECT count(*) FROM message_copies').pluck().get()).toBe(0);
    // Its own company's supervisor may.
    const otavio = await signInSupervisor(endpoint, {
      clnt: '300',
      login: 'otavio',
      password: 'o-300',
    });
    // The same photo is accepted for a supervisor of company 300, which proves that the earlier
    // 404 came from the company and not from a broken photo row.
    const reply = await review(endpoint, photos.foreign, { decisao: 'aceita' }, { cookie: otavio });
    expect(reply.statusCode).toBe(303);
  });

  // The session cookie is valid in all three cases. The last one has a matching origin and still
  // fails, so the browser's sec-fetch-site header is checked as well.
  it.each([
    ['from another site', { ...HOST, origin: 'http://evil.example' }],
    ['without an origin', { host: HOST.host }],
    ['named cross-site by the browser', { ...HOST, 'sec-fetch-site': 'cross-site' }],
  ])('refuses a post %s and stores nothing', async (_case, headers) => {
    const { endpoint, photos, cookie } = await start();
    const reply = await review(
      endpoint,
      photos.ana,
      { decisao: 'recusada', motivo: 'x' },
      { cookie, headers },
    );
    expect(reply.statusCode).toBe(403);
    expect(reviews(endpoint)).toEqual([]);
    expect(copiesOf(endpoint, 57)).toEqual([]);
  });

  it('refuses a post without a session', async () => {
    const { endpoint, photos } = await start();
    // The default headers carry the right origin, so the request passes that check and the empty
    // cookie is what brings the 401.
    const reply = await review(endpoint, photos.ana, { decisao: 'aceita' }, { cookie: '' });
    expect(reply.statusCode).toBe(401);
    expect(reviews(endpoint)).toEqual([]);
  });

  it('keeps a hostile reason as text on the page and in the message', async () => {
    const { endpoint, photos, cookie } = await start();
    // Mixes a tag, both kinds of quote and an ampersand, so leaving out any one of the
    // replacements would show in the expected text.
    const hostile = `<img src=x onerror="alert(1)"> & '<b>'`;
    const reply = await review(
      endpoint,
      photos.ana,
      { decisao: 'recusada', motivo: hostile },
      {
        cookie,
      },
    );
    const page = (await get(endpoint, String(reply.headers.location), cookie)).body;
    expect(page).not.toContain('<img src=x');
    // Holds for the whole page, so no raw bold tag may come from the layout either.
    expect(page).not.toContain('<b>');
    expect(page).toContain(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;&lt;b&gt;&#39;',
    );
    const [message] = copiesOf(endpoint, 57) as { body: string }[];
    // The reason is escaped once before it enters the body. The app treats a body as markup, so
    // the promoter reads the typed characters and no image element appears.
    expect(message!.body).toBe(
      'Loja — Fachada &amp; vitrine (foto das 09:12): &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;&lt;b&gt;&#39;.',
    );

    // A refused review keeps what was typed, escaped too.
    const again = await review(
      endpoint,
      photos.ana,
      { decisao: 'recusada', motivo: `${hostile}${'x'.repeat(300)}` },
      { cookie },
    );
    expect(again.statusCode).toBe(400);
    // The added 300 characters push the reason over the limit, so this page is the form handed
    // back with the typed text, a separate path from the gallery card above.
    expect(again.body).not.toContain('<img src=x');
  });
});

describe('photo option names', () => {
  // Names come out as plain text with tags dropped and references decoded: "<b>Antes</b> &#233;"
  // gives "Antes é". An option with a missing or empty value is skipped, since no photo could
  // refer to it.
  it.each<[string, string, [string, string][]]>([
    [
      'double-quoted values',
      FORM,
      [
        ['1', 'Gôndola'],
        ['2', 'Fachada & vitrine'],
      ],
    ],
    [
      'single-quoted, with tags and references',
      "<option value='7' selected><b>Antes</b> &#233;</option>",
      [['7', 'Antes é']],
    ],
    ['no options', '<input name="foto_opcao_id">', []],
    ['an option without a value', '<option>Solta</option><option value="">Vazia</option>', []],
  ])('are read from %s', (_case, form, expected) => {
    expect([...optionNamesOf(form)]).toEqual(expected);
  });
});

describe('the review table', () => {
  it('is added to a database made before it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-reviews-'));
    try {
      const path = join(dir, 'endpoint.db');
      const first = openEndpointDb(path);
      // Dropping the table imitates a database made before reviews existed. The file is then
      // closed and opened again, because the table is added on opening.
      first.exec('DROP TABLE photo_reviews');
      first.close();
      const again = openEndpointDb(path);
      const columns = (again.pragma('table_info(photo_reviews)') as { name: string }[]).map(
        (c) => c.name,
      );
      // Closed ahead of the assertion, so a mismatch cannot leave the file open while the finally
      // block removes its directory.
      again.close();
      expect(columns).toEqual(['photo_id', 'state', 'reason', 'reviewer', 'reviewed_at']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
