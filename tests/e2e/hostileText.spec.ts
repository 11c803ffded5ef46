// Hostile server texts on every screen that shows one: names, descriptions, choice items, the
// photo options form, refusal notices and messages. After each screen nothing has run, no
// dialog opened, the content policy had nothing to block, the texts show as the texts they are
// (formatted ones as their sanitised formatting), the controls stay reachable and the local
// schema is what it was at sign-in.

import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { DEMO_SEED_PATH, type SeedData } from '../../endpoint/src/seed';
import { escapeMarkup, HOSTILE_TEXTS, looksLikeMarkup, type HostileText } from '../hostileTexts';
import { expect, test } from './fixtures';
import { arriveAtFirstStore, capturePhoto, confirmDeparture, signIn } from './journeys';

const HERE = { latitude: -23.5489, longitude: -46.6388 };

const entry = (name: string): string => {
  const found = HOSTILE_TEXTS.find((e) => e.name === name);
  if (!found) throw new Error(`no hostile text named ${name}`);
  return found.text;
};

// Ids of what the seed adds, one per hostile text.
const CHAIN = (i: number) => 100 + i;
const STORE = (i: number) => 900 + i;
const ROUTE_PROJECT = (i: number) => 100 + i;
const PRODUCT = (i: number) => 9000 + i;
const NUMBER_MODULE = (i: number) => 40 + i;
const MESSAGE_COPY = (i: number) => 700 + i;
const SECOND_PROJECT = 'Higiene Pessoal';
const COLLECTION_PROJECT_NAME = entry('attribute breakout');
const USER_NAME = `${entry('image with onerror')} ${entry('SQL drop table')}`;
// Choice lists whose names head their overlays: many choices open a screen, one choice an alert.
const MANY_CHOICES = { module: 1, description: entry('bold tag') };
const ONE_CHOICE = { module: 4, description: entry('javascript link') };
// The stock-out list is short enough to open as a pop-up.
const STOCK_OUT_CHOICES = [
  'bold tag',
  'image with onerror',
  'svg with onload',
  'iframe srcdoc',
  'event attributes',
  'attribute breakout',
  'entities',
  'long text',
].map(entry);
const STORE_LEVEL = [
  { module: 3, description: entry('script') },
  { module: 5, description: entry('image with onerror') },
  { module: 9, description: entry('long text') },
  { module: 24, description: entry('svg with onload') },
];

/**
 * The demo seed with every server text the screens show made hostile: one chain, store and
 * project of the route per text, and in the demo's first project (at Boa Compra Centro) one
 * product, one module, one choice item per list and one photo option per text; ana's name;
 * one message per text.
 */
