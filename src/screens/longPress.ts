// Long presses, delegated from the document so that every header's element answers, whichever
// screen was built when: holding a pointer still on a matching element for 600 ms fires once.

export const LONG_PRESS_MS = 600;
/** A finger drifts a little while held; beyond this it is a scroll or a swipe, not a press. */
export const LONG_PRESS_SLOP_PX = 10;

/** Binds the long press on the elements matching `selector`; returns the unbinding. */
export function bindLongPress(
  selector: string,
  action: (target: Element) => void,
  root: Document = document,
): () => void {
  let press: {
    pointerId: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  const cancel = (): void => {
    if (press) clearTimeout(press.timer);
    press = null;
  };

  const matching = (event: Event): Element | null => {
    const target = event.target as Element | null;
    return typeof target?.closest === 'function' ? target.closest(selector) : null;
  };

  const onDown = (event: PointerEvent): void => {
    cancel();
    // A second finger or another mouse button is not a press.
    if (event.button !== 0 || event.isPrimary === false) return;
    const target = matching(event);
    if (!target) return;
    press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press = null;
        action(target);
      }, LONG_PRESS_MS),
    };
  };

  const onMove = (event: PointerEvent): void => {
    if (!press || event.pointerId !== press.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP_PX) cancel();
  };

  const onEnd = (event: PointerEvent): void => {
    if (press && event.pointerId === press.pointerId) cancel();
  };

  // Phones open a context menu or a text selection on a held element instead.
  const onContextMenu = (event: Event): void => {
    if (matching(event)) event.preventDefault();
  };

  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerup', onEnd);
  root.addEventListener('pointercancel', onEnd);
  root.addEventListener('contextmenu', onContextMenu);
  return () => {
    cancel();
    root.removeEventListener('pointerdown', onDown);
    root.removeEventListener('pointermove', onMove);
    root.removeEventListener('pointerup', onEnd);
    root.removeEventListener('pointercancel', onEnd);
    root.removeEventListener('contextmenu', onContextMenu);
  };
}
