// @vitest-environment happy-dom
import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { FILE_NOT_READABLE, useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { SYNC_SHOWN_CLASS } from '../screens/screenIds';
import {
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
  type RecordedRequest,
} from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query } from '../testing/store';
import { appDataFotoSync, PHOTO_BATCH } from './photoQueue';

/**
 * The server is started once for all tests, while the store and the platform are set up anew for
 * each.
 */
let fake: FakeEndpoint;
let db: Database;
let sim: SimulatedPlatform;

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
// `myData` and the endpoint settings are shared module state, and some cases change the ping,
// token or user, so the values are put back before each test.
beforeEach(async () => {
  fake.reset();
  endpointSettings.dataURL = fake.url;
  sim = useSimulatedPlatform();
  ({ db } = await openTestStore());
  document.body.classList.remove(SYNC_SHOWN_CLASS);
  // `clnt` is a number here and text in the rows; they match because the queue query casts the
  // column and turns its argument into text.
  Object.assign(myData, {
    clnt: 101,
    userID: 17,
    userToken: 'tok-1',
    dateToken: 'day-token',
    bateriaStatus: 80,
    pingStatus: true,
  });
});

/**
 * The fields are a list of pairs rather than a map, so that their order and any repeated name stay
 * visible.
 */
interface Upload {
  fields: [string, string][];
  file: { field: string; name: string; type: string; content: string } | null;
}

/** The parts of a multipart request, as the server reads them. */
function upload(request: RecordedRequest): Upload {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  const result: Upload = { fields: [], file: null };
  // The first piece is what precedes the first boundary and the last is the closing "--", so both
  // are cut: two parts split into four pieces, of which the middle two count.
  for (const piece of request.body.split(`--${boundary}`).slice(1, -1)) {
    const at = piece.indexOf('\r\n\r\n');
    const head = piece.slice(0, at);
    // Skips the four characters of the blank line after the headers, then removes just the one
    // line break that belongs to the next boundary.
    const content = piece.slice(at + 4).replace(/\r\n$/, '');
    // "filename=" also contains "name=", so this finds the field only while `name` stands before
    // `filename` in the header.
    const field = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const name = /filename="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) result.fields.push([field, content]);
    else result.file = { field, name, type: /content-type: *(.+)/i.exec(head)?.[1] ?? '', content };
  }
  return result;
}

const field = (request: RecordedRequest, name: string) =>
  upload(request).fields.find(([n]) => n === name)?.[1];
/**
 * In order of arrival, counted since the last `reset`, so a second run adds to the names of the
 * first.
 */
const sentNames = () => fake.requests.map((r) => upload(r).file?.name);

/** A queued photo of user 17 and its file (unless `file` is false). */
async function queued(n: number, over: Record<string, unknown> = {}, file = true) {
  // The number becomes the seconds of the name: 3 gives "143003". Names must differ, because the
  // upload knows a row by its file name.
  const ftName = `ft_5_7_12_17_20261219-1430${String(n).padStart(2, '0')}.jpg`;
  const row = {
    clnt: '101',
    uID: '17',
    aID: '5',
    rID: '7',
    lID: '12',
    ftName,
    ftPath: `mem:/Pelquor/${ftName}`,
    checksum: SparkMD5.hash(`foto ${n}`),
    fOpcID: String(n),
    lat: '-23.5',
    lng: '-46.6',
    cAt: `2026-12-19 14:30:${String(n).padStart(2, '0')}`,
    uPld: '0',
    ...over,
  };
  // The content matches the row's checksum, and `fOpcID` repeats the number, so a request can be
  // traced back to its photo.
  if (file) sim.files.put(String(row.ftPath), `foto ${n}`);
  await insertRows(db, 'appFotoLocalData', [row]);
  return row;
}

/**
 * Rowid order is the order of queueing, the same one the upload reads in.
 */
const names = async () =>
  (await query(db, 'SELECT ftName FROM appFotoLocalData ORDER BY rowid')).map((r) => r.ftName);
const indicatorShown = () => document.body.classList.contains(SYNC_SHOWN_CLASS);

