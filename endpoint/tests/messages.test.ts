/*
 * Runs the message operations against an endpoint started on a small seed and a fixed clock. A
 * test signs Ana in, then fetches copies with appRozedud, reports read and deleted flags with
 * appRozedudSync or posts a new message, and checks both the reply and the database rows behind
 * it. The helpers build valid requests and take overrides, so a case changes just the field it is
 * about. Session fields must come from the same endpoint that gets the request. The last group
 * keeps its database in a file, to reopen it after a restart or from an older schema.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/database';
import { dateToken } from '../src/dateToken';
import type { SeedData } from '../src/seed';
import type { Endpoint } from '../src/server';
import {
  post,
  SAO_PAULO,
  saoPaulo,
  type Session,
  signInAna,
  startEndpoint,
  tinySeed,
} from './helpers';

/**
 * The clock given to the endpoints that signedIn starts. It fixes the received_at and sendAt
 * values expected below, and it has to fall on the same day as TODAY, or the fetches would be
 * refused.
 */
const NOW = saoPaulo('2026-12-19 09:30:15');
const TODAY = dateToken(NOW, SAO_PAULO);
/**
 * Exactly 24 hours before NOW, so it stands for a well-formed token of the wrong day and not for a
 * malformed one.
 */
const YESTERDAY = dateToken(saoPaulo('2026-12-18 09:30:15'), SAO_PAULO);

type Row = Record<string, string>;

/**
 * Subject and body carry the id, so a reply that mixed up two messages would show it: message 2
 * must come back as "Assunto 2" with "<p>Corpo 2</p>".
 */
const message = (id: number, copies: NonNullable<SeedData['messages']>[number]['copies']) => ({
  id,
  clnt: 101,
  from: 'Supervisão',
  sentAt: '18/12/2026 08:00:00',
  type: 'Aviso',
  subject: `Assunto ${id}`,
  body: `<p>Corpo ${id}</p>`,
  copies,
});

/** Ana (57) holds 501, 504 (read) and 505; Bruno (58) holds 502. */
function messageSeed(): SeedData {
  // The highest ids matter to later tests: three messages and a top copy id of 505 make the next
  // post message 4 and copy 506. Copy 502 sits between Ana's, so a fetch that ignored the owner
  // would be noticed.
  return {
    ...tinySeed(),
    messages: [
      message(1, [
        { id: 501, userId: 57 },
        { id: 502, userId: 58 },
      ]),
      message(2, [{ id: 504, userId: 57, read: 'T', readAt: '18/12/2026 10:15:00' }]),
      message(3, [{ id: 505, userId: 57 }]),
    ],
  };
}

/**
 * Options are spread last, so a test can replace the seed or add a database path while the clock
 * stays fixed. Without a dbPath nothing here asks for a file.
 */
async function signedIn(options: { dbPath?: string; seed?: SeedData } = {}) {
  const endpoint = await startEndpoint({ seed: messageSeed(), now: () => NOW, ...options });
  return { endpoint, ana: await signInAna(endpoint) };
}

/**
 * A complete, valid fetch for the session. The empty rozedud_ultimo means that no copy is known
 * yet, and entries in over replace fields of the same name.
 */
const fetchFields = (s: Session, over: Row = {}): [string, string][] =>
  Object.entries({
    dataSec: 'appRozedud',
    clnt: '101',
    usuario_id: s.userId,
    perfil_id: '1',
    dateToken: TODAY,
    userToken: s.token,
    rozedud_ultimo: '',
    appVersion: '1.5.32',
    appRevision: '1',
    ...over,
  });

const fetchMessages = async (endpoint: Endpoint, s: Session, over: Row = {}) =>
  (await post(endpoint, fetchFields(s, over))).json();

/**
 * A valid row that reports a copy of Ana's as read and not deleted. The caller must pair cID with
 * its own msgID, such as 501 with 1, because a mismatched pair is refused.
 */
const flagRow = (cID: string, msgID: string, over: Row = {}): Row => ({
  clnt: '101',
  usuario: '57',
  cID,
  msgID,
  mLidaDT: '19/12/2026 09:00:00',
  mDelete: 'F',
  ...over,
});

/**
 * Builds the upload as an encoded form. The head has no dateToken, which is why a stale one cannot
 * refuse a sync.
 */
