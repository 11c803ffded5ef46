// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAppControl } from './appControl.web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web app control', () => {
  it('runs the device-ready action as a new event', async () => {
    const handler = vi.fn();
    createWebAppControl().onDeviceReady(handler);
    expect(handler).not.toHaveBeenCalled();
    // On a loaded document the action waits in a microtask, which runs before this timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('takes the browser’s back navigation as the back button, every time', () => {
    const pushState = vi.spyOn(history, 'pushState');
    const handler = vi.fn();
    const app = createWebAppControl();
    app.onBackButton(handler);
    // Registering pushes the guard entry, the first of the three pushes counted below.
    expect(pushState).toHaveBeenCalledTimes(1);
    for (let press = 0; press < 2; press++) {
      // A null state lacks the guard key, so each event counts as a press and the guard is pushed
      // again: 1 + 2 = 3 pushes.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }
    expect(handler).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenCalledTimes(3);
    // Returning forward onto the guard entry is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: pushState.mock.calls[0]?.[0] }));
    // The replayed state is the object from the first push, so the listener returns before it
    // reaches the handlers.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('opens outside links apart from the app and announces the exit', () => {
    // Mocked so that no real window opens.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const exited = vi.fn();
    window.addEventListener('pelquor:exit', exited);
    const app = createWebAppControl();
    app.openExternal('https://apps.apple.com/app/id1');
    app.exit();
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1', '_blank', 'noopener');
    expect(exited).toHaveBeenCalledTimes(1);
  });

  it('clears the runtime caches but keeps the offline shell', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => ['workbox-precache-v2-http://x/', 'images', 'api'],
      // push returns the new length, so this records the name and resolves to true.
      delete: async (name: string) => deleted.push(name) > 0,
    });
    try {
      await createWebAppControl().clearCache();
      expect(deleted).toEqual(['images', 'api']);
    } finally {
      // restoreAllMocks does not undo stubbed globals, so the stub is removed here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
