// @vitest-environment happy-dom
// Bad ping replies: only `ping` exactly true or false moves the connection state, the update
// offer needs `appUpdate` exactly true, a failed or unreadable reply is the offline state, and
// no reply action throws.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { changePage, fillScreens } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { badAnswer, brokenReply, fc, followRequests, watchFaults } from '../testing/badReplies';
import { startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import {
  appPingCheck,
  installConnectivity,
  ICON_NO_SERVER,
  ICON_OFFLINE,
  ICON_ONLINE,
} from './connectivity';
import { IDLE_SYNC_TASKS } from '../testing/syncTasks';
import { forceSync, FORCED_BATCH, registerSyncTasks, SYNC_REFUSED_ALERT } from './scheduler';

let fake: FakeEndpoint;
const localLogout = vi.fn();
const upload = vi.fn();

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
  // The main menu's steps of other features do nothing here.
  fillScreens({ checkLogOff: () => {}, clearRozedud: () => {} });
});
afterAll(() => fake.close());
beforeEach(() => {
  installConnectivity({ localLogout });
  // The stub stands in for the one collection upload that `forceSync` starts per run, so the
  // number of its calls tells how many syncs went through.
  registerSyncTasks({ ...IDLE_SYNC_TASKS, appDataColetaSync: upload });
});

/**
 * Offline and no server differ in the icon alone, and launch differs from offline in `pingStatus`
 * alone. Null there is not false, so a first good ping at launch is no return from a negative
 * verdict.
 */
const STATES = {
  online: { connIcon: ICON_ONLINE, appOnline: true, pingStatus: true },
  noServer: { connIcon: ICON_NO_SERVER, appOnline: false, pingStatus: false },
  offline: { connIcon: ICON_OFFLINE, appOnline: false, pingStatus: false },
  // At launch: the offline icon, and no verdict yet.
  launch: { connIcon: ICON_OFFLINE, appOnline: false, pingStatus: null },
} as const;

type StateName = keyof typeof STATES;
const stateOf = () => ({
  connIcon: myData.connIcon,
  appOnline: myData.appOnline,
  pingStatus: myData.pingStatus,
});

const valid = { ping: true, appUpdate: false, forceSync: false };
/**
 * `canned` is what the fake endpoint serves and `reply` is what the app can read of it, null when
 * nothing readable arrives. The extra values are near misses: the text "true", 1 and [true] would
 * pass a loose truth test.
 */
const answers = badAnswer(
  brokenReply(
    valid,
    { ping: 'flag', appUpdate: 'flag', forceSync: 'flag' },
    {
      ping: fc.constantFrom('true', 'false', 1, 0, [true], { ping: true }),
      appUpdate: fc.constantFrom('true', 1, [true]),
    },
  ),
  valid,
);

describe('appPing with a bad reply', () => {
  it('moves the state only on an exact verdict, and offers the update only on exactly true', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.constantFrom<StateName>('online', 'noServer', 'offline', 'launch'),
        async (answer, before) => {
          const faults = watchFaults();
          // Watchers are made per generated case and stopped in `finally`, because a failing case
          // is run again many times while fast-check shrinks it.
          const requests = followRequests();
          try {
            // `beforeEach` runs once for the whole property, so each generated case puts the
            // endpoint, the state, the page and the mocks back itself.
            fake.reset();
            endpointSettings.dataURL = fake.url;
            Object.assign(myData, STATES[before]);
            changePage('MenuApp');
            localLogout.mockClear();
            upload.mockClear();
            fake.replies.push(answer.canned);

            appPingCheck(false);
            await requests.settled();

            const reply = answer.reply;
            // From noServer, a reply with ping "true" leaves noServer in place, ping true gives
            // online, and an unreadable reply gives offline.
            const after =
              reply === null
                ? 'offline'
                : reply.ping === true
                  ? 'online'
                  : reply.ping === false
                    ? 'noServer'
                    : before;
            expect(stateOf()).toEqual(STATES[after]);
            const offered = reply?.ping === true && reply.appUpdate === true;
            expect(localLogout.mock.calls).toEqual(offered ? [['pageUpdater']] : []);
            // The server's request, or the turn online after a negative verdict, sends what waits.
            const synced =
              reply?.ping === true &&
              (Boolean(reply.forceSync) || STATES[before].pingStatus === false);
            expect(upload).toHaveBeenCalledTimes(synced ? 1 : 0);
            // The stored flag is looser than the offer: `appUpdate` as the text "true" is kept as
            // true, yet no logout follows.
            if (reply?.ping === true) expect(myData.appUpdate).toBe(Boolean(reply.appUpdate));
            expect(faults.faults).toEqual([]);
          } finally {
            requests.stop();
            faults.stop();
          }
        },
      ),
      { numRuns: 80 },
    );
  });
});

describe('the ping of a forced sync with a bad reply', () => {
  it('uploads only on ping exactly true, says so on any other reply, and leaves the state alone', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.constantFrom<StateName>('online', 'noServer', 'offline'),
        async (answer, before) => {
          const faults = watchFaults();
          const requests = followRequests();
          try {
            // A new simulated platform per case keeps alerts of earlier cases out of the list
            // counted below.
            const sim = useSimulatedPlatform();
            fake.reset();
            endpointSettings.dataURL = fake.url;
            Object.assign(myData, STATES[before]);
            upload.mockClear();
            fake.replies.push(answer.canned);

            // The promise ends after the uploads or after the ping that stopped them, so the
            // upload count is final here.
            await forceSync({ ...FORCED_BATCH, skipPing: false, choice: 1 });
            await requests.settled();

            const reply = answer.reply;
            expect(stateOf()).toEqual(STATES[before]);
            expect(upload).toHaveBeenCalledTimes(reply?.ping === true ? 1 : 0);
            const alerts = sim.dialogs.calls.filter((call) => call.kind === 'alert');
            // An unreadable reply takes the failure path, which puts the notice back and shows no
            // alert. A readable one whose ping is 1 or missing brings the alert.
            expect(alerts.map((a) => a.message)).toEqual(
              reply !== null && reply.ping !== true ? [SYNC_REFUSED_ALERT] : [],
            );
            expect(faults.faults).toEqual([]);
          } finally {
            requests.stop();
            faults.stop();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
