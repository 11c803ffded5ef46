// Runs in the page before any of its own scripts (an init script): watches for the login screen
// and notes, on the page's own clock from the start of navigation, when the frame that shows it
// was painted and when the page then first had time for a tap with the login button ready.
/* global MutationObserver, MessageChannel, PerformanceObserver, requestAnimationFrame */
(() => {
  const HIDDEN = 'ion-page-hidden';
  const result = { visible: 0, painted: 0, interactive: 0, longTasks: [] };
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
  const ready = () => {
    const button = document.getElementById('loginSubmit');
    return !!button && button.classList.contains('hydrated');
  };
  const untilInteractive = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (ready()) result.interactive = performance.now();
      else setTimeout(untilInteractive, 0);
    };
    channel.port2.postMessage(null);
  };
  const watch = new MutationObserver(() => {
    const login = document.getElementById('plqrLogin');
    if (!login || login.classList.contains(HIDDEN) || result.visible) return;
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
