// What every plugin stand-in shares: rejections with the plugins' string codes, a broken
// shell's plugin, and listeners kept by event name.

import type { PluginListenerHandle } from '@capacitor/core';

/** A rejection as the plugins give it: an error with a string code. */
export function pluginError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** What the bridge gives for a method whose native half is missing from the shell. */
export const UNIMPLEMENTED = pluginError('UNIMPLEMENTED', 'not implemented on android');

/** A plugin whose every method rejects, or throws at once, the way a broken shell's does. */
export function brokenPlugin<T>(how: 'reject' | 'throw' = 'reject'): T {
  return new Proxy({} as object, {
    get: (_target, prop) =>
      prop === 'then'
        ? undefined
        : () => {
            if (how === 'throw') throw UNIMPLEMENTED;
            return Promise.reject(UNIMPLEMENTED);
          },
  }) as T;
}

export type Listener = (...args: never[]) => void;

/** Listeners by event name, with the handles the plugins return. */
export class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();
  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    if (!this.byEvent.has(event)) this.byEvent.set(event, new Set());
    this.byEvent.get(event)!.add(listener);
    return Promise.resolve({
      remove: async () => void this.byEvent.get(event)?.delete(listener),
    });
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) {
      (listener as (...a: unknown[]) => void)(...args);
    }
  }
  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
  clear(): Promise<void> {
    this.byEvent.clear();
    return Promise.resolve();
  }
}
