// The push notifications plugin: the permission prompt, tokens and notifications the test hands out.

import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';
import { Listeners, type Listener } from './pluginSimBase';

/**
 * Keeps the permission and the listeners in memory. The code under test adds its listeners and
 * registers; the test then fires the events itself.
 */
export class SimPushPlugin implements PushNotificationsPlugin {
  permission: PermissionState = 'prompt';
  /** What the permission prompt answers. */
  promptAnswer: PermissionState = 'granted';
  registrations = 0;
  private readonly listeners = new Listeners();

  /**
   * Only counts the call: no token follows until the test calls `issueToken` or
   * `failRegistration`.
   */
  async register(): Promise<void> {
    this.registrations++;
  }
  async unregister(): Promise<void> {}
  async getDeliveredNotifications() {
    return { notifications: [] };
  }
  async removeDeliveredNotifications(): Promise<void> {}
  async removeAllDeliveredNotifications(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async deleteChannel(): Promise<void> {}
  async listChannels() {
    return { channels: [] };
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  /**
   * Only an undecided permission takes `promptAnswer`: 'prompt' becomes 'granted' by default,
   * while 'denied' stays 'denied' whatever the answer is set to.
   */
  async requestPermissions() {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.promptAnswer;
    }
    return { receive: this.permission };
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  removeAllListeners(): Promise<void> {
    return this.listeners.clear();
  }
  /** The push provider hands out a token. */
  issueToken(value: string): void {
    const token: Token = { value };
    this.listeners.fire('registration', token);
  }
  /**
   * The text travels as `{ error }`, the field the native push service reads first.
   */
  failRegistration(error: string): void {
    this.listeners.fire('registrationError', { error });
  }
  deliver(notification: Partial<PushNotificationSchema>): void {
    // The spread comes last, so the test's own fields replace id '1' and the empty data; a title
    // left out stays absent.
    this.listeners.fire('pushNotificationReceived', { id: '1', data: {}, ...notification });
  }
}
