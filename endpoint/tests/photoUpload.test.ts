/*
 * Exercises the photo upload from the multipart request to the database row, the files on disk and
 * the request log. Most tests start an endpoint with signedIn, build a valid photo with upload,
 * alter it by a Change or by raw bytes, send it, and then look at the reply and at what was kept.
 * The tables of cases hold what must be refused; each starts from an upload that would be
 * accepted, so the alteration alone explains the refusal. The text 1 means the photo is held, 0
 * that it was refused, and a refusal must leave neither a row nor a file.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { PHOTO_MAX_BYTES } from '../src/operations/photoUpload';
import { thumbnailName } from '../src/photoThumbnail';
import { ENDPOINT_PATHS, type Endpoint, type EndpointOptions } from '../src/server';
import {
  post,
  SAO_PAULO,
  saoPaulo,
  type Session,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

/**
 * Late evening on purpose matters here: 22:30 in São Paulo is already 01:30 of the 20th in UTC, so
 * a date token computed from the UTC day would not fit.
 */
const NOW = saoPaulo('2026-12-19 22:30:00');
/**
 * Project 7, chain 3, store 300 and user 57, then the time 22:29:58; these agree with the fields
 * that upload sends.
 */
const NAME = 'ft_7_3_300_57_20261219-222958.jpg';
// A real photo, wider than a thumbnail. Its bytes are not valid UTF-8: a digest of the bytes
// read as text would differ.
const JPEG = await sharp({
  create: {
    width: 320,
    height: 240,
    channels: 3,
    background: '#000',
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg({ quality: 75 })
  .toBuffer();

/** The JPEG with its frame header claiming another size; its pixels stay what they were. */
function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  // JPEG is shared by all the tests, so the header is changed in a copy.
  const copy = Buffer.from(jpeg);
  // Starts after the two start bytes and hops from segment to segment. The length at at + 2 counts
  // itself but not the two marker bytes: a segment at 2 with length 16 puts the next one at 20.
  // The bound keeps the size fields, at + 5 to at + 8, inside the buffer.
  for (let at = 2; at + 9 < copy.length; at += 2 + copy.readUInt16BE(at + 2)) {
    const marker = copy[at + 1]!;
    // Frame headers use the markers C0 to CF, except C4, C8 and CC, which mean other things in a
    // JPEG.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // One byte of sample precision follows the length, then height before width, each in 16
      // bits; a size above 65,535 would make the write throw.
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    }
  }
  // Returning the copy unchanged would send a valid photo and blur what the test checks.
  throw new Error('no frame header');
}

/** The photo's files in the folder: the photo and its thumbnail. */
const filesOf = (storedName: unknown) => [String(storedName), thumbnailName(String(storedName))];

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

/**
 * Mutable on purpose of the tests: a Change edits it in place before it is encoded. A field set to
 * undefined is not sent at all, which differs from sending it empty.
 */
interface Upload {
  fields: Record<string, string | undefined>;
  /** null: no file part. */
  file: { name: string; data: Buffer; field?: string } | null;
}

/** A photo of ana's as the app sends it: project 7, chain 3, store 300. */
function upload(session: Session, data = JPEG, name = NAME): Upload {
  // Builds a new object on each call, so one case's edits never reach another. The checksum
  // follows the data given, and the order of the keys is the order of the parts on the wire, which
  // the request log test compares.
  return {
    fields: {
      dataSec: 'sendFotoNew',
      clnt: '101',
      foto_opcao_id: '2',
      ftChecksum: md5(data),
      acao_id: '7',
      usuario_id: session.userId,
      loja_id: '300',
      rede_id: '3',
      latitude: '-23.5505',
      longitude: '-46.6333',
      created_at: '2026-12-19 22:29:58',
      dateToken: dateToken(NOW, SAO_PAULO),
      userToken: session.token,
      bateria_level: '87',
      app_versao: '1.5.32',
      dispositivo_nome: 'Pixel 8',
      dispositivo_plataforma: 'Android',
      dispositivo_versao: '15',
    },
    file: { name, data },
  };
}

/** The form the app builds: text parts in order, then the file part (undefined leaves one out). */
function form({ fields, file }: Upload): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) data.append(name, value);
  }
  if (file) {
    const blob = new File([new Uint8Array(file.data)], file.name, { type: 'image/jpeg' });
    data.append(file.field ?? 'file', blob);
  }
  return data;
}