function hostileSeed(): SeedData {
  const seed = JSON.parse(readFileSync(DEMO_SEED_PATH, 'utf8')) as SeedData;
  const each = <T>(make: (e: HostileText, i: number) => T): T[] => HOSTILE_TEXTS.map(make);
  seed.users!.find((u) => u.login === 'ana')!.name = USER_NAME;
  seed.chains!.push(...each((e, i) => ({ id: CHAIN(i), clnt: 101, name: e.text })));
  seed.stores!.push(
    ...each((e, i) => ({ id: STORE(i), chainId: CHAIN(i), name: e.text, ...toStore(HERE) })),
  );
  seed.products!.push(
    ...each((e, i) => ({ id: PRODUCT(i), clnt: 101, description: e.text, categoryId: 1 })),
  );
  seed.projects!.push(
    ...each((e, i) => ({
      id: ROUTE_PROJECT(i),
      clnt: 101,
      name: e.text,
      modules: [],
      products: [],
      choiceItems: [],
      portfolios: [],
    })),
  );
  const route = seed.routes!.find((r) => r.userId === 57)!;
  route.stops!.push(...each((_e, i) => ({ storeId: STORE(i), projectIds: [ROUTE_PROJECT(i), 8] })));

  const project = seed.projects!.find((p) => p.id === 7)!;
  project.name = COLLECTION_PROJECT_NAME;
  for (const { module, description } of [MANY_CHOICES, ONE_CHOICE, ...STORE_LEVEL]) {
    project.modules!.find((m) => m.id === module)!.description = description;
  }
  project.modules!.push(...each((e, i) => ({ id: NUMBER_MODULE(i), description: e.text })));
  project.products!.push(...each((_e, i) => ({ productId: PRODUCT(i), modules: [7, 1, 4] })));
  project
    .portfolios!.find((p) => p.storeId === 300)!
    .productIds!.push(...each((_e, i) => PRODUCT(i)));
  project.choiceItems = project.choiceItems!.filter((item) => item.moduleId !== 2);
  project.choiceItems.push(
    ...STOCK_OUT_CHOICES.map((text, i) => ({ moduleId: 2, itemId: 2000 + i, description: text })),
  );
  for (const module of [1, 4, 9, 24]) {
    project.choiceItems!.push(
      ...each((e, i) => ({ moduleId: module, itemId: module * 1000 + i, description: e.text })),
    );
  }
  const markup = HOSTILE_TEXTS.filter((e) => looksLikeMarkup(e.text)).map((e) => e.text);
  project.photoForm =
    `<label for="foto_opcao_id">${escapeMarkup(entry('bold tag'))}</label>` +
    `<select id="foto_opcao_id" name="foto_opcao_id">` +
    each((e, i) => `<option value="${i + 1}">${escapeMarkup(e.text)}</option>`).join('') +
    `</select>${markup.join('')}`;

  seed.messages = each((e, i) => ({
    id: 100 + i,
    clnt: 101,
    from: e.text,
    sentAt: e.text,
    type: e.text,
    subject: e.text,
    body: e.text,
    copies: [{ id: MESSAGE_COPY(i), userId: 57 }],
  }));
  return seed;
}

function toStore(at: typeof HERE) {
  return { lat: at.latitude, lng: at.longitude, distanceLimit: 200 };
}

test.use({
  // A hostile text that hid the screen would otherwise leave a step waiting out the test.
  actionTimeout: 15_000,
  permissions: ['geolocation'],
  geolocation: { ...HERE, accuracy: 10 },
  endpointOptions: { seed: hostileSeed() },
});

// ---- What must hold after every screen ----

interface Guard {
  /** Signed in: the schema and the page's own scripts, to compare with from now on. */
  baseline(): Promise<void>;
  /** Nothing ran, opened, was blocked or was dropped from the schema. */
  check(where: string): Promise<void>;
}

const schema = (page: Page) =>
  page.evaluate(async () =>
    (await window.pelquorTest.sql('SELECT type, name FROM sqlite_master ORDER BY type, name')).map(
      (r) => `${String(r.type)} ${String(r.name)}`,
    ),
  );

