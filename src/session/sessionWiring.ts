// What the session calls but other features provide, handed over by its install.

import { NotWiredError, slots } from '../core/slots';
import type { ForceSyncOptions } from '../server/scheduler';

export interface SessionWiring {
  /**
   * The promoter's logout tap: decides whether to run `logOff` now (it may ask first, when work
   * still waits to be sent). Settles once the tap has been dealt with. The logouts the system
   * starts never go through it.
   */
  confirmLogout(logOff: () => void): unknown;
  /** The forced upload of the queues, right after a login. */
  forceSync(options: ForceSyncOptions): void;
  /** Prepares the day's visit timers from the login reply's list. */
  setUserAcaoLojaLista(visits: unknown[]): void;
  /** Fetches new messages, once the login's menu shows. */
  appLoadRozedudList(): void;
}

const wired = slots<SessionWiring>('session', {
  confirmLogout: true,
  forceSync: true,
  setUserAcaoLojaLista: true,
  appLoadRozedudList: true,
});

/** The session's wiring as installed; a slot left out throws at its call. */
export const sessionWiring: SessionWiring = wired.call;

/** Fills every slot; an option left out fails the install at once, naming it. */
export function wireSession(options: SessionWiring): void {
  wired.wire(options ?? ({} as SessionWiring));
  const missing = wired.missing();
  if (missing.length > 0) throw new NotWiredError(missing.join(', '));
}

/** Replaces some of the wiring: tests that stand in for a feature. */
export function fillSession(part: Partial<SessionWiring>): void {
  wired.fill(part);
}
