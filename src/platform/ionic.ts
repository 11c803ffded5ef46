// The touch screen framework: Ionic web components, set up once before any is defined.
// Components are defined on demand (`defineIonic`) so that each module names what it uses.

import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

let ready = false;

/** Phones get their own look: iOS devices the iOS style, everything else Material. */
export function iosLook(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);
}

export function setupIonic(): void {
  if (ready) return;
  ready = true;
  initialize({
    mode: iosLook() ? 'ios' : 'md',
    // Screen changes are plain, without transition animation.
    animated: true,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
}

/** Calls each component's `defineCustomElement` after the framework is set up. */
export function defineIonic(...defines: Array<() => void>): void {
  setupIonic();
  for (const define of defines) define();
}