async function guard(page: Page): Promise<Guard> {
  const dialogs: string[] = [];
  const blocked: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || !/Content.Security.Policy/i.test(text)) return;
    // Chromium checks a handler attribute against the policy as soon as it is parsed, in the
    // sanitisers' inert documents too, where it can never run; the DOM check below tells
    // whether one reached the page. Anything else the policy blocks is a fault.
    if (!/inline event handler/.test(text)) blocked.push(text);
  });
  await page.exposeFunction('reportBlocked', (what: string) => blocked.push(what));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective === 'script-src-attr') return;
      (window as unknown as { reportBlocked(d: string): void }).reportBlocked(
        `${event.effectiveDirective} ${event.blockedURI}`,
      );
    }),
  );
  let tables: string[] = [];
  let scripts = 0;
  const scriptCount = () => page.evaluate(() => document.scripts.length);
  return {
    async baseline() {
      tables = await schema(page);
      expect(tables).toContain('table appRoteiroData');
      scripts = await scriptCount();
    },
    async check(where) {
      const found = await page.evaluate(() => {
        const all = Array.from(document.querySelectorAll('*'));
        const address = (e: Element, name: string) => e.getAttribute(name)?.trim() ?? '';
        return {
          pwned: (window as unknown as { __pwned?: unknown }).__pwned,
          handlers: all.flatMap((e) =>
            e
              .getAttributeNames()
              .filter((n) => n.toLowerCase().startsWith('on'))
              .map((n) => `${e.localName}[${n}]`),
          ),
          scriptAddresses: all
            .filter((e) =>
              ['href', 'src', 'action', 'formaction', 'xlink:href'].some((n) =>
                /^javascript:/i.test(address(e, n)),
              ),
            )
            .map((e) => e.localName),
          embedded: Array.from(
            document.querySelectorAll('iframe, frame, object, embed, [srcdoc], img[src="x"]'),
          ).map((e) => e.localName),
          hidingStyles: Array.from(document.querySelectorAll('style')).filter((s) =>
            (s.textContent ?? '').includes('display:none !important'),
          ).length,
        };
      });
      expect(found, `after ${where}`).toEqual({
        pwned: undefined,
        handlers: [],
        scriptAddresses: [],
        embedded: [],
        hidingStyles: 0,
      });
      expect(await scriptCount(), `scripts after ${where}`).toBe(scripts);
      expect(dialogs, `dialogs after ${where}`).toEqual([]);
      expect(blocked, `blocked by the content policy after ${where}`).toEqual([]);
      expect(await schema(page), `schema after ${where}`).toEqual(tables);
    },
  };
}

/**
 * The text nodes' texts of each element. Not `textContent`: the framework's scoped components
 * give theirs a version that also holds the templates' marker comments.
 */
function shownTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) =>
    els.map((e) => {
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      let text = '';
      while (walker.nextNode()) text += walker.currentNode.nodeValue ?? '';
      return text;
    }),
  );
}

/** The elements' texts include `text` exactly as it is: shown as text, never read as markup. */
async function expectText(elements: Locator, text: string, what: string): Promise<void> {
  await expect.poll(() => shownTexts(elements), { message: what }).toContainEqual(text);
}

/** A formatted text: plain texts show unchanged, markup leaves only harmless formatting. */
async function expectFormatted(area: Locator, hostile: HostileText, what: string): Promise<void> {
  await expect
    .poll(() => shownTexts(area), { message: what })
    .toEqual([hostile.formatted ?? hostile.text]);
  if (looksLikeMarkup(hostile.text)) await expectSanitised(area, what);
  if (hostile.keeps) await expect(area.locator(hostile.keeps), what).toHaveText(hostile.formatted!);
}

async function expectSanitised(area: Locator, what: string): Promise<void> {
  const left = await area.evaluate((e) =>
    Array.from(e.querySelectorAll('*')).map((el) =>
      [el.localName, ...el.getAttributeNames().filter((n) => n !== 'rel' && n !== 'target')].join(
        ' ',
      ),
    ),
  );
  const harmless = ['a', 'b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li'];
  expect(
    left.filter((e) => !harmless.includes(e) && e !== 'a href'),
    what,
  ).toEqual([]);
  const hrefs = await area.evaluate((e) =>
    Array.from(e.querySelectorAll('a[href]')).map((a) => a.getAttribute('href')),
  );
  for (const href of hrefs) expect(href, what).toMatch(/^(https?:|mailto:)/i);
}

/** The control is on screen and nothing covers it: a tap on what shows of it lands on it. */
async function expectReachable(control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // Polled: an activity indicator on its way out may still cover it for a moment.
  const hit = () =>
    control.evaluate((el) => {
      // The part of it on screen: a row taller than the screen is tapped where it shows.
      const box = el.getBoundingClientRect();
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, innerWidth);
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      if (right <= left || bottom <= top) return `outside the screen at ${box.left},${box.top}`;
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      // A control inside a component's shadow root is hit as its host.
      for (let at: Node | null = el; at; at = (at.getRootNode() as ShadowRoot).host ?? null) {
        if (hit !== null && (hit === at || at.contains(hit))) return 'reached';
      }
      return `covered by ${hit?.outerHTML.slice(0, 200)}`;
    });
  await expect.poll(hit, { message: `${what} can be tapped` }).toBe('reached');
}

