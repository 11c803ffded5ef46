/*
 * Sends a promoter's records to an endpoint through injected requests, then reads them back from
 * the HTML of the supervisor page, and posts messages through that page's form. The row builders
 * feed the batch operations, sendVisit posts a whole day with them, and the page requests add a
 * supervisor's cookie kept per endpoint. sectionText turns one section into plain text so that the
 * tests can match order and wording. The endpoint's clock stands still at NOW, and the date token
 * and the day come from the same moment.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { postMessage } from '../src/messages';
import type { SeedData } from '../src/seed';
import { buildEndpoint, ENDPOINT_PATHS, type Endpoint } from '../src/server';
import {
  post,
  SAO_PAULO,
  saoPaulo,
  type Session,
  signInSupervisor,
  startEndpoint,
  tinySeed,
} from './helpers';

const NOW = saoPaulo('2026-12-19 09:30:15');
const DAY = '2026-12-19';
/**
 * Made from the same instant and zone as the endpoint's clock, so one token serves for the whole
 * run.
 */
const TOKEN = dateToken(NOW, SAO_PAULO);
const PAGE = '/__pelquor/';
// 0.001° of latitude north of the store (-23.5, -46.6): 111 m.
const NEAR = { lat: '-23.499', lng: '-46.6' };
/**
 * A real encoded image, because the page shows a thumbnail beside the full photo. Its bytes are
 * hashed for the upload and compared later with what the photo link serves.
 */
const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } })
  .jpeg()
  .toBuffer();
/**
 * Host and origin name the same place, as in a form posted from the page itself. The refusal cases
 * change or drop the origin, or add a header to this pair.
 */
const HOST = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' };

type Row = Record<string, string>;

/** The tiny seed with lot and validity, a second company, and the texts the test gives. */
function seed(texts: { store?: string; product?: string; user?: string } = {}): SeedData {
  const base = tinySeed();
  // The base is spread first, so the arrays below replace whole ones: one store, one product and
  // one project remain. Product 1001 is listed under modules 7 and 35 because the collected values
  // use both. User 90 belongs to company 102 and serves as the promoter outside marta's company.
  return {
    ...base,
    companies: [...base.companies!, { clnt: 102, name: 'Outra' }],
    users: [
      { ...base.users![0]!, name: texts.user ?? 'Ana' },
      base.users![1]!,
      { id: 90, clnt: 102, login: 'zeca', name: 'Zeca', password: 'segredo-zeca' },
    ],
    stores: [{ ...base.stores![0]!, name: texts.store ?? 'Loja Centro' }],
    products: [{ id: 1001, clnt: 101, description: texts.product ?? 'Suco' }],
    projects: [
      {
        ...base.projects![0]!,
        modules: [
          { id: 7, description: 'Preço' },
          { id: 35, description: 'Lote e Validade' },
        ],
        products: [{ productId: 1001, modules: [7, 35] }],
      },
    ],
  };
}

/**
 * Signs in under company 101, so it suits Ana and Bruno but not user 90 of company 102.
 */
async function signIn(endpoint: Endpoint, login: string, password: string): Promise<Session> {
  const reply = (
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', '101'],
      ['login', login],
      ['senha', password],
    ])
  ).json();
  // Stops here on a failed sign-in, which would otherwise show up later as a puzzling refusal of
  // some other request.
  expect(reply.ok).toBe(true);
  return { userId: String(reply.usuario_id), token: String(reply.userToken) };
}

/**
 * Flattens rows into bracketed form keys: field uID of the second row becomes dataArray[1][uID].
 * The index holds the fields of one row together, so rows can be sent in whatever order a test
 * wants.
 */
function batch(operation: string, s: Session, rows: Row[]): string {
  return new URLSearchParams([
    ['dataSec', operation],
    ['clnt', '101'],
    ['usuario_id', s.userId],
    ['userToken', s.token],
    ...rows.flatMap((r, i) =>
      Object.entries(r).map(([k, v]): [string, string] => [`dataArray[${i}][${k}]`, v]),
    ),
  ]).toString();
}

