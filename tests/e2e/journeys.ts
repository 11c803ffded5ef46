// Steps the browser journeys share.

import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits for the first good ping, then signs in with the login form and waits for the menu. */
export async function signIn(
  page: Page,
  login: string,
  senha: string,
  clnt = '101',
): Promise<void> {
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);
  await page.locator('#clnt').fill(clnt);
  await page.locator('#login').fill(login);
  await page.locator('#senha').fill(senha);
  await page.locator('#loginSubmit').click();
  await expect(page.locator('#MenuApp')).toBeVisible();
}

/** From the main menu, through the route screen, to a store's screen. */
export async function openStore(page: Page, name: string): Promise<void> {
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await expect(page.locator('#MeuRoteiro')).toBeVisible();
  await page.locator('#MeuRoteiroData .routeRow', { hasText: name }).click();
  await expect(page.locator('#dataColeta')).toBeVisible();
  await expect(page.locator('#dataColetaTitle')).toContainText(name);
}

/**
 * Moves the page's clock on by `ms`, a second at a time, each step waiting until the requests
 * it started have been answered: the periodic tasks run as they would on a phone.
 */
export async function advanceClock(page: Page, ms: number): Promise<void> {
  const inFlight = () => page.evaluate(() => window.pelquorTest.inFlight);
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.runFor(Math.min(1000, ms - done));
    await expect.poll(inFlight).toBe(0);
  }
}

/** Opens the app on an installed clock that stops once the app is ready: time moves when told. */
export async function openWithClockHeld(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.evaluate(() => window.pelquorTest.ready);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

/** On the store screen: the time clock, one entry, confirmed (a departure asks first). */
export async function clock(page: Page, entry: string): Promise<void> {
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await page.locator('#setTipoPonto').selectOption({ label: entry });
  await page.locator('#pontoEletButton').click();
  if (entry === 'Saída') await confirmDeparture(page);
}

/** Answers the departure's question with "Registrar saída". */
export async function confirmDeparture(page: Page): Promise<void> {
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .getByRole('button', { name: 'Registrar saída' })
    .click();
}

/** Signed in as ana and arrived at Boa Compra Centro, the demo's first store. */
export async function arriveAtFirstStore(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await openStore(page, 'Boa Compra Centro');
  await clock(page, 'Chegada');
}

/** Answers the store distance question with "Iniciar": the promoter works at that store. */
export async function startDespiteDistance(page: Page): Promise<void> {
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .getByRole('button', { name: 'Iniciar' })
    .click();
}

/** Cuts the connection and waits until the app has seen its ping fail: what is saved now waits. */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect.poll(() => pingStatus(page)).toBe(false);
}

/** Gives the connection back and waits until the app has a good ping again. */
export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await expect.poll(() => pingStatus(page)).toBe(true);
}

const pingStatus = (page: Page) =>
  page.evaluate(() => window.pelquorTest.records.myData.pingStatus);

