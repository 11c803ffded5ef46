import type { AppControlService } from './appControl';

const GUARD = 'pelquorBackGuard';

export function createWebAppControl(): AppControlService {
  const backHandlers: (() => void)[] = [];
  let guarding = false;

  // The browser's back navigation stands in for the back button: an extra history entry takes
  // it, and is put back at once so that the next press is taken too.
  const guardBack = (): void => {
    if (guarding) return;
    guarding = true;
    history.pushState({ [GUARD]: true }, '');
    window.addEventListener('popstate', (event: PopStateEvent) => {
      if ((event.state as Record<string, unknown> | null)?.[GUARD]) return;
      history.pushState({ [GUARD]: true }, '');
      for (const handler of [...backHandlers]) handler();
    });
  };

  return {
    onDeviceReady(handler) {
      // After what the page is doing now (the load of the screen set), but ahead of the frame
      // the browser paints next: the start's first trips to the store run while it paints.
      const run = (): void => queueMicrotask(handler);
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', run, { once: true });
      } else {
        run();
      }
    },
    onBackButton(handler) {
      backHandlers.push(handler);
      guardBack();
    },
    onMenuButton() {
      // Browsers have no menu button.
    },
    async clearCache() {
      // Runtime caches only: the offline shell's precache is what lets the app start offline.
      if (typeof caches === 'undefined') return;
      const names = await caches.keys();
      await Promise.all(names.filter((n) => !n.includes('precache')).map((n) => caches.delete(n)));
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    exit() {
      // A page cannot close itself; the start-up layer shows that the app was closed.
      window.dispatchEvent(new CustomEvent('pelquor:exit'));
    },
  };
}
