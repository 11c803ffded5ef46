/*
 * Starts an endpoint on seeded data, writes the same set of records for two companies directly
 * into its database, then requests the export URL with a supervisor's cookie and checks the reply
 * as CSV and as JSON. Each text that could leak is marked, so a search of the raw body shows
 * whether another company's or another day's rows got in. The clock is fixed, which makes the
 * default day and the day filters predictable. Most cases build their own endpoint first and sign
 * in second, because the session belongs to that endpoint. The last group calls the cell writers
 * directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointDb } from '../src/database';
import type { SeedData } from '../src/seed';
import type { Endpoint } from '../src/server';
import { decimalComma, textCell } from '../src/supervisor/exportCsv';
import { parseCsv } from './csv';
import {
  saoPaulo,
  signInSupervisor,
  startEndpoint,
  tinySeed,
  withSecondCompany,
  HOST,
} from './helpers';

const DAY = '2026-12-19';
// Late in the evening: in UTC it is the next day already.
const NOW = saoPaulo(`${DAY} 22:30:00`);
/**
 * One text that needs both CSV treatments: it begins with "=", so the export must put an
 * apostrophe before it, and it holds ";" and quotes, so the cell must be quoted. Reading the CSV
 * back undoes the quoting but keeps the apostrophe; the JSON must carry the text unchanged.
 */
const GUARDED = '=HYPERLINK("http://x";"y")';

/** Ana with accents, a store and a project with them, a photo form naming option 2. */
function seed(): SeedData {
  // Only the named fields are replaced; ids and the remaining fields come from the base seed, so
  // the ids in the owners below must match it. The accents show that names survive the UTF-8
  // export. Option value 2 in the form matches option_id '2' of the photos, which is how an id
  // becomes "Gôndola" in the export.
  const base = withSecondCompany(tinySeed());
  base.users![0] = { ...base.users![0]!, name: 'Ana Conceição' };
  base.stores![0] = { ...base.stores![0]!, name: 'Bom Preço Paulista', distanceLimit: 200 };
  base.projects![0] = {
    ...base.projects![0]!,
    name: 'Bebidas Verão',
    photoForm: '<select name="foto_opcao_id"><option value="2">Gôndola</option></select>',
  };
  return base;
}

/**
 * Columns and values are both read from the same object, so the nth placeholder belongs to the nth
 * column. Values are bound, but the table and column names go into the SQL as written, so the keys
 * of a row must be exact column names. Returns the new row's id as a plain number, since SQLite
 * drivers may give it as a bigint.
 */
const insert = (db: EndpointDb, table: string, row: Record<string, string | number | null>) =>
  Number(
    db
      .prepare(
        `INSERT INTO ${table} (${Object.keys(row).join(', ')})
         VALUES (${Object.keys(row)
           .map(() => '?')
           .join(', ')})`,
      )
      .run(...Object.values(row)).lastInsertRowid,
  );

/**
 * Apart from project, the keys are column names, because they are spread straight into the
 * inserted rows.
 */
interface Owner {
  user_id: number;
  clnt: number;
  store_id: number;
  project: number;
  chain_id: number;
}

/**
 * The two owners share no id at all, so a row of one cannot pass for the other's through a common
 * store, project or chain.
 */
const ANA: Owner = { user_id: 57, clnt: 101, store_id: 300, project: 7, chain_id: 3 };
const OTHER: Owner = { user_id: 301, clnt: 300, store_id: 3000, project: 30, chain_id: 30 };

