// Runs in the page before any of its own scripts (an init script): watches for the first screen
// (the login, or the main menu a signed-in promoter resumes on) and notes which it was and, on the page's own clock from the start of navigation, when the frame that shows it
// was painted and when the page then first had time for a tap with that screen's control ready.
/* global MutationObserver, MessageChannel, PerformanceObserver, requestAnimationFrame */
(() => {
  const HIDDEN = 'ion-page-hidden';
  const result = { screen: '', visible: 0, painted: 0, interactive: 0, longTasks: [] };
  window.__startUp = result;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        result.longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures stand without it.
  }
  // A task posted from a frame's callback runs once that frame has been painted.
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  const READY = {
    plqrLogin: () => !!document.getElementById('loginSubmit')?.classList.contains('hydrated'),
    MenuApp: () => !!document.querySelector('#MenuApp .menuEntry'),
  };
  const ready = () => READY[result.screen]();
  const untilInteractive = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (ready()) {
        result.interactive = performance.now();
        // The harness listens for this line instead of polling the page, which would add its
        // own work to the start it measures.
        console.debug('pelquor-start-up-done');
      } else setTimeout(untilInteractive, 0);
    };
    channel.port2.postMessage(null);
  };
  const watch = new MutationObserver(() => {
    if (result.visible) return;
    const shown = Object.keys(READY).find((id) => {
      const element = document.getElementById(id);
      return !!element && !element.classList.contains(HIDDEN);
    });
    if (!shown) return;
    result.screen = shown;
    result.visible = performance.now();
    watch.disconnect();
    afterPaint((at) => {
      result.painted = at;
      untilInteractive();
    });
  });
  watch.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
})();
