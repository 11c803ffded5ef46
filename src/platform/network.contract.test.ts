// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkService } from './network';
import { createNativeNetwork } from './network.native';
import { createSimulatedNetwork } from './network.sim';
import { createWebNetwork } from './network.web';
import { brokenPlugin, SimNetworkPlugin } from './pluginSims';

/**
 * Pairs a service with a handle on its own source of events, so one test body can run unchanged
 * against the web, simulated and native services.
 */
interface Subject {
  network: NetworkService;
  /** The phone loses (false) or gets back (true) its connection. */
  connect(connected: boolean): void;
}

const subjects: [string, () => Subject][] = [
  [
    'web',
    () => {
      // The web service reads navigator.onLine live and dispatching an event does not alter that
      // property, so the getter is mocked as well.
      const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
      return {
        network: createWebNetwork(),
        connect(connected) {
          // The value changes before the event goes out, so a subscriber that calls isOnline()
          // while being told already gets the new state.
          onLine.mockReturnValue(connected);
          window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
        },
      };
    },
  ],
  [
    'simulated',
    () => {
      const network = createSimulatedNetwork();
      return { network, connect: (c) => (c ? network.goOnline() : network.goOffline()) };
    },
  ],
  [
    'native (Network plugin)',
    () => {
      const plugin = new SimNetworkPlugin();
      // Passing true fixes the starting state, so the native service does not take it from
      // navigator.onLine.
      return { network: createNativeNetwork(plugin, true), connect: (c) => plugin.change(c) };
    },
  ],
];

/**
 * A zero timeout is a new task, so promise callbacks that are already queued run before it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(subjects)('%s network state', (_name, create) => {
  it('tells every subscriber of each loss and return of the connection, in order', async () => {
    const { network, connect } = create();
    // The native service asks for the status on creation; waiting lets that first answer land
    // before the connection is changed by hand.
    await settle();
    const heard: string[] = [];
    network.subscribe(
      () => heard.push('a online'),
      () => heard.push('a offline'),
    );
    network.subscribe(
      () => heard.push('b online'),
      () => heard.push('b offline'),
    );
    expect(network.isOnline()).toBe(true);
    connect(false);
    expect(network.isOnline()).toBe(false);
    connect(true);
    expect(network.isOnline()).toBe(true);
    expect(heard).toEqual(['a offline', 'b offline', 'a online', 'b online']);
  });
});

describe('native network state', () => {
  it('takes the phone’s first answer over the WebView’s guess, telling subscribers', async () => {
    const plugin = new SimNetworkPlugin();
    plugin.status = { connected: false, connectionType: 'none' };
    const network = createNativeNetwork(plugin, true);
    const offline = vi.fn();
    network.subscribe(vi.fn(), offline);
    // The plugin answers through a promise, so the starting value still stands here although the
    // plugin's status is already disconnected.
    expect(network.isOnline()).toBe(true);
    await settle();
    expect(network.isOnline()).toBe(false);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('hears no new connection when only its kind changes', async () => {
    const plugin = new SimNetworkPlugin();
    const network = createNativeNetwork(plugin, true);
    await settle();
    const online = vi.fn();
    network.subscribe(online, vi.fn());
    // Both reports carry connected true, which equals the stored state, so the service returns
    // before it reaches its subscribers.
    plugin.change(true, 'cellular');
    plugin.change(true, 'wifi');
    expect(online).not.toHaveBeenCalled();
  });

  it('keeps the WebView’s guess when the plugin fails', async () => {
    // The starting value is false because a service that ignored it and fell back to true would
    // then fail the check.
    const network = createNativeNetwork(brokenPlugin<SimNetworkPlugin>('throw'), false);
    await settle();
    expect(network.isOnline()).toBe(false);
  });
});
