import {
  NO_BACKGROUND_SETTINGS,
  type BackgroundService,
  type BackgroundSettings,
} from './background';

export interface SimulatedBackground extends BackgroundService {
  readonly settings: BackgroundSettings;
  /** The text the background notice shows now. */
  readonly notice: string;
  readonly enabled: boolean;
  readonly inBackground: boolean;
  /** The application goes to the background: the activation actions run, when enabled. */
  goToBackground(): void;
  /** The application comes back: the deactivation actions run, when enabled. */
  comeBack(): void;
  /** The service reports a failure. */
  fail(error?: unknown): void;
}

export function createSimulatedBackground(): SimulatedBackground {
  let settings = { ...NO_BACKGROUND_SETTINGS };
  let enabled = false;
  let inBackground = false;
  const onActivate: (() => void)[] = [];
  const onDeactivate: (() => void)[] = [];
  const onFailure: ((error: unknown) => void)[] = [];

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
    get inBackground() {
      return inBackground;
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
    onFailure(handler) {
      onFailure.push(handler);
    },
    goToBackground() {
      inBackground = true;
      if (enabled) for (const handler of [...onActivate]) handler();
    },
    comeBack() {
      inBackground = false;
      if (enabled) for (const handler of [...onDeactivate]) handler();
    },
    fail(error = new Error('Simulated background failure')) {
      for (const handler of [...onFailure]) handler(error);
    },
  };
}
