// Content-cache clearing and application exit.

export interface AppControlService {
  /** Clears the content cache the platform keeps for the application's screens. */
  clearCache(): Promise<void>;
  /** Ends the application. */
  exit(): void;
}
