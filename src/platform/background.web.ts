import { createBackgroundState, type BackgroundStatus } from './backgroundState';

export type WebBackground = BackgroundStatus;

/**
 * A page cannot keep itself running; "in the background" is the page being hidden. There is no
 * notice to show, so the settings are only kept, and nothing ever reports a failure.
 */
export function createWebBackground(): WebBackground {
  const state = createBackgroundState();

  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') state.activate();
    else state.deactivate();
  });

  return state.service;
}
