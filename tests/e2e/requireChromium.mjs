// The browser tests need Chromium; without it `npm test` fails here with the way to get it.

import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const where = process.env.CHROME_PATH
    ? `CHROME_PATH (${process.env.CHROME_PATH}) is not executable.`
    : 'No `chromium` on PATH.';
  console.error(
    `\nThe browser tests need Chromium. ${where}\n` +
      'Install it (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROME_PATH to a Chromium or Chrome binary.\n',
  );
  process.exit(1);
}
