/*
 * Holds the simulated and the native push service to the same expectations: the ids, texts and
 * errors a provider sends must reach the handlers in one form. Each subject pairs a service with
 * functions that play its provider. The order is init, then settle, then the events, because the
 * native service adds its listeners asynchronously. Further tests cover a missing sender id, a
 * refused permission and a failing plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { brokenPlugin, SimPushPlugin } from './pluginSims';
import type { PushHandlers, PushService, PushSettings } from './push';
import { createNativePush } from './push.native';
import { createSimulatedPush } from './push.sim';
import { createWebPush } from './push.web';

const SETTINGS: PushSettings = {
  senderId: '123456789012',
  alert: 'true',
  badge: 'true',
  sound: 'true',
};

interface Subject {
  push: PushService;
  /** The provider issues this registration id. */
  issue(id: string): void;
  /** A notification arrives while the app runs. */
  deliver(title: string, message: string): void;
  /** The provider refuses the registration. */
  refuse(): void;
}

const subjects: [string, () => Subject][] = [
  [
    'simulated',
    () => {
      const push = createSimulatedPush();
      return {
        push,
        issue: (id) => push.register(id),
        deliver: (title, message) => push.notify({ title, message }),
        refuse: () => push.fail('refused'),
      };
    },
  ],
  [
    'native (PushNotifications plugin)',
    () => {
      const plugin = new SimPushPlugin();
      return {
        push: createNativePush(plugin),
        issue: (id) => plugin.issueToken(id),
        // The plugin names the text `body`; the service must hand it over as `message`, which is
        // why both subjects can share one expectation.
        deliver: (title, body) => plugin.deliver({ title, body }),
        refuse: () => plugin.failRegistration('SERVICE_NOT_AVAILABLE'),
      };
    },
  ],
];

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. The native init awaits each listener before it asks for the permission, so an
 * event sent without this wait could find nobody listening.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function handlers() {
  return {
    onRegistration: vi.fn<PushHandlers['onRegistration']>(),
    onNotification: vi.fn<PushHandlers['onNotification']>(),
    onError: vi.fn<PushHandlers['onError']>(),
  };
}

describe.each(subjects)('%s push', (_name, create) => {
  it('hands over the registration id, each notification’s title and message, and errors', async () => {
    const { push, issue, deliver, refuse } = create();
    const heard = handlers();
    push.init(SETTINGS, heard);
    await settle();
    issue('fcm-token-1');
    deliver('Pelquor', 'Nova mensagem no Rozedud');
    refuse();
    expect(heard.onRegistration.mock.calls).toEqual([['fcm-token-1']]);
    expect(heard.onNotification.mock.calls).toEqual([
      [{ title: 'Pelquor', message: 'Nova mensagem no Rozedud' }],
    ]);
    expect(heard.onError).toHaveBeenCalledTimes(1);
  });
});

describe('a build without a push provider', () => {
  // The web service has no plugin whose registrations could be counted, so its row gives a
  // constant 0 and rests on the silent handlers.
  it.each([
    ['web', () => ({ push: createWebPush(), registrations: () => 0 })],
    [
      'native',
      () => {
        const plugin = new SimPushPlugin();
        return { push: createNativePush(plugin), registrations: () => plugin.registrations };
      },
    ],
  ])('%s registers nothing without a sender id', async (_name, create) => {
    const { push, registrations } = create();
    const heard = handlers();
    push.init({ ...SETTINGS, senderId: '' }, heard);
    await settle();
    // Silence includes onError: a build without a sender id is a normal case, and the native init
    // returns before it touches the plugin.
    expect(Object.values(heard).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(registrations()).toBe(0);
  });
});

describe('native push', () => {
  it('asks for the permission once and registers only when it is given', async () => {
    const granted = new SimPushPlugin();
    createNativePush(granted).init(SETTINGS, handlers());
    await settle();
    expect([granted.permission, granted.registrations]).toEqual(['granted', 1]);

    // The answer is replaced before init runs, so the permission request yields 'denied'. Init
    // then reports one error and returns before it reaches register().
    const refused = Object.assign(new SimPushPlugin(), { promptAnswer: 'denied' as const });
    const heard = handlers();
    createNativePush(refused).init(SETTINGS, heard);
    await settle();
    expect(refused.registrations).toBe(0);
    expect(heard.onError).toHaveBeenCalledTimes(1);
  });

  it('turns a notification without texts into empty texts, and a broken plugin into an error', async () => {
    const sim = new SimPushPlugin();
    const heard = handlers();
    createNativePush(sim).init(SETTINGS, heard);
    await settle();
    sim.deliver({});
    expect(heard.onNotification).toHaveBeenCalledWith({ title: '', message: '' });

    const broken = handlers();
    // Init starts its async work without waiting for it, so a plugin that fails cannot make the
    // call itself throw. The failure has to show up in onError, once, after settling.
    expect(() =>
      createNativePush(brokenPlugin<SimPushPlugin>('throw')).init(SETTINGS, broken),
    ).not.toThrow();
    await settle();
    expect(broken.onError).toHaveBeenCalledTimes(1);
  });
});
