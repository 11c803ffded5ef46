// Every screen as an auditor's tool reads it: axe-core over the screen on display (and its open
// pop-up), failing on anything it rates serious or critical. Names of icon buttons, labels of
// fields, zoom left to the promoter, contrast.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, openStore, signIn, startDespiteDistance } from './journeys';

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
  await expect(page.locator('.dataAlert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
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

test('start, login and update screens', async ({ page }) => {
  // The first fix held, so the start screen stays up while it checks.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {};
  });
  await page.goto('/');
  await expect(page.locator('#pageStart')).toBeVisible();
  await audit(page, 'pageStart');
  await expectNamed(page, '#pageStart', [['button', 'Sair']]);

  await page.evaluate(() => window.pelquorTest.show('plqrLogin'));
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await audit(page, 'plqrLogin');
  await expectNamed(page, '#plqrLogin', [
    ['textbox', 'Empresa'],
    ['textbox', 'Usuário'],
    ['button', 'Sincronização manual'],
    ['button', 'Sair'],
    ['button', 'Entrar'],
  ]);
  // A password field has no role of its own.
  await expect.soft(page.locator('#senha')).toHaveAccessibleName('Senha');

  await page.evaluate(() => {
    window.pelquorTest.records.myData.appUpdate = true;
    window.pelquorTest.show('pageUpdater');
  });
  await expect(page.locator('#pageUpdater')).toBeVisible();
  await audit(page, 'pageUpdater');
});

test('main menu, message box and a message', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await audit(page, 'MenuApp');
  await expectNamed(page, '#MenuApp', [
    ['button', 'Sincronização manual'],
    ['button', 'Sair da conta'],
    ['button', 'Roteiro'],
    ['button', 'Rozedud'],
  ]);
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT cID FROM appRozedud')))
    .toHaveLength(2);
  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  await expect(page.locator('#appRozedudSet .rozedudRow').first()).toBeVisible();
  await audit(page, 'MeuRozedud');
  await page.locator('#appRozedudSet .rozedudRow').first().click();
  await expect(page.locator('#RozEdudReadPopUp')).toHaveClass(/plqrPopupOpen/);
  await audit(page, 'RozEdudReadPopUp');
  await expectNamed(page, '#RozEdudReadPopUp', [
    ['button', 'Excluir mensagem'],
    ['button', 'Fechar'],
  ]);
});

test('route, store screen, project choice, positioning pop-up and time clock', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await expect(page.locator('#MeuRoteiroData .routeRow').first()).toBeVisible();
  await audit(page, 'MeuRoteiro');
  await page.locator('#MeuRoteiro .backButton').click();

  // The second store has two projects: its store screen carries the project control.
  await openStore(page, 'Boa Compra Jardins');
  // About 2 km from where the promoter signed in: the store asks first.
  await startDespiteDistance(page);
  await audit(page, 'dataColeta');
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await page.locator('#setTipoPonto').selectOption({ label: 'Chegada com Atraso' });
  await audit(page, 'pontoEletronico');
  await expectNamed(page, '#pontoEletronico', [['button', 'Voltar']]);
  await page.locator('#setTipoPonto').selectOption({ label: 'Chegada' });
  await page.locator('#pontoEletButton').click();
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
  await expect(page.locator('#dataColeta #projeto_alterar')).toBeVisible();
  await audit(page, 'dataColeta after the arrival');
  await expectNamed(page, '#dataColeta', [
    ['button', 'Voltar'],
    ['button', 'Alterar projeto'],
  ]);

  await page.locator('#projeto_alterar').click();
  await expect(page.locator('#projetoPage')).toBeVisible();
  await audit(page, 'projetoPage');
  await page.locator('#projetoPage .backButton').click();

  await page.evaluate(() =>
    document.getElementById('popupDialogPE')!.classList.add('plqrPopupOpen'),
  );
  await audit(page, 'popupDialogPE');
});

test('photo frame, product list, product form and store-level collection', async ({ page }) => {
  await arriveAtFirstStore(page);
  await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.locator('#navbarButton_fotos').click();
  await chooser;
  await page
    .locator('input.pelquor-camera')
    .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG });
  await expect(page.locator('#fotoFrame')).toBeVisible();
  await audit(page, 'the photo frame');
  await page.locator('#fotoClear').click();

  await page.locator('#navbarButton_coletas').click();
  await expect(page.locator('#appColetaDadosData .productRow').first()).toBeVisible();
  await audit(page, 'appColetaDados');
  await expectNamed(page, '#appColetaDados', [['button', 'Fechar']]);

  await page.locator('#appColetaDadosData .productRow').first().click();
  await expect(page.locator('#prodColetaData')).toBeVisible();
  await audit(page, 'prodColetaData');
  await expectNamed(page, '#prodColetaData', [
    ['button', 'Fechar'],
    ['button', 'Salvar'],
  ]);

  // The choice lists: a pop-up of several choices, and one of a single choice.
  await page.locator('#produtoColetaData .coletaItem[data-mod_id="1"] ion-select').click();
  await expect(page.locator('ion-popover .listSend')).toBeVisible();
  await audit(page, 'the several-choice pop-up', 'ion-popover');
  await page.locator('ion-popover .listClose').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator('#produtoColetaData .coletaItem[data-mod_id="4"] ion-select').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await audit(page, 'the single-choice pop-up', 'ion-alert');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('#prodColetaData .backButton').click();
  for (const module of ['9', '24']) {
    await page
      .locator(`#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="${module}"]`)
      .click();
    await expect(page.locator('#ColetaSemProduto')).toBeVisible();
    await audit(page, `ColetaSemProduto, module ${module}`);
    await page.locator('#ColetaSemProduto .backButton').click();
  }
});

/** A 1×1 JPEG. */
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
