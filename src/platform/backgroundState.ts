import {
  NO_BACKGROUND_SETTINGS,
  type BackgroundService,
  type BackgroundSettings,
} from './background';

/** What every background implementation shows of itself. */
export interface BackgroundStatus extends BackgroundService {
  readonly settings: BackgroundSettings;
  /** The text the background notice shows. */
  readonly notice: string;
  readonly enabled: boolean;
}

export interface BackgroundStateOptions {
  /** Runs when the service is enabled for the first time. */
  onEnable?: () => void;
  /** A failure before anyone listens is kept for the first listener. */
  keepUnheardFailures?: boolean;
}

/** The part every implementation shares; each one moves it its own way. */
export interface BackgroundState {
  readonly service: BackgroundStatus;
  /** Gone to the background: the activation actions run, when enabled. */
  activate(): void;
  /** Back in the foreground: the deactivation actions run, when enabled. */
  deactivate(): void;
  fail(error: unknown): void;
}

export function createBackgroundState(options: BackgroundStateOptions = {}): BackgroundState {
  let settings = { ...NO_BACKGROUND_SETTINGS };
  let enabled = false;
  const onActivate: (() => void)[] = [];
  const onDeactivate: (() => void)[] = [];
  const onFailure: ((error: unknown) => void)[] = [];
  const unheard: unknown[] = [];
  const fire = (handlers: (() => void)[]): void => {
    if (enabled) for (const handler of [...handlers]) handler();
  };

  return {
    service: {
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
        options.onEnable?.();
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
    },
    activate: () => fire(onActivate),
    deactivate: () => fire(onDeactivate),
    fail(error) {
      if (onFailure.length === 0 && options.keepUnheardFailures) unheard.push(error);
      for (const handler of [...onFailure]) handler(error);
    },
  };
}

/** The shared service with an implementation's own members added, getters kept as getters. */
export function extendService<S extends object, E extends object>(service: S, extra: E): S & E {
  return Object.defineProperties(service, Object.getOwnPropertyDescriptors(extra)) as S & E;
}
