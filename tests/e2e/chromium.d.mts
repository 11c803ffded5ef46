/** Path of the Chromium to drive: CHROME_PATH, else `chromium` on PATH; null when none. */
export function findChromium(): string | null;
