// The background runner's script (capacitor.config.ts): it runs in the runner's own JavaScript
// context, outside the WebView, so it only notes when the system woke the app. The uploads stay
// with the app's own timers in the WebView.
/* global addEventListener, CapacitorKV */

addEventListener('pelquorWake', (resolve) => {
  try {
    CapacitorKV.set('pelquor.lastWake', String(Date.now()));
  } catch {
    // Nothing to keep: the next wake tries again.
  }
  resolve();
});
