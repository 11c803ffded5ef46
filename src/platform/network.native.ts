import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { callPlugin } from './nativePlugins';
import type { NetworkService } from './network';

/**
 * The phone's network state through the Network plugin. The plugin reports every change of the
 * connection's kind too (wifi to cellular); the app hears only the changes between connected
 * and not, as from the browser's online and offline events.
 */
export function createNativeNetwork(
  network: NetworkPlugin,
  initiallyOnline: boolean = typeof navigator === 'undefined' ? true : navigator.onLine,
): NetworkService {
  let online = initiallyOnline;
  const subscribers: [onOnline: () => void, onOffline: () => void][] = [];

  const report = (status: ConnectionStatus | null | undefined): void => {
    if (typeof status?.connected !== 'boolean' || status.connected === online) return;
    online = status.connected;
    for (const [onOnline, onOffline] of [...subscribers]) (online ? onOnline : onOffline)();
  };

  // Until the plugin answers, the WebView's own idea of the connection stands.
  callPlugin(() => network.addListener('networkStatusChange', report)).catch(() => {});
  callPlugin(() => network.getStatus()).then(report, () => {});

  return {
    isOnline() {
      return online;
    },
    subscribe(onOnline, onOffline) {
      subscribers.push([onOnline, onOffline]);
    },
  };
}
