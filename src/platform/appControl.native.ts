import type { AppPlugin } from '@capacitor/app';
import type { AppControlService } from './appControl';
import { callPlugin } from './nativePlugins';

/** Outside addresses the app may hand to the system: web pages and the store app's links. */
const OPENABLE = /^(?:https?|market|itms-apps):/i;

/**
 * The app's own life through the App plugin. A back-button listener takes the button from the
 * WebView (which would otherwise go back or close the app). The bridge is ready once the page's
 * scripts run, so device-ready is the next event.
 */
export function createNativeAppControl(
  app: AppPlugin,
  web: Pick<AppControlService, 'clearCache'>,
  navigate: (url: string) => void = (url) => window.location.assign(url),
): AppControlService {
  return {
    onDeviceReady(handler) {
      setTimeout(handler, 0);
    },
    onBackButton(handler) {
      callPlugin(() => app.addListener('backButton', () => handler())).catch(() => {});
    },
    onMenuButton() {
      // Phones the shell runs on have no menu button event.
    },
    clearCache() {
      // The WebView's runtime caches are the content cache here too.
      return web.clearCache();
    },
    openExternal(url) {
      // The shell hands every address outside the app to the system; anything but a web or
      // store link (a script address from a reply) is never opened.
      if (typeof url === 'string' && OPENABLE.test(url.trim())) navigate(url.trim());
    },
    exit() {
      callPlugin(() => app.exitApp()).catch(() => {});
    },
  };
}
