// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { myData } from '../core/state';
import type { SimulatedPlatform } from '../platform/index';
import { changePage } from '../screens/navigation';
import { startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { installSession, type SessionOptions } from './index';
import { NO_INTERNET } from './login';
import {
  buildScreens,
  freshCase,
  notices,
  quietSession,
  screen,
  signedInMemory,
} from './testSupport';

let fake: FakeEndpoint;
let sim: SimulatedPlatform;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreens();
});
afterAll(() => fake.close());
beforeEach(async () => {
  ({ sim } = await freshCase(fake));
});

/**
 * The click bubbles up to the one listener on the document, so these taps go through the
 * delegation that `installSession` sets up.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

// The no-internet notice is enough to show that the tap reached `appLoginStart`; no reply has to
// be prepared for it.
it('"Entrar" starts the login', () => {
  changePage('plqrLogin');
  tap('#loginSubmit');
  expect(notices()).toEqual([NO_INTERNET]);
});

it('the logout icon logs off', () => {
  signedInMemory();
  changePage('MenuApp');
  tap('#MenuApp .appLogout');
  expect(screen()).toBe('plqrLogin');
});

it.each(['confirmLogout', 'forceSync', 'setUserAcaoLojaLista', 'appLoadRozedudList'] as const)(
  'an install without %s fails loudly, naming it',
  (key) => {
    // `installSession` wires its options before it looks at `installed`, so a missing one throws
    // even when the session was installed by an earlier case.
    const options: Partial<SessionOptions> = quietSession();
    delete options[key];
    expect(() => installSession(options as SessionOptions)).toThrow(`not wired: session.${key}`);
  },
);

it('"Continuar" of the positioning pop-up runs the check again', () => {
  // The request is held, so the case checks what was asked of the position service and needs no
  // answer from it.
  sim.position.hold();
  tap('#popupDialogPE ion-button:last-of-type');
  expect(sim.position.requests).toEqual([
    { maximumAge: 90000, timeout: 5000, enableHighAccuracy: false },
  ]);
});

it('the screens that need a session send the user without one to the login screen', () => {
  // Without a token the change to this screen must end on the login screen.
  myData.userToken = null;
  changePage('MeuRoteiro');
  expect(screen()).toBe('plqrLogin');
});
