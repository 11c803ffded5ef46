// Background execution: keeps the app running with a notice while it is in the background.

export interface BackgroundSettings {
  title: string;
  ticker: string;
  text: string;
  /** Tapping the background notice brings the application back. */
  resume: boolean;
}

/** What the service holds until it is configured. */
export const NO_BACKGROUND_SETTINGS: BackgroundSettings = {
  title: '',
  ticker: '',
  text: '',
  resume: true,
};

export interface BackgroundService {
  /** Sets (or, with part of the settings, changes) the background notice. */
  configure(settings: Partial<BackgroundSettings>): void;
  enable(): void;
  /** The application went to the background. */
  onActivate(handler: () => void): void;
  /** The application came back to the foreground. */
  onDeactivate(handler: () => void): void;
  /** Background execution could not be started. */
  onFailure(handler: (error: unknown) => void): void;
}
