// Shared set-up of the visit screen tests: the screen set, a fresh store with route rows, and
// readers for what the screens show. Test files mock the distance check.

import type { Engine } from '../core/engine';
import { myData, resetState } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { clearDivData } from '../screens/common';
import { activeScreen, changePage, fillScreens, type ScreenWiring } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { insertRows, openTestStore, query } from '../testing/store';
import { appGetProjetoLista, appStartColeta, installVisitScreens, setTimerStart } from './index';

/**
 * Only `lID` has to be given; `insertRoute` takes each other column from `ROUTE_DEFAULTS` unless
 * the row names it.
 */
export interface RouteRow {
  aID_arr?: string;
  aDesc_arr?: string;
  rID?: string;
  rDesc?: string;
  lID: string;
  lDesc?: string;
  lLat?: string;
  lLng?: string;
  lLimit?: string;
  lStat?: string;
  dAlert?: string;
  pEletID?: string;
  lOrder?: string;
  uID?: string;
  pID?: string;
  aCT?: string;
}

/**
 * There is no `lID` here, so a case has to choose its store. `rID` is '7', the same network
 * `setCurrentProject` writes, so the two rows agree unless a case overrides it.
 */
const ROUTE_DEFAULTS = {
  aID_arr: '5',
  aDesc_arr: 'Projeto Cinco',
  rID: '7',
  rDesc: 'Rede Sul',
  lDesc: 'Loja Centro',
  lLat: '-23.5',
  lLng: '-46.6',
  lLimit: '100',
  lStat: '2',
  dAlert: '0',
  pEletID: '0',
  lOrder: '1',
  uID: '17',
  pID: '3',
  aCT: '0',
};

/**
 * Containers `freshVisit` empties before each case, because the document outlives a single case.
 */
const CONTENT_AREAS = [
  'MeuRoteiroData',
  'dataColetaTitle',
  'dataColetaHeader',
  'dataColetaSet',
  'dataProjetoTitle',
];

/**
 * Module-wide, so the screen set is appended to the body once however many times `freshVisit`
 * runs; a second copy would duplicate the element ids that `byId` looks up.
 */
let built = false;

// The visit's builders as the app wires them; the other features' do nothing here.
const VISIT_SCREENS: ScreenWiring = {
  getLojaPontoStatus: async () => false,
  appStartColeta,
  // `void` drops the promise, so a caller of this entry can't wait for the timer work; a test
  // waits with `settle` instead.
  setTimerStart: (uID, aID, lID) => void setTimerStart(uID, aID, lID),
  appGetProdutoLista: async () => false,
  getColetaModuloItem: async () => false,
  appGetProjetoLista,
  checkLogOff: () => {},
  clearRozedud: () => clearDivData('appRozedudSet'),
};

export interface VisitCase {
  db: Database;
  engine: Engine;
  sim: SimulatedPlatform;
}

/** Defaults, simulated platform, a fresh store, the visit's screens wired in, the main menu shown. */
export async function freshVisit(): Promise<VisitCase> {
  if (!built) {
    built = true;
    buildScreenSet(document.body.appendChild(document.createElement('div')));
  }
  // The reset comes before the assignment; in the other order it could undo the account values set
  // next.
  resetState();
  Object.assign(myData, { clnt: 123, userID: 17, userToken: 'tok-1', dateToken: 'day-1' });
  const sim = useSimulatedPlatform();
  const { db, engine } = await openTestStore();
  fillScreens(VISIT_SCREENS);
  installVisitScreens();
  // Notices left by an earlier case would otherwise show up in `notices()`.
  document.getElementById('dataAlertLayer')?.replaceChildren();
  for (const id of CONTENT_AREAS) clearDivData(id);
  changePage('MenuApp');
  return { db, engine, sim };
}

export async function insertRoute(db: Database, ...rows: RouteRow[]): Promise<void> {
  // The given row is spread last, so its values win: `{ lID: '12', lStat: '1' }` keeps `lDesc`
  // 'Loja Centro' but stores `lStat` '1'. A key passed explicitly as undefined also replaces its
  // default.
  await insertRows(
    db,
    'appRoteiroData',
    rows.map((given) => ({ ...ROUTE_DEFAULTS, ...given })),
  );
}

export async function insertModules(
  db: Database,
  aID: string,
  modID: string,
  fotoColeta = 'T',
): Promise<void> {
  await query(db, 'INSERT INTO appColetaModLista (aID, modID, fotoColeta) VALUES (?, ?, ?)', [
    aID,
    modID,
    fotoColeta,
  ]);
}

export async function setCurrentProject(db: Database, aID: string): Promise<void> {
  await query(db, 'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)', [
    '1',
    aID,
    '7',
    '12',
  ]);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets store transactions and the work they start run to the end. */
export async function settle(db: Database): Promise<void> {
  // One wait isn't enough, since a finished transaction may start further work. Each round gives
  // timers and callbacks 5 ms to open transactions, then waits for those; a longer chain than four
  // rounds can outlast it.
  for (let i = 0; i < 4; i++) {
    await sleep(5);
    await db.settled();
  }
}

export const notices = (): string[] =>
  Array.from(
    document.querySelectorAll('#dataAlertLayer .dataAlert'),
    // The text alone, without the notice's close control.
    (n) => (n.querySelector('.dataAlertText') ?? n).textContent?.trim() ?? '',
  );

export const screen = (): string | null => activeScreen();

/**
 * Throws on a missing id, so a test fails with the id's name. `T` is the caller's claim and isn't
 * checked at run time.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element as T;
}

export function text(id: string): string {
  // Runs of whitespace become one space, so line breaks between elements don't matter: 'Rede\n
  // Sul ' reads 'Rede Sul'.
  return (byId(id).textContent ?? '').replace(/\s+/g, ' ').trim();
}
