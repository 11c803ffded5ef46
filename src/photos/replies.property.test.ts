// @vitest-environment happy-dom
// Bad replies to the photo upload: a queued photo and its file go only when the body's whole
// number is 1 ("1" followed by other text counts); any other body, an HTTP error or no answer
// keeps both. No action throws and the store keeps its schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import {
  fc,
  hostileMarkup,
  hostileText,
  nestedJunk,
  notJson,
  runnableMarkup,
  schemaOf,
  watchFaults,
} from '../testing/badReplies';
import { startFakeEndpoint, type CannedReply, type FakeEndpoint } from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query } from '../testing/store';
import { FORM_ID_PREFIX, OPTIONS_AREA, photoOptionValue, showPhotoForm } from './photoForm';
import { appDataFotoSync } from './photoQueue';

/**
 * One endpoint serves all runs and is reset in each; the schema is the baseline taken from a newly
 * opened store.
 */
let fake: FakeEndpoint;
let schema: string[];

beforeAll(async () => {
  fake = await startFakeEndpoint();
  const { db, engine } = await openTestStore();
  schema = await schemaOf(db);
  await engine.close();
});
afterAll(() => fake.close());

/**
 * The first group sits close to the rule: "01", " 1", "+1", "1.0" and "1abc" all parse to 1, while
 * "-1", "10", "11" and "0" do not. In the second group "[1]" and a quoted "1" parse to NaN.
 * JSON.stringify can return undefined, hence the fallback to an empty body.
 */
const bodies = fc.oneof(
  fc.constantFrom('1', '1\n', '1<br>', '01', '1abc', ' 1', '+1', '-1', '11', '10', '1.0', '0'),
  fc.constantFrom('true', '{"ok":1}', '[1]', '"1"', 'null', '{"syncCheck":true}'),
  nestedJunk.map((value) => JSON.stringify(value) ?? ''),
  hostileText,
  notJson,
);
/**
 * About one run in six is an HTTP error whose body is "1", so the status has to be respected even
 * when the text alone would mean stored.
 */
const answers = fc.oneof(
  { weight: 5, arbitrary: bodies.map((text): CannedReply => ({ text })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(500, 404).map((status): CannedReply => ({ status, text: '1' })),
  },
);

/** The body means stored: its whole number, read from its start, is 1. */
const stored = (answer: CannedReply) =>
  (answer.status ?? 200) === 200 && Number.parseInt(answer.text ?? '', 10) === 1;

describe('sendFotoNew with a bad reply', () => {
  it('removes the photo and its file only when the body says 1', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // Each run gets its own store, so a row kept by one answer cannot be counted in the next.
        const { db, engine } = await openTestStore();
        const faults = watchFaults();
        try {
          const sim = useSimulatedPlatform();
          fake.reset();
          endpointSettings.dataURL = fake.url;
          // Client 101 and user 17 match the row inserted below.
          Object.assign(myData, { clnt: 101, userID: 17, userToken: 'tok-1', pingStatus: true });
          const ftPath = 'mem:/Pelquor/ft_5_7_12_17_20261219-143001.jpg';
          sim.files.put(ftPath, 'foto');
          await insertRows(db, 'appFotoLocalData', [
            {
              clnt: '101',
              uID: '17',
              aID: '5',
              rID: '7',
              lID: '12',
              ftName: 'ft.jpg',
              ftPath,
              checksum: 'c',
              fOpcID: '1',
              cAt: '2026-12-19 14:30:01',
              uPld: '0',
            },
          ]);
          // The answer must be waiting before the sync starts, as the upload consumes it.
          fake.replies.push(answer);

          await appDataFotoSync(15);
          await db.settled();

          const left = await query(db, 'SELECT ftName FROM appFotoLocalData');
          // One request exactly: the photo was really offered, and a bad answer does not make the
          // same call try again.
          expect(fake.requests).toHaveLength(1);
          // Row and file share one fate. "1abc" parses to 1, so both go; "11" parses to 11, so
          // both stay.
          expect(left).toHaveLength(stored(answer) ? 0 : 1);
          expect(sim.files.exists(ftPath)).toBe(!stored(answer));
          expect(await schemaOf(db)).toEqual(schema);
          expect(faults.faults).toEqual([]);
        } finally {
          // Runs after a failed expectation too, because fast-check repeats the property to shrink
          // a counterexample and each repeat needs a clean start.
          faults.stop();
          await engine.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('the options form the login stored', () => {
  it('shows any markup with nothing in it that runs, loads, or takes an id of the app', async () => {
    // The form is shown in the element that carries this id, so it has to be in the document
    // first. One area serves all 200 runs.
    const area = document.body.appendChild(document.createElement('div'));
    area.id = OPTIONS_AREA;
    try {
      await fc.assert(
        fc.property(hostileMarkup, (markup) => {
          showPhotoForm(encodeURIComponent(markup));
          expect(runnableMarkup(area)).toEqual([]);
          // With the prefix, markup that brings its own id="fotoSend" cannot answer a lookup meant
          // for the app's button.
          for (const element of Array.from(area.querySelectorAll('[id]')))
            expect(element.id.startsWith(FORM_ID_PREFIX)).toBe(true);
          expect(area.querySelector('form, button, a, img, style')).toBeNull();
          // Holds for markup without any select as well: the caller gets a string whatever was
          // shown.
          expect(typeof photoOptionValue()).toBe('string');
        }),
        { numRuns: 200 },
      );
    } finally {
      // The document is shared by the tests of this file, so the area goes even when the property
      // fails.
      area.remove();
    }
  });
});
