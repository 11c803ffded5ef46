// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice, modelFromUserAgent } from './device.web';

/**
 * Splitting the first parentheses at the semicolons gives "Linux", "Android 13" and "SM-A515F";
 * the model is the entry after the Android one.
 */
const SAMSUNG =
  'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * The "K" in the model's place is a fixed filler that the parser must not report as a model.
 */
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

describe('model from the user agent', () => {
  // The cases cover the parser's branches. "pt-br" is skipped as a locale, so the search goes on
  // to "GT-I9500 Build/KOT49H", from which the build part is cut. "moto g(9) play" needs the
  // pattern that allows one level of nested parentheses. Firefox has "Mobile" after the Android
  // entry, which is rejected as no model. The desktop strings have no Android entry and give an
  // empty text.
  it.each([
    ['Samsung, Android 13', SAMSUNG, 'SM-A515F'],
    [
      'a build id after the model',
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/74.0.3729.157 Mobile Safari/537.36',
      'SM-G960F',
    ],
    [
      'old Android with "U;" and a locale',
      'Mozilla/5.0 (Linux; U; Android 4.4.2; pt-br; GT-I9500 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      'GT-I9500',
    ],
    [
      'a web view',
      'Mozilla/5.0 (Linux; Android 11; moto g(9) play Build/RPXS31.Q2-58-17-4; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      'moto g(9) play',
    ],
    ['Chrome reduced user agent', REDUCED, ''],
    [
      'a model with spaces',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Pixel 7',
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0',
      '',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'iPad',
    ],
    [
      'desktop Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      '',
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      '',
    ],
    [
      'Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      '',
    ],
    ['no user agent', '', ''],
  ])('%s', (_situation, ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});

describe('web device information', () => {
  // Vitest keeps stubbed globals until they are undone, so the fake navigator would otherwise leak
  // into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Replaces the whole navigator, so the service sees just these two properties. It must run
  // before createWebDevice, which reads them at creation.
  function stubBrowser(ua: string, userAgentData?: unknown): void {
    vi.stubGlobal('navigator', { userAgent: ua, userAgentData });
  }

  it('gives the user agent model at once and the hinted one once the hints arrive', async () => {
    // The promise executor runs as soon as the stub is called, so answer is assigned by the time
    // createWebDevice returns. That lets the test look at the service before the hints arrive.
    let answer!: (hints: object) => void;
    const getHighEntropyValues = vi.fn(() => new Promise<object>((resolve) => (answer = resolve)));
    stubBrowser(SAMSUNG, { getHighEntropyValues });
    const device = createWebDevice();
    // This can be checked without waiting because the request runs synchronously up to its first
    // await.
    expect(getHighEntropyValues).toHaveBeenCalledWith(['model', 'platformVersion']);
    expect(device.info()).toMatchObject({ platform: 'Android', model: 'SM-A515F', version: '13' });

    // The trailing ".0" groups are cut from the hinted version, so "14.0.0" is reported as "14".
    answer({ model: 'SM-S918B', platformVersion: '14.0.0' });
    await device.ready;
    expect(device.info()).toMatchObject({ platform: 'Android', model: 'SM-S918B', version: '14' });
  });

  // Each case ends in hints without usable text, either through optional chaining, a caught error
  // or empty values. The model and version from the user agent then stay, and ready resolves all
  // the same.
  it.each([
    ['no hints', undefined],
    ['hints without the high-entropy call', {}],
    ['a refused request', { getHighEntropyValues: () => Promise.reject(new Error('denied')) }],
    [
      'a request that throws',
      {
        // Throws before any promise exists, unlike the refused request above; the try block around
        // the call catches both.
        getHighEntropyValues: () => {
          throw new TypeError('not allowed');
        },
      },
    ],
    ['an empty model', { getHighEntropyValues: async () => ({ model: '', platformVersion: '' }) }],
    ['an answer without a model', { getHighEntropyValues: async () => ({}) }],
  ])('keeps the user agent values with %s', async (_situation, userAgentData) => {
    stubBrowser(SAMSUNG, userAgentData);
    const device = createWebDevice();
    await device.ready;
    expect(device.info()).toMatchObject({ platform: 'Android', model: 'SM-A515F', version: '13' });
  });

  it('leaves the model empty, never the operating system, when no one names it', async () => {
    // Neither source names a model here: "K" is rejected by the parser, and the empty hint falls
    // back to the parser's empty result.
    stubBrowser(REDUCED, { getHighEntropyValues: async () => ({ model: '' }) });
    const device = createWebDevice();
    await device.ready;
    expect(device.info().model).toBe('');
  });

  // The hint would read as "15", but it is used only when the user agent names Android. Here the
  // platform is "browser", so the version stays empty.
  it('takes the hinted version on Android only', async () => {
    stubBrowser(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { getHighEntropyValues: async () => ({ model: '', platformVersion: '15.0.0' }) },
    );
    const device = createWebDevice();
    await device.ready;
    expect(device.info()).toMatchObject({ platform: 'browser', model: '', version: '' });
  });
});
