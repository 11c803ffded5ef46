// The background runner plugin: the events dispatched to it, and a failure a test may set.

import type {
  BackgroundRunnerPlugin,
  DispatchEventOptions,
  PermissionStatus as RunnerPermissionStatus,
} from '@capacitor/background-runner';
import type { PluginListenerHandle } from '@capacitor/core';

export class SimBackgroundRunnerPlugin implements BackgroundRunnerPlugin {
  readonly dispatched: DispatchEventOptions[] = [];
  /** A failure the runner gives every dispatch, or null. */
  failure: Error | null = null;

  async checkPermissions(): Promise<RunnerPermissionStatus> {
    return { geolocation: 'granted', notifications: 'granted' };
  }
  async requestPermissions(): Promise<RunnerPermissionStatus> {
    return this.checkPermissions();
  }
  async dispatchEvent<T = void>(options: DispatchEventOptions): Promise<T> {
    this.dispatched.push(options);
    if (this.failure) throw this.failure;
    return undefined as T;
  }
  addListener(): Promise<PluginListenerHandle> {
    return Promise.resolve({ remove: async () => {} });
  }
  async removeNotificationListeners(): Promise<void> {}
}