/** The upload posted in-process, encoded exactly as fetch encodes the form. */
async function send(endpoint: Endpoint, photo: Upload) {
  // The boundary is chosen while encoding, so the content type is read from the same Response as
  // the bytes.
  const body = new Response(form(photo));
  return sendBody(
    endpoint,
    Buffer.from(await body.arrayBuffer()),
    body.headers.get('content-type')!,
  );
}

/**
 * Apart from send so that the damaged bodies can be posted as raw bytes with the content type of
 * the intact form.
 */
const sendBody = (endpoint: Endpoint, payload: Buffer | string, contentType: string) =>
  endpoint.app.inject({
    method: 'POST',
    url: ENDPOINT_PATHS[0],
    headers: { 'content-type': contentType },
    payload,
  });

/**
 * Signs in through the app's own operation, so the token is one the endpoint issued. The user id
 * becomes a string because form fields are text.
 */
async function signIn(endpoint: Endpoint, login: string): Promise<Session> {
  const reply = (
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', '101'],
      ['login', login],
      ['senha', `segredo-${login}`],
    ])
  ).json();
  expect(reply.ok).toBe(true);
  return { userId: String(reply.usuario_id), token: String(reply.userToken) };
}

async function signedIn(options: Partial<EndpointOptions> = {}) {
  const endpoint = await startEndpoint({
    seed: withSecondCompany(tinySeed()),
    // The spread comes after the defaults, so a test can replace the seed or the clock as well as
    // add a setting.
    now: () => NOW,
    ...options,
  });
  return { endpoint, ana: await signIn(endpoint, 'ana'), bruno: await signIn(endpoint, 'bruno') };
}

/**
 * Ordered by id, so tests can compare rows in the order they were stored.
 */
const photos = (endpoint: Endpoint) =>
  endpoint.db.prepare('SELECT * FROM photos ORDER BY id').all() as Record<string, unknown>[];

function expectText(reply: { headers: Record<string, unknown>; body: string }, body: '0' | '1') {
  expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  expect(reply.body).toBe(body);
}

/**
 * Looks at the folder as well as the table, since a file left without a row would otherwise go
 * unnoticed. The folder itself must exist, or readdirSync throws.
 */
function expectNothingStored(endpoint: Endpoint) {
  expect(photos(endpoint)).toEqual([]);
  expect(readdirSync(endpoint.photoDir)).toEqual([]);
}

/**
 * Works by changing the upload it is given; whatever it returns is ignored. The sessions are there
 * for cases that need another user's token.
 */
type Change = (photo: Upload, sessions: { ana: Session; bruno: Session }) => void;
const renamed =
  (name: string): Change =>
  (photo) =>
    (photo.file!.name = name);
/**
 * Moves the checksum along with the bytes, so that a refusal is due to the content and not to a
 * checksum mismatch.
 */
const withBytes =
  (data: Buffer): Change =>
  (photo) => {
    photo.file!.data = data;
    photo.fields.ftChecksum = md5(data);
  };

/**
 * Each change should break one rule and keep the others satisfied, or a case could pass for the
 * wrong reason. The file over the limit, for one, keeps a real JPEG in front and a matching
 * checksum, and exceeds the limit by JPEG.length bytes. The impossible date has hour 24 and minute
 * 60.
 */
