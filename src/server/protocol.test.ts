/*
 * Checks how fields are encoded and how a request ends, mostly by sending to a fake endpoint and
 * reading what it recorded. A test queues its canned reply before it sends; the fake hands that
 * reply back, and either the success or the failure action runs. The fake and
 * `endpointSettings.dataURL` are shared, so both are set afresh before each test. Record lists are
 * checked on the encoders directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointSettings } from '../core/settings';
import {
  eventually,
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
} from '../testing/fakeEndpoint';
import {
  encodeBody,
  encodeFields,
  sendOperation,
  sendPhoto,
  type Fields,
  type Reply,
} from './protocol';

let fake: FakeEndpoint;
beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  endpointSettings.dataURL = fake.url;
});

/**
 * Turns the two actions into one promise that resolves in both cases, so a failed request shows as
 * `ok: false` and not as a rejection. Without a `timeout` the default limit of the operation
 * applies.
 */
function outcome(fields: Fields, timeout?: number) {
  return new Promise<{ ok: true; reply: Reply } | { ok: false }>((resolve) =>
    sendOperation(
      fields,
      (reply) => resolve({ ok: true, reply }),
      () => resolve({ ok: false }),
      { timeout },
    ),
  );
}

describe('request body', () => {
  it('keeps the field order and encodes values by kind', async () => {
    await outcome([
      ['dataSec', 'appPing'],
      ['none', null],
      ['missing', undefined],
      ['flag', false],
      ['version', 1532],
      ['lat', -23.5505],
      ['nome', 'João & Maria'],
    ]);
    const [request] = fake.requests;
    expect(request!.fields).toEqual([
      ['dataSec', 'appPing'],
      ['none', ''],
      ['missing', ''],
      ['flag', 'false'],
      ['version', '1532'],
      ['lat', '-23.5505'],
      ['nome', 'João & Maria'],
    ]);
    // The raw body is checked as well, because decoded fields look the same whether a space was
    // sent as "+" or as "%20".
    expect(request!.body).toContain('nome=Jo%C3%A3o+%26+Maria');
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['content-type']).toMatch(/application\/x-www-form-urlencoded/);
    // The script name is appended to the base with no separator, so the base must end in a slash.
    expect(request!.path).toBe('/pelquor/app_mobile/plqrChkInMobileAppData.php');
  });

  it('sends a record list as dataArray[i][column] in select order', () => {
    const body = encodeFields([
      ['dataSec', 'appDataColetaSync'],
      [
        'dataArray',
        [
          { dID: 7, valor: '12.99', ID: null },
          { dID: 8, valor: '0', ID: 'Z' },
        ],
      ],
    ]);
    // Columns follow the property order of each row object, and a null column is still sent, with
    // no text after its equals sign.
    expect([...body.keys()]).toEqual([
      'dataSec',
      'dataArray[0][dID]',
      'dataArray[0][valor]',
      'dataArray[0][ID]',
      'dataArray[1][dID]',
      'dataArray[1][valor]',
      'dataArray[1][ID]',
    ]);
    expect(body.get('dataArray[0][ID]')).toBe('');
    expect(body.get('dataArray[1][ID]')).toBe('Z');
  });

  it('encodes as a browser form does, a value repeated across rows the same each time', () => {
    // Includes the characters `encodeURIComponent` leaves alone but a form escapes, such as the
    // brackets and "~", next to "*", which stays as it is.
    const text = "Pão ok! ~'(x)* 100% & =+ 😀";
    // The empty row adds no pairs but keeps its index, so the next row is still number 2. Negative
    // zero must be written as "0", and the repeated text is taken from the encoder's cache of
    // values.
    const rows = [{ obs: text, n: 0 }, {}, { obs: text, n: -0, ok: true }, { obs: text, n: 0 }];
    const expected = new URLSearchParams([
      ['dataArray[0][obs]', text],
      ['dataArray[0][n]', '0'],
      ['dataArray[2][obs]', text],
      ['dataArray[2][n]', '0'],
      ['dataArray[2][ok]', 'true'],
      ['dataArray[3][obs]', text],
      ['dataArray[3][n]', '0'],
    ]);
    // `URLSearchParams` serialises as a browser form does, which makes it the reference for the
    // hand-written encoder.
    expect(encodeBody([['dataArray', rows]])).toBe(expected.toString());
  });
});

