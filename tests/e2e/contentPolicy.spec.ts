/*
 * Loads the app under the content policy its server sends and checks both sides of it: normal
 * start-up raises no violation, while a script element with inline text is blocked and reported.
 * Violations are gathered in the test process through a function exposed to the page.
 */
import { expect, test } from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

test('the app is served with its content policy: it runs, and an injected inline script does not', async ({
  page,
}) => {
  const violations: string[] = [];
  // The function and the listener are set up before the page loads, so violations during start-up
  // are caught too.
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(
        event.effectiveDirective,
      ),
    ),
  );
  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
  // The whole app, its store engine and its offline shell work under it.
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  // Must come before the injection below, which adds a violation of its own to the same list.
  expect(violations).toEqual([]);

  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    // An allowed inline script runs as soon as it is appended, so the flag can be read at once;
    // the violation event arrives later and is polled.
    return (window as unknown as { injectedRan?: boolean }).injectedRan ?? false;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations).toContain('script-src-elem');
});