/** One record of every kind for `o`, texts marked with `mark`; the photo's id. */
function records(db: EndpointDb, o: Owner, mark: string, at = `${DAY} 08:30:00`): number {
  // The project is taken out because its column is project_ids in checkins and project_id
  // elsewhere; left in the spread it would become a column named "project".
  const { project, ...who } = o;
  insert(db, 'checkins', {
    ...who,
    source: 'queue',
    project_ids: String(project),
    entry: 2,
    justification: mark,
    latitude: '-23.5',
    longitude: '-46.6',
    recorded_at: at,
    received_at: `${DAY} 08:31:00`,
  });
  // The value is stored as the text "12.50" and expected back as a number: "12,5" in CSV and 12.5
  // in JSON. The device time comes from `at`, while received_at stays on DAY for every call. A
  // record dated the day before is thus received within the exported day, and must still be left
  // out.
  insert(db, 'collected_values', {
    ...who,
    device_row_id: 1,
    project_id: project,
    module_id: 7,
    is_total: 'false',
    reference: '1001',
    value: '12.50',
    collected_at: at,
    promo: 1,
    received_at: `${DAY} 08:32:00`,
  });
  // A second value ten minutes later, with the mark as its reference. The replacement only acts on
  // times holding "08:30"; for 23:30 or 11:00 it finds nothing and both rows keep the same time.
  insert(db, 'collected_values', {
    ...who,
    device_row_id: 2,
    project_id: project,
    module_id: 7,
    is_total: 'false',
    reference: mark,
    value: 'L-7//2027-01-31',
    collected_at: at.replace('08:30', '08:40'),
    promo: 0,
    received_at: `${DAY} 08:42:00`,
  });
  // These rows carry no mark, so for visit times it is the row count, not a search of the body,
  // that shows foreign rows stayed out. 3725 seconds is 3600 + 2 × 60 + 5, expected as "1:02:05".
  // The token includes user and time, so it differs between the calls made here.
  insert(db, 'visit_timers', {
    user_id: o.user_id,
    clnt: o.clnt,
    store_id: o.store_id,
    device_row_id: 1,
    visit_token: `${o.user_id}-${at}`,
    project_id: project,
    visit_date: at.slice(0, 10),
    seconds: 3725,
    received_at: `${DAY} 09:00:00`,
  });
  insert(db, 'positions', {
    user_id: o.user_id,
    clnt: o.clnt,
    from_stored_position: 0,
    // 0.0108° north of the store: 1,201 m.
    latitude: '-23.4892',
    longitude: '-46.6',
    accuracy: '12.5',
    battery_level: mark,
    device_datetime: at,
    received_at: `${DAY} 08:35:00`,
  });
  // Shared by both photos. Each insert spreads it first and adds its own fields after, so the
  // second photo's created_at replaces the one given here.
  const photo = {
    ...who,
    project_id: project,
    option_id: '2',
    checksum: 'd41d8cd98f00b204e9800998ecf8427e',
    checksum_ok: 1,
    size: 2048,
    created_at: at,
    received_at: `${DAY} 08:50:00`,
  };
  const first = insert(db, 'photos', {
    ...photo,
    file_name: `${mark}-1.jpg`,
    stored_name: `${o.user_id}-${at}-1.jpg`,
  });
  insert(db, 'photos', {
    ...photo,
    file_name: `${mark}-2.jpg`,
    stored_name: `${o.user_id}-${at}-2.jpg`,
    created_at: at.replace('08:30', '08:45'),
  });
  // The first photo's id, which the caller needs to attach a review to it; the second photo stays
  // without one.
  return first;
}

async function exportEndpoint(): Promise<{ endpoint: Endpoint; photo: number }> {
  const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
  const photo = records(endpoint.db, ANA, GUARDED);
  records(endpoint.db, OTHER, 'SEGREDO-300');
  // The day before, in the endpoint's zone: outside a one-day export.
  records(endpoint.db, ANA, 'ONTEM', '2026-12-18 23:30:00');
  // The review time is a UTC instant, unlike the other times, which are local texts without a
  // zone. The CSV must shift it by three hours, 13:05 to 10:05, while the JSON keeps the instant
  // as stored. The reason holds ";" and quotes to check quoting in free text.
  insert(endpoint.db, 'photo_reviews', {
    photo_id: photo,
    state: 'recusada',
    reason: 'Escura; "refaça"',
    reviewer: 'marta',
    reviewed_at: '2026-12-19T13:05:00.000Z',
  });
  return { endpoint, photo };
}

