// What the location feature calls but the session, the message box and the store screen
// provide, handed over by its install.

import { slots } from '../core/slots';

export interface LocationWiring {
  /** Closes the session on the device at once and shows the login screen. */
  localLogout(): void;
  /** The full logout, with its request to the server. */
  logOff(): void;
  /** Fetches new messages. */
  fetchMessages(): void;
  /** The id of the store shown on the store screen, or null. */
  shownStoreId(): string | null;
}

const wired = slots<LocationWiring>('location', {
  localLogout: true,
  logOff: true,
  fetchMessages: true,
  shownStoreId: true,
});

/** The location's wiring as installed; a slot not wired throws at its call. */
export const locationWiring: LocationWiring = wired.call;

/** Fills every slot (from the composition root). */
export function wireLocation(options: LocationWiring): void {
  wired.wire(options);
}

/** Replaces some of the wiring: tests that stand in for a feature. */
export function fillLocation(part: Partial<LocationWiring>): void {
  wired.fill(part);
}
