/*
 * Checks that every photo's address plus "/mini" answers with a smaller JPEG of it, under the same
 * access rules as the whole photo. Each test builds its own endpoint through withPhoto, which
 * uploads one photo by the real upload request and works out where its thumbnail lies on disk. The
 * test then signs in, asks for pages or images with the cookie it got, and compares the replies
 * with the files. Tests that delete files touch only their own endpoint's folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { dateToken } from '../src/dateToken';
import { thumbnailName } from '../src/photoThumbnail';
import { ENDPOINT_PATHS, type Endpoint } from '../src/server';
import {
  HOST,
  SAO_PAULO,
  saoPaulo,
  signInAna,
  signInSupervisor,
  startEndpoint,
  tinySeed,
  withSecondCompany,
} from './helpers';

/**
 * The endpoint's clock and the date token in sendPhoto both come from this instant; if they fell
 * on different days, the upload would be refused.
 */
const NOW = saoPaulo('2026-12-19 10:00:00');
/**
 * Must stay the São Paulo day of NOW: the photo's time, its file name and the day page's query are
 * built from it.
 */
const DAY = '2026-12-19';
// Taller than wide, as a phone held upright takes it.
const JPEG = await sharp({
  create: { width: 300, height: 400, channels: 3, background: { r: 20, g: 120, b: 200 } },
})
  .jpeg({ quality: 80 })
  .toBuffer();

