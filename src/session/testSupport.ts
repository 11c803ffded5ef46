// Shared set-up of the session tests: screens, a fresh store, the scripted endpoint, and the
// rows a signed-in device holds.

import { getDateToken } from '../core/dateTime';
import type { Engine } from '../core/engine';
import { endpointSettings } from '../core/settings';
import { myData, resetState } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { activeScreen, changePage, fillScreens, onShown } from '../screens/navigation';
import { SCREEN_IDS } from '../screens/screenIds';
import { buildScreenSet, fillPopups } from '../screens/screenSet';
import type { FakeEndpoint } from '../testing/fakeEndpoint';
import { openTestStore, query } from '../testing/store';
import { checkAppGPSStatus, checkLogOff, installSession, type SessionOptions } from './index';

/** Every screen shown since the case began, in order. */
export const shown: string[] = [];

let built = false;

export function buildScreens(): void {
  if (built) return;
  built = true;
  buildScreenSet(document.body.appendChild(document.createElement('div')));
  for (const id of SCREEN_IDS) onShown(id, () => shown.push(id));
}

export interface Case {
  sim: SimulatedPlatform;
  db: Database;
  engine: Engine;
}

/**
 * The session's install with the other features standing still: the logout tap logs off at once
 * (the question before it is the app's), and the login's sync, timers and messages do nothing.
 */
export function quietSession(over: Partial<SessionOptions> = {}): SessionOptions {
  return {
    confirmLogout: (logOff) => logOff(),
    forceSync: () => {},
    setUserAcaoLojaLista: () => {},
    appLoadRozedudList: () => {},
    ...over,
  };
}

/** A fresh case: defaults, simulated platform, empty store, start screen, no notices. */
export async function freshCase(fake: FakeEndpoint): Promise<Case> {
  resetState();
  const sim = useSimulatedPlatform();
  fake.reset();
  endpointSettings.dataURL = fake.url;
  const { db, engine } = await openTestStore();
  document.getElementById('dataAlertLayer')?.replaceChildren();
  for (const id of ['clnt', 'login', 'senha']) input(id).value = '';
  installSession(quietSession());
  // The session's steps of the screens' hooks and of the positioning pop-up, as the app wires them.
  fillScreens({ checkLogOff, clearRozedud: () => {} });
  fillPopups({ gpsContinue: checkAppGPSStatus });
  changePage('pageStart');
  shown.length = 0;
  return { sim, db, engine };
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

export const notices = (): string[] =>
  Array.from(
    document.querySelectorAll('#dataAlertLayer .dataAlert'),
    (n) => n.textContent?.trim() ?? '',
  );

export const screen = (): string | null => activeScreen();

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets replies, store transactions and the work they start run to the end. */
export async function settle(db: Database, ms = 40): Promise<void> {
  await sleep(ms);
  await db.settled();
  await db.settled();
}

export const operations = (fake: FakeEndpoint): string[] =>
  fake.requests.map((r) => r.fields[0]?.[1] ?? '');

export async function rows(db: Database, table: string) {
  return query(db, `SELECT * FROM ${table} ORDER BY rowid`);
}

export async function count(db: Database, table: string): Promise<number> {
  return (await rows(db, table)).length;
}

export interface StoredSession {
  dateToken?: string | null;
  cOffline?: string;
  page?: string | null;
}

/** The user row a login writes, and optionally the remembered screen. */
export async function storeSession(db: Database, options: StoredSession = {}): Promise<void> {
  await query(
    db,
    'INSERT INTO appUserData (userID, clnt, login, nome, pID, sessID, dateToken, cOffline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      '17',
      '123',
      'ana',
      'Ana Souza',
      '3',
      'tok-1',
      options.dateToken === undefined ? getDateToken() : options.dateToken,
      options.cOffline ?? 'F',
    ],
  );
  const page = options.page === undefined ? 'MenuApp' : options.page;
  if (page !== null)
    await query(db, 'INSERT INTO appPageData (pID, page) VALUES (?, ?)', ['1', page]);
}

/** The in-memory session of a signed-in promoter. */
export function signedInMemory(): void {
  Object.assign(myData, {
    clnt: 123,
    userLogin: 'ana',
    userNome: 'Ana Souza',
    userID: 17,
    perfilID: 3,
    userToken: 'tok-1',
    dateToken: getDateToken(),
    coletaOffline: 'F',
    timestamp: 1709636400000,
  });
}
