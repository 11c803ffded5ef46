import { createBackgroundState, extendService, type BackgroundStatus } from './backgroundState';

export interface SimulatedBackground extends BackgroundStatus {
  readonly inBackground: boolean;
  /** The application goes to the background: the activation actions run, when enabled. */
  goToBackground(): void;
  /** The application comes back: the deactivation actions run, when enabled. */
  comeBack(): void;
  /** The service reports a failure. */
  fail(error?: unknown): void;
}

export function createSimulatedBackground(): SimulatedBackground {
  const state = createBackgroundState();
  let inBackground = false;

  return extendService(state.service, {
    get inBackground() {
      return inBackground;
    },
    goToBackground() {
      inBackground = true;
      state.activate();
    },
    comeBack() {
      inBackground = false;
      state.deactivate();
    },
    fail(error: unknown = new Error('Simulated background failure')) {
      state.fail(error);
    },
  });
}
