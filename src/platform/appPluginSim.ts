// The app plugin: exits counted, and pause, resume and the back button fired by the test.

import type { AppPlugin, AppState, BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Listeners, type Listener } from './pluginSimBase';

/**
 * Listeners go into one shared `Listeners` registry, and an event reaches them only when a test
 * calls `pause`, `resume` or `pressBack`. The queries give fixed answers.
 */
export class SimAppPlugin implements AppPlugin {
  exits = 0;
  private readonly listeners = new Listeners();

  async exitApp(): Promise<void> {
    // Only counted: nothing closes, and listeners stay registered.
    this.exits++;
  }
  async getInfo() {
    return { name: 'Pelquor', id: 'com.pelquor.app', build: '1', version: '1.0' };
  }
  async getState(): Promise<AppState> {
    // Stays true even after `pause()`, which fires its event without changing any state.
    return { isActive: true };
  }
  async getLaunchUrl() {
    return undefined;
  }
  async minimizeApp(): Promise<void> {}
  async getAppLanguage() {
    return { value: 'pt' };
  }
  async toggleBackButtonHandler(): Promise<void> {}
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  removeAllListeners(): Promise<void> {
    return this.listeners.clear();
  }
  listenerCount(eventName: string): number {
    return this.listeners.count(eventName);
  }
  pause(): void {
    this.listeners.fire('pause');
  }
  resume(): void {
    this.listeners.fire('resume');
  }
  pressBack(): void {
    // The event says there is no page to go back to; `createNativeAppControl` calls its handler
    // without passing it on.
    const event: BackButtonListenerEvent = { canGoBack: false };
    this.listeners.fire('backButton', event);
  }
}
