import type { AppPlugin } from '@capacitor/app';
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { createBackgroundState, type BackgroundStatus } from './backgroundState';
import { callPlugin } from './nativePlugins';

/** The runner of capacitor.config.ts: its label and the event its script handles. */
export const WAKE_RUNNER = { label: 'com.pelquor.app.wake', event: 'pelquorWake' };

export type NativeBackground = BackgroundStatus;

/**
 * Background execution in the shell. Going to the background and coming back are the App
 * plugin's pause and resume. The periodic wake is the background runner's (capacitor.config.ts),
 * which runs on its own schedule outside the WebView; enabling runs it once, so a shell whose
 * runner cannot start reports the failure. No plugin shows a lasting notice, so the settings are
 * kept for the day one does.
 */
export function createNativeBackground(
  app: AppPlugin,
  runner: BackgroundRunnerPlugin | undefined,
): NativeBackground {
  // A failure before anyone listens is kept for the first listener.
  const state = createBackgroundState({
    keepUnheardFailures: true,
    onEnable() {
      if (!runner) {
        setTimeout(() => fail(new Error('No background runner in this shell')), 0);
        return;
      }
      callPlugin(() => runner.dispatchEvent({ ...WAKE_RUNNER, details: {} })).catch(fail);
    },
  });
  const fail = (error: unknown): void => state.fail(error);

  callPlugin(() => app.addListener('pause', () => state.activate())).catch(fail);
  callPlugin(() => app.addListener('resume', () => state.deactivate())).catch(fail);

  return state.service;
}
