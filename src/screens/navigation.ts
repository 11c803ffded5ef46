// Screen changes: the plain change with its show hooks, and `goToPage`, which rebuilds the data
// screens from stored state by handing over to the feature that builds each.

import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myCurrentLR, myData } from '../core/state';
import type { SqlValue } from '../core/engine';
import { ROW_ONE } from '../core/tables';
import { slots } from '../core/slots';
import { isNone } from '../core/values';
import { clearDivData, dataAlert, loadActivityStop } from './common';
import { declareNotices } from './noticeKinds';
import { readLastPageData, setPageData } from './pageMemory';
import { HIDDEN_CLASS, SCREEN_CLASS } from './screenIds';
import { selectRows } from './storeRead';

// The page memory rows of the store screen and the product form hold these fields in this order.
const STORE_FIELDS = ['lID', 'lDesc', 'rID', 'rDesc', 'pID', 'uID', 'ownRoute'] as const;
const PRODUCT_FIELDS = ['aID', 'rID', 'lID', 'prodDesc', 'prodID', 'prodConc', 'position'] as const;

/** The message box asked for with no message stored. */
export const NO_MESSAGES = 'Você não possui rozedud.';

declareNotices('failure', NO_MESSAGES);

/** A store of the route as its store screen is opened from the page memory. */
export type StoreOpening = Record<(typeof STORE_FIELDS)[number], string>;
/** A product of the list as its form is opened from the page memory. */
export type ProductOpening = Record<(typeof PRODUCT_FIELDS)[number], string>;
/** The user, chain and store whose product list is built. */
export interface ProductListOpening {
  userID: number | null;
  rID: SqlValue;
  lID: SqlValue;
}

/** What navigation hands over to the features: building each data screen and two steps of the
 * show hooks. A builder resolves true when it showed its screen and false when it ended without. */
export interface ScreenWiring {
  getLojaPontoStatus(lID: string, screenId: string): Promise<boolean>;
  appStartColeta(store: StoreOpening): Promise<boolean>;
  setTimerStart(uID: number | null, aID: SqlValue, lID: SqlValue): void;
  appGetProdutoLista(list: ProductListOpening): Promise<boolean>;
  getColetaModuloItem(product: ProductOpening): Promise<boolean>;
  appGetProjetoLista(rID: number | null, lID: number | null): Promise<boolean>;
  /** Sends the user to the login screen when the signed-in state is incomplete. */
  checkLogOff(): void;
  /** Empties the message box. */
  clearRozedud(): void;
}

const wired = slots<ScreenWiring>('screens', {
  getLojaPontoStatus: true,
  appStartColeta: true,
  setTimerStart: true,
  appGetProdutoLista: true,
  getColetaModuloItem: true,
  appGetProjetoLista: true,
  checkLogOff: true,
  clearRozedud: true,
});

type BuilderKey = Exclude<keyof ScreenWiring, 'checkLogOff' | 'clearRozedud'>;

// A builder writes into its screen's areas: whatever screens are missing are built first.
function builder<K extends BuilderKey>(key: K): ScreenWiring[K] {
  const build = wired.call[key] as (...args: unknown[]) => unknown;
  return ((...args: unknown[]) => {
    completeScreens();
    return build(...args);
  }) as ScreenWiring[K];
}

/** The builders and steps as wired; calling one that was not wired throws. */
export const screenBuilders: Readonly<ScreenWiring> = Object.freeze({
  getLojaPontoStatus: builder('getLojaPontoStatus'),
  appStartColeta: builder('appStartColeta'),
  setTimerStart: builder('setTimerStart'),
  appGetProdutoLista: builder('appGetProdutoLista'),
  getColetaModuloItem: builder('getColetaModuloItem'),
  appGetProjetoLista: builder('appGetProjetoLista'),
  checkLogOff: wired.call.checkLogOff,
  clearRozedud: wired.call.clearRozedud,
});

/** Wires navigation to the features (from the composition root). */
export function wireScreens(options: ScreenWiring): void {
  wired.wire(options);
}

/** Replaces some of the wiring: tests that stand in for a feature. */
export function fillScreens(part: Partial<ScreenWiring>): void {
  wired.fill(part);
}

