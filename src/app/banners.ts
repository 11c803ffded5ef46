// Standing messages on the login screen and the main menu: each has its own area,
// made on first use, so the screens themselves need not know of them.

import './banners.css';

/** The screens a banner may stand on: neither holds work being entered. */
export const BANNER_SCREENS = ['plqrLogin', 'MenuApp'] as const;
export type BannerScreen = (typeof BANNER_SCREENS)[number];

export function isBannerScreen(id: string | null): id is BannerScreen {
  return (BANNER_SCREENS as readonly (string | null)[]).includes(id);
}

// On the menu, below the greeting and above what the promoter works with. On the login, below
// the form: above it, a notice pushes "Entrar" off a phone's first screen.
const PLACE: Record<BannerScreen, { at: string; side: 'before' | 'after' }> = {
  plqrLogin: { at: '#plqrLogin .loginForm', side: 'after' },
  MenuApp: { at: '#menuWorkStatus', side: 'before' },
};

/** The area `name` on screen `screen`, made when missing; null without the screen. */
export function bannerArea(screen: BannerScreen, name: string): HTMLElement | null {
  const id = `${name}_${screen}`;
  const found = document.getElementById(id);
  if (found) return found;
  const { at, side } = PLACE[screen];
  const place = document.querySelector(at);
  if (!place) return null;
  const area = document.createElement('div');
  area.id = id;
  area.className = `appBannerArea ${name}Area`;
  if (side === 'after') place.after(area);
  else place.before(area);
  return area;
}