function syncBody(s: Session, rows: Row[], over: Row = {}): string {
  const head = {
    dataSec: 'appRozedudSync',
    clnt: '101',
    usuario_id: s.userId,
    usuario_nome: 'Ana',
    login: 'ana',
    userToken: s.token,
    type: '',
    ...over,
  };
  // Rows are flattened into bracketed names, so the copy id of the first row travels as
  // dataArray[0][cID]. With no rows, no dataArray field is written at all, and the malformed-input
  // cases rely on that to append their own.
  return new URLSearchParams([
    ...Object.entries(head),
    ...rows.flatMap((r, i) =>
      Object.entries(r).map(([k, v]): [string, string] => [`dataArray[${i}][${k}]`, v]),
    ),
  ]).toString();
}

const sync = async (endpoint: Endpoint, s: Session, rows: Row[], over: Row = {}) =>
  (await post(endpoint, syncBody(s, rows, over))).json();

/**
 * Sorted by id so that two snapshots taken at different moments can be compared as whole lists.
 */
const copies = (endpoint: Endpoint) =>
  endpoint.db
    .prepare('SELECT id, read, read_at, read_reported, deleted FROM message_copies ORDER BY id')
    .all();
/**
 * Leaves out the id of the flag row itself and sorts by copy, so the expectations rest on what was
 * reported and not on the order of insertion.
 */
const flags = (endpoint: Endpoint) =>
  endpoint.db
    .prepare(
      'SELECT user_id, clnt, copy_id, message_id, read_at, deleted, type, received_at FROM message_flags ORDER BY copy_id',
    )
    .all();

/**
 * Gives undefined, not an empty list, when the reply has no rozedud, so a test can tell "no
 * messages" from a list that came back empty.
 */
const cIDs = (reply: { rozedud?: { cID: string }[] }) => reply.rozedud?.map((r) => r.cID);

/**
 * A string payload goes out untouched, which lets a case send a form or a ready JSON text such as
 * "[1]". Anything else is serialised first.
 */
