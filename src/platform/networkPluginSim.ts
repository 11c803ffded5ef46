// The network plugin: the connection a test sets, reported to the listeners at once.

import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, ConnectionType, NetworkPlugin } from '@capacitor/network';
import { Listeners } from './pluginSimBase';

export class SimNetworkPlugin implements NetworkPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Listeners();

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  removeAllListeners(): Promise<void> {
    return this.listeners.clear();
  }
  /** The phone's connection changes; the plugin reports it at once. */
  change(connected: boolean, connectionType: ConnectionType = connected ? 'wifi' : 'none'): void {
    this.status = { connected, connectionType };
    this.listeners.fire('networkStatusChange', { ...this.status });
  }
}