// ---- The screens ----

test('route, store screen, time clock and project choice show every hostile name as text', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const safe = await guard(page);
  await page.goto('/');
  await signIn(page, 'ana', 'ana2026');
  await safe.baseline();
  await expectText(page.locator('#MenuApp #userDataAppTitle'), `Olá ${USER_NAME},`, 'menu title');
  await safe.check('the main menu');
  await page.locator('#MenuApp').getByText('Roteiro', { exact: true }).click();
  await expect(page.locator('#MeuRoteiroData .routeRow')).toHaveCount(4 + HOSTILE_TEXTS.length);
  await safe.check('the route screen');

  for (const [i, { name, text }] of HOSTILE_TEXTS.entries()) {
    const route = page.locator('#MeuRoteiroData');
    await expect(page.locator('#MeuRoteiro')).toBeVisible();
    const row = route.locator(`.routeRow[data-loja_id="${STORE(i)}"]`);
    await route.locator('.routeSearch').fill(text);
    await expect(row, name).toBeVisible();
    await expectText(row.locator('h2'), `Rede ${text}`, `${name}: route chain`);
    await expectText(row.locator('p'), `Loja: ${text}`, `${name}: route store`);
    await expectText(row.locator('p'), `Projetos: ${text},${SECOND_PROJECT}`, `${name}: projects`);
    await expectReachable(row, `${name}: route row`);
    await safe.check(`the route searched for ${name}`);
    await row.click();

    const store = page.locator('#dataColeta');
    await expect(store).toBeVisible();
    await expectText(store.locator('.screenTitle'), text, `${name}: store screen title`);
    await expectText(store.locator('#li-header-data h2'), text, `${name}: store screen names`);
    await expectReachable(page.locator('#navbarButton_ptElet'), `${name}: time clock action`);
    await safe.check(`the store screen of ${name}`);

    // Arrival: the store's title and its project control show while checked in.
    await timeClock(page, safe, text, name, 'Chegada');
    await expect(store).toBeVisible();
    const change = page.locator('#projeto_alterar');
    await expectReachable(change, `${name}: project control`);
    await change.click();
    const projects = page.locator('#projetoPage');
    await expect(projects).toBeVisible();
    await expectText(projects.locator('.projectHeader h2'), text, `${name}: project screen names`);
    const choice = projects.locator(`.projectRow[data-aid_arr="${ROUTE_PROJECT(i)}"]`);
    await expectText(choice.locator('ion-label'), text, `${name}: project row`);
    await expectReachable(choice, `${name}: project row`);
    await safe.check(`the project screen of ${name}`);
    await choice.click();

    // The store screen again, rebuilt from the page memory, with the chosen project.
    await expect(store).toBeVisible();
    await expectText(store.locator('.storeTitleText'), text, `${name}: chosen project`);
    await expectText(store.locator('.screenTitle'), text, `${name}: store title after the choice`);
    await expectText(store.locator('#li-header-data h2'), text, `${name}: names after the choice`);
    await expectReachable(store.locator('.backButton'), `${name}: store screen back`);
    await safe.check(`the store screen of ${name} after the project choice`);

    // Departure concludes the store, so that the next one can be begun.
    await timeClock(page, safe, text, name, 'Saída');
    await expect(page.locator('#MeuRoteiro')).toBeVisible();
  }
});

