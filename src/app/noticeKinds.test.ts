// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import * as collected from '../collection/collectedData';
import * as noProduct from '../collection/noProduct';
import * as productList from '../collection/productList';
import * as positionReport from '../location/index';
import * as messageBox from '../messages/messageBox';
import * as currentProject from '../photos/currentProject';
import * as photoCapture from '../photos/photoCapture';
import * as photoSend from '../photos/photoSend';
import { NOT_KEPT, STALE_DATE_TOKEN } from '../screens/common';
import { NO_MESSAGES } from '../screens/navigation';
import { declaredNotices, noticeKind, type NoticeTone } from '../screens/noticeKinds';
import * as login from '../session/index';
import * as routeScreen from '../visits/routeScreen';
import * as storeScreen from '../visits/storeScreen';
import * as timeClock from '../visits/timeClock';

// Every notice text of the app with what it reports. A refusal, a failure, something missing or
// to be done first warns; only what was done and kept confirms.
const KINDS: [string, NoticeTone][] = [
  [STALE_DATE_TOKEN, 'failure'],
  [NOT_KEPT, 'failure'],
  [NO_MESSAGES, 'failure'],
  [login.NO_INTERNET, 'failure'],
  [login.FIELDS_INCOMPLETE, 'failure'],
  [login.NO_ROUTE, 'failure'],
  [login.SEND_FAILED, 'failure'],
  [routeScreen.NO_ROUTE, 'failure'],
  [routeScreen.FINISH_ACTIVE_FIRST, 'failure'],
  [routeScreen.ALREADY_CONCLUDED, 'failure'],
  [storeScreen.START_ACTIVITIES_FIRST, 'failure'],
  [storeScreen.NO_MODULES, 'failure'],
  [storeScreen.LOAD_FAILED, 'failure'],
  [timeClock.ALL_DONE, 'failure'],
  [timeClock.NO_OPTION, 'failure'],
  [timeClock.NO_JUSTIFICATION, 'failure'],
  [timeClock.NO_INTERNET, 'failure'],
  [timeClock.REPLY_ARRIVED, 'success'],
  // The request failed but the entry is kept and sent later: for the promoter it is recorded.
  [timeClock.REQUEST_FAILED, 'success'],
  [timeClock.RECORDED_OFFLINE, 'success'],
  [positionReport.NOT_SENT_FRESH, 'failure'],
  [positionReport.NOT_SENT_STORED, 'failure'],
  [positionReport.CONNECTION_EXPIRED, 'failure'],
  [positionReport.USER_DISCONNECTED, 'failure'],
  [collected.SAVED, 'success'],
  [collected.WRITE_FAILED, 'failure'],
  [collected.EMPTY_VALUE, 'failure'],
  [collected.NO_OPTION_CHOSEN, 'failure'],
  [collected.BAD_LOT, 'failure'],
  [collected.BAD_VALIDITY, 'failure'],
  [productList.PROFILE_CLOCK_ONLY, 'failure'],
  [productList.NO_PROJECT, 'failure'],
  [productList.PRODUCT_READ_FAILED, 'failure'],
  [noProduct.NO_DATA, 'failure'],
  [noProduct.LOAD_FAILED, 'failure'],
  [currentProject.NO_PROJECT, 'failure'],
  [photoCapture.NO_PHOTOS, 'failure'],
  [photoCapture.CAMERA_FAILED, 'failure'],
  [photoSend.PHOTO_QUEUED, 'success'],
  [photoSend.PHOTO_NOT_STORED, 'failure'],
  [messageBox.NOTHING_NEW, 'failure'],
  [messageBox.FETCH_FAILED, 'failure'],
  [messageBox.DELETED, 'success'],
];

describe('notice kinds', () => {
  // Both sides are lists of text and tone pairs, so a failure shows the very text whose tone
  // differs. `noticeKind` gets the text alone, which means two constants with the same wording,
  // from whichever feature, must carry the same tone in `KINDS`.
  it('every notice text has its kind in the one table', () => {
    expect(KINDS.map(([text]) => [text, noticeKind(text)])).toEqual(KINDS);
  });

  // The opposite direction of the case above: a notice declared in the table but absent from
  // `KINDS` fails here. A new notice therefore has to be added to both, with its tone decided in
  // each.
  it('the table holds no text this list leaves out', () => {
    const listed = new Set(KINDS.map(([text]) => text));
    // Filtering down to the unlisted texts, instead of comparing sizes, makes a failure name the
    // notices that were left out. Tones play no part here, as the case above compares them.
    expect([...declaredNotices().keys()].filter((text) => !listed.has(text))).toEqual([]);
  });

  it('every coded notice warns, the session check (cod:031) among them', () => {
    // Picks notices by their wording: a text containing "(cod:031)" counts as coded, while one
    // with "cod:031" and no opening parenthesis before it does not.
    const coded = [...declaredNotices()].filter(([text]) => /\(cod:/.test(text));
    // Guards the next check, which would pass on an empty list if the pattern stopped matching the
    // way codes are written.
    expect(coded.map(([text]) => text)).toContain(STALE_DATE_TOKEN);
    // Keeps the pairs that are not failures, so a coded notice declared as a success appears here
    // with its text and tone.
    expect(coded.filter(([, kind]) => kind !== 'failure')).toEqual([]);
  });
});