/**
 * Sends the request without opening a socket and without following redirects, so a 303 is seen as
 * such. Cookie and accept headers are left out unless given, because the answer to a visitor
 * without a session depends on them.
 */
async function get(endpoint: Endpoint, url: string, cookie?: string, accept?: string) {
  const headers: Record<string, string> = { host: HOST.host };
  if (cookie) headers.cookie = cookie;
  if (accept) headers.accept = accept;
  return endpoint.app.inject({ method: 'GET', url, headers });
}

/** Each data row as heading → cell. */
function csvRecords(body: string): Record<string, string>[] {
  // The first character is the byte order mark; kept, it would become part of the first heading
  // and lookups by that name would fail. The parser adds a row only when it meets CRLF, so a last
  // line without one would be missing here.
  const [head, ...rows] = parseCsv(body.slice(1));
  return rows.map((cells) => Object.fromEntries(head!.map((h, i) => [h, cells[i]!])));
}

const range = `from=${DAY}&to=${DAY}`;

/**
 * The expected first record of each kind, once as CSV cells and once as JSON fields. Both describe
 * the same stored row: check-in entry 2 is "Chegada com Atraso" in CSV but 2 in JSON, and a
 * missing lot is an empty cell but null. They are compared as subsets, so a new column or field
 * does not break them, whereas a renamed heading does.
 */
const KINDS = [
  {
    kind: 'checkins',
    csv: {
      Promotor: 'Ana Conceição',
      'Data e hora': '19/12/2026 08:30:00',
      Registro: 'Chegada com Atraso',
      Loja: 'Bom Preço Paulista',
      Justificativa: `'${GUARDED}`,
      Latitude: '-23,5',
      'Distância da loja (m)': '0',
      'Limite da loja (m)': '200',
      Envio: 'da fila',
      'Recebido em': '19/12/2026 08:31:00',
    },
    json: {
      userId: 57,
      promoter: 'Ana Conceição',
      at: `${DAY} 08:30:00`,
      entry: 2,
      justification: GUARDED,
      latitude: -23.5,
      distanceMetres: 0,
      source: 'queue',
    },
  },
  {
    kind: 'collected',
    csv: {
      Projeto: 'Bebidas Verão',
      'Produto ou item': '1001 Suco',
      Valor: '12,5',
      Promoção: 'sim',
      Total: 'não',
      Lote: '',
    },
    json: { project: 'Bebidas Verão', value: 12.5, promo: true, total: false, lot: null },
  },
  {
    kind: 'visit_times',
    csv: {
      'Dia da visita': '19/12/2026',
      Segundos: '3725',
      Duração: '1:02:05',
      Projeto: 'Bebidas Verão',
    },
    json: { visitDate: DAY, seconds: 3725, duration: '1:02:05', store: 'Bom Preço Paulista' },
  },
  {
    kind: 'photos',
    csv: {
      Opção: 'Gôndola',
      'ID da opção': '2',
      'Tamanho (bytes)': '2048',
      'MD5 confere': 'sim',
      Revisão: 'recusada',
      Revisor: 'marta',
      Motivo: 'Escura; "refaça"',
      'Revisada em': '19/12/2026 10:05:00',
    },
    json: {
      optionId: 2,
      option: 'Gôndola',
      review: 'recusada',
      reviewedAt: '2026-12-19T13:05:00.000Z',
    },
  },
  {
    kind: 'positions',
    csv: {
      Latitude: '-23,4892',
      'Precisão (m)': '12,5',
      Bateria: `'${GUARDED}`,
      'Posição guardada': 'não',
      'Loja mais próxima': 'Bom Preço Paulista',
      'Distância da loja (m)': '1201',
    },
    json: { latitude: -23.4892, accuracyMetres: 12.5, battery: GUARDED, nearestStoreMetres: 1201 },
  },
] as const;

