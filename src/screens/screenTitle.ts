// The titles in the screens' toolbars, which a feature may replace with the data it shows.

import type { ScreenId } from './screenIds';

/**
 * Puts `title` in the toolbar of `screenId`; null gives back the title it was declared with.
 * A title that names data (a store, a product) is set by the feature that builds the screen.
 */
export function setScreenTitle(screenId: ScreenId, title: string | null): void {
  const element = document.querySelector<HTMLElement>(`#${screenId} .screenTitle`);
  if (!element) return;
  element.dataset.declared ??= element.textContent ?? '';
  element.textContent = title ?? element.dataset.declared;
}
