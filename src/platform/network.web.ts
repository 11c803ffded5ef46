/*
 * Answers from the browser's live navigator.onLine and forwards the window's online and offline
 * events, repeats included.
 */
import type { NetworkService } from './network';

export function createWebNetwork(): NetworkService {
  return {
    isOnline() {
      return navigator.onLine;
    },
    subscribe(onOnline, onOffline) {
      window.addEventListener('online', () => onOnline());
      window.addEventListener('offline', () => onOffline());
    },
  };
}
