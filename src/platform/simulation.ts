// What the simulated services share: how they answer "later".

/**
 * Runs the action as a new event: a microtask, so that answers still arrive when a test fakes
 * the timers. Each action has its own, so a handler that throws does not hold back the others.
 */
export function later(action: () => void): void {
  void Promise.resolve().then(action);
}

/** Resolves once every answer scheduled so far with `later` has been delivered. */
export function flushLater(): Promise<void> {
  return new Promise((resolve) => later(resolve));
}
