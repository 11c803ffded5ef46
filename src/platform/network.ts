// Network state and its events.

export interface NetworkService {
  /** Whether the device reports a connection now. */
  isOnline(): boolean;
  /** Calls the actions on every change from now on. */
  subscribe(onOnline: () => void, onOffline: () => void): void;
}
