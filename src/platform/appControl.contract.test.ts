// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppControlService } from './appControl';
import { createNativeAppControl } from './appControl.native';
import { createSimulatedAppControl } from './appControl.sim';
import { createWebAppControl } from './appControl.web';
import { brokenPlugin, SimAppPlugin } from './pluginSims';

/**
 * What the shared tests need from an implementation: the service itself, ways to play the phone's
 * part, and readers for what reached the outside.
 */
interface Subject {
  app: AppControlService;
  /** The phone reports ready (the browser and the shell already are). */
  becomeReady(): void;
  pressBack(): void;
  exited(): boolean;
  opened(): string[];
}

const STORE = 'https://play.google.com/store/apps/details?id=com.pelquor.app';

/**
 * Factories, not ready-made objects: each test builds its own subject, so counters and recorded
 * links start empty.
 */
const subjects: [string, () => Subject][] = [
  [
    'web',
    () => {
      let exits = 0;
      window.addEventListener('pelquor:exit', () => exits++);
      // The stub keeps a real window from opening and records the addresses; afterEach restores
      // the original function.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      return {
        app: createWebAppControl(),
        becomeReady: () => {},
        // A browser reports a step back in history as popstate, so the event is dispatched by
        // hand.
        pressBack: () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })),
        exited: () => exits > 0,
        opened: () => open.mock.calls.map(([url]) => String(url)),
      };
    },
  ],
  [
    'simulated',
    () => {
      const app = createSimulatedAppControl();
      return {
        app,
        // Unlike the other two subjects, the simulated one stays unready until told, so the test
        // decides the moment.
        becomeReady: () => app.fireDeviceReady(),
        pressBack: () => app.pressBack(),
        exited: () => app.exited,
        opened: () => app.opened,
      };
    },
  ],
  [
    'native (App plugin)',
    () => {
      const plugin = new SimAppPlugin();
      const opened: string[] = [];
      // The third argument receives the links to open, which lets the test collect them without
      // leaving the page.
      return {
        app: createNativeAppControl(plugin, createWebAppControl(), (url) => opened.push(url)),
        becomeReady: () => {},
        pressBack: () => plugin.pressBack(),
        exited: () => plugin.exits > 0,
        opened: () => opened,
      };
    },
  ],
];

/**
 * A zero timeout fires after the promise callbacks already waiting, so work put off by the
 * services is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(subjects)('%s app control', (_name, create) => {
  it('runs the device-ready action once, never inside the call', async () => {
    const { app, becomeReady } = create();
    const ready = vi.fn();
    app.onDeviceReady(ready);
    // Even an implementation that is ready from the start must wait for a later turn, so a caller
    // can finish its own set-up before the action runs.
    expect(ready).not.toHaveBeenCalled();
    becomeReady();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('hands every press of the back button to its handler', async () => {
    const { app, pressBack } = create();
    const back = vi.fn();
    app.onBackButton(back);
    // Gives a listener that is registered asynchronously time to be in place before the first
    // press.
    await settle();
    pressBack();
    pressBack();
    // Two presses, two calls: the handler stays registered after its first use.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('opens a store link outside the app and ends the app', async () => {
    const { app, exited, opened } = create();
    app.openExternal(STORE);
    app.exit();
    await settle();
    expect(opened()).toEqual([STORE]);
    expect(exited()).toBe(true);
  });
});

describe('native app control', () => {
  // A script address, a data address, an empty text and blanks: for each the opener must not be
  // called at all, not even with a changed value.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>x</script>'], [''], ['  ']])(
    'never opens %j',
    (url) => {
      const opened: string[] = [];
      createNativeAppControl(new SimAppPlugin(), createWebAppControl(), (u) =>
        opened.push(u),
      ).openExternal(url);
      expect(opened).toEqual([]);
    },
  );

  it('takes the back button from the WebView as soon as a handler is given', async () => {
    const plugin = new SimAppPlugin();
    createNativeAppControl(plugin, createWebAppControl()).onBackButton(() => {});
    await settle();
    // Exactly one listener, and it is there without any press having happened.
    expect(plugin.listenerCount('backButton')).toBe(1);
  });

  it('survives a plugin that fails in every call', async () => {
    // Every plugin call throws here, so the service has to catch the errors itself for the calls
    // below to return normally.
    const app = createNativeAppControl(brokenPlugin<SimAppPlugin>('throw'), createWebAppControl());
    expect(() => {
      app.onBackButton(() => {});
      app.exit();
    }).not.toThrow();
    // Keeps the test open for one more turn, so that a promise rejected late surfaces while it is
    // still running.
    await settle();
  });
});
