/*
 * Enters text into the login form's company field, with and without key events, and checks that
 * only digits stay, three at most. Each way of typing is paired with each sample text to make a
 * test. The tests start from companyField, which leaves the field focused for the typing that
 * follows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 10 },
});

type Typing = (page: Page, text: string) => Promise<void>;

/** Each word is composed through its updates, then committed, as phone keyboards do. */
async function composeWords(page: Page, words: string[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const updates of words) {
    for (const text of updates) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    // Replaces the open composition with its last update, so the updates 1 and 1a commit 1a, not
    // 11a.
    await cdp.send('Input.insertText', { text: updates.at(-1) ?? '' });
  }
  await cdp.detach();
}

// Each way sends no key event, as keyboards that report code 229 do.
const typings: [string, Typing][] = [
  [
    'inserted text',
    async (page, text) => {
      for (const character of text) await page.keyboard.insertText(character);
    },
  ],
  [
    'composed and committed',
    (page, text) =>
      composeWords(
        page,
        [...text].map((character) => [character]),
      ),
  ],
];

async function companyField(page: Page) {
  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  const field = page.locator('#clnt');
  // Inserted text and compositions go to whatever has focus, not to a locator.
  await field.focus();
  return field;
}

test.describe('the company field without key events', () => {
  for (const [way, type] of typings) {
    for (const [typed, kept] of [
      ['ab5678', '567'],
      ['12a.4', '124'],
    ] as const) {
      test(`${way}: "${typed}" leaves "${kept}"`, async ({ page }) => {
        const field = await companyField(page);
        await type(page, typed);
        await expect(field).toHaveValue(kept);
      });
    }
  }

  test('a refused composed word leaves the caret after the text kept', async ({ page }) => {
    const field = await companyField(page);
    // The word 1a keeps only its 1, giving 51. The 3 then shows where the caret is: at the start
    // it would give 351.
    await composeWords(page, [['5'], ['1', '1a'], ['3']]);
    await expect(field).toHaveValue('513');
  });
});

test('the company field with key events keeps three digits', async ({ page }) => {
  const field = await companyField(page);
  await field.pressSequentially('1234');
  await expect(field).toHaveValue('123');
});
