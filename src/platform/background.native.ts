import type { AppPlugin } from '@capacitor/app';
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import {
  NO_BACKGROUND_SETTINGS,
  type BackgroundService,
  type BackgroundSettings,
} from './background';
import { callPlugin } from './nativePlugins';

/** The runner of capacitor.config.ts: its label and the event its script handles. */
export const WAKE_RUNNER = { label: 'com.pelquor.app.wake', event: 'pelquorWake' };

export interface NativeBackground extends BackgroundService {
  readonly settings: BackgroundSettings;
  readonly notice: string;
  readonly enabled: boolean;
}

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
  let settings = { ...NO_BACKGROUND_SETTINGS };
  let enabled = false;
  const onActivate: (() => void)[] = [];
  const onDeactivate: (() => void)[] = [];
  const onFailure: ((error: unknown) => void)[] = [];
  // A failure before anyone listens is kept for the first listener.
  const unheard: unknown[] = [];
  const fail = (error: unknown): void => {
    if (onFailure.length === 0) unheard.push(error);
    for (const handler of [...onFailure]) handler(error);
  };
  const fire = (handlers: (() => void)[]): void => {
    if (enabled) for (const handler of [...handlers]) handler();
  };

  callPlugin(() => app.addListener('pause', () => fire(onActivate))).catch(fail);
  callPlugin(() => app.addListener('resume', () => fire(onDeactivate))).catch(fail);

  return {
    get settings() {
      return { ...settings };
    },
    get notice() {
      return settings.text;
    },
    get enabled() {
      return enabled;
    },
    configure(next) {
      settings = { ...settings, ...next };
    },
    enable() {
      if (enabled) return;
      enabled = true;
      if (!runner) {
        setTimeout(() => fail(new Error('No background runner in this shell')), 0);
        return;
      }
      callPlugin(() => runner.dispatchEvent({ ...WAKE_RUNNER, details: {} })).catch(fail);
    },
    onActivate(handler) {
      onActivate.push(handler);
    },
    onDeactivate(handler) {
      onDeactivate.push(handler);
    },
    onFailure(handler) {
      onFailure.push(handler);
      for (const error of unheard.splice(0)) handler(error);
    },
  };
}