describe('the photo upload', () => {
  it('sends each photo as its own file with its own fields; a confirmation removes only that photo', async () => {
    const photos = [await queued(1), await queued(2), await queued(3)];
    // This row must not be sent: the run reads only the signed-in user's photos, so four rows give
    // three requests.
    const otherUser = await queued(4, { uID: '18' });
    // The second photo is refused: it stays, with its file.
    fake.fallback = (r) => ({ text: field(r, 'foto_opcao_id') === '2' ? '0' : '1' });

    // Resolves once every reply is dealt with, so rows and files can be checked at once. The
    // argument does not set the number of photos; `PHOTO_BATCH` does.
    await appDataFotoSync(15);

    expect(fake.requests).toHaveLength(3);
    // The uploads start together and may arrive in any order, so they are paired with their photos
    // by option id.
    const byOption = new Map(fake.requests.map((r) => [field(r, 'foto_opcao_id'), upload(r)]));
    for (const photo of photos) {
      const sent = byOption.get(photo.fOpcID)!;
      expect(sent.file).toEqual({
        field: 'file',
        name: photo.ftName,
        type: 'image/jpeg',
        content: `foto ${photo.fOpcID}`,
      });
      // Compares the order of the fields too. The ids, position and time come from the row; the
      // tokens, battery level and app version come from the current session.
      expect(sent.fields).toEqual([
        ['dataSec', 'sendFotoNew'],
        ['clnt', '101'],
        ['foto_opcao_id', photo.fOpcID],
        ['ftChecksum', photo.checksum],
        ['acao_id', '5'],
        ['usuario_id', '17'],
        ['loja_id', '12'],
        ['rede_id', '7'],
        ['latitude', '-23.5'],
        ['longitude', '-46.6'],
        ['created_at', photo.cAt],
        ['dateToken', 'day-token'],
        ['userToken', 'tok-1'],
        ['bateria_level', '80'],
        ['app_versao', '1.5.32'],
        ['dispositivo_nome', sim.device.info().model],
        ['dispositivo_plataforma', sim.device.info().platform],
        ['dispositivo_versao', sim.device.info().version],
      ]);
    }
    expect(await names()).toEqual([photos[1]!.ftName, otherUser.ftName]);
    expect(sim.files.locations()).toEqual([photos[1]!.ftPath, otherUser.ftPath].sort());
    expect(indicatorShown()).toBe(false);
  });

  // The body must begin with the whole number 1: "1abc" reads as 1, but "10" reads as 10 and is
  // refused. An error page or an empty body has no number at all, and with HTTP 500 even "1" does
  // not count.
  it.each<[string, CannedReply, boolean]>([
    ['"1"', { text: '1' }, true],
    ['"1abc"', { text: '1abc' }, true],
    ['blanks, then 1 and more', { text: ' \n 1 ok' }, true],
    ['"0"', { text: '0' }, false],
    ['"10"', { text: '10' }, false],
    ['an error page', { text: '<html><body>Erro interno</body></html>' }, false],
    ['an empty body', { text: '' }, false],
    ['HTTP 500 with "1"', { status: 500, text: '1' }, false],
  ])('a reply of %s: accepted %s', async (_name, reply, accepted) => {
    const photo = await queued(1);
    fake.replies.push(reply);
    await appDataFotoSync(15);
    expect(fake.requests).toHaveLength(1);
    expect(await names()).toEqual(accepted ? [] : [photo.ftName]);
    // Row and file share one fate: both go on acceptance, both stay otherwise.
    expect(sim.files.exists(photo.ftPath)).toBe(!accepted);
  });

  it('drops a photo whose file is gone, and keeps one whose file cannot be read now', async () => {
    const gone = await queued(1, {}, false);
    await appDataFotoSync(15);
    expect(fake.requests).toHaveLength(0);
    expect(await names()).not.toContain(gone.ftName);

    const unreadable = await queued(2);
    // Any failure other than a missing file may pass, so the row has to survive it for a later
    // run.
    sim.files.failures.read = FILE_NOT_READABLE;
    await appDataFotoSync(15);
    expect(fake.requests).toHaveLength(0);
    expect(await names()).toEqual([unreadable.ftName]);
  });

  // Each case breaks one condition of the run. A ping of null stops it as well, since only an
  // exact true lets it send.
  it.each([
    ['the last ping failed', { pingStatus: false }],
    ['no ping yet', { pingStatus: null }],
    ['no session token', { userToken: null }],
    ['nobody signed in', { userID: null }],
  ])('sends nothing when %s', async (_name, state) => {
    await queued(1);
    // Set beforehand, so that the last check proves the early exit hides the indicator.
    document.body.classList.add(SYNC_SHOWN_CLASS);
    Object.assign(myData, state);
    await appDataFotoSync(30);
    expect(fake.requests).toHaveLength(0);
    expect(await names()).toHaveLength(1);
    expect(indicatorShown()).toBe(false);
  });

  it('sends 15 per run, and a run that starts while one is sending sends nothing', async () => {
    // Two more than a batch: 17 rows make one run of 15 and one of 2.
    for (let n = 1; n <= PHOTO_BATCH + 2; n++) await queued(n);
    const all = await names();
    fake.fallback = { text: '1' };

    // A periodic and a forced run at the same moment.
    await Promise.all([appDataFotoSync(15), appDataFotoSync(30)]);
    // The second call joins the run in progress; a run of its own would push the count past 15.
    expect(sentNames()).toHaveLength(PHOTO_BATCH);
    expect(new Set(sentNames())).toEqual(new Set(all.slice(0, PHOTO_BATCH)));

    await appDataFotoSync(15);
    expect(sentNames().slice(PHOTO_BATCH)).toEqual(all.slice(PHOTO_BATCH));
    expect(await names()).toEqual([]);
    expect(sim.files.locations()).toEqual([]);
  });
});