/** Ana's photo at store 300, sent as the app sends it; its row id. */
async function sendPhoto(endpoint: Endpoint): Promise<number> {
  // The token has to come from the same endpoint that receives the photo, since the upload is
  // checked against that session.
  const ana = await signInAna(endpoint);
  const data = new FormData();
  const fields = {
    dataSec: 'sendFotoNew',
    clnt: '101',
    foto_opcao_id: '2',
    ftChecksum: createHash('md5').update(JPEG).digest('hex'),
    acao_id: '7',
    usuario_id: ana.userId,
    loja_id: '300',
    rede_id: '3',
    created_at: `${DAY} 09:12:00`,
    dateToken: dateToken(NOW, SAO_PAULO),
    userToken: ana.token,
  };
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  // The name repeats the ids of the fields in the order project, chain, store, user:
  // ft_7_3_300_57_20261219-091200.jpg. The upload refuses a name that disagrees with the fields,
  // so 57 must be the id ana has in the seed.
  const name = `ft_7_3_300_57_${DAY.replaceAll('-', '')}-091200.jpg`;
  data.append('file', new File([new Uint8Array(JPEG)], name, { type: 'image/jpeg' }));
  // Response encodes the form as multipart and picks the boundary; the header and the payload must
  // come from this one object, or the boundary would not match.
  const body = new Response(data);
  const reply = await endpoint.app.inject({
    method: 'POST',
    url: ENDPOINT_PATHS[0],
    headers: { 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  // A refused photo is also answered with status 200, so only the body tells that this one was
  // stored.
  expect(reply.body).toBe('1');
  return endpoint.db.prepare('SELECT max(id) FROM photos').pluck().get() as number;
}

async function withPhoto() {
  const endpoint = await startEndpoint({ seed: withSecondCompany(tinySeed()), now: () => NOW });
  const id = await sendPhoto(endpoint);
  // The endpoint generates the stored name, so the thumbnail's path can only be found through the
  // row.
  const storedName = endpoint.db
    .prepare('SELECT stored_name FROM photos WHERE id = ?')
    .pluck()
    .get(id) as string;
  return { endpoint, id, thumbnailPath: join(endpoint.photoDir, thumbnailName(storedName)) };
}

/**
 * Without a cookie the header is left out altogether instead of being sent empty, which is what
 * the case with no sign-in needs.
 */
const get = (endpoint: Endpoint, url: string, cookie?: string) =>
  endpoint.app.inject({
    method: 'GET',
    url,
    headers: { ...HOST, ...(cookie ? { cookie } : {}) },
  });

describe("the photos' thumbnails on the supervisor's pages", () => {
  it('show on the day page, each opening its whole photo', async () => {
    const { endpoint, thumbnailPath } = await withPhoto();
    const cookie = await signInSupervisor(endpoint);
    const page = await get(endpoint, `/__pelquor/?clnt=101&user=57&day=${DAY}`, cookie);
    // Takes the first linked image of the page: group 1 is the link, group 2 the image. Without a
    // match exec gives null and the destructuring throws, which fails the test.
    const [, photo, thumbnail] = /<a href="([^"]+)"><img src="([^"]+)"/.exec(page.body)!;
    expect(thumbnail).toBe(`${photo}/mini`);

    const small = await get(endpoint, thumbnail!, cookie);
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/jpeg');
    expect(small.rawPayload.equals(readFileSync(thumbnailPath))).toBe(true);
    // 400 pixels of height become 240, a factor of 0.6, so the width of 300 becomes 180.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 180, height: 240 });
    expect(small.rawPayload.length).toBeLessThan(JPEG.length);

    const whole = await get(endpoint, photo!, cookie);
    expect(whole.rawPayload.equals(JPEG)).toBe(true);
  });

  // The cookie is made by a function because the sign-in needs the endpoint that the test has yet
  // to start.
  it.each([
    ['no sign-in', async () => undefined, 401],
    [
      "another company's supervisor",
      (endpoint: Endpoint) =>
        signInSupervisor(endpoint, { clnt: '300', login: 'otavio', password: 'o-300' }),
      404,
    ],
  ])('answer %s as the photo itself does', async (_situation, cookieOf, status) => {
    const { endpoint, id } = await withPhoto();
    const cookie = await cookieOf(endpoint);
    const photo = await get(endpoint, `/__pelquor/fotos/${id}`, cookie);
    const thumbnail = await get(endpoint, `/__pelquor/fotos/${id}/mini`, cookie);
    for (const reply of [photo, thumbnail]) {
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).not.toBe('image/jpeg');
    }
  });

  // The stored id goes in so that id + 1 is surely unused. The encoded slash keeps "..%2F1" within
  // one path segment, and twenty nines are more than a 64-bit integer can hold.
  it.each([
    ['an unknown photo', (id: number) => `${id + 1}`],
    ['an id that is no number', () => '..%2F1'],
    ['an id past any row', () => '9'.repeat(20)],
  ])('answer %s with 404', async (_situation, idOf) => {
    const { endpoint, id } = await withPhoto();
    const cookie = await signInSupervisor(endpoint);
    expect((await get(endpoint, `/__pelquor/fotos/${idOf(id)}/mini`, cookie)).statusCode).toBe(404);
  });

  it('are made for a photo kept without one, and kept for the next request', async () => {
    const { endpoint, id, thumbnailPath } = await withPhoto();
    // Leaves the photo and its row in place, so the next request has a source to make the
    // thumbnail from.
    rmSync(thumbnailPath);
    const cookie = await signInSupervisor(endpoint);
    const first = await get(endpoint, `/__pelquor/fotos/${id}/mini`, cookie);
    expect(first.statusCode).toBe(200);
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'jpeg', height: 240 });
    expect(readFileSync(thumbnailPath).equals(first.rawPayload)).toBe(true);
    const again = await get(endpoint, `/__pelquor/fotos/${id}/mini`, cookie);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('answer 404 when the photo and its thumbnail are gone, and make nothing', async () => {
    const { endpoint, id, thumbnailPath } = await withPhoto();
    const storedName = endpoint.db
      .prepare('SELECT stored_name FROM photos WHERE id = ?')
      .pluck()
      .get(id) as string;
    // Both files go but the row stays, so the 404 comes from the absent file and not from an
    // unknown id.
    rmSync(join(endpoint.photoDir, storedName));
    rmSync(thumbnailPath);
    const cookie = await signInSupervisor(endpoint);
    expect((await get(endpoint, `/__pelquor/fotos/${id}/mini`, cookie)).statusCode).toBe(404);
    expect(existsSync(thumbnailPath)).toBe(false);
  });
});
