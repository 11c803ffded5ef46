// Runs inside the page (plain script: the bench runner's transpiler must not touch it), before
// the bench's own script: when a frame has been painted.
/* global MessageChannel, requestAnimationFrame */
(() => {
  // A task posted from a frame's callback runs once that frame has been painted.
  const postFromFrame = (resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  };

  /** The time at which the next frame has been painted. */
  window.benchAfterPaint = () =>
    new Promise((resolve) => requestAnimationFrame(() => postFromFrame(resolve)));

  /**
   * `check` runs in each frame's callback, before that frame is painted; the time at which the
   * first frame it passes in has been painted, or null when it has not passed within `ms`.
   */
  window.benchPaintOf = (check, ms) =>
    new Promise((resolve) => {
      const end = performance.now() + ms;
      const frame = () => {
        if (check()) postFromFrame(resolve);
        else if (performance.now() > end) resolve(null);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
})();