/** The time clock of the open store: its names as text, then one entry recorded. */
async function timeClock(
  page: Page,
  safe: Guard,
  text: string,
  name: string,
  recorded: string,
): Promise<void> {
  await page.locator('#navbarButton_ptElet').click();
  await expect(page.locator('#pontoEletronico')).toBeVisible();
  await expectText(page.locator('#pontoEletronicoInfo h2'), text, `${name}: time clock names`);
  await expectReachable(page.locator('#btnPEletBack'), `${name}: time clock back`);
  await expectReachable(page.locator('#pontoEletButton'), `${name}: time clock confirm`);
  await safe.check(`the time clock of ${name}`);
  await page.locator('#setTipoPonto').selectOption({ label: recorded });
  await page.locator('#pontoEletButton').click();
  if (recorded === 'Saída') {
    await expectText(
      page.locator('ion-alert:not(.overlay-hidden) .alert-message'),
      `Registrar a saída da loja ${text}?`,
      `${name}: departure question`,
    );
    await safe.check(`the departure question of ${name}`);
    await confirmDeparture(page);
  }
}

test('product list, product form, store-level modules and photo options show hostile texts as text; a SQL comment is stored verbatim', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const safe = await guard(page);
  await arriveAtFirstStore(page);
  await safe.baseline();
  await safe.check('the store screen');

  // The photo options form: every option's text as it is, the raw markup sanitised away.
  await capturePhoto(page);
  const options = page.locator('#fotoOpcaoDiv select[name="foto_opcao_id"] option');
  await expect(options).toHaveCount(HOSTILE_TEXTS.length);
  expect(await shownTexts(options)).toEqual(HOSTILE_TEXTS.map((e) => e.text));
  await expectText(page.locator('#fotoOpcaoDiv label'), entry('bold tag'), 'photo form label');
  await expectReachable(page.locator('#fotoSend'), 'Enviar Foto');
  await expectReachable(page.locator('#fotoClear'), 'Descartar Foto');
  await safe.check('the photo options form');
  await page.locator('#fotoClear').click();
  await expect(page.locator('#fotoFrame')).toBeHidden();

  await page.locator('#navbarButton_coletas').click();
  const list = page.locator('#appColetaDados');
  await expect(list).toBeVisible();
  await expectText(list.locator('.projectDivider'), COLLECTION_PROJECT_NAME, 'list header');
  await safe.check('the product list');

  for (const [i, { name, text }] of HOSTILE_TEXTS.entries()) {
    await list.locator('ion-searchbar input').fill(text);
    const row = list.locator(`#prodID_${PRODUCT(i)}`);
    await expect(row, name).toBeVisible();
    await expectText(row.locator('.productRowText'), text, `${name}: product row`);
    await expectReachable(row, `${name}: product row`);
    await safe.check(`the product list searched for ${name}`);
    await row.click();

    const form = page.locator('#prodColetaData');
    await expect(form).toBeVisible();
    await expectText(form.locator('.screenTitle'), text, `${name}: product form title`);
    await expectText(form.locator('.productDivider'), text, `${name}: product form divider`);
    const close = form.locator('.backButton');
    await expectReachable(close, `${name}: product form close`);
    await safe.check(`the product form of ${name}`);
    if (i === 0) await productFormModules(page, safe);
    await close.click();
    await expect(list).toBeVisible();
  }

  // Store-level modules: their titles and, for the lists, one heading per item.
  for (const { module, description } of STORE_LEVEL) {
    await page
      .locator(`#appColetaDadosNavbar .coletaNoProd[data-mod_id_no_prod="${module}"]`)
      .click();
    const screen = page.locator('#ColetaSemProduto');
    await expect(screen).toBeVisible();
    await expectText(screen.locator('.screenTitle'), description, `module ${module} title`);
    const headings = screen.locator('.coletaLabel');
    const totals = module === 3 || module === 5;
    const expected = totals ? [`Total ${description}`] : HOSTILE_TEXTS.map((e) => e.text);
    for (const heading of expected) await expectText(headings, heading, `module ${module}`);
    const back = screen.locator('.backButton');
    await expectReachable(back, `module ${module} back`);
    if (module === 24) await saveComments(page);
    await safe.check(`the store-level module ${module}`);
    await back.click();
    await expect(list).toBeVisible();
  }
});