describe('exports', () => {
  describe.each(KINDS)('$kind', ({ kind, csv, json }) => {
    it('as CSV: BOM, ";", CRLF, Portuguese headings, decimal commas, formulas guarded', async () => {
      const { endpoint } = await exportEndpoint();
      const cookie = await signInSupervisor(endpoint);
      const reply = await get(endpoint, `/__pelquor/exportar?${range}&kind=${kind}`, cookie);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(reply.headers['content-disposition']).toBe(
        `attachment; filename="pelquor-${kind}-${DAY}-${DAY}.csv"`,
      );
      const body = reply.body;
      expect(body.startsWith('\uFEFF')).toBe(true);
      expect(body.endsWith('\r\n')).toBe(true);
      // With the CRLF pairs removed, no line feed may remain; one left over would mean a line
      // ended by LF alone.
      expect(body.replaceAll('\r\n', '')).not.toMatch(/\n/);
      const rows = csvRecords(body);
      expect(rows[0]).toMatchObject(csv);
      expect(rows[0]).toMatchObject({ 'ID do promotor': '57', Login: 'ana' });
      // Only company 101's rows of the day: nothing of the day before, nothing of company 300.
      expect(body).not.toMatch(/SEGREDO-300|ONTEM|Homologa/);
      // One call to records() writes two collected values and two photos but a single row of the
      // other kinds.
      expect(rows.length).toBe(kind === 'collected' || kind === 'photos' ? 2 : 1);
    });

    it('as JSON: the company, the range, the kind, numbers as numbers', async () => {
      const { endpoint } = await exportEndpoint();
      const cookie = await signInSupervisor(endpoint);
      const reply = await get(
        endpoint,
        `/__pelquor/exportar?${range}&kind=${kind}&format=json`,
        cookie,
      );
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const answer = reply.json();
      expect(answer).toMatchObject({
        company: { clnt: 101, name: 'Demo' },
        kind,
        from: DAY,
        to: DAY,
        timeZone: 'America/Sao_Paulo',
      });
      expect(answer.records[0]).toMatchObject(json);
      expect(reply.body).not.toMatch(/SEGREDO-300|ONTEM/);
    });
  });

  it('names each photo with its link and a photo without a review as pending, in time order', async () => {
    const { endpoint, photo } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint);
    const reply = await get(
      endpoint,
      `/__pelquor/exportar?${range}&kind=photos&format=json`,
      cookie,
    );
    // Order matters here: the reviewed photo is from 08:30 and the one without a review from
    // 08:45.
    const [first, second] = reply.json().records;
    expect(first).toMatchObject({
      photoId: photo,
      url: `http://${HOST.host}/__pelquor/fotos/${photo}`,
    });
    expect(second).toMatchObject({
      review: 'pendente',
      reviewer: null,
      reason: null,
      reviewedAt: null,
    });
    // Compares texts, which works because "YYYY-MM-DD HH:MM:SS" sorts in time order.
    expect(second.at > first.at).toBe(true);
  });

  it('takes a range of days, and today of its own zone when none is given', async () => {
    const { endpoint } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint);
    const both = await get(
      endpoint,
      '/__pelquor/exportar?from=2026-12-18&to=2026-12-19&kind=checkins&format=json',
      cookie,
    );
    // The row of the 18th was inserted after that of the 19th, so this order shows sorting by time
    // and not by insertion.
    expect(both.json().records.map((r: { at: string }) => r.at)).toEqual([
      '2026-12-18 23:30:00',
      `${DAY} 08:30:00`,
    ]);
    // 22:30 in São Paulo, past midnight in UTC: still the 19th.
    const today = await get(endpoint, '/__pelquor/exportar?kind=checkins&format=json', cookie);
    expect(today.json()).toMatchObject({
      from: DAY,
      to: DAY,
      records: [{ at: `${DAY} 08:30:00` }],
    });
  });

  // Several of these queries name no kind and must still be refused, although a valid range
  // without a kind shows the form. The span from 18 October to 19 December counts 14 + 30 + 19 =
  // 63 days with both ends, one over the limit.
  it.each([
    ['a day that is not one', 'from=2026-02-30&to=2026-03-01', /Início inválido/],
    ['a day in words', 'from=ontem&to=2026-12-19', /Início inválido: "ontem"/],
    [
      'a reversed range',
      'from=2026-12-19&to=2026-12-01',
      /O fim \(01\/12\/2026\) vem antes do início/,
    ],
    ['more than 62 days', 'from=2026-10-18&to=2026-12-19', /passa de 62 dias/],
    ['centuries', 'from=1900-01-01&to=9999-12-31', /passa de 62 dias/],
    ['a year of two digits', 'from=0099-12-31&to=0099-12-31', /Início inválido/],
    ['an unknown kind', `${range}&kind=vendas`, /Tipo desconhecido: "vendas"/],
    ['an unknown format', `${range}&kind=checkins&format=xlsx`, /Formato desconhecido/],
    ['a kind twice', `${range}&kind=checkins&kind=photos`, /kind: dê um só valor/],
    [
      'a promoter of another company',
      `${range}&kind=checkins&user=301`,
      /Parâmetro desconhecido: "user"/,
    ],
  ])('refuses %s with 400 and says why', async (_name, query, words) => {
    const { endpoint } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint);
    const page = await get(endpoint, `/__pelquor/exportar?${query}`, cookie);
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page escapes quotes as HTML, so they are turned back before matching words such as
    // "ontem" in quotes.
    const text = page.body.replace(/&quot;/g, '"');
    expect(text).toMatch(words);
    expect(page.body).not.toMatch(/SEGREDO-300|Bom Preço Paulista;/);
    // A query that already names a format stops here; appending another would check a repeated
    // parameter instead.
    if (query.includes('format=')) return;
    const json = await get(endpoint, `/__pelquor/exportar?${query}&format=json`, cookie);
    expect(json.statusCode).toBe(400);
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(json.json().problems.join(' ')).toMatch(words);
  });

  it('exports 62 days at most, both ends counted', async () => {
    const { endpoint } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint);
    // 13 days of October, 30 of November and 19 of December make exactly 62. The two rows expected
    // are the company's positions of the 18th and the 19th.
    const reply = await get(
      endpoint,
      '/__pelquor/exportar?from=2026-10-19&to=2026-12-19&kind=positions',
      cookie,
    );
    expect(reply.statusCode).toBe(200);
    expect(csvRecords(reply.body)).toHaveLength(2);
    // The last days a date can name: exported, not run past.
    const last = await get(
      endpoint,
      '/__pelquor/exportar?from=9999-12-30&to=9999-12-31&kind=checkins&format=json',
      cookie,
    );
    expect(last.statusCode).toBe(200);
    expect(last.json().records).toEqual([]);
  });

  // " 300" and "0300" would both become 300 if converted to a number, so these spellings must not
  // slip past the company check. A parameter of another name is refused as a bad request, not as
  // forbidden.
  it.each([
    ['clnt=300', 403],
    ['clnt=300&format=json', 403],
    ['clnt=%20300', 403],
    ['clnt=0300', 403],
    ['company=300', 400],
  ])("never gives another company's rows: %s", async (query, status) => {
    const { endpoint } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint);
    const reply = await get(
      endpoint,
      `/__pelquor/exportar?${range}&kind=checkins&${query}`,
      cookie,
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toMatch(/SEGREDO-300|Homologa/);
    expect(reply.headers['content-disposition']).toBeUndefined();
  });

  it("gives company 300's supervisor only company 300's rows", async () => {
    const { endpoint } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint, {
      clnt: '300',
      login: 'otavio',
      password: 'o-300',
    });
    // In these kinds the mark shows up in the exported row, so finding it proves that the
    // company's own rows came through and the reply is not merely empty.
    for (const kind of ['checkins', 'photos', 'positions']) {
      const reply = await get(endpoint, `/__pelquor/exportar?${range}&kind=${kind}`, cookie);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('SEGREDO-300');
      expect(reply.body).not.toMatch(/Conceição|HYPERLINK/);
    }
    const own = await get(endpoint, `/__pelquor/exportar?${range}&kind=checkins&clnt=101`, cookie);
    expect(own.statusCode).toBe(403);
  });

  it('keeps the records of a promoter gone from the users', async () => {
    const { endpoint } = await exportEndpoint();
    // Id 99 stands for a promoter without a user row. At 11:00 this check-in is the latest of the
    // day, hence the last record. It must stay in the export with null name and login.
    records(endpoint.db, { ...ANA, user_id: 99 }, 'SAIU', `${DAY} 11:00:00`);
    const cookie = await signInSupervisor(endpoint);
    const reply = await get(
      endpoint,
      `/__pelquor/exportar?${range}&kind=checkins&format=json`,
      cookie,
    );
    expect(reply.json().records.at(-1)).toMatchObject({
      userId: 99,
      login: null,
      promoter: null,
      justification: 'SAIU',
    });
  });

  it('answers nothing without a session: 401, or the sign-in form for a browser', async () => {
    const { endpoint } = await exportEndpoint();
    const url = `/__pelquor/exportar?${range}&kind=checkins`;
    const file = await get(endpoint, url);
    expect(file.statusCode).toBe(401);
    expect(file.body).not.toContain('Conceição');
    const page = await get(endpoint, url, undefined, 'text/html,*/*');
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe('/__pelquor/entrar');
    // A made-up session value is treated like no session at all.
    const forged = await get(endpoint, url, 'pelquor_supervisor=forjado');
    expect(forged.statusCode).toBe(401);
  });

  it('shows the form without a kind, and the team pages link to it', async () => {
    const { endpoint } = await exportEndpoint();
    const cookie = await signInSupervisor(endpoint);
    const form = await get(endpoint, `/__pelquor/exportar?${range}`, cookie);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(form.body).toContain('<form id="exportar"');
    expect(form.body).toContain(`name="from" value="${DAY}"`);
    // The links must carry the day being viewed and the company over to the export; "&" appears as
    // "&amp;" because the address stands in an HTML attribute.
    for (const path of [`/__pelquor/equipe?day=${DAY}`, `/__pelquor/?day=${DAY}`]) {
      const page = await get(endpoint, path, cookie);
      expect(page.body, path).toContain(
        `href="/__pelquor/exportar?clnt=101&amp;from=${DAY}&amp;to=${DAY}"`,
      );
    }
  });
});

describe('CSV cells', () => {
  // The apostrophe goes in first and the quoting goes around it: =A1;"x" becomes '=A1;"x", then
  // has its quotes doubled and is wrapped. A tab at the start needs only the apostrophe, a
  // carriage return needs quoting as well. The text "-2" is guarded, while negative numbers
  // written by decimalComma are not.
  it.each([
    ['=1+1', "'=1+1"],
    ['+55 11 9999', "'+55 11 9999"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['a;b', '"a;b"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['linha\nnova', '"linha\nnova"'],
    ['=A1;"x"', `"'=A1;""x"""`],
    ['São João', 'São João'],
  ])('writes the text %j as %j', (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });

  // JavaScript prints 0.0000001 as "1e-7", so the writer has to spell out the digits. Thousands
  // get no separator.
  it.each([
    [-23.5489, '-23,5489'],
    [1201, '1201'],
    [0.0000001, '0,0000001'],
    [12.5, '12,5'],
  ])('writes the number %d as %j', (n, cell) => {
    expect(decimalComma(n)).toBe(cell);
  });
});
