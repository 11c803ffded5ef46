// Whether the browser keeps the store when the phone runs short of space. Asked at every launch,
// since a browser may grant it later (once the app is on the home screen). A refusal is told
// once, on the login screen or the main menu, until the promoter acknowledges it; the menu's
// status block warns while anything is still unsent.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getDeviceDateTime } from '../core/dateTime';
import { globalErrorReport } from '../core/diagnostics';
import { myDataDB } from '../core/state';
import { readRows, runTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { activeScreen, onBeforeShow } from '../screens/navigation';
import { BANNER_SCREENS, bannerArea, isBannerScreen, type BannerScreen } from './banners';

export type PersistOutcome = 'granted' | 'refused' | 'unavailable';

export const STORAGE_NOTICE_TITLE = 'Seus registros podem não ficar guardados';
export const STORAGE_NOTICE =
  'Este navegador não garantiu guardar os dados do Pelquor. Se o celular ficar sem espaço, os registros ainda não enviados podem ser perdidos. Instale o Pelquor na tela inicial do celular para mantê-los guardados.';
export const STORAGE_NOTICE_OK = 'Entendi';
export const STORAGE_AT_RISK_LINE =
  'Envie assim que puder: sem espaço no celular, os registros podem ser perdidos.';

const AREA = 'storageNotice';

/** What the browser's storage manager offers for this question; absent outside a secure page. */
export interface PersistenceManager {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

/** The browser's answer: granted already or now, refused, or no way to ask (or asking failed). */
export async function askPersistence(
  storage: PersistenceManager | undefined,
): Promise<PersistOutcome> {
  if (typeof storage?.persist !== 'function') return 'unavailable';
  try {
    if ((await storage.persisted?.()) === true) return 'granted';
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}

const state = {
  asked: null as Promise<PersistOutcome> | null,
  outcome: null as PersistOutcome | null,
  /** The refusal notice is to be shown in this launch. */
  noticeDue: false,
};

/** Forgets this launch's answer; for tests. */
export function resetStoragePersistence(): void {
  state.asked = null;
  state.outcome = null;
  state.noticeDue = false;
}

function renderNotice(screen: BannerScreen): void {
  const area = bannerArea(screen, AREA);
  if (!area) return;
  render(
    state.noticeDue
      ? html`<section class="appBanner storageNotice ns" role="status">
          <p class="appBannerTitle">${STORAGE_NOTICE_TITLE}</p>
          <p>${STORAGE_NOTICE}</p>
          <button type="button" class="appBannerButton ns" @click=${acknowledge}>
            ${STORAGE_NOTICE_OK}
          </button>
        </section>`
      : nothing,
    area,
  );
}

function renderNotices(): void {
  for (const screen of BANNER_SCREENS) renderNotice(screen);
}

/**
 * The promoter has read the notice: it goes, and is remembered once the write commits. A lost
 * write brings it back at the next launch, which is the safe side.
 */
function acknowledge(): void {
  state.noticeDue = false;
  renderNotices();
  const db = myDataDB.db;
  if (!db) return;
  runTransaction(db, (tx) =>
    tx.executeSql('UPDATE appStorageStatus SET noticeAt = ? WHERE sID = ?', [
      getDeviceDateTime('ic'),
      ROW_ONE,
    ]),
  ).catch(globalErrorReport);
}

/** At launch: asks the browser at once; the notice areas follow the login screen and the menu. */
export function startStoragePersistence(
  storage: PersistenceManager | undefined = globalThis.navigator?.storage,
): void {
  const asked = askPersistence(storage);
  state.asked = asked;
  // The menu's warning needs only the answer, not its record, which waits for the start.
  void asked.then((outcome) => {
    if (state.asked === asked) state.outcome = outcome;
  });
  for (const screen of BANNER_SCREENS) onBeforeShow(screen, () => renderNotice(screen));
}

/**
 * Once the start has made the tables and decided on its screen: records this launch's answer
 * and, on a refusal never acknowledged, puts the notice up. Resolves after the commit; never
 * rejects.
 */
export async function recordStoragePersistence(): Promise<void> {
  const db = myDataDB.db;
  if (!db || !state.asked) return;
  const outcome = await state.asked;
  state.outcome = outcome;
  try {
    await runTransaction(db, (tx) => {
      tx.executeSql('INSERT OR IGNORE INTO appStorageStatus (sID) VALUES (?)', [ROW_ONE]);
      tx.executeSql('UPDATE appStorageStatus SET persist = ?, persistAt = ? WHERE sID = ?', [
        outcome,
        getDeviceDateTime('ic'),
        ROW_ONE,
      ]);
    });
  } catch (error) {
    globalErrorReport(error);
  }
  if (outcome !== 'refused') return;
  // A store that cannot say whether the notice was read gets it again: the safe side.
  const told = await readRows(db, 'SELECT noticeAt FROM appStorageStatus WHERE sID = ?', [
    ROW_ONE,
  ]).then(
    ([row]) => row !== undefined && row.noticeAt !== null && row.noticeAt !== '',
    (error: unknown) => {
      globalErrorReport(error);
      return false;
    },
  );
  state.noticeDue = !told;
  const screen = activeScreen();
  if (isBannerScreen(screen)) renderNotice(screen);
}

/** The status block's warning while `unsent` records (more than none) wait on a refusing browser. */
export function storageAtRiskLine(unsent: number): TemplateResult | typeof nothing {
  if (unsent <= 0 || state.outcome !== 'refused') return nothing;
  return html`<p class="workStatusAtRisk ns">${STORAGE_AT_RISK_LINE}</p>`;
}
