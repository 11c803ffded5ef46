// The application's own life: device ready, the hardware buttons, content-cache clearing,
// opening an outside link, and exit.

export interface AppControlService {
  /** Runs the action once when the device is ready (at once if it already is, as a new event). */
  onDeviceReady(handler: () => void): void;
  /** The device's back button; the handler decides what happens (the default is swallowed). */
  onBackButton(handler: () => void): void;
  /** The device's menu button. */
  onMenuButton(handler: () => void): void;
  /** Clears the content cache the platform keeps for the application's screens. */
  clearCache(): Promise<void>;
  /** Opens an outside address (an app-store page) in the system's browser or store. */
  openExternal(url: string): void;
  /** Ends the application. */
  exit(): void;
}
