// The back buttons of the screens' headers: a plain change to the declared target, unless the
// feature that built the screen points the button at an action of its own.

import { changePage } from './navigation';
import type { ScreenId } from './screenIds';

const backActions = new Map<string, () => void>();

/** Points the back button of `screenId` at `action`; null restores the plain change. */
export function pointBackButton(screenId: ScreenId, action: (() => void) | null): void {
  if (action) backActions.set(screenId, action);
  else backActions.delete(screenId);
}

/** A tap on the back button of `screenId`. */
export function goBack(screenId: ScreenId, target: ScreenId): void {
  const action = backActions.get(screenId);
  if (action) action();
  else changePage(target);
}
