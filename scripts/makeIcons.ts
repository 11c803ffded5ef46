// Writes the home-screen icons under public/images/icons/: the logo's pin on the app's blue, in
// squares a launcher can show. The wide logo itself shrinks to an unreadable strip there.
// Drawn by the system's Chromium from an SVG of the pin: `npx tsx scripts/makeIcons.ts`.

import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium.mjs';

const OUT = 'public/images/icons';
const BLUE = '#0b5d8f';

// The pin of public/images/logo.svg, as drawn there (its box: x 8 to 40, y 4 to 50).
const PIN = `<path d="M24 4a16 16 0 0 0-16 16c0 12 16 30 16 30s16-18 16-30A16 16 0 0 0 24 4z" fill="#f5a623"/><circle cx="24" cy="20" r="6.5" fill="#fff"/>`;
const PIN_HEIGHT = 46;
const PIN_CENTRE = { x: 24, y: 27 };

interface Icon {
  file: string;
  size: number;
  /** Corner radius of the blue square, in hundredths of its side; 0 fills the square. */
  corner: number;
  /** The pin's height, in hundredths of the side. */
  pin: number;
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, corner: 22, pin: 64 },
  { file: 'icon-512.png', size: 512, corner: 22, pin: 64 },
  // Launchers cut a maskable icon to their own shape and keep only the centre circle of 80 %
  // of its side for sure: the pin stays well inside it, the blue runs to the edges.
  { file: 'icon-maskable-512.png', size: 512, corner: 0, pin: 50 },
  // iOS rounds the corners itself and shows any transparency as black.
  { file: 'apple-touch-icon.png', size: 180, corner: 0, pin: 60 },
];

function svg({ size, corner, pin }: Icon): string {
  const scale = pin / PIN_HEIGHT;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}"><rect width="100" height="100" rx="${corner}" fill="${BLUE}"/><g transform="translate(50 50) scale(${scale}) translate(${-PIN_CENTRE.x} ${-PIN_CENTRE.y})">${PIN}</g></svg>`;
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(icon)}</body></html>`,
    );
    await page.screenshot({
      path: `${OUT}/${icon.file}`,
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
  }
} finally {
  await browser.close();
}
