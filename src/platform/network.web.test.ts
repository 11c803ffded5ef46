// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createWebNetwork } from './network.web';

afterEach(() => {
  vi.restoreAllMocks();
});

it('reads the connection state and fires on every online and offline event', () => {
  const network = createWebNetwork();
  // The getter can be mocked after the service exists because isOnline() reads navigator.onLine on
  // each call and stores nothing.
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  expect(network.isOnline()).toBe(false);
  onLine.mockReturnValue(true);
  expect(network.isOnline()).toBe(true);

  const events: string[] = [];
  network.subscribe(
    () => events.push('online'),
    () => events.push('offline'),
  );
  // The repeated 'online' is deliberate: the web service passes on both events, where the native
  // one drops a report that changes nothing.
  for (const type of ['offline', 'online', 'online']) window.dispatchEvent(new Event(type));
  expect(events).toEqual(['offline', 'online', 'online']);
});
