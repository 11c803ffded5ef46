// Every screen as an auditor's tool reads it: axe-core over the screen on display (and its open
// pop-up), failing on anything it rates serious or critical. Names of icon buttons, labels of
// fields, zoom left to the promoter, contrast.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREEN_WALKS, untilStill } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  viewport: { width: 360, height: 740 },
});

const BLOCKING = new Set(['serious', 'critical']);
/** Rules that fail whatever impact axe gives them: zoom stays with the promoter. */
const ALWAYS = new Set(['meta-viewport']);
/**
 * Runs axe over the page as shown and fails (softly) on each serious or critical finding. With
 * `within`, only that part: a framework pop-up leaves the screen under it dimmed and out of reach.
 */
async function audit(page: Page, where: string, within?: string): Promise<void> {
  // Nothing fading in or out while colours are read.
  await untilStill(page);
  const axe = new AxeBuilder({ page });
  const { violations } = await (within ? axe.include(within) : axe).analyze();
  const found = violations
    .filter((v) => BLOCKING.has(v.impact ?? '') || ALWAYS.has(v.id))
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id} (${v.impact}) at ${JSON.stringify(node.target)}: ${v.help}`),
    );
  expect.soft(found, `serious or critical findings on ${where}`).toEqual([]);
}

/** Each [role, name] a control of `scope` must answer to, as a screen reader names it. */
async function expectNamed(
  page: Page,
  scope: string,
  controls: [role: 'button' | 'textbox', name: string][],
): Promise<void> {
  for (const [role, name] of controls) {
    await expect
      .soft(
        page.locator(scope).getByRole(role, { name, exact: true }).first(),
        `${role} "${name}" on ${scope}`,
      )
      .toBeVisible();
  }
}

for (const { name, walk } of SCREEN_WALKS) {
  test(name, async ({ page }) => {
    await walk(page, async (stop) => {
      await audit(page, stop.label, stop.overlay);
      if (stop.controls) await expectNamed(page, `#${stop.popup ?? stop.screen}`, stop.controls);
      // A password field has no role of its own.
      if (stop.screen === 'plqrLogin') {
        await expect.soft(page.locator('#senha')).toHaveAccessibleName('Senha');
      }
    });
  });
}