/**
 * A check-in of Ana's at store 300, taken 111 m away, just past the 100 m limit the page reports.
 * `over` is spread last and replaces defaults; a row for Bruno must override uID, which is 57
 * here.
 */
const checkin = (id: number, entry: string, at: string, over: Row = {}): Row => ({
  checkinID: String(id),
  aID_arr: '7',
  rID: '3',
  lID: '300',
  uID: '57',
  pEletID: entry,
  pEletJust: '',
  lat: NEAR.lat,
  lng: NEAR.lng,
  cAT: at,
  ...over,
});

/**
 * A collected value of product 1001. The module decides how the text is read: 7 takes a price such
 * as 12.99, 35 takes lot and validity joined by two slashes. preco_promo '1' makes the page add
 * Promoção.
 */
const value = (id: number, module: string, valor: string, at: string, over: Row = {}): Row => ({
  dID: String(id),
  clnt: '101',
  aID: '7',
  rID: '3',
  lID: '300',
  modID: module,
  cTotal: 'false',
  ID: '1001',
  valor,
  uID: '57',
  cDate: at,
  preco_promo: '0',
  ...over,
});

/**
 * Gives the same moment twice, as local text and as epoch milliseconds. The fixed -03:00 offset
 * ties them together: 2026-12-19 09:20:00 becomes 12:20:00 UTC, whatever zone the machine running
 * the tests uses.
 */
const position = (s: Session, datetime: string): [string, string][] => [
  ['dataSec', 'appGeoLoc'],
  ['clnt', '101'],
  ['usuario_id', s.userId],
  ['userToken', s.token],
  ['dateToken', TOKEN],
  ['latitude', NEAR.lat],
  ['longitude', NEAR.lng],
  ['latlngAccuracy', '12'],
  ['gpsTimestamp', String(Date.parse(`${datetime.replace(' ', 'T')}-03:00`))],
  ['datetime', datetime],
];

/**
 * Uploads the photo as multipart form data, with its MD5 among the fields; the page later reports
 * that the checksum agrees.
 */