// ---- Show hooks ----

type Hook = () => void;
const beforeShowHooks = new Map<string, Hook[]>();
const shownHooks = new Map<string, Hook[]>();

function addHook(hooks: Map<string, Hook[]>, id: string, hook: Hook): void {
  const list = hooks.get(id);
  if (list) list.push(hook);
  else hooks.set(id, [hook]);
}

/** Runs `hook` each time screen `id` is about to appear, after the hooks added before it. */
export function onBeforeShow(id: string, hook: Hook): void {
  addHook(beforeShowHooks, id, hook);
}

/** Runs `hook` each time screen `id` has appeared, after the hooks added before it. */
export function onShown(id: string, hook: Hook): void {
  addHook(shownHooks, id, hook);
}

// A failing hook is a fault of its feature; the screen change goes on.
function runHooks(hooks: Map<string, Hook[]>, id: string): void {
  for (const hook of hooks.get(id) ?? []) {
    try {
      hook();
    } catch (error) {
      globalErrorReport(error);
    }
  }
}

// ---- Plain change ----

let current: string | null = null;
let changes = 0;

/** The id of the screen on display, or null before the first change. */
export function activeScreen(): string | null {
  return current;
}

let completeScreens: (upTo?: string) => void = () => {};

/** What builds the screens not built yet, so that a change to one of them finds it. */
export function setScreenCompleter(complete: (upTo?: string) => void): void {
  completeScreens = complete;
}

function screenElement(id: string): HTMLElement | null {
  // A screen not built yet, or built only in part, is completed first.
  completeScreens(id);
  return document.getElementById(id);
}

/**
 * Changes to screen `id` without transition: before-show hooks, show, shown hooks. True when a
 * screen was shown (a before-show hook may have changed to another one); false for no screen.
 */
export function changePage(id: string): boolean {
  const next = screenElement(id);
  if (!next?.classList.contains(SCREEN_CLASS)) return false;
  const change = ++changes;
  runHooks(beforeShowHooks, id);
  // A hook that changed screen itself wins.
  if (change !== changes) return true;
  for (const screen of document.querySelectorAll<HTMLElement>(`.${SCREEN_CLASS}`)) {
    screen.classList.toggle(HIDDEN_CLASS, screen !== next);
  }
  current = id;
  runHooks(shownHooks, id);
  return true;
}

// ---- Loading change ----

// A missing value of a remembered row is taken as empty.
function named<const F extends readonly string[]>(
  fields: F,
  values: readonly string[],
): Record<F[number], string> {
  return Object.fromEntries(fields.map((field, i) => [field, values[i] ?? ''])) as Record<
    F[number],
    string
  >;
}

async function currentProject(): Promise<{ aID: SqlValue; rID: SqlValue; lID: SqlValue }> {
  const rows = await selectRows('SELECT aID, rID, lID FROM appAcaoDataPage WHERE pID = ?', [
    ROW_ONE,
  ]);
  const row = rows[0];
  return row
    ? { aID: row.aID ?? 0, rID: row.rID ?? 0, lID: row.lID ?? 0 }
    : { aID: 0, rID: 0, lID: 0 };
}

async function storedMessages(): Promise<number> {
  const rows = await selectRows('SELECT COUNT(*) AS n FROM appRozedud WHERE mDelete = ?', ['F']);
  return Number(rows[0]?.n ?? 0);
}

/**
 * `goToPage` with its outcome: resolves true when a screen was shown, false when the change
 * ended without one (no page memory row, nothing stored, a failed read, a builder that gave up).
 */
