// Standing messages at the top of the login screen and the main menu: each has its own area,
// made on first use, so the screens themselves need not know of them.

import './banners.css';

/** The screens a banner may stand on: neither holds work being entered. */
export const BANNER_SCREENS = ['plqrLogin', 'MenuApp'] as const;
export type BannerScreen = (typeof BANNER_SCREENS)[number];

export function isBannerScreen(id: string | null): id is BannerScreen {
  return (BANNER_SCREENS as readonly (string | null)[]).includes(id);
}

// Below what names the screen (the logo, the greeting), above what the promoter works with.
const PLACE: Record<BannerScreen, string> = {
  plqrLogin: '#plqrLogin .loginForm',
  MenuApp: '#menuWorkStatus',
};

/** The area `name` on screen `screen`, made when missing; null without the screen. */
export function bannerArea(screen: BannerScreen, name: string): HTMLElement | null {
  const id = `${name}_${screen}`;
  const found = document.getElementById(id);
  if (found) return found;
  const place = document.querySelector(PLACE[screen]);
  if (!place) return null;
  const area = document.createElement('div');
  area.id = id;
  area.className = `appBannerArea ${name}Area`;
  place.before(area);
  return area;
}