async function sendPhoto(endpoint: Endpoint, s: Session, option: string) {
  const data = new FormData();
  const fields: Row = {
    dataSec: 'sendFotoNew',
    clnt: '101',
    foto_opcao_id: option,
    ftChecksum: createHash('md5').update(JPEG).digest('hex'),
    acao_id: '7',
    usuario_id: s.userId,
    loja_id: '300',
    rede_id: '3',
    created_at: `${DAY} 09:12:00`,
    dateToken: TOKEN,
    userToken: s.token,
  };
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  // Repeats the ids and the time of the fields: project 7, chain 3, store 300, user 57 and
  // 09:12:00 give ft_7_3_300_57_20261219-091200.jpg. The 57 is written in, so the session must be
  // Ana's.
  const name = `ft_7_3_300_57_${DAY.replaceAll('-', '')}-091200.jpg`;
  data.append('file', new File([new Uint8Array(JPEG)], name, { type: 'image/jpeg' }));
  // Response does the multipart encoding. Header and payload must come from this one object, since
  // the boundary it picks has to be the same in both.
  const body = new Response(data);
  const reply = await endpoint.app.inject({
    method: 'POST',
    url: ENDPOINT_PATHS[0],
    headers: { 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  // Success here is the bare text 1, not JSON as in the sign-in reply.
  expect(reply.body).toBe('1');
}

/**
 * Ana's visit of the day through the operations, each kind with one record that must not show:
 * the day before, or Bruno's.
 */
async function sendVisit(endpoint: Endpoint, texts: { justification?: string; value?: string }) {
  const ana = await signIn(endpoint, 'ana', 'segredo-ana');
  const bruno = await signIn(endpoint, 'bruno', 'segredo-bruno');
  // Checks the status and nothing more; whether a record was kept shows when the page is read.
  const send = async (body: string) => expect((await post(endpoint, body)).statusCode).toBe(200);
  // Sent out of order: the page puts them in time order.
  await send(
    batch('appDataCheckInSyncNew', ana, [
      checkin(2, '5', `${DAY} 11:40:00`, { lat: 'null', lng: 'null' }),
      checkin(1, '2', `${DAY} 08:05:00`, { pEletJust: texts.justification ?? 'Trânsito' }),
      checkin(3, '1', '2026-12-18 07:01:00'),
    ]),
  );
  // Bruno's row reuses checkinID 1, which Ana has sent too. Her 08:05 entry must still be there
  // afterwards, so the number has to count per user.
  await send(
    batch('appDataCheckInSyncNew', bruno, [checkin(1, '1', `${DAY} 07:02:00`, { uID: '58' })]),
  );
  // Value 11 goes before value 10 though it was collected a minute later, so neither arrival order
  // nor a descending id gives the expected list.
  await send(
    batch('appDataColetaSync', ana, [
      value(11, '35', 'L42//2027-08-09', `${DAY} 09:11:00`),
      value(10, '7', texts.value ?? '12.99', `${DAY} 09:10:00`, { preco_promo: '1' }),
    ]),
  );
  await sendPhoto(endpoint, ana, '2');
  // Two positions of the day, the later one first, and one from the day before that must stay off
  // the list and the plot.
  for (const at of [`${DAY} 09:20:00`, `${DAY} 09:05:00`, '2026-12-18 17:03:00']) {
    expect((await post(endpoint, position(ana, at))).json().ok).toBe(true);
  }
  // aToken joins the day, user 57, project 7 and store 300 into 20261219577300, matching the
  // separate fields. The 725 seconds are 12 minutes and 5 seconds, which the page prints as
  // 0:12:05.
  await send(
    batch('appAcaoTimerSync', ana, [
      {
        tID: '1',
        clnt: '101',
        aToken: `${DAY.replaceAll('-', '')}577300`,
        uID: '57',
        aID: '7',
        lID: '300',
        dtVisita: DAY,
        tCount: '725',
      },
    ]),
  );
  return ana;
}

// Each endpoint's supervisor (marta, of company 101) signs in once, on its first page.
const cookies = new WeakMap<Endpoint, Promise<string>>();
function cookieOf(endpoint: Endpoint): Promise<string> {
  // The promise is stored, not the finished cookie, so requests started together share one sign-in
  // instead of each opening a session. The weak key lets an endpoint be collected once its test is
  // done.
  if (!cookies.has(endpoint)) cookies.set(endpoint, signInSupervisor(endpoint));
  return cookies.get(endpoint)!;
}

/**
 * Given headers are spread after the cookie, so a caller could replace it by passing its own.
 */
const get = async (endpoint: Endpoint, url: string, headers: Record<string, string> = {}) =>
  endpoint.app.inject({
    method: 'GET',
    url,
    headers: { cookie: await cookieOf(endpoint), ...headers },
  });

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&amp;': '&',
};

/** The text of one section of the page, its markup dropped. */
function sectionText(html: string, id: string): string {
  // The lazy match ends at the first closing tag, so this works as long as a section holds no
  // other section inside it.
  const match = new RegExp(`<section id="${id}">([\\s\\S]*?)</section>`).exec(html);
  expect(match, `section ${id}`).not.toBeNull();
  // The order matters: tags go before entities are decoded, or an escaped <b> in a text would turn
  // into markup and be dropped. Entities are decoded in one pass, so &amp;lt; ends as &lt; and not
  // as <. Whitespace is collapsed last, which lets the patterns below span what were several
  // lines.
  return match![1]!
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(lt|gt|quot|#39|amp);/g, (m) => ENTITIES[m]!)
    .replace(/\s+/g, ' ');
}

const dayPage = (endpoint: Endpoint, user = '57') =>
  get(endpoint, `${PAGE}?clnt=101&user=${user}&day=${DAY}`);

describe('the supervisor page', () => {
  it("lists each kind of the promoter's records of the day, in time order", async () => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    const ana = await sendVisit(endpoint, {});
    // The id of the stored copy is needed below, where Ana's phone reports that very message as
    // read.
    const { cID } = postMessage(
      endpoint.db,
      {
        clnt: 101,
        userId: 57,
        type: 'Aviso',
        subject: 'Reunião às 8h',
        body: '<p>Traga o crachá</p>',
      },
      NOW,
      SAO_PAULO,
    );
    postMessage(
      endpoint.db,
      { clnt: 101, userId: 58, type: 'Aviso', subject: 'Só do Bruno', body: 'x' },
      NOW,
      SAO_PAULO,
    );
    // The phone reports the reading time as day/month/year text, and the message section is
    // expected to show it in that form beside the posting time.
    await post(
      endpoint,
      batch('appRozedudSync', ana, [
        {
          clnt: '101',
          usuario: '57',
          cID: String(cID),
          msgID: '1',
          mLidaDT: '19/12/2026 09:25:00',
          mDelete: 'F',
        },
      ]),
    );

    const reply = await dayPage(endpoint);
    expect(reply.statusCode).toBe(200);
    const html = reply.body;

    const checkins = sectionText(html, 'ponto');
    // The pattern also proves the order, since 08:05 has to precede 11:40 although it was sent
    // second. The 'null' coordinates of the second entry must read as having no position, not as a
    // distance.
    expect(checkins).toMatch(
      /08:05:00 Chegada com Atraso Loja Centro \(300\) Trânsito 111 m \(limite 100 m\).*11:40:00 Saída .* sem posição/,
    );
    // 07:01 is Ana's entry of the day before and 07:02 is Bruno's of the same day: one tests the
    // filter by date, the other the filter by user.
    expect(checkins).not.toMatch(/07:0[12]:00/);

    // Module 35 shows the raw text and its parts: L42//2027-08-09 becomes lot L42 and the date
    // 09/08/2027.
    expect(sectionText(html, 'coletas')).toMatch(
      /09:10:00 .* Preço \(7\) 1001 Suco 12\.99 Promoção .*09:11:00 .* Lote e Validade \(35\) 1001 Suco L42\/\/2027-08-09 — L42 09\/08\/2027/,
    );

    expect(sectionText(html, 'fotos')).toMatch(
      /09:12:00 · Loja Centro \(300\) Bebidas · opção 2 MD5 confere/,
    );
    // The thumbnail shows; its link opens the whole photo.
    const src = /<a href="(\/__pelquor\/fotos\/\d+)"><img src="\1\/mini"/.exec(html)![1]!;
    // The pattern above ties link and thumbnail to the same photo by repeating the captured path.
    // Following the link must give back the uploaded bytes unchanged.
    const file = await get(endpoint, src);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(JPEG)).toBe(true);

    const positions = sectionText(html, 'posicoes');
    expect(positions).toMatch(
      /09:05:00 -23\.499000, -46\.600000 ±12 m Loja Centro: 111 m .*09:20:00/,
    );
    expect(positions).not.toContain('17:03:00');
    const plot = /<svg class="plot"[\s\S]*?<\/svg>/.exec(html)![0];
    // Two circles for the two positions of the day; a third would mean that the one from 17:03 the
    // day before was plotted.
    expect(plot.match(/<circle class="point/g)).toHaveLength(2);
    expect(plot).toContain('<text class="store-label"');
    expect(plot).not.toMatch(/<image|href=/);

    // 725 seconds sent as tCount: 12 × 60 + 5.
    expect(sectionText(html, 'tempos')).toMatch(/Bebidas Loja Centro \(300\) 0:12:05/);
    expect(sectionText(html, 'mensagens')).not.toContain('Só do Bruno');
    expect(sectionText(html, 'mensagens')).toMatch(
      /Aviso Reunião às 8h Traga o crachá lida 19\/12\/2026 09:25:00 — 2026-12-19 09:30:15/,
    );
    // Its body as the phone shows it, formatted.
    expect(html).toContain('<div class="message-body"><p>Traga o crachá</p></div>');
  });

  it('survives a restart: it reads what the database keeps', async () => {
    // A file on disk is needed here, because an in-memory database would vanish with the first
    // endpoint.
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-supervisor-'));
    const options = { dbPath: join(dir, 'endpoint.db'), seed: seed(), now: () => NOW };
    const first = await buildEndpoint({ mode: 'test', ...options });
    await sendVisit(first, {});
    // The first endpoint is closed before the second opens the same file, so what the page shows
    // next can come from nothing but the database. The seed is passed again on the second start
    // and must not displace the stored check-ins.
    await first.app.close();
    const again = await startEndpoint(options);
    expect(sectionText((await dayPage(again)).body, 'ponto')).toContain('Chegada com Atraso');
    await again.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows texts with markup as text, under its own content security policy', async () => {
    // Each text carries its own number, so a failure tells which one got through. Store, product
    // and user names arrive by the seed; justification and value arrive by the operations.
    const hostile = {
      store: '<script>alert(1)</script>',
      product: '<img src=x onerror=alert(2)>',
      user: '<b onmouseover=alert(3)>Ana</b>',
      justification: '"><img src=x onerror=alert(4)>',
      value: "<script>alert('5')</script>",
    };
    const endpoint = await startEndpoint({ seed: seed(hostile), now: () => NOW });
    await sendVisit(endpoint, hostile);
    postMessage(
      endpoint.db,
      {
        clnt: 101,
        userId: 57,
        type: '<i>Aviso</i>',
        subject: '<script>alert(6)</script>',
        body: '<img src=x onerror=alert(7)><b>Olá</b>',
      },
      NOW,
      SAO_PAULO,
    );

    const reply = await dayPage(endpoint);
    const html = reply.body;
    expect(html).not.toMatch(/<script|<img src=x|<b onmouseover|<i>/i);
    for (const text of [...Object.values(hostile), '<script>alert(6)</script>']) {
      // Builds the expected escaping independently of the page: '5' in quotes must appear as
      // &#39;5&#39;. One pass over the characters keeps the ampersands it adds from being escaped
      // again.
      const escaped = text.replace(
        /[&<>"']/g,
        (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": '#39' }[c]};`,
      );
      expect(html, text).toContain(escaped);
    }
    // The body as the phone shows it: its formatting, never its image or code.
    expect(html).toContain('<div class="message-body"><b>Olá</b></div>');
    // 7 occurs in the message body alone. There the image is removed altogether, whereas the
    // subject with 6 is kept and shown as escaped text.
    expect(html).not.toContain('alert(7)');
    // The store's name in the plot too.
    expect(/<svg class="plot"[\s\S]*?<\/svg>/.exec(html)![0]).toContain('&lt;script&gt;alert(1)');

    const csp = reply.headers['content-security-policy'] as string;
    // The anchors around each directive match it whole, so an extra source added to one of these
    // three would fail the test.
    expect(csp).toMatch(/(^|; )default-src 'none'(;|$)/);
    expect(csp).toMatch(/(^|; )img-src 'self' data:(;|$)/);
    expect(csp).toMatch(/(^|; )form-action 'self'(;|$)/);
    expect(csp).not.toMatch(/unsafe|script-src/);
    // The page works under it: its one style carries the nonce, nothing else needs leave.
    const nonce = /style-src 'nonce-([^']+)'/.exec(csp)![1]!;
    // The nonce is read from the header and looked for in the page, so the two must agree; a
    // second style element, or one without the nonce, breaks the equality.
    expect(html.match(/<style[^>]*>/g)).toEqual([`<style nonce="${nonce}">`]);
    // Attribute names only: the values are quoted, and a quote in a text is escaped.
    const tags = html.match(/<[a-z][^>]*>/gi)!.map((tag) => tag.replace(/"[^"]*"/g, '""'));
    expect(tags.filter((tag) => /\s(style|on\w+)=|javascript:/i.test(tag))).toEqual([]);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The status follows what was wrong: 403 for a company outside the account, 400 for a malformed
  // day or a repeated field, 404 for the promoter. User 90 exists in company 102 yet gets the same
  // wording as the unknown 9999, so the answer does not reveal that the id is in use.
  it.each([
    ['another company', 'clnt=102', 403, /Empresa "102": esta conta vê só a empresa 101/],
    ['an unknown company', 'clnt=999&user=57', 403, /esta conta vê só a empresa 101/],
    ['a company that is no number', 'clnt=abc', 403, /Empresa "abc": esta conta/],
    ['a day that does not exist', 'day=2026-02-30', 400, /Dia inválido: "2026-02-30"/],
    ['a day that is no date', 'day=hoje', 400, /Dia inválido: "hoje"/],
    ['an unknown promoter', 'clnt=101&user=9999', 404, /Promotor desconhecido: "9999"/],
    ['a promoter given as markup', 'user=%3Cb%3E', 404, /Promotor desconhecido: "<b>"/],
    ['a company given twice', 'clnt=101&clnt=102', 400, /Empresa: dê um só valor/],
    ['a promoter of another company', 'user=90', 404, /Promotor desconhecido: "90"/],
  ])('answers %s with a page that says so', async (_case, query, status, message) => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    const reply = await get(endpoint, `${PAGE}?${query}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    // Reads just the problem and notice paragraphs, so a message cannot match by chance elsewhere,
    // such as in a form field. Entities are decoded to compare with plain text: %3Cb%3E in the
    // query comes back as "<b>".
    const notes = [...reply.body.matchAll(/<p class="(?:problem|notice)"[^>]*>([^<]*)<\/p>/g)]
      .map((m) => m[1]!.replace(/&(lt|gt|quot|#39|amp);/g, (x) => ENTITIES[x]!))
      .join('\n');
    expect(notes).toMatch(message);
    // The choices stay on the page to correct them.
    expect(reply.body).toContain('<form class="choose panel" method="get"');
  });

  it("opens on the first company's first promoter and today", async () => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    // The path without its final slash redirects to the one with it; the value held here is that
    // target, not a page.
    const html = (await get(endpoint, '/__pelquor')).headers.location;
    expect(html).toBe(PAGE);
    const page = (await get(endpoint, PAGE)).body;
    // With no query at all, the page falls back to promoter 57 and to the day of the endpoint's
    // clock.
    expect(page).toContain('<option value="57" selected>');
    expect(page).toContain(`name="day" value="${DAY}"`);
  });
});

describe('posting a message from the supervisor page', () => {
  const form = (fields: Row) => new URLSearchParams(fields).toString();
  // Passed headers take the place of HOST as a whole, so a case that leaves out the origin really
  // sends none. The cookie still goes along, which means a refusal is due to the headers or the
  // fields and not to a lacking session.
  const postForm = async (
    endpoint: Endpoint,
    body: string,
    headers: Record<string, string> = HOST,
  ) =>
    endpoint.app.inject({
      method: 'POST',
      url: PAGE,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: await cookieOf(endpoint),
        ...headers,
      },
      payload: body,
    });
  // A message that is accepted as it stands; each refusal case spreads it and changes just what
  // that case is about.
  const MESSAGE = {
    clnt: '101',
    userId: '57',
    day: DAY,
    type: 'Aviso',
    subject: 'Estoque',
    body: 'Conferir <b>lote</b>',
  };
  // Compared before and after a request, not with zero, so the tests do not depend on what the
  // seed puts in the table.
  const copies = (endpoint: Endpoint) =>
    endpoint.db.prepare('SELECT count(*) FROM message_copies').pluck().get();

  it('posts to the chosen promoter, back to the page, and the next fetch delivers it', async () => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    const reply = await postForm(endpoint, form(MESSAGE));
    // 303 makes the browser fetch the page with GET, so reloading it does not post the message
    // again.
    expect(reply.statusCode).toBe(303);
    // The base serves only to parse a relative location; its host is not checked.
    const location = new URL(reply.headers.location as string, 'http://x');
    expect(location.pathname).toBe(PAGE);
    // The comparison is exact, so no further parameter may appear. The form's userId returns as
    // user, the name the page's query uses, and posted carries the id of the new copy.
    expect(Object.fromEntries(location.searchParams)).toEqual({
      clnt: '101',
      user: '57',
      day: DAY,
      posted: expect.stringMatching(/^\d+$/),
    });
    const page = (await get(endpoint, `${location.pathname}${location.search}`)).body;
    expect(page).toContain(`Mensagem enviada (cópia ${location.searchParams.get('posted')})`);
    expect(sectionText(page, 'mensagens')).toContain('Estoque');

    const ana = await signIn(endpoint, 'ana', 'segredo-ana');
    const fetched = (
      await post(endpoint, [
        ['dataSec', 'appRozedud'],
        ['clnt', '101'],
        ['usuario_id', ana.userId],
        ['userToken', ana.token],
        ['dateToken', TOKEN],
        ['rozedud_ultimo', ''],
      ])
    ).json();
    // The phone receives the body with its markup as typed, not escaped.
    expect(fetched.rozedud).toContainEqual(
      expect.objectContaining({
        mSubject: 'Estoque',
        mBody: 'Conferir <b>lote</b>',
        mType: 'Aviso',
      }),
    );
  });

  // The last two cases differ in the company: 102 with its own promoter 90 fails on the company
  // with 403, while 101 with promoter 90 passes that check and fails on the promoter with 404.
  it.each([
    ['from another site', form(MESSAGE), { ...HOST, origin: 'http://evil.example' }, 403],
    ['without an origin', form(MESSAGE), { host: HOST.host }, 403],
    [
      'named cross-site by the browser',
      form(MESSAGE),
      { ...HOST, 'sec-fetch-site': 'cross-site' },
      403,
    ],
    ['to another company', form({ ...MESSAGE, clnt: '102', userId: '90' }), HOST, 403],
    ['to a promoter of another company', form({ ...MESSAGE, userId: '90' }), HOST, 404],
  ])('refuses a post %s and stores nothing', async (_case, body, headers, status) => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    const before = copies(endpoint);
    expect((await postForm(endpoint, body, headers)).statusCode).toBe(status);
    expect(copies(endpoint)).toBe(before);
  });

  it('refuses a body that is not the form', async () => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    // Cookie, host and origin are all in order, so the content type alone accounts for the 415.
    const reply = await endpoint.app.inject({
      method: 'POST',
      url: PAGE,
      headers: { 'content-type': 'application/json', cookie: await cookieOf(endpoint), ...HOST },
      payload: JSON.stringify(MESSAGE),
    });
    expect(reply.statusCode).toBe(415);
  });

  it('shows what is missing, keeps what was typed, and stores nothing', async () => {
    const endpoint = await startEndpoint({ seed: seed(), now: () => NOW });
    const before = copies(endpoint);
    // A single space counts as empty, so checking the length of the subject would not be enough.
    const reply = await postForm(endpoint, form({ ...MESSAGE, subject: ' ' }));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('Mensagem não enviada: subject must be a text that is not empty');
    // The typed body returns inside the textarea, escaped so that its tags stay text there.
    expect(reply.body).toContain('Conferir &lt;b&gt;lote&lt;/b&gt;</textarea>');
    expect(copies(endpoint)).toBe(before);
  });
});
