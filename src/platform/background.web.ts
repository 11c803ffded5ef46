import {
  NO_BACKGROUND_SETTINGS,
  type BackgroundService,
  type BackgroundSettings,
} from './background';

export interface WebBackground extends BackgroundService {
  readonly settings: BackgroundSettings;
  /** The text the background notice would show. */
  readonly notice: string;
  readonly enabled: boolean;
}

/**
 * A page cannot keep itself running; "in the background" is the page being hidden. There is no
 * notice to show, so the settings are only kept, and nothing ever reports a failure.
 */
export function createWebBackground(): WebBackground {
  let settings = { ...NO_BACKGROUND_SETTINGS };
  let enabled = false;
  const onActivate: (() => void)[] = [];
  const onDeactivate: (() => void)[] = [];

  globalThis.document?.addEventListener('visibilitychange', () => {
    if (!enabled) return;
    const handlers = document.visibilityState === 'hidden' ? onActivate : onDeactivate;
    for (const handler of [...handlers]) handler();
  });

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
      enabled = true;
    },
    onActivate(handler) {
      onActivate.push(handler);
    },
    onDeactivate(handler) {
      onDeactivate.push(handler);
    },
    onFailure() {},
  };
}