const REFUSALS: [string, Change][] = [
  ['a forged session token', (p) => (p.fields.userToken = 'forged')],
  ["another user's token", (p, { bruno }) => (p.fields.userToken = bruno.token)],
  ['no session token', (p) => (p.fields.userToken = undefined)],
  ['another company', (p) => (p.fields.clnt = '102')],
  [
    "yesterday's date token",
    (p) => (p.fields.dateToken = dateToken(saoPaulo('2026-12-18 22:30:00'), SAO_PAULO)),
  ],
  ['no date token', (p) => (p.fields.dateToken = undefined)],
  ['a checksum of other bytes', (p) => (p.fields.ftChecksum = md5(Buffer.from('outra foto')))],
  ['no checksum', (p) => (p.fields.ftChecksum = undefined)],
  ['a PNG file', withBytes(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['an empty file', withBytes(Buffer.alloc(0))],
  ['a file over the limit', withBytes(Buffer.concat([JPEG, Buffer.alloc(PHOTO_MAX_BYTES)]))],
  ['no file part', (p) => (p.file = null)],
  ['the file in another part', (p) => (p.file!.field = 'foto')],
  ['a name climbing out of the folder', renamed(`../../${NAME}`)],
  ['a name inside a folder', renamed(`a/${NAME}`)],
  ['a name off the rule', renamed('foto.jpg')],
  ['another project in the name', renamed('ft_8_3_300_57_20261219-222958.jpg')],
  ['another chain in the name', renamed('ft_7_4_300_57_20261219-222958.jpg')],
  ['another store in the name', renamed('ft_7_3_301_57_20261219-222958.jpg')],
  ['another user in the name', renamed('ft_7_3_300_58_20261219-222958.jpg')],
  ['a date that does not exist', renamed('ft_7_3_300_57_20261231-246000.jpg')],
  ['another extension', renamed('ft_7_3_300_57_20261219-222958.jpeg')],
  [
    "another company's store, chain and project",
    (p) => {
      // The ids agree with each other and with the new name, which leaves the company as the only
      // thing wrong.
      Object.assign(p.fields, { acao_id: '30', rede_id: '30', loja_id: '3000' });
      p.file!.name = 'ft_30_30_3000_57_20261219-222958.jpg';
    },
  ],
  [
    "a store of the company off the user's routes",
    (p) => {
      // The name is changed with the field; otherwise the mismatch between them would already
      // refuse the photo.
      p.fields.loja_id = '301';
      p.file!.name = 'ft_7_3_301_57_20261219-222958.jpg';
    },
  ],
  ['a photo time out of the calendar', (p) => (p.fields.created_at = '2026-12-19 25:00:00')],
  ['a latitude out of range', (p) => (p.fields.latitude = '-91')],
  ['an option id past 255 characters', (p) => (p.fields.foto_opcao_id = '2'.repeat(256))],
  [
    'ids that are not digits',
    (p) => {
      // Name and field both say 7x, so comparing them finds no difference and the digits rule has
      // to act.
      p.fields.acao_id = '7x';
      p.file!.name = 'ft_7x_3_300_57_20261219-222958.jpg';
    },
  ],
];

/**
 * Written in latin1, one character per byte, to match the body text it is inserted into. It ends
 * without a boundary because it goes right before the closing one.
 */
const extraFile = (boundary: string, field: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${NAME}"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}\r\n`;
/**
 * Ends with the blank line that separates headers from content, so the character after it is the
 * first of the value. The case puts 65 * 1024 = 66,560 digits in place of the single 2.
 */
const OPTION_HEADER = 'Content-Disposition: form-data; name="foto_opcao_id"\r\n\r\n';

// Bodies that cannot be read to their end, as they arrive on the wire.
const DAMAGED: [string, (body: string, boundary: string) => string, number][] = [
  ['a body cut short', (body) => body.slice(0, -60), 400],
  ['a second file', (body, b) => body.replace(`--${b}--`, `${extraFile(b, 'outra')}--${b}--`), 413],
  [
    'a field past its limit',
    (body) => body.replace(`${OPTION_HEADER}2`, `${OPTION_HEADER}${'2'.repeat(65 * 1024)}`),
    413,
  ],
];

// Marker bytes in the middle of the picture's data, as a damaged file has them.
const withCorruptMiddle = (jpeg: Buffer) => {
  const copy = Buffer.from(jpeg);
  // Overwrites 64 bytes from the middle on; length and headers stay as they were, so only the
  // picture data is damaged.
  copy.fill(0xff, copy.length >> 1, (copy.length >> 1) + 64);
  return copy;
};

// Files that start as a JPEG does but are no whole JPEG (or too large a one), and the settings
// they are sent under.
const UNDECODABLE: [string, () => Buffer, Partial<EndpointOptions>][] = [
  [
    'an HTML page after the JPEG start bytes',
    () => Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from('<html><body>oi</body></html>')]),
    {},
  ],
  ['a header claiming 65,500 x 65,500 pixels', () => claimingSize(JPEG, 65_500, 65_500), {}],
  ['a JPEG cut short', () => JPEG.subarray(0, Math.floor(JPEG.length * 0.7)), {}],
  ['a JPEG past the configured pixels', () => JPEG, { photoMaxMegapixels: 0.0767 }],
];

describe('sendFotoNew', () => {
  // The claimed 65,500 x 65,500 would be 4,290,250,000 pixels from a small file, and the last case
  // sets a limit of 76,700 pixels against the JPEG's 320 x 240 = 76,800.
  it.each(UNDECODABLE)('refuses %s and keeps nothing', async (_situation, bytes, options) => {
    const { endpoint, ana } = await signedIn(options);
    const photo = upload(ana);
    // The checksum matches these bytes, so it cannot be what refuses them. withBytes ignores the
    // sessions; ana stands in for bruno only to satisfy the type.
    withBytes(bytes())(photo, { ana, bruno: ana });
    expectText(await send(endpoint, photo), '0');
    expectNothingStored(endpoint);
  });

  // A decoder that recovers still gives the whole picture: some phones' encoders leave stray
  // bytes, and a photo refused for them would be lost. Damage on the way is the checksum's job.
  it('keeps a JPEG whose decoder recovers from damaged data', async () => {
    const { endpoint, ana } = await signedIn();
    const photo = upload(ana);
    withBytes(withCorruptMiddle(JPEG))(photo, { ana, bruno: ana });
    expectText(await send(endpoint, photo), '1');
    expect(photos(endpoint)).toHaveLength(1);
  });

  it('takes a photo of exactly the configured pixels', async () => {
    // 0.0768 megapixels are 76,800 pixels, exactly 320 x 240: the limit itself is still accepted.
    const { endpoint, ana } = await signedIn({ photoMaxMegapixels: 0.0768 });
    expectText(await send(endpoint, upload(ana)), '1');
    expect(photos(endpoint)).toMatchObject([{ size: JPEG.length }]);
  });

  // A wrong limit must stop the start and name its setting. NaN needs a check of its own kind,
  // since every ordering comparison with it is false, and infinity would be no limit at all.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'does not start with %s megapixels as the limit',
    async (megapixels) => {
      await expect(startEndpoint({ photoMaxMegapixels: megapixels })).rejects.toThrow(
        /PELQUOR_PHOTO_MAX_MEGAPIXELS/,
      );
    },
  );

  it.each(REFUSALS)('refuses %s with the text 0 and keeps nothing', async (_situation, change) => {
    const { endpoint, ana, bruno } = await signedIn();
    const photo = upload(ana);
    change(photo, { ana, bruno });
    const reply = await send(endpoint, photo);
    // A refusal is an ordinary 200 reply; the app can tell it from success only by the text.
    expect(reply.statusCode).toBe(200);
    expectText(reply, '0');
    expectNothingStored(endpoint);
  });

  it.each(DAMAGED)('answers %s with a client status and the text 0', async (_s, damage, status) => {
    const { endpoint, ana } = await signedIn();
    const body = new Response(form(upload(ana)));
    // latin1 maps every byte to one character and back, so the photo survives the round trip
    // through a string; UTF-8 would replace its invalid sequences.
    const text = Buffer.from(await body.arrayBuffer()).toString('latin1');
    const contentType = body.headers.get('content-type')!;
    const damaged = damage(text, contentType.split('boundary=')[1]!);
    // The original content type goes along, because the damaged body still uses its boundary.
    const reply = await sendBody(endpoint, Buffer.from(damaged, 'latin1'), contentType);
    expect(reply.statusCode).toBe(status);
    expectText(reply, '0');
    expectNothingStored(endpoint);
  });

  describe('a photo sent over HTTP as the app sends it', () => {
    // Created while the tests are being collected, before any of them runs; afterAll removes it
    // with everything the endpoint wrote inside.
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-photo-test-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('is stored with its fields, its file under a generated name, and shown', async () => {
      // Not created here: the endpoint has to make the folder it is given.
      const photoDir = join(dir, 'fotos');
      const { endpoint, ana } = await signedIn({ photoDir });
      // Port 0 lets the system pick a free one, and listen returns the address with the port it
      // got.
      const url = await endpoint.app.listen({ port: 0, host: '127.0.0.1' });
      const reply = await fetch(`${url}${ENDPOINT_PATHS[0]}`, {
        method: 'POST',
        body: form(upload(ana)),
      });
      expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await reply.text()).toBe('1');

      const [row, ...others] = photos(endpoint);
      expect(others).toEqual([]);
      // Lists the whole row, so a new column has to be added here too. Ids arrive as text and are
      // kept as numbers, while the option, the coordinates and the battery level stay text.
      // created_at is the phone's time, received_at the endpoint's clock, two seconds later.
      expect(row).toEqual({
        id: 1,
        user_id: 57,
        clnt: 101,
        project_id: 7,
        chain_id: 3,
        store_id: 300,
        option_id: '2',
        file_name: NAME,
        stored_name: expect.stringMatching(/^57-[0-9a-f-]{36}\.jpg$/),
        size: JPEG.length,
        checksum: md5(JPEG),
        checksum_ok: 1,
        latitude: '-23.5505',
        longitude: '-46.6333',
        created_at: '2026-12-19 22:29:58',
        battery_level: '87',
        app_version: '1.5.32',
        device_name: 'Pixel 8',
        device_platform: 'Android',
        device_version: '15',
        received_at: '2026-12-19 22:30:00',
      });
      expect(endpoint.photoDir).toBe(photoDir);
      // Exactly two files, so no temporary one is left. Both lists are sorted because the order of
      // a folder listing is not to be relied on.
      expect(readdirSync(photoDir).sort()).toEqual(filesOf(row!.stored_name).sort());
      expect(readFileSync(join(photoDir, String(row!.stored_name)))).toEqual(JPEG);
      const thumbnail = readFileSync(join(photoDir, thumbnailName(String(row!.stored_name))));
      // The longer side becomes 240: 320 x 240 times 0.75 gives 240 x 180.
      expect(await sharp(thumbnail).metadata()).toMatchObject({
        format: 'jpeg',
        width: 240,
        height: 180,
      });

      const listed = await fetch(`${url}/__pelquor/photos`);
      expect((await listed.json()).photos).toEqual([row]);
      const file = await fetch(`${url}/__pelquor/photos/1`);
      expect(file.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await file.arrayBuffer())).toEqual(JPEG);
      expect((await fetch(`${url}/__pelquor/photos/2`)).status).toBe(404);

      // The request log names the file part and keeps the fields, never the bytes or the token.
      const [logged] = endpoint.received!.list('sendFotoNew');
      expect(logged!.files).toEqual([
        { field: 'file', fileName: NAME, type: 'image/jpeg', size: JPEG.length, truncated: false },
      ]);
      expect(logged!.fields).toMatchObject({ ftChecksum: md5(JPEG), userToken: '[hidden]' });
      // The pairs keep the parts in the order they were sent, which must be the order of the
      // form's fields.
      expect(logged!.pairs.map(([name]) => name)).toEqual(Object.keys(upload(ana).fields));
      // Searches the whole entry, so a token copied to any other part of the log would be found
      // too.
      expect(JSON.stringify(logged)).not.toContain(ana.token);
      expect(JSON.stringify(logged)).not.toContain(JPEG.toString('latin1'));
    });
  });

  it('stores a photo sent twice, and sent again at once, only once', async () => {
    const { endpoint, ana } = await signedIn();
    // The awaits in the array run one after the other, so the second photo is sent when the first
    // is already stored. It gets a 1 as well, which tells the app that the photo is held.
    for (const reply of [await send(endpoint, upload(ana)), await send(endpoint, upload(ana))]) {
      expectText(reply, '1');
    }
    const other = upload(ana, JPEG, 'ft_7_3_300_57_20261219-223001.jpg');
    // Here all three requests are under way together, so a look for an existing row before storing
    // would not be enough by itself to prevent duplicates.
    const together = await Promise.all([1, 2, 3].map(() => send(endpoint, other)));
    for (const reply of together) expectText(reply, '1');

    expect(photos(endpoint).map((p) => p.file_name)).toEqual([
      NAME,
      'ft_7_3_300_57_20261219-223001.jpg',
    ]);
    // Five uploads leave two rows and four files; a duplicate that lost the race may not leave its
    // own file behind.
    expect(readdirSync(endpoint.photoDir).sort()).toEqual(
      photos(endpoint)
        .flatMap((p) => filesOf(p.stored_name))
        .sort(),
    );
  });

  it('takes a photo of exactly the size limit', async () => {
    const { endpoint, ana } = await signedIn();
    // Zeros after the picture bring the file to exactly PHOTO_MAX_BYTES. They follow the end of
    // the JPEG, so it still decodes, and upload takes the checksum over the padded bytes.
    const data = Buffer.concat([JPEG, Buffer.alloc(PHOTO_MAX_BYTES - JPEG.length)]);
    expectText(await send(endpoint, upload(ana, data)), '1');
    expect(photos(endpoint)).toMatchObject([{ size: PHOTO_MAX_BYTES }]);
  });

  it('keeps no row when its file cannot be written, and stores the photo sent again', async () => {
    const { endpoint, ana } = await signedIn();
    rmSync(endpoint.photoDir, { recursive: true });
    // A plain file where the folder should be makes every write into it fail.
    writeFileSync(endpoint.photoDir, 'not a folder');
    // A failure of the endpoint is a 500 and not the text 0, so it stays distinct from a refusal
    // of the photo.
    expect((await send(endpoint, upload(ana))).statusCode).toBe(500);
    // A row kept without its file could make the photo sent again pass for a duplicate, and its
    // bytes would never be stored.
    expect(photos(endpoint)).toEqual([]);

    // Only the obstacle is removed; the folder is not put back, so the endpoint must create it
    // again when the photo comes.
    rmSync(endpoint.photoDir);
    expectText(await send(endpoint, upload(ana)), '1');
    expect(photos(endpoint)).toHaveLength(1);
    expect(readdirSync(endpoint.photoDir).sort()).toEqual(
      filesOf(photos(endpoint)[0]!.stored_name).sort(),
    );
  });

  it('keeps files beside a database file by default, and a memory database cleans up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelquor-photo-db-'));
    try {
      // No photoDir is given, so the folder is derived from the database's path.
      const onFile = await startEndpoint({ dbPath: join(dir, 'endpoint.db') });
      expect(onFile.photoDir).toBe(join(dir, 'photos'));
      await onFile.app.close();
      // Checked after closing, because photos of a lasting database must outlive the process that
      // took them.
      expect(existsSync(join(dir, 'photos'))).toBe(true);

      const inMemory = await startEndpoint();
      expect(existsSync(inMemory.photoDir)).toBe(true);
      await inMemory.app.close();
      // The rows vanish with a memory database, so its folder goes when the app closes.
      expect(existsSync(inMemory.photoDir)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