/** The form's module labels and both kinds of choice list, each with every hostile item. */
async function productFormModules(page: Page, safe: Guard): Promise<void> {
  const form = page.locator('#produtoColetaData');
  for (const [i, { name, text }] of HOSTILE_TEXTS.entries()) {
    const entry = form.locator(`.coletaItem[data-mod_id="${NUMBER_MODULE(i)}"]`);
    await expectText(entry.locator('.coletaLabel'), text, `${name}: module label`);
    await expectReachable(entry.locator('.coletaSave'), `${name}: module save`);
  }
  // Out of stock: the short list of reasons opens as a pop-up.
  const stockOut = page.locator('#ruptura_ativa');
  await stockOut.click();
  await form.locator('.coletaItem[data-mod_id="2"] ion-select').click();
  const popup = page.locator('ion-popover');
  await expect(popup.locator('.listSend')).toBeVisible();
  for (const text of STOCK_OUT_CHOICES) {
    await expectText(popup.locator('ion-checkbox'), text, 'stock-out pop-up option');
  }
  await expectReachable(popup.locator('.listClose'), 'stock-out pop-up close');
  await safe.check('the stock-out pop-up');
  await popup.locator('.listClose').click();
  await expect(popup).toHaveCount(0);
  await stockOut.click();

  await form.locator(`.coletaItem[data-mod_id="${MANY_CHOICES.module}"] ion-select`).click();
  const screen = page.locator('ion-modal');
  await expect(screen.locator('.listSend')).toBeVisible();
  await expectText(screen.locator('ion-title'), MANY_CHOICES.description, 'list screen title');
  for (const { name, text } of HOSTILE_TEXTS) {
    await expectText(screen.locator('ion-checkbox'), text, `${name}: list screen option`);
  }
  const close = screen.getByRole('button', { name: 'Fechar' });
  await expectReachable(close, 'list screen close');
  await safe.check('the choice list screen');
  await close.click();
  await expect(screen).toHaveCount(0);

  await form.locator(`.coletaItem[data-mod_id="${ONE_CHOICE.module}"] ion-select`).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expectText(alert.locator('.alert-title'), ONE_CHOICE.description, 'list alert title');
  for (const { name, text } of HOSTILE_TEXTS) {
    await expectText(alert.locator('.alert-radio-label'), text, `${name}: list alert option`);
  }
  const cancel = alert.getByRole('button', { name: 'Cancelar' });
  await expectReachable(cancel, 'list alert cancel');
  await safe.check('the choice list alert');
  await cancel.click();
  await expect(alert).toHaveCount(0);
}

/** Comments that are SQL: each reaches the queue exactly as typed. */
async function saveComments(page: Page): Promise<void> {
  const sql = HOSTILE_TEXTS.filter((e) => e.name.startsWith('SQL'));
  for (const { text } of sql) {
    const item = page.locator(
      `#li_24_${24 * 1000 + HOSTILE_TEXTS.findIndex((e) => e.text === text)}`,
    );
    await item.locator('textarea').fill(text);
    await item.locator('.coletaSave').click();
    await expect(item.locator('textarea')).toHaveValue('');
  }
  const stored = () =>
    page.evaluate(async () =>
      (await window.pelquorTest.sql("SELECT valor FROM appColetaData WHERE modID = '24'"))
        .map((r) => r.valor)
        .sort(),
    );
  await expect.poll(stored).toEqual(sql.map((e) => e.text).sort());
}

