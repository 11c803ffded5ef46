// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { activeScreen, changePage } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import {
  eventually,
  startFakeEndpoint,
  type CannedReply,
  type FakeEndpoint,
} from '../testing/fakeEndpoint';
import { appPingCheck, installConnectivity, openUpdateLink, setAppOffline } from './connectivity';

let fake: FakeEndpoint;
let sim: SimulatedPlatform;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  const root = document.createElement('div');
  document.body.append(root);
  buildScreenSet(root);
  // The session's local logout ends on the screen it is given; its own tests cover the rest.
  installConnectivity({ localLogout: (page) => changePage(page) });
});
afterAll(() => fake.close());
// Nothing here resets `myData`, so the connection state carries over from test to test; those that
// need to begin online send a good ping first.
beforeEach(() => {
  sim = useSimulatedPlatform();
  fake.reset();
  endpointSettings.dataURL = fake.url;
  changePage('MenuApp');
});

/**
 * The inline background image of each connection icon in the document, whichever screen is
 * showing.
 */
const icons = () =>
  [...document.querySelectorAll<HTMLElement>('.connStatus')].map((e) => e.style.backgroundImage);

/**
 * The reply is queued and the request count taken before the ping leaves, so the wait ends only on
 * a new request. Its arrival does not mean the reply has been handled, hence the further pause.
 */
async function ping(reply: CannedReply): Promise<void> {
  fake.replies.push(reply);
  const before = fake.requests.length;
  appPingCheck(false);
  await eventually(() => fake.requests.length > before);
  // Let the reply handler run.
  await new Promise((r) => setTimeout(r, 30));
}

describe('ping', () => {
  it('sends its five fields in order', async () => {
    await ping({ json: { ping: true } });
    // Compared as an ordered list of pairs, so a changed order fails too. The values are text
    // because the form encoding turns numbers and booleans into strings.
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'appPing'],
      ['devicePlatform', 'Android'],
      ['appVersion', '1532'],
      ['appCode', 'PlqrMobl'],
      ['appBeta', 'false'],
    ]);
  });

  // Each row gives the reply, then the expected icon, `appOnline` and `pingStatus`. The HTML page
  // counts as offline although its HTTP status is fine: it does not parse, so the failure action
  // runs. An update offer or sync request beside `ping: false` is not looked at.
  it.each([
    ['ping true', { json: { ping: true } }, 'conn_check_online.svg', true, true],
    [
      'ping false',
      { json: { ping: false, appUpdate: true, forceSync: true } },
      'conn_check_no_server.svg',
      false,
      false,
    ],
    ['a failed request', { status: 500, json: {} }, 'conn_check_offline.svg', false, false],
    ['a page that is not JSON', { text: '<html></html>' }, 'conn_check_offline.svg', false, false],
  ] as const)(
    '%s sets its state and every header icon',
    async (_name, reply, icon, online, status) => {
      await ping(reply);
      expect([myData.connIcon, myData.appOnline, myData.pingStatus]).toEqual([
        icon,
        online,
        status,
      ]);
      // One picture in every header: the bundled file of that state.
      expect([...new Set(icons())]).toEqual([expect.stringContaining(`/${icon}`)]);
    },
  );

  // `applyPingReply` compares `ping` strictly with true and false, so text, a number or a missing
  // value matches neither branch.
  it.each([
    ['the text "true"', { json: { ping: 'true' } }],
    ['no ping at all', { json: { appUpdate: true } }],
    ['ping 1', { json: { ping: 1 } }],
  ])('%s changes nothing', async (_name, reply) => {
    await ping({ json: { ping: true } });
    await ping(reply);
    expect([myData.connIcon, myData.appOnline, myData.pingStatus]).toEqual([
      'conn_check_online.svg',
      true,
      true,
    ]);
    // The row with `appUpdate: true` would leave this screen if the offer were taken without a
    // true `ping`.
    expect(activeScreen()).toBe('MenuApp');
  });

  // `appUpdate` is stored through `Boolean`, so 0 becomes false; the offer itself needs exactly
  // true.
  it('takes appUpdate by its truth value', async () => {
    await ping({ json: { ping: true, appUpdate: 0 } });
    expect(myData.appUpdate).toBe(false);
  });
});

describe('update offer', () => {
  it.each([
    ['Android', /play\.google\.com/],
    ['iOS', /apps\.apple\.com/],
  ])('on %s shows the update screen with that store link', async (platformName, link) => {
    // `storeLink` reads this field, not the simulated device, so setting it is enough to choose
    // the store. It must be set before the ping, which stores the link.
    myData.devicePlatform = platformName;
    await ping({ json: { ping: true, appUpdate: true } });
    // Reached through the `localLogout` wired above, which here only changes the page.
    expect(activeScreen()).toBe('pageUpdater');
    openUpdateLink();
    expect(sim.appControl.opened.at(-1)).toMatch(link);
  });

  it('the update screen turns to the login screen when no update is offered', async () => {
    // Also sets `updateOffered` back to false, which the offers in the tests above turned on.
    await ping({ json: { ping: true, appUpdate: false } });
    changePage('pageUpdater');
    expect(activeScreen()).toBe('plqrLogin');
  });
});

describe('device offline', () => {
  it('enters the offline state', async () => {
    await ping({ json: { ping: true } });
    // Takes effect synchronously, so the state can be checked without waiting.
    setAppOffline();
    expect([myData.connIcon, myData.appOnline, myData.pingStatus]).toEqual([
      'conn_check_offline.svg',
      false,
      false,
    ]);
  });
});
