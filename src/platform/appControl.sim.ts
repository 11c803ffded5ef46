/*
 * Plays the device in memory. The app registers handlers through the service methods, and a test
 * sets them off through the fire and press methods. Handlers sit in closure arrays, while requests
 * are recorded on the returned object itself, so those methods must be called on it, not detached.
 */
import type { AppControlService } from './appControl';
import { later } from './simulation';

export interface SimulatedAppControl extends AppControlService {
  /** Whether the device has reported ready. */
  readonly ready: boolean;
  /** The device reports ready: the waiting actions run now, each once. */
  fireDeviceReady(): void;
  pressBack(): void;
  pressMenu(): void;
  cacheClears: number;
  /** Every address opened, oldest first. */
  readonly opened: string[];
  exited: boolean;
}

export function createSimulatedAppControl(): SimulatedAppControl {
  let ready = false;
  let waiting: (() => void)[] = [];
  const back: (() => void)[] = [];
  const menu: (() => void)[] = [];
  return {
    cacheClears: 0,
    exited: false,
    opened: [],
    get ready() {
      return ready;
    },
    onDeviceReady(handler) {
      if (ready) later(handler);
      else waiting.push(handler);
    },
    fireDeviceReady() {
      // Set before the handlers run, so an action registered by one of them goes through later
      // instead of into the list.
      ready = true;
      const handlers = waiting;
      waiting = [];
      for (const handler of handlers) handler();
    },
    onBackButton(handler) {
      back.push(handler);
    },
    onMenuButton(handler) {
      menu.push(handler);
    },
    pressBack() {
      // Loops over a copy: a handler added during a press first runs on the next one.
      for (const handler of [...back]) handler();
    },
    pressMenu() {
      for (const handler of [...menu]) handler();
    },
    async clearCache() {
      this.cacheClears++;
    },
    openExternal(url) {
      this.opened.push(url);
    },
    exit() {
      this.exited = true;
    },
  };
}
