// The supervisor's journey over a team's day: signs in, sees a flagged arrival, opens a
// promoter, refuses one of the day's photos with a reason, and the promoter's phone brings the
// refusal with its next message fetch (the login's).

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_SEED_PATH } from '../../endpoint/src/seed';
import { expect, test } from './fixtures';
import { signIn as signInApp } from './journeys';
import { sendOperationPhoto } from './operationPhoto';

// The whole demo: with diego's far arrival of today.
test.use({
  endpointOptions: { seed: DEMO_SEED_PATH },
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
});

async function signInSupervisor(page: Page, url: string): Promise<void> {
  await page.goto(`${url}__pelquor/`);
  const form = page.locator('#sign-in');
  await form.locator('input[name="clnt"]').fill('101');
  await form.locator('input[name="login"]').fill('marta');
  await form.locator('input[name="senha"]').fill('marta2026');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/__pelquor\/$/);
}

/** Serious or critical findings of axe on the page as shown. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${JSON.stringify(n.target)}: ${v.help}`));
}

test("a supervisor refuses a promoter's photo, and the refusal reaches her phone", async ({
  page,
  context,
  endpoint,
}) => {
  test.setTimeout(120_000);
  // Ana's photo of option 2 ("Ponto extra") at Boa Compra Centro.
  const taken = await sendOperationPhoto({
    url: endpoint.url,
    login: 'ana',
    password: 'ana2026',
    project: 7,
    chain: 3,
    store: 300,
    option: '2',
    colour: '#2b6cb0',
  });

  const supervisor = await context.newPage();
  const refused: string[] = [];
  // The refusal without a reason is a 400 the console names too: only the policy's count.
  supervisor.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await signInSupervisor(supervisor, endpoint.url);

  // The team's day: diego's arrival far from the store is flagged in words.
  await supervisor.getByRole('link', { name: 'dia da equipe' }).click();
  await expect(supervisor).toHaveURL(/\/__pelquor\/equipe\?/);
  const diego = supervisor.locator('#equipe tbody tr', { hasText: 'Diego Rocha (diego)' });
  await expect(diego.locator('td[data-label="Alertas"]')).toContainText(
    /Chegada a 1,\d km da loja \(limite 200 m\)/,
  );

  // One promoter's day, then the day's photos of the team, narrowed to hers.
  await supervisor.getByRole('link', { name: 'Ana Souza (ana)' }).click();
  await expect(supervisor.locator('#resumo')).toContainText('Ana Souza (ana)');
  await expect(supervisor.locator('#fotos figure')).toHaveCount(1);
  await supervisor.getByRole('link', { name: 'fotos da equipe' }).click();
  const filters = supervisor.locator('#filtros');
  await filters.getByLabel('Promotor').selectOption({ label: 'Ana Souza (ana)' });
  await filters.getByRole('button', { name: 'Mostrar' }).click();
  await expect(supervisor).toHaveURL(/[?&]user=57\b/);

  const card = supervisor.locator('.gallery figure');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Boa Compra Centro (300)');
  await expect(card).toContainText('Bebidas Verão · Ponto extra');
  await expect(card).toContainText('MD5 confere');
  await expect(card.locator('.state')).toHaveText('pendente');
  await expect
    .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await findings(supervisor)).toEqual([]);

  // A refusal needs a reason: the page says so and keeps nothing.
  await card.getByRole('button', { name: 'Recusar' }).click();
  await expect(supervisor.locator('.gallery figure [role="alert"]')).toHaveText(
    'Uma recusa precisa de um motivo.',
  );
  await expect(supervisor.locator('.gallery figure .state')).toHaveText('pendente');

  await supervisor.locator('.gallery figure').getByLabel('Motivo').fill('foto tremida');
  await supervisor.locator('.gallery figure').getByRole('button', { name: 'Recusar' }).click();
  await expect(supervisor.locator('.done')).toContainText('recusada');
  await expect(supervisor.locator('.gallery figure .state')).toHaveText('recusada');
  await expect(supervisor.locator('.gallery figure')).toContainText('por marta');
  await expect(supervisor.locator('.gallery figure')).toContainText('foto tremida');
  expect(refused).toEqual([]);

  // The promoter signs in; the login's message fetch brings the refusal.
  await page.clock.install();
  await page.goto('/');
  await signInApp(page, 'ana', 'ana2026');
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.pelquorTest.sql("SELECT mFrom FROM appRozedud WHERE mSubject = 'Foto recusada'"),
      ),
    )
    .toEqual([{ mFrom: 'Marta Alves' }]);
  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  const row = page.locator('#appRozedudSet .rozedudRow', { hasText: 'Foto recusada' });
  await row.click();
  await expect(page.locator('#RozEdudReadPopUp #rozEdudMsg')).toHaveText(
    `Boa Compra Centro — Ponto extra (foto das ${taken}): foto tremida.`,
  );
});
