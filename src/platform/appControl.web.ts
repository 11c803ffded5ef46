import type { AppControlService } from './appControl';

export function createWebAppControl(): AppControlService {
  return {
    async clearCache() {
      // Runtime caches only: the offline shell's precache is what lets the app start offline.
      if (typeof caches === 'undefined') return;
      const names = await caches.keys();
      await Promise.all(names.filter((n) => !n.includes('precache')).map((n) => caches.delete(n)));
    },
    exit() {
      // A page cannot close itself; the start-up layer shows that the app was closed.
      window.dispatchEvent(new CustomEvent('pelquor:exit'));
    },
  };
}