describe('reply handling', () => {
  // The last column says whether the success action should run. HTTP 500 fails despite its valid
  // JSON, since the status is tested before the body is read; null and a number parse well but are
  // refused for not being objects.
  const cases: Array<[string, CannedReply, boolean]> = [
    ['a JSON object on 200', { json: { ping: true } }, true],
    ['a JSON object on 201', { status: 201, json: { ok: true } }, true],
    ['an error page on 200', { text: '<html>Erro</html>' }, false],
    ['HTTP 500 with JSON', { status: 500, json: { ping: true } }, false],
    ['HTTP 404', { status: 404, text: 'not found' }, false],
    ['JSON null', { text: 'null' }, false],
    ['a JSON number', { text: '1' }, false],
    ['an empty body', { text: '' }, false],
  ];
  it.each(cases)('%s', async (_name, canned, succeeds) => {
    fake.replies.push(canned);
    expect((await outcome([['dataSec', 'x']])).ok).toBe(succeeds);
  });

  it('hands the reply over as parsed, a text "true" staying text', async () => {
    fake.replies.push({ json: { ping: 'true', appUpdate: false } });
    const result = await outcome([['dataSec', 'appPing']]);
    // Callers such as `applyPingReply` compare with `=== true`, so converting the text here would
    // change their decisions.
    expect(result).toEqual({ ok: true, reply: { ping: 'true', appUpdate: false } });
  });

  it('fails after the time-out when the server does not answer', async () => {
    fake.replies.push({ hang: true });
    const started = Date.now();
    expect((await outcome([['dataSec', 'appPing']], 150)).ok).toBe(false);
    // The lower bound shows that the time-out ended the request and not some earlier error; it
    // allows 10 ms of timer inaccuracy below the 150 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('fails without a connection', async () => {
    const closed = await startFakeEndpoint();
    await closed.close();
    expect((await outcome([['dataSec', 'appPing']])).ok).toBe(false);
  });

  it('fails at once, and later, without an endpoint base', async () => {
    endpointSettings.dataURL = null;
    let failed = false;
    sendOperation(
      [['dataSec', 'appPing']],
      () => {},
      () => (failed = true),
    );
    // The failure action is put off with a timer even though the missing base is known at once, so
    // a caller can finish its own work before either action runs.
    expect(failed).toBe(false);
    await eventually(() => failed);
    expect(fake.requests).toHaveLength(0);
  });

  it('never runs the failure action when the success action throws', async () => {
    let failures = 0;
    sendOperation(
      [['dataSec', 'x']],
      () => {
        // The error is caught and reported inside `settle`, so it never reaches the handler for
        // failed requests.
        throw new Error('handler fault');
      },
      () => failures++,
    );
    await eventually(() => fake.requests.length === 1);
    // The request's arrival comes before its reply is handled, so a wrong failure call could only
    // show up after this pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(failures).toBe(0);
  });
});

describe('photo upload', () => {
  it('sends a multipart form with the fields and the file part, and hands over the body text', async () => {
    // As JSON this body is a bare number, which `sendOperation` would refuse; `sendPhoto` hands
    // over the text unparsed.
    fake.replies.push({ text: '1' });
    const body = await new Promise<string>((resolve, reject) =>
      sendPhoto(
        {
          fields: [
            ['dataSec', 'sendFotoNew'],
            ['clnt', 7],
          ],
          file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
          fileName: 'ft_1_2_3_4_20261219-143005.jpg',
        },
        resolve,
        () => reject(new Error('failed')),
      ),
    );
    expect(body).toBe('1');
    const [request] = fake.requests;
    // The boundary is supplied by `fetch`, which works only because `post` sets no content type
    // for a form body.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers['transfer-encoding']).toBeUndefined();
    expect(request!.body).toContain('name="dataSec"\r\n\r\nsendFotoNew');
    // The blob has no type of its own; the JPEG type and the file name come from the `File` that
    // `sendPhoto` wraps around it.
    expect(request!.body).toMatch(
      /name="file"; filename="ft_1_2_3_4_20261219-143005.jpg"\r\nContent-Type: image\/jpeg/,
    );
    expect(request!.body.indexOf('name="clnt"')).toBeLessThan(request!.body.indexOf('name="file"'));
  });
});