export async function goToPageResult(target: string, load: boolean): Promise<boolean> {
  if (!load) return changePage(target);
  try {
    switch (target) {
      case 'pontoEletronico': {
        const store = await readLastPageData('dataColeta');
        return store
          ? await screenBuilders.getLojaPontoStatus(store[0] ?? '', 'pontoEletronico')
          : false;
      }
      case 'dataColeta': {
        const store = await readLastPageData('dataColeta');
        return store ? await screenBuilders.appStartColeta(named(STORE_FIELDS, store)) : false;
      }
      case 'appColetaDados': {
        const project = await currentProject();
        screenBuilders.setTimerStart(myData.userID, project.aID, project.lID);
        return await screenBuilders.appGetProdutoLista({
          userID: myData.userID,
          rID: project.rID,
          lID: project.lID,
        });
      }
      case 'prodColetaData':
      case 'ColetaSemProduto': {
        const product = await readLastPageData('prodColetaData');
        return product
          ? await screenBuilders.getColetaModuloItem(named(PRODUCT_FIELDS, product))
          : false;
      }
      case 'MeuRozedud':
        if ((await storedMessages()) > 0) return changePage('MeuRozedud');
        dataAlert(NO_MESSAGES, doNothing);
        return false;
      case 'projetoPage':
        return await screenBuilders.appGetProjetoLista(myCurrentLR.rID, myCurrentLR.lID);
      default:
        return changePage(target);
    }
  } catch (error) {
    // A failed read: no navigation and no notice; the current screen stays.
    globalErrorReport(error);
    return false;
  }
}

/** Changes to `target`; with `load`, rebuilds it from stored state first. */
export function goToPage(target: string, load: boolean, _extra?: unknown): void {
  void goToPageResult(target, load);
}

/**
 * Returns to the remembered screen after a restart. A screen that cannot be rebuilt leaves the
 * promoter on the main menu (a notice on the way still shows); the project list is reached
 * through its store screen.
 */
export async function resumeOnPage(page: string): Promise<void> {
  const target = page === 'projetoPage' ? 'dataColeta' : page;
  if (await goToPageResult(target, true)) return;
  loadActivityStop();
  changePage('MenuApp');
}

// ---- The hooks of the screens ----

type Step = 'stop' | 'logout check' | 'record';

function stepsOf(id: string, steps: readonly Step[]): Hook {
  return () => {
    for (const step of steps) {
      if (step === 'stop') loadActivityStop();
      else if (step === 'logout check') screenBuilders.checkLogOff();
      else setPageData(id);
    }
  };
}

// The shared steps of each screen; features add their content after these.
const SCREEN_STEPS: ReadonlyArray<[id: string, before: readonly Step[], shown: readonly Step[]]> = [
  ['MeuRoteiro', ['stop', 'logout check', 'record'], []],
  ['MeuRozedud', ['stop', 'logout check', 'record'], ['stop', 'logout check']],
  ['dataColeta', ['stop', 'record'], []],
  ['pontoEletronico', ['stop', 'logout check', 'record'], []],
  ['appColetaDados', ['stop'], ['stop', 'logout check', 'record']],
  ['prodColetaData', ['stop', 'record'], []],
  ['ColetaSemProduto', ['stop'], ['stop', 'logout check', 'record']],
];

for (const [id, before, shown] of SCREEN_STEPS) {
  if (before.length) onBeforeShow(id, stepsOf(id, before));
  if (shown.length) onShown(id, stepsOf(id, shown));
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

onBeforeShow('plqrLogin', () => {
  loadActivityStop();
  const company = field('clnt');
  const user = field('login');
  if (company && !isNone(myData.clnt)) company.value = String(myData.clnt);
  if (user && !isNone(myData.userLogin)) user.value = String(myData.userLogin);
});
onShown('plqrLogin', loadActivityStop);

onBeforeShow('MenuApp', () => {
  loadActivityStop();
  screenBuilders.checkLogOff();
  screenBuilders.clearRozedud();
  clearDivData('MeuRoteiroData');
  setPageData('MenuApp');
  const title = document.getElementById('userDataAppTitle');
  if (title) title.textContent = 'Olá ' + (myData.userNome ?? '') + ',';
});
onShown('MenuApp', loadActivityStop);

onBeforeShow('projetoPage', () => {
  loadActivityStop();
  clearDivData('appColetaDadosData');
  clearDivData('appColetaDadosNavbar');
  clearDivData('appColetaDadosHeader');
  setPageData('projetoPage');
});

onBeforeShow('pageUpdater', () => {
  if (myData.appUpdate) return;
  loadActivityStop();
  changePage('plqrLogin');
});
