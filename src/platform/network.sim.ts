import type { NetworkService } from './network';

export interface SimulatedNetwork extends NetworkService {
  /** Reports no connection and fires the offline actions (each call is one event). */
  goOffline(): void;
  /** Reports a connection and fires the online actions (each call is one event). */
  goOnline(): void;
}

/** Starts online. */
export function createSimulatedNetwork(): SimulatedNetwork {
  let online = true;
  const subscribers: [onOnline: () => void, onOffline: () => void][] = [];
  return {
    isOnline() {
      return online;
    },
    subscribe(onOnline, onOffline) {
      subscribers.push([onOnline, onOffline]);
    },
    goOffline() {
      online = false;
      for (const [, onOffline] of [...subscribers]) onOffline();
    },
    goOnline() {
      online = true;
      for (const [onOnline] of [...subscribers]) onOnline();
    },
  };
}
