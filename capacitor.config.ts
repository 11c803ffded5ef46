// The native shell: the production web build (dist/) inside the phone's WebView, with the
// official plugins behind the app's platform services (src/platform/*.native.ts).

import type { BackgroundRunnerConfig } from '@capacitor/background-runner';
import type { PresentationOption } from '@capacitor/push-notifications';

// The keys of the command line's config that this app sets. Its own type is not at hand: the
// command line is no dependency of the project (npm run cap:sync fetches the one that matches
// @capacitor/android), so the plugins' option types stand in for it.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: {
    BackgroundRunner: BackgroundRunnerConfig;
    PushNotifications: { presentationOptions: PresentationOption[] };
  };
}

const config: ShellConfig = {
  appId: 'com.pelquor.app',
  appName: 'Pelquor',
  webDir: 'dist',
  plugins: {
    // A periodic wake, nothing more. The runner script runs in its own JavaScript context,
    // outside the WebView: it cannot reach the app's store, queues or timers, and it cannot
    // start the WebView. What it gives is a process that the system wakes every 15 minutes at
    // best (WorkManager's floor on Android; iOS decides alone, and battery savers may skip it),
    // so that a WebView still alive in the background keeps running its own sync timers. A
    // killed app uploads nothing until the promoter opens it again.
    BackgroundRunner: {
      label: 'com.pelquor.app.wake',
      src: 'runners/wake.js',
      event: 'pelquorWake',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
    // Notifications that arrive while the app is open are shown as the app's own alert.
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