const postMessage = (endpoint: Endpoint, payload: unknown, contentType = 'application/json') =>
  endpoint.app.inject({
    method: 'POST',
    url: '/__pelquor/messages',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('appRozedud', () => {
  it("answers the user's copies in id order, every value as the app stores it", async () => {
    const { endpoint, ana } = await signedIn();
    const reply = await fetchMessages(endpoint, ana);
    // The highest delivered id comes back as a number, although the ids inside the rows are
    // strings.
    expect(reply).toMatchObject({ ok: true, rozedud_ultimo: 505 });
    expect(cIDs(reply)).toEqual(['501', '504', '505']);
    // toEqual on the whole row, so a missing or extra column fails. mLida is "T" while sLida is
    // "F": the seed marks the copy as read, but no device has reported that yet.
    expect(reply.rozedud[1]).toEqual({
      cID: '504',
      clnt: '101',
      usuario: '57',
      msgID: '2',
      mFrom: 'Supervisão',
      sendAt: '18/12/2026 08:00:00',
      mType: 'Aviso',
      mSubject: 'Assunto 2',
      mBody: '<p>Corpo 2</p>',
      mLida: 'T',
      mLidaDT: '18/12/2026 10:15:00',
      sLida: 'F',
    });
  });

  // The third column lists copies to delete beforehand, and undefined means that no list is sent.
  // Input that is no usable number counts as nothing known, so "abc" and "-3" both deliver all
  // three copies. Knowing 501 with 504 deleted leaves 505.
  it.each<[string, string, number[], string[] | undefined]>([
    ['nothing known', '', [], ['501', '504', '505']],
    ['an older copy known', '501', [], ['504', '505']],
    ['the newest known', '505', [], undefined],
    ['a text that is no number', 'abc', [], ['501', '504', '505']],
    ['a negative number', '-3', [], ['501', '504', '505']],
    ['a newer copy deleted', '501', [504], ['505']],
    ['every newer copy deleted', '504', [505], undefined],
  ])('with %s (rozedud_ultimo "%s") delivers %j', async (_case, last, deleted, expected) => {
    const { endpoint, ana } = await signedIn();
    for (const id of deleted) {
      // Written straight to the table, so this test depends on the fetch alone and not on the sync
      // that would normally set the flag.
      endpoint.db.prepare("UPDATE message_copies SET deleted = 'T' WHERE id = ?").run(id);
    }
    const reply = await fetchMessages(endpoint, ana, { rozedud_ultimo: last });
    // Nothing new is the app's "no messages" answer.
    expect(reply).toEqual(expected ? expect.objectContaining({ ok: true }) : { ok: false });
    expect(cIDs(reply)).toEqual(expected);
  });
});

describe('session refusals', () => {
  // The last column says whether the flag upload must be refused as well. It is true for a bad
  // token, user or company and false for the two date token cases, since the upload does not use
  // that token.
  it.each<[string, (s: Session) => Row, boolean]>([
    ['a wrong token', (s) => ({ userToken: `${s.token}x` }), true],
    ['no token', () => ({ userToken: '' }), true],
    ["another user's id", () => ({ usuario_id: '58' }), true],
    ['another company', () => ({ clnt: '102' }), true],
    ["yesterday's date token", () => ({ dateToken: YESTERDAY }), false],
    ['a date token in capitals', () => ({ dateToken: TODAY.toUpperCase() }), false],
  ])('%s is refused', async (_case, over, syncToo) => {
    const { endpoint, ana } = await signedIn();
    expect(await fetchMessages(endpoint, ana, over(ana))).toEqual({ ok: false });
    // The flag upload carries no date token.
    const reply = await sync(endpoint, ana, [flagRow('501', '1')], over(ana));
    // In a date token case the same session still uploads: the fetch is refused, the sync answers
    // true and one flag row is stored. In the other cases the table must stay empty.
    expect(reply).toEqual({ syncCheck: !syncToo });
    expect(flags(endpoint)).toHaveLength(syncToo ? 0 : 1);
  });
});

describe('appRozedudSync', () => {
  it('stores flags once per copy, keeps the first read date and never undoes a delete', async () => {
    const { endpoint, ana } = await signedIn();
    // Copy 501 is unread in the seed, while 504 is already read there with this very date. The
    // upload therefore covers both a new reading and the report of a known one.
    const read = [flagRow('501', '1'), flagRow('504', '2', { mLidaDT: '18/12/2026 10:15:00' })];
    expect(await sync(endpoint, ana, read)).toEqual({ syncCheck: true });
    // Both tables are captured so that sending the same upload again can be shown to change
    // neither of them.
    const once = { copies: copies(endpoint), flags: flags(endpoint) };
    expect(once.flags).toEqual([
      {
        user_id: 57,
        clnt: 101,
        copy_id: 501,
        message_id: 1,
        read_at: '19/12/2026 09:00:00',
        deleted: 'F',
        type: '',
        received_at: '2026-12-19 09:30:15',
      },
      expect.objectContaining({ copy_id: 504, read_at: '18/12/2026 10:15:00', deleted: 'F' }),
    ]);
    expect(await sync(endpoint, ana, read)).toEqual({ syncCheck: true });
    expect({ copies: copies(endpoint), flags: flags(endpoint) }).toEqual(once);

    // Opened again, then deleted; later an older "read only" row arrives.
    await sync(endpoint, ana, [flagRow('501', '1', { mLidaDT: '19/12/2026 09:20:00' })]);
    await sync(endpoint, ana, [flagRow('501', '1', { mDelete: 'T' })], { type: 'delete' });
    // This row says mDelete "F" and its report has an empty type. Applied literally, it would
    // bring the deleted copy back on the next fetch.
    await sync(endpoint, ana, [flagRow('501', '1')]);
    // 09:00 survives the later opening at 09:20, and both the delete flag and the type of the
    // deleting report outlive the late row.
    expect(flags(endpoint)[0]).toMatchObject({
      read_at: '19/12/2026 09:00:00',
      deleted: 'T',
      type: 'delete',
    });
    // Reporting sets read_reported even where the seed already had the copy as read, as with 504.
    // Bruno's 502 and the unreported 505 must keep their seeded state.
    expect(copies(endpoint)).toEqual([
      { id: 501, read: 'T', read_at: '19/12/2026 09:00:00', read_reported: 'T', deleted: 'T' },
      { id: 502, read: 'F', read_at: '', read_reported: 'F', deleted: 'F' },
      { id: 504, read: 'T', read_at: '18/12/2026 10:15:00', read_reported: 'T', deleted: 'F' },
      { id: 505, read: 'F', read_at: '', read_reported: 'F', deleted: 'F' },
    ]);
    // A new device of Ana's gets the reported state, and no deleted copy.
    const reply = await fetchMessages(endpoint, ana);
    expect(reply.rozedud.map((r: Row) => [r.cID, r.mLida, r.sLida])).toEqual([
      ['504', 'T', 'T'],
      ['505', 'F', 'F'],
    ]);
  });

  it('takes a delete of an unread copy without marking it read', async () => {
    const { endpoint, ana } = await signedIn();
    // An empty mLidaDT is valid and means never opened, so deleted becomes "T" while read and
    // read_reported stay "F".
    await sync(endpoint, ana, [flagRow('505', '3', { mLidaDT: '', mDelete: 'T' })]);
    expect(copies(endpoint)).toContainEqual({
      id: 505,
      read: 'F',
      read_at: '',
      read_reported: 'F',
      deleted: 'T',
    });
  });

  // One field is wrong in each row. The last case removes mLidaDT altogether by destructuring,
  // which is refused, unlike the empty text accepted in the test above.
  it.each<[string, Row]>([
    ["another user's copy", flagRow('502', '1')],
    ['a row of another user', flagRow('502', '1', { usuario: '58' })],
    ['a row of another company', flagRow('501', '1', { clnt: '102' })],
    ['an unknown copy', flagRow('999', '1')],
    ['the copy under another message', flagRow('501', '2')],
    ['a copy id that is no number', flagRow('501x', '1')],
    ['a delete flag that is no flag', flagRow('501', '1', { mDelete: 'yes' })],
    ['a read date of 65 characters', flagRow('501', '1', { mLidaDT: '9'.repeat(65) })],
    ['a row without its read date', (({ mLidaDT: _, ...r }) => r)(flagRow('501', '1'))],
  ])('refuses %s and keeps the good rows beside it', async (_case, bad) => {
    const { endpoint, ana } = await signedIn();
    const before = copies(endpoint);
    // The bad row comes first, so stopping at it would lose the good one. The answer is true all
    // the same: syncCheck does not tell the app that a single row was refused.
    expect(await sync(endpoint, ana, [bad, flagRow('505', '3')])).toEqual({ syncCheck: true });
    expect(flags(endpoint).map((f) => (f as { copy_id: number }).copy_id)).toEqual([505]);
    // Copy 505 is left out of the comparison because the good row changes it. The others must
    // equal the snapshot, including the copy the bad row pointed at.
    expect(copies(endpoint).filter((c) => (c as { id: number }).id !== 505)).toEqual(
      before.filter((c) => (c as { id: number }).id !== 505),
    );
  });

  // The type is checked for the whole report, unlike the rows: an unknown one refuses everything,
  // and capitals make it unknown. The empty type that syncBody sends by default is accepted too.
  it.each([
    ['read', true],
    ['delete', true],
    ['purge', false],
    ['READ', false],
  ])('a report of type "%s" is taken: %s', async (type, taken) => {
    const { endpoint, ana } = await signedIn();
    expect(await sync(endpoint, ana, [flagRow('501', '1')], { type })).toEqual({
      syncCheck: taken,
    });
    expect(flags(endpoint)).toHaveLength(taken ? 1 : 0);
  });

  // %5B and %5D are the encoded brackets, so the last tail is a dataArray[0] holding a text where
  // columns belong. Each tail is added to an upload without rows.
  it.each([
    ['no dataArray', ''],
    ['a dataArray that is a text', '&dataArray=junk'],
    ['a row without columns', '&dataArray%5B0%5D=junk'],
  ])('answers JSON and stores nothing for %s', async (_case, tail) => {
    const { endpoint, ana } = await signedIn();
    const reply = await post(endpoint, `${syncBody(ana, [])}${tail}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ syncCheck: true });
    expect(flags(endpoint)).toEqual([]);
  });
});

describe('posting a message', () => {
  // Valid as it stands. Refusal cases spread it and spoil one field, so the reported problem can
  // come from that field alone.
  const good = { clnt: 101, userId: 57, type: 'Aviso', subject: 'Reunião', body: 'Amanhã às 8h' };

  it('answers the ids, and the next fetch of that promoter delivers it', async () => {
    const { endpoint, ana } = await signedIn();
    // Ids may arrive as digit strings, as from a page's input fields. The reply returns them as
    // numbers.
    const reply = await postMessage(endpoint, { ...good, clnt: '101', userId: '57' });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      msgID: 4,
      cID: 506,
      clnt: 101,
      userId: 57,
      sendAt: '19/12/2026 09:30:15',
    });
    const fetched = await fetchMessages(endpoint, ana, { rozedud_ultimo: '505' });
    // Asking with 505 as the last known copy must deliver just the new one. The message names no
    // sender, so mFrom gets a default, and the copy starts unread.
    expect(fetched).toEqual({
      ok: true,
      rozedud_ultimo: 506,
      rozedud: [
        {
          cID: '506',
          clnt: '101',
          usuario: '57',
          msgID: '4',
          mFrom: 'Pelquor',
          sendAt: '19/12/2026 09:30:15',
          mType: 'Aviso',
          mSubject: 'Reunião',
          mBody: 'Amanhã às 8h',
          mLida: 'F',
          mLidaDT: '',
          sLida: 'F',
        },
      ],
    });
  });

  // The problems are compared as an ordered list, so one reply has to name everything wrong at
  // once. A type of one space counts as empty, and a body of 3 is not a text.
  it.each<[string, unknown, string[]]>([
    ['no object', '[1]', ['the message must be an object']],
    [
      'empty texts and no ids',
      { type: ' ', subject: '', body: 3 },
      [
        'type must be a text that is not empty',
        'subject must be a text that is not empty',
        'body must be a text that is not empty',
        'clnt must be a company number',
        'userId must be a user id',
      ],
    ],
    ['an unknown company', { ...good, clnt: 999 }, ['company 999 does not exist']],
    ['an unknown user', { ...good, userId: 99 }, ['user 99 does not exist']],
    ['an id that is no number', { ...good, userId: '57; DROP' }, ['userId must be a user id']],
    ['an unknown field', { ...good, to: 'ana' }, ['unknown field "to"']],
    [
      'a subject too long',
      { ...good, subject: 'x'.repeat(201) },
      ['subject is longer than 200 characters'],
    ],
  ])('refuses %s with 400 and its reasons', async (_case, payload, problems) => {
    const { endpoint } = await signedIn();
    const reply = await postMessage(endpoint, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'message not posted', problems });
    // Still the three seeded messages, so nothing was stored before the refusal.
    expect(endpoint.db.prepare('SELECT count(*) FROM messages').pluck().get()).toBe(3);
  });

  it('refuses a promoter of another company', async () => {
    const seed = messageSeed();
    // Both the company and the user exist. That leaves their mismatch with company 101 as the sole
    // reason to refuse.
    seed.companies!.push({ clnt: 300, name: 'Outra' });
    seed.users!.push({ id: 301, clnt: 300, login: 'caio', name: 'Caio', password: 'x' });
    const { endpoint } = await signedIn({ seed });
    const reply = await postMessage(endpoint, { ...good, userId: 301 });
    expect(reply.json().problems).toEqual(['user 301 is not a user of company 101']);
  });

  // Browsers let a page send these two content types to another site without asking first, whereas
  // JSON needs a preflight. The plain text case carries valid JSON, so the 415 can come from its
  // type alone.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'clnt=101&userId=57&type=A&subject=S&body=B'],
    ['plain text', 'text/plain', JSON.stringify(good)],
  ])('takes no %s, which any site could send', async (_case, contentType, payload) => {
    const { endpoint } = await signedIn();
    const reply = await postMessage(endpoint, payload, contentType);
    expect(reply.statusCode).toBe(415);
    expect(endpoint.db.prepare('SELECT count(*) FROM messages').pluck().get()).toBe(3);
  });

  it('returns markup as stored data; the page shows it escaped, and the body formatted', async () => {
    const { endpoint, ana } = await signedIn();
    const subject = `<img src=x onerror="alert('s')">`;
    const body = '<script>alert(1)</script><b>Olá</b> &amp; tchau';
    // The type would end a table cell and open another if the page printed it raw.
    await postMessage(endpoint, { ...good, subject, body, type: '</td><td>' });
    const [delivered] = (await fetchMessages(endpoint, ana, { rozedud_ultimo: '505' })).rozedud;
    expect(delivered).toMatchObject({ mSubject: subject, mBody: body, mType: '</td><td>' });

    // The query holds a tag as well, so the page must not echo that raw either. The count of bold
    // tags below covers it.
    const page = await endpoint.app.inject({
      method: 'GET',
      url: '/__pelquor/messages?posted=<b>',
    });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/);
    // The body as the phone shows it: its formatting, its script gone.
    expect(page.body).toContain('<td class="body"><b>Olá</b> &amp; tchau</td>');
    expect(page.body).toContain('&lt;img src=x onerror=&quot;alert(&#39;s&#39;)&quot;&gt;');
    expect(page.body).toContain('&lt;/td&gt;&lt;td&gt;');
    expect(page.body).not.toMatch(/<script>alert|alert\(1\)/);
    // One match is allowed, the one from the formatted body. A second would mean that the query
    // value or another field reached the page unescaped.
    expect(page.body.match(/<b>/g)).toEqual(['<b>']);
  });

  it('exists in demo and test mode only', async () => {
    const production = await startEndpoint({ mode: 'production', seed: messageSeed() });
    for (const method of ['GET', 'POST'] as const) {
      const reply = await production.app.inject({ method, url: '/__pelquor/messages' });
      expect(reply.statusCode).toBe(404);
    }
  });

  describe('across a restart on the seed', () => {
    // Created while the tests are being collected, before any of them runs. Both tests share the
    // directory but use different file names, so neither sees the other's data.
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-messages-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps posted messages and never hands out a copy id twice', async () => {
      const dbPath = join(dir, 'restart.db');
      // Starts once to write the full seed and closes at once, which releases the file for the
      // next start.
      await (await startEndpoint({ dbPath, seed: messageSeed(), now: () => NOW })).app.close();

      // The seed drops its newest copy, which an app may still hold (and skip when sent again).
      const fewer = messageSeed();
      // Keeps messages 1 and 2, so copy 505 goes and 504 becomes the highest left. Taking the
      // highest id plus one would hand out 505 again; the next post must get 506.
      fewer.messages = fewer.messages!.slice(0, 2);
      const second = await startEndpoint({ dbPath, seed: fewer, now: () => NOW });
      expect((await postMessage(second, good)).json().cID).toBe(506);
      await second.app.close();

      // A third start on the same file and seed. The posted copy 506 has to survive the seeding,
      // 505 stays gone, and the next post continues with 507.
      const { endpoint, ana } = await signedIn({ dbPath, seed: fewer });
      expect(copies(endpoint).map((c) => (c as { id: number }).id)).toEqual([501, 502, 504, 506]);
      expect((await postMessage(endpoint, good)).json().cID).toBe(507);
      expect(cIDs(await fetchMessages(endpoint, ana, { rozedud_ultimo: '505' }))).toEqual([
        '506',
        '507',
      ]);
    });

    it('upgrades a database made before posted messages and one flag row per copy', async () => {
      const dbPath = join(dir, 'old.db');
      const old = new Database(dbPath);
      // The schema as version 2 had it. There is no message_copies table, and the unique key spans
      // copy_id, read_at and deleted, so one copy could have several flag rows.
      old.exec(`
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY, clnt INTEGER NOT NULL, sender TEXT NOT NULL,
          sent_at TEXT NOT NULL, type TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL
        ) STRICT;
        CREATE TABLE message_flags (
          id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, clnt INTEGER NOT NULL,
          copy_id INTEGER NOT NULL, message_id INTEGER NOT NULL, read_at TEXT NOT NULL,
          deleted TEXT NOT NULL, type TEXT NOT NULL, received_at TEXT NOT NULL,
          UNIQUE (copy_id, read_at, deleted)
        ) STRICT;
        PRAGMA user_version = 2;`);
      old.close();

      const { endpoint, ana } = await signedIn({ dbPath });
      expect((await postMessage(endpoint, good)).statusCode).toBe(201);
      await sync(endpoint, ana, [flagRow('501', '1')]);
      // Same copy, other read date: the old key would have accepted this as a second row. Finding
      // a single row shows that the table itself was changed, not just the version number.
      await sync(endpoint, ana, [flagRow('501', '1', { mLidaDT: '19/12/2026 09:10:00' })]);
      expect(flags(endpoint)).toHaveLength(1);
      expect(endpoint.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    });
  });
});