/** A 1×1 JPEG. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

/** A `width`×`height` JPEG the page's canvas draws, as a camera would hand it over. */
export async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, w!, h!);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
      return Array.from(new Uint8Array(await blob!.arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** On the store screen: "Fotos", then `jpeg` handed to the camera's capture input. */
export async function capturePhoto(page: Page, jpeg: Buffer = TINY_JPEG): Promise<void> {
  // Waiting for the chooser keeps the browser from answering it with a cancel of its own.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#navbarButton_fotos').click();
  await chooser;
  await page
    .locator('input.pelquor-camera')
    .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.locator('#fotoFrame')).toBeVisible();
}

/** Waits until nothing fades in or out: no notice, no activity indicator, no ending animation. */
export async function untilStill(page: Page): Promise<void> {
  await expect(page.locator('.dataAlert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** One stop of the walk over every screen: what is on display when the check runs. */
export interface ScreenStop {
  /** The screen on display; under a pop-up, the screen it opened over. */
  screen: string;
  /** The title its toolbar shows; null for a screen without a toolbar. */
  title: string | null;
  /** What the stop shows, in words for the failure messages. */
  label: string;
  /** The app's own pop-up open over the screen. */
  popup?: string;
  /** A framework overlay open over the screen: the screen under it is dimmed and out of reach. */
  overlay?: 'ion-popover' | 'ion-alert';
  /** The controls a screen reader must find on the stop, by role and name. */
  controls?: [role: 'button' | 'textbox', name: string][];
}

export type VisitScreen = (stop: ScreenStop) => Promise<void>;

export interface ScreenWalk {
  name: string;
  walk(page: Page, visit: VisitScreen): Promise<void>;
}

/**
 * Every screen of the app and each pop-up it opens, in four walks that each start from a fresh
 * page. `visit` runs at every stop; the walk moves on only when it is done.
 */
export const SCREEN_WALKS: readonly ScreenWalk[] = [
  {
    name: 'start, login and update screens',
    async walk(page, visit) {
      // The first fix never comes, so the start screen stays up while it is checked.
      await page.addInitScript(() => {
        navigator.geolocation.getCurrentPosition = () => {};
      });
      await page.goto('/');
      await expect(page.locator('#pageStart')).toBeVisible();
      await visit({
        screen: 'pageStart',
        title: null,
        label: 'pageStart',
        controls: [['button', 'Sair']],
      });

      await page.evaluate(() => window.pelquorTest.show('plqrLogin'));
      await expect(page.locator('#plqrLogin')).toBeVisible();
      await visit({
        screen: 'plqrLogin',
        title: 'Entrar',
        label: 'plqrLogin',
        controls: [
          ['textbox', 'Empresa'],
          ['textbox', 'Usuário'],
          ['button', 'Sincronização manual'],
          ['button', 'Sair'],
          ['button', 'Entrar'],
        ],
      });

      await page.evaluate(() => {
        window.pelquorTest.records.myData.appUpdate = true;
        window.pelquorTest.show('pageUpdater');
      });
      await expect(page.locator('#pageUpdater')).toBeVisible();
      await visit({ screen: 'pageUpdater', title: 'Atualização', label: 'pageUpdater' });
    },
  },
  {
    name: 'main menu, message box and a message',
    async walk(page, visit) {
      await page.goto('/');
      await signIn(page, 'ana', 'ana2026');
      await visit({
        screen: 'MenuApp',
        title: 'Início',
        label: 'MenuApp',
        controls: [
          ['button', 'Sincronização manual'],
          ['button', 'Sair da conta'],
          ['button', 'Roteiro'],
          ['button', 'Rozedud'],
        ],
      });
      await expect
        .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT cID FROM appRozedud')))
        .toHaveLength(2);
      await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
      await expect(page.locator('#appRozedudSet .rozedudRow').first()).toBeVisible();
      await visit({ screen: 'MeuRozedud', title: 'Rozedud', label: 'MeuRozedud' });
      await page.locator('#appRozedudSet .rozedudRow').first().click();
      await expect(page.locator('#RozEdudReadPopUp')).toHaveClass(/plqrPopupOpen/);
      await visit({
        screen: 'MeuRozedud',
        title: 'Rozedud',
        label: 'RozEdudReadPopUp',
        popup: 'RozEdudReadPopUp',
        controls: [
          ['button', 'Excluir mensagem'],
          ['button', 'Fechar'],
        ],
      });
    },
  },
  {
    name: 'route, store screen, project choice, positioning pop-up and time clock',
    async walk(page, visit) {
      const store = 'Boa Compra Jardins';
      await page.goto('/');
      await signIn(page, 'ana', 'ana2026');
      await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
      await expect(page.locator('#MeuRoteiroData .routeRow h2').first()).toHaveText(
        'Rede Boa Compra',
      );
      await visit({ screen: 'MeuRoteiro', title: 'Roteiro', label: 'MeuRoteiro' });
      await page.locator('#MeuRoteiro .backButton').click();

      // The second store has two projects: its store screen carries the project control.
      await openStore(page, store);
      // About 2 km from where the promoter signed in: the store asks first.
      await startDespiteDistance(page);
      await visit({ screen: 'dataColeta', title: store, label: 'dataColeta' });
      await page.locator('#navbarButton_ptElet').click();
      await expect(page.locator('#pontoEletronico')).toBeVisible();
      await page.locator('#setTipoPonto').selectOption({ label: 'Chegada com Atraso' });
      await visit({
        screen: 'pontoEletronico',
        title: 'Ponto Eletrônico',
        label: 'pontoEletronico',
        controls: [['button', 'Voltar']],
      });
      await page.locator('#setTipoPonto').selectOption({ label: 'Chegada' });
      await page.locator('#pontoEletButton').click();
      await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
      await expect(page.locator('#dataColeta #projeto_alterar')).toBeVisible();
      await visit({
        screen: 'dataColeta',
        title: store,
        label: 'dataColeta after the arrival',
        controls: [
          ['button', 'Voltar'],
          ['button', 'Alterar projeto'],
        ],
      });

      await page.locator('#projeto_alterar').click();
      await expect(page.locator('#projetoPage')).toBeVisible();
      await visit({ screen: 'projetoPage', title: 'Projetos', label: 'projetoPage' });
      await page.locator('#projetoPage .backButton').click();

      await page.evaluate(() =>
        document.getElementById('popupDialogPE')!.classList.add('plqrPopupOpen'),
      );
      await visit({
        screen: 'dataColeta',
        title: store,
        label: 'popupDialogPE',
        popup: 'popupDialogPE',
      });
      await page.locator('#popupDialogPE').getByText('Cancelar').click();

      await page.locator('#navbarButton_ptElet').click();
      await expect(page.locator('#pontoEletronico')).toBeVisible();
      await visit({
        screen: 'pontoEletronico',
        title: 'Ponto Eletrônico',
        label: 'pontoEletronico after the arrival',
      });
    },
  },
  {
    name: 'photo frame, product list, product form and store-level collection',
    async walk(page, visit) {
      await arriveAtFirstStore(page);
      await expect(page.getByText('Dados coletados com sucesso!')).toBeVisible();
      await expect(page.locator('.dataAlert')).toHaveCount(0);

      await capturePhoto(page);
      await visit({ screen: 'dataColeta', title: 'Fotos', label: 'the photo frame' });
      await page.locator('#fotoClear').click();
      await expect(page.locator('#dataColeta .screenTitle')).toHaveText('Boa Compra Centro');

      await page.locator('#navbarButton_coletas').click();
      await expect(page.locator('#appColetaDadosData .productRow').first()).toBeVisible();
      await visit({
        screen: 'appColetaDados',
        title: 'Produtos',
        label: 'appColetaDados',
        controls: [['button', 'Fechar']],
      });

      const product = 'Suco de Laranja 1L';
      await page.locator('#appColetaDadosData .productRow').first().click();
      await expect(page.locator('#prodColetaData')).toBeVisible();
      await visit({
        screen: 'prodColetaData',
        title: product,
        label: 'prodColetaData',
        controls: [
          ['button', 'Fechar'],
          ['button', 'Salvar'],
        ],
      });

      // The choice lists: a pop-up of several choices with its send button, and one of a single
      // choice whose buttons close it.
      await page.locator('#produtoColetaData .coletaItem[data-mod_id="1"] ion-select').click();
      await expect(page.locator('ion-popover .listSend')).toBeVisible();
      // Checked once the pop-up has finished opening, not while it still grows into place: its
      // box stops changing.
      const box = () => page.locator('ion-popover .listSend').boundingBox();
      let last = '';
      await expect
        .poll(
          async () => {
            const now = JSON.stringify(await box());
            const still = now === last;
            last = now;
            return still;
          },
          { intervals: [100] },
        )
        .toBe(true);
      await visit({
        screen: 'prodColetaData',
        title: product,
        label: 'the several-choice pop-up',
        overlay: 'ion-popover',
      });
      await page.locator('ion-popover .listClose').click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.locator('#produtoColetaData .coletaItem[data-mod_id="4"] ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await visit({
        screen: 'prodColetaData',
        title: product,
        label: 'the single-choice pop-up',
        overlay: 'ion-alert',
      });
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.locator('#prodColetaData .backButton').click();
      for (const [module, title] of [
        ['9', 'Materiais'],
        ['24', 'Comentários'],
      ] as const) {
        await page
          .locator(`#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="${module}"]`)
          .click();
        await expect(page.locator('#ColetaSemProduto')).toBeVisible();
        await visit({
          screen: 'ColetaSemProduto',
          title,
          label: `ColetaSemProduto, module ${module}`,
        });
        await page.locator('#ColetaSemProduto .backButton').click();
      }
    },
  },
];
