// @vitest-environment happy-dom
// Bad replies to the position report: each of its five switches takes effect exactly when its
// key reads as true or false loosely (absent, false, null, 0 and "" are false), whatever junk
// it holds; a reply that is no reply object does nothing; no reply action throws.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { dataAlert } from '../screens/common';
import {
  badAnswer,
  brokenReply,
  everyKeyBroken,
  fc,
  followRequests,
  watchFaults,
} from '../testing/badReplies';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { openTestStore } from '../testing/store';
import {
  appSendGeoLocPosition,
  CONNECTION_EXPIRED,
  NOT_SENT_FRESH,
  USER_DISCONNECTED,
} from './positionReport';
import { fillLocation } from './locationWiring';

vi.mock('../screens/common', async (original) => ({
  ...(await original<typeof import('../screens/common')>()),
  dataAlert: vi.fn(),
}));

let fake: FakeEndpoint;

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());

const loose = (value: unknown) =>
  !(value === undefined || value === false || value === null || value === 0 || value === '');

const valid = {
  ok: true,
  roteiroUpdate: false,
  dateTokenCheck: true,
  userTokenCheck: true,
  newRozedud: false,
};
const SWITCHES = {
  ok: 'flag',
  roteiroUpdate: 'flag',
  dateTokenCheck: 'flag',
  userTokenCheck: 'flag',
  newRozedud: 'flag',
} as const;
const answers = badAnswer(
  brokenReply(valid, SWITCHES, {
    ok: fc.constantFrom('0', 'false', [], {}),
    dateTokenCheck: fc.constantFrom('0', 'false', [], {}, -0),
    userTokenCheck: fc.constantFrom('0', 'false', [], {}),
  }),
  valid,
);

describe('appGeoLoc with a bad reply', () => {
  it('applies each switch by its loose truth, and nothing for a reply that is no object', async () => {
    const { db, engine } = await openTestStore();
    try {
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          const faults = watchFaults();
          const requests = followRequests();
          try {
            const sim = useSimulatedPlatform();
            sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
            fake.reset();
            endpointSettings.dataURL = fake.url;
            Object.assign(myData, {
              clnt: 123,
              userLogin: 'ana',
              userID: 17,
              userToken: 'tok-1',
              dateToken: getDateToken(),
              pingStatus: true,
            });
            vi.mocked(dataAlert).mockClear();
            const calls: string[] = [];
            fillLocation({
              localLogout: () => calls.push('local logout'),
              logOff: () => calls.push('logout'),
              fetchMessages: () => calls.push('messages'),
            });
            fake.replies.push(answer.canned);

            appSendGeoLocPosition();
            await sim.position.flush();
            await eventually(() => fake.requests.length > 0);
            await requests.settled();
            await db.settled();

            const reply = answer.reply;
            const notices: string[] = [];
            const expectedCalls: string[] = [];
            if (reply !== null) {
              if (!loose(reply.ok)) notices.push(NOT_SENT_FRESH);
              if (!loose(reply.dateTokenCheck)) {
                notices.push(CONNECTION_EXPIRED);
                expectedCalls.push('local logout');
              }
              if (!loose(reply.userTokenCheck)) notices.push(USER_DISCONNECTED);
              if (loose(reply.newRozedud)) expectedCalls.push('messages');
            }
            expect(vi.mocked(dataAlert).mock.calls.map(([text]) => text)).toEqual(notices);
            expect(calls).toEqual(expectedCalls);
            expect(myData.userRoteiro).toBeNull();
            expect(faults.faults).toEqual([]);
          } finally {
            requests.stop();
            faults.stop();
          }
        }),
        { numRuns: 80, examples: everyKeyBroken(valid, SWITCHES) },
      );
    } finally {
      await engine.close();
    }
  });
});
