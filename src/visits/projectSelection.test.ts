// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Engine } from '../core/engine';
import { myCurrentLR, myDataDB } from '../core/state';
import type { Database } from '../core/store';
import { NOT_KEPT } from '../screens/common';
import {
  byId,
  freshVisit,
  insertModules,
  insertRoute,
  notices,
  screen,
  setCurrentProject,
  settle,
  text,
} from './testSupport';
import { installFullStore, query } from '../testing/store';
import { appGetProjetoLista, changeAppAcaoPageData } from './projectSelection';
import { appStartColeta } from './routeScreen';

// Vitest hoists this mock above the imports, so the modules under test load it too. The function
// returns undefined and no distance is checked.
vi.mock('../location/distanceCheck', () => ({
  checkUserLocalDistance: vi.fn(),
}));

let db: Database;
/**
 * Kept beside `db` so that a test can build a second, failing store over the same engine.
 */
let engine: Engine;

beforeEach(async () => {
  ({ db, engine } = await freshVisit());
});

const currentRows = () => query(db, 'SELECT pID, aID, rID, lID FROM appAcaoDataPage');
const projectRows = () =>
  Array.from(byId('dataProjetoTitle').querySelectorAll<HTMLElement>('.projectRow'));

/** Store 12 of chain 7 with projects 10, 11 and 12, opened and checked in. */
async function openStore(aDesc_arr = 'A,B,C'): Promise<void> {
  // The ids and descriptions are parallel comma-separated lists, paired by position: 'A,B,C' gives
  // project 11 the description B.
  await insertRoute(db, { lID: '12', aID_arr: '10,11,12', aDesc_arr, pEletID: '1' });
  await insertModules(db, '11', '1');
  await appStartColeta({
    lID: 12,
    lDesc: 'Loja Centro',
    rID: 7,
    rDesc: 'Rede Sul',
    pID: 3,
    uID: 17,
    ownRoute: 'true',
  });
  await settle(db);
}

async function openProjects(): Promise<void> {
  // The click returns before the screen is built from the store, so the helper waits for that work
  // to settle.
  byId('projeto_alterar').click();
  await settle(db);
}

describe('the project screen', () => {
  it('lists the projects in order and a tap makes one current', async () => {
    await openStore();
    await openProjects();
    // The change-project control turns the ids into numbers, whereas the rows below carry them as
    // texts in their data attributes.
    expect([myCurrentLR.rID, myCurrentLR.lID]).toEqual([7, 12]);
    expect(screen()).toBe('projetoPage');
    expect(text('dataProjetoTitle')).toMatch(/^REDE Rede Sul LOJA Loja Centro Projetos/);
    expect(projectRows().map((r) => ({ ...r.dataset }))).toEqual([
      { aid_arr: '10', rid: '7', lid: '12', adesc: 'A' },
      { aid_arr: '11', rid: '7', lid: '12', adesc: 'B' },
      { aid_arr: '12', rid: '7', lid: '12', adesc: 'C' },
    ]);

    // Index 1 is project 11. The tap sets the description at once, but the store screen reopens
    // only after the choice is committed, hence the wait.
    projectRows()[1]!.click();
    await settle(db);
    expect(myCurrentLR.aDesc).toBe('B');
    expect(await currentRows()).toEqual([{ pID: '1', aID: '11', rID: '7', lID: '12' }]);
    expect(screen()).toBe('dataColeta');
    expect(text('dataColetaTitleLI')).toBe('B');
    expect(byId('navbarButton_coletas').dataset.coleta_lock).toBe('false');
  });

  it('shows an empty text for a project without a description', async () => {
    // One description for three ids leaves projects 11 and 12 without a partner in the list, and
    // they fall back to an empty text instead of "undefined".
    await openStore('A');
    await openProjects();
    expect(projectRows().map((r) => [r.textContent?.trim(), r.dataset.adesc])).toEqual([
      ['A', 'A'],
      ['', ''],
      ['', ''],
    ]);
  });

  it('is not built for a chain and store without a route row', async () => {
    // No route was inserted, so both lookups find no row and return before the page changes.
    expect(await appGetProjetoLista(null, null)).toBe(false);
    expect(await appGetProjetoLista(7, 99)).toBe(false);
    expect(screen()).toBe('MenuApp');
  });

  it('"Voltar" returns to the store screen as it was, without a choice', async () => {
    await openStore();
    const before = byId('dataColetaTitle').innerHTML;
    await openProjects();
    byId('projetoPage').querySelector<HTMLElement>('.backButton')!.click();
    await settle(db);
    expect(screen()).toBe('dataColeta');
    expect(byId('dataColetaTitle').innerHTML).toBe(before);
    // Opening the project screen remembers the store in memory only; the current-project row is
    // written by a choice.
    expect(await currentRows()).toEqual([]);
  });
});

describe('choosing a project', () => {
  it('keeps one row, pID 1, created once and then updated', async () => {
    await insertRoute(db, { lID: '12' });
    // The promise resolves after the commit, so the second call finds row 1 and updates it: 10, 7,
    // 12 becomes 11, 8, 13.
    expect(await changeAppAcaoPageData('10', 7, 12)).toBe(true);
    expect(await changeAppAcaoPageData('11', 8, 13)).toBe(true);
    expect(await currentRows()).toEqual([{ pID: '1', aID: '11', rID: '8', lID: '13' }]);
  });

  it('a choice the store cannot keep says so and stays on the project screen', async () => {
    await openStore();
    await openProjects();
    const before = await currentRows();
    // The failing store is installed once the screens are open, as building them needs a working
    // one. The insert itself may succeed; the failed commit is what makes the choice resolve
    // false.
    installFullStore(engine);
    expect(await changeAppAcaoPageData('11', 7, 12)).toBe(false);
    // The working store is put back before anything else reads through `myDataDB`.
    myDataDB.db = db;
    await settle(db);
    expect(notices()).toContain(NOT_KEPT);
    expect(await currentRows()).toEqual(before);
    expect(screen()).toBe('projetoPage');
  });

  it('with an empty id removes the row and stays on the project screen', async () => {
    await openStore();
    // A current project is set first so that the removal has a row to delete.
    await setCurrentProject(db, '10');
    await openProjects();
    // False here means that no choice was written, not that the removal failed: the delete
    // commits, but the store screen is not reopened.
    expect(await changeAppAcaoPageData('', 7, 12)).toBe(false);
    await settle(db);
    expect(await currentRows()).toEqual([]);
    expect(screen()).toBe('projetoPage');
  });
});