test('refusal notices, message list and message pop-up keep hostile texts harmless', async ({
  page,
  endpoint,
}) => {
  test.setTimeout(180_000);
  const safe = await guard(page);
  // One more message, posted as a supervisor would, whose body holds every hostile markup.
  const posted = await fetch(`${endpoint.url}__pelquor/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      clnt: 101,
      userId: 57,
      type: 'Aviso',
      subject: 'Postado',
      body: HOSTILE_TEXTS.filter((e) => looksLikeMarkup(e.text))
        .map((e) => e.text)
        .join('<br>'),
    }),
  });
  expect(posted.status).toBe(201);
  const { cID: postedCopy } = (await posted.json()) as { cID: number };

  await page.goto('/');
  await expect(page.locator('#plqrLogin')).toBeVisible();
  await safe.baseline();
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.records.myData.pingStatus))
    .toBe(true);

  // The server refuses the sign-in with each hostile text as its reason.
  let refusal = '';
  await page.route('**/plqrChkInMobileAppData.php', async (route) => {
    if (!route.request().postData()?.includes('dataSec=appLogin')) return route.continue();
    return route.fulfill({ json: { ok: false, error_message: refusal } });
  });
  await page.locator('#clnt').fill('101');
  await page.locator('#login').fill('ana');
  await page.locator('#senha').fill('ana2026');
  const notices = page.locator('#dataAlertLayer .dataAlert');
  for (const hostile of HOSTILE_TEXTS) {
    const { name, text } = hostile;
    refusal = text;
    const before = await page.evaluate(() => window.pelquorTest.notices.length);
    await expectReachable(page.locator('#loginSubmit'), `${name}: Entrar`);
    await page.locator('#loginSubmit').click();
    await expect
      .poll(() => page.evaluate(() => window.pelquorTest.notices.length))
      .toBe(before + 1);
    await expectFormatted(notices.last().locator('.dataAlertText'), hostile, `${name}: notice`);
    await expectReachable(page.locator('#loginSubmit'), `${name}: Entrar under the notice`);
    await safe.check(`the refusal notice ${name}`);
  }
  await page.unroute('**/plqrChkInMobileAppData.php');

  await signIn(page, 'ana', 'ana2026');
  await expect
    .poll(() => page.evaluate(() => window.pelquorTest.sql('SELECT cID FROM appRozedud')))
    .toHaveLength(HOSTILE_TEXTS.length + 1);
  await page.locator('#MenuApp').getByText('Rozedud', { exact: true }).click();
  const box = page.locator('#MeuRozedud');
  await expect(box).toBeVisible();
  await expect(box.locator('.rozedudRow')).toHaveCount(HOSTILE_TEXTS.length + 1);
  await safe.check('the message list');

  const popup = page.locator('#RozEdudReadPopUp');
  for (const [i, hostile] of HOSTILE_TEXTS.entries()) {
    const { name, text } = hostile;
    const row = box.locator(`.rozedudRow[data-lida^="${MESSAGE_COPY(i)}_"]`);
    await box.locator('.rozedudSearch').fill(text);
    await expect(row, name).toBeVisible();
    await expectText(row.locator('h2'), text, `${name}: message type`);
    await expectText(row.locator('p'), `Enviado Por: ${text}`, `${name}: sender`);
    await expectText(row.locator('p'), `Assunto: ${text}`, `${name}: subject`);
    await expectText(row.locator('.rozedudDate'), text, `${name}: sent at`);
    await expectReachable(row, `${name}: message row`);
    await row.click();
    await expect(popup).toHaveClass(/plqrPopupOpen/);
    for (const field of ['#rozEdudDataHora', '#rozEdudTipo', '#rozEdudDe', '#rozEdudAssunto']) {
      await expectText(popup.locator(field), text, `${name}: ${field}`);
    }
    await expectFormatted(popup.locator('#rozEdudMsg'), hostile, `${name}: body`);
    await popup.locator('#rozEdudMsg').click();
    const close = popup.getByRole('button', { name: 'Fechar' });
    await expectReachable(close, `${name}: Fechar`);
    await safe.check(`the message ${name}`);
    await close.click();
    await expect(popup).not.toHaveClass(/plqrPopupOpen/);
  }

  await box.locator('.rozedudSearch').fill('Postado');
  await box.locator(`.rozedudRow[data-lida^="${postedCopy}_"]`).click();
  await expect(popup).toHaveClass(/plqrPopupOpen/);
  const body = popup.locator('#rozEdudMsg');
  await expectSanitised(body, 'the posted body');
  await expect(body.locator('b')).toHaveText('x');
  await body.click();
  await safe.check('the posted message');
});
