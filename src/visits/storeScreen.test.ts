// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myCurrentLR, myData } from '../core/state';
import type { Database } from '../core/store';
import { checkUserLocalDistance } from '../location/index';
import type { SimulatedPlatform } from '../platform/index';
import { changePage, fillScreens } from '../screens/navigation';
import { writeLastPageData } from '../screens/pageMemory';
import { query } from '../testing/store';
import { appStartColeta } from './routeScreen';
import {
  appSetNavBar,
  checkPageData,
  CHOOSE_PROJECT_FIRST,
  keptStoreValue,
  LOAD_FAILED,
  NO_MODULES,
  NO_PHOTOS_IN_PROJECT,
  NO_PROJECT_TITLE,
  setColetaNavbar,
  START_ACTIVITIES_FIRST,
} from './storeScreen';
import { fillPhotoActions } from './storePhotoActions';
import { FULL_STORE_BAR } from './storeBar';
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
  type RouteRow,
} from './testSupport';

vi.mock('../location/distanceCheck', () => ({
  checkUserLocalDistance: vi.fn(),
}));

/**
 * Both are replaced before each test, so helpers such as openStore must read them at call time and
 * not keep a copy.
 */
let db: Database;
let sim: SimulatedPlatform;

beforeEach(async () => {
  ({ db, sim } = await freshVisit());
  vi.mocked(checkUserLocalDistance).mockClear();
});
// Restores the clock even when a test fails between faking setTimeout and putting it back, so the
// next test does not start with frozen timers.
afterEach(() => vi.useRealTimers());

/**
 * Leaving a field out and setting it to null mean different things here. No modules gives project
 * 5 the modules "1,2", while null stores no module row at all. No current leaves the
 * current-project table without a row from this helper.
 */
interface Setup {
  route?: Partial<RouteRow>;
  modules?: { aID: string; modID: string; fotoColeta?: string } | null;
  current?: string;
}

/** A store 12 of chain 7, opened as a tap on the route opens it. */
async function openStore({ route = {}, modules, current }: Setup = {}): Promise<boolean> {
  // The route spread comes last, so a case can override any column, the store id included. Most
  // cases change only pEletID or the project lists.
  await insertRoute(db, { lID: '12', ...route });
  if (modules !== null) {
    // Only undefined reaches this default, because null was turned away by the test above it.
    const m = modules ?? { aID: '5', modID: '1,2' };
    await insertModules(db, m.aID, m.modID, m.fotoColeta);
  }
  // Written before the screen is opened, since the build reads the current project once while
  // composing the title and the actions.
  if (current !== undefined) await setCurrentProject(db, current);
  const shown = await setColetaNavbar(12, 'Loja Centro', 7, 'Rede Sul');
  await settle(db);
  return shown;
}

/**
 * The parameter is the last part of the button id: "coletas" finds navbarButton_coletas.
 */
const button = (id: string) => byId(`navbarButton_${id}`);
/**
 * Compares the icon's name from data-icon, not its src, so the assertions do not depend on how the
 * SVG imports are resolved.
 */
const iconOf = (id: string) =>
  button(id).querySelector<HTMLImageElement>('.navbarIcon')!.dataset.icon;
/**
 * Returns the pair as [lock, enable] in the texts the button carries. A missing attribute shows up
 * as undefined and fails the comparison with "true" or "false".
 */
const flags = (id: string, lock: string, enable: string) => [
  button(id).dataset[lock],
  button(id).dataset[enable],
];
/**
 * The refusal text is written with entities while the notice is read back as plain text. Only the
 * first of each entity is replaced, which is enough for a single bracketed word.
 */
const decoded = (s: string) => s.replace('&lt;', '<').replace('&gt;', '>');

describe('the collection action', () => {
  // The rows fix which reason wins when several apply. A project without modules is named before a
  // missing check-in, and a missing check-in before a missing project choice. The carried pair is
  // [lock, enable]: enable turns "false" only for the project without modules, so a locked button
  // can still carry "true" there.
  it.each([
    {
      row: 'current project with modules, checked in',
      setup: { route: { pEletID: '1' } },
      icon: 'icone_menu_coleta_dados',
      carried: ['false', 'true'],
      tap: 'product list',
    },
    {
      row: 'current project with modules, not checked in',
      setup: { route: { pEletID: '0' } },
      icon: 'icone_menu_coleta_dados_locked',
      carried: ['true', 'true'],
      tap: START_ACTIVITIES_FIRST,
    },
    {
      row: 'current project without modules, checked in',
      setup: { route: { pEletID: '1' }, modules: { aID: '5', modID: '' } },
      icon: 'icone_menu_coleta_dados_locked',
      carried: ['true', 'false'],
      tap: decoded(NO_MODULES),
    },
    {
      row: 'current project without a module row',
      setup: { route: { pEletID: '1' }, modules: null },
      icon: 'icone_menu_coleta_dados_locked',
      carried: ['true', 'false'],
      tap: decoded(NO_MODULES),
    },
    {
      row: 'current project without modules, not checked in',
      setup: { route: { pEletID: '0' }, modules: { aID: '5', modID: '' } },
      icon: 'icone_menu_coleta_dados_locked',
      carried: ['true', 'false'],
      tap: decoded(NO_MODULES),
    },
    {
      row: 'no current project, checked in',
      setup: { route: { pEletID: '1', aID_arr: '5,6', aDesc_arr: 'Cinco,Seis' } },
      icon: 'icone_menu_coleta_dados_locked',
      carried: ['true', 'true'],
      tap: CHOOSE_PROJECT_FIRST,
    },
    {
      row: 'no current project, not checked in',
      setup: { route: { pEletID: '0', aID_arr: '5,6', aDesc_arr: 'Cinco,Seis' } },
      icon: 'icone_menu_coleta_dados_locked',
      carried: ['true', 'true'],
      tap: START_ACTIVITIES_FIRST,
    },
  ])('$row', async ({ setup, icon, carried, tap }) => {
    // Stands in for the screen an open collection action leads to, and has to be filled before the
    // tap.
    const productList = vi.fn(async () => true);
    fillScreens({ appGetProdutoLista: productList });
    expect(await openStore(setup)).toBe(true);
    expect(iconOf('coletas')).toBe(icon);
    expect(flags('coletas', 'coleta_lock', 'coleta_habilita')).toEqual(carried);

    // The icon and flags were checked first. The tap then proves that the button behaves as it
    // looks, since the refusal is worked out again at the tap.
    button('coletas').click();
    await settle(db);
    if (tap === 'product list') {
      expect(productList).toHaveBeenCalledOnce();
      expect(notices()).toEqual([]);
    } else {
      // A refusal must leave the promoter where they are: one notice, no product list and the
      // store screen still on display.
      expect(productList).not.toHaveBeenCalled();
      expect(notices()).toEqual([tap]);
      expect(screen()).toBe('dataColeta');
    }
  });
});

describe('the time-clock state', () => {
  // States 1, 2 and 4 count as checked in; 0, 3 and 5 do not. The numbers do not form a range, so
  // a comparison such as "greater than 0" would wrongly open state 3.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['3', false],
    ['4', true],
    ['5', false],
  ])('state %s sets checkPElet %s, the title item and the photo icon', async (pEletID, on) => {
    // No modules are given, so the default row applies. It has to allow photos, or the photo icon
    // would stay locked in the checked-in states too.
    await openStore({ route: { pEletID } });
    expect(myData.checkPElet).toBe(on);
    const title = byId('dataColetaTitleLI');
    expect(title.style.display).toBe(on ? '' : 'none');
    // The shown state is also kept as text on the title item, and that copy is what a later return
    // to the screen goes by.
    expect(title.dataset.dataColetaTitleShow).toBe(String(on));
    expect(iconOf('fotos')).toBe(on ? 'icone_menu_coleta_fotos' : 'icone_menu_coleta_fotos_locked');

    // Returning without a rebuild shows or hides it by the kept value.
    title.style.display = '';
    // The inline style was just cleared, so a "none" after coming back can only have been set by
    // the screen's before-show step.
    changePage('MeuRoteiro');
    changePage('dataColeta');
    expect(title.style.display).toBe(on ? '' : 'none');
  });
});

describe('the current project', () => {
  const several = { aID_arr: '5,6', aDesc_arr: 'Cinco,Seis' };
  // Only a store with several projects gets the change control. A current project of "0" counts as
  // no choice, so the store's single project is used, exactly as when no row exists.
  it.each([
    {
      case: 'the only project',
      route: {},
      current: undefined,
      title: 'Projeto Cinco',
      change: false,
    },
    {
      case: 'several, none chosen',
      route: several,
      current: undefined,
      title: NO_PROJECT_TITLE,
      change: true,
    },
    { case: 'several, one chosen', route: several, current: '6', title: 'Seis', change: true },
    {
      case: 'a row with project 0',
      route: {},
      current: '0',
      title: 'Projeto Cinco',
      change: false,
    },
    {
      case: 'a chosen project the store lacks',
      route: several,
      current: '9',
      title: 'Escolhido',
      change: true,
    },
  ])('$case', async ({ route, current, title, change }) => {
    // Fallback title for a chosen project that the store does not list. Project 9 is not in "5,6",
    // so no description matches and this text is shown; in the other cases it must not appear.
    myCurrentLR.aDesc = 'Escolhido';
    await openStore({ route: { pEletID: '1', ...route }, current });
    expect(text('dataColetaTitleLI')).toBe(title);
    const control = document.getElementById('projeto_alterar');
    // The control is left out of the markup when there is nothing to change, not merely hidden, so
    // its absence is checked by id.
    expect(control !== null).toBe(change);
    // The control carries chain first and store second, the order in which its tap hands them on.
    if (control) expect([control.dataset.rid, control.dataset.lid]).toEqual(['7', '12']);
  });
});

describe('a current-project row left from another store', () => {
  // With one project the row can be pointed straight at it. With several, "0" is stored so that
  // project 9, chosen at store 301, does not pass for a choice here.
  it.each([
    { case: 'one project: that one', route: {}, title: 'Projeto Cinco', aID: '5' },
    {
      case: 'several: none chosen',
      route: { aID_arr: '5,6', aDesc_arr: 'Cinco,Seis' },
      title: NO_PROJECT_TITLE,
      aID: '0',
    },
  ])('is rewritten for the store opened, $case', async ({ route, title, aID }) => {
    // The chain already matches and only the store differs (301 against 12), which shows that one
    // differing id is enough for the rewrite.
    await query(db, 'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)', [
      '1',
      '9',
      '7',
      '301',
    ]);
    await openStore({ route: { pEletID: '1', ...route } });
    expect(text('dataColetaTitleLI')).toBe(title);
    // Checks the stored row as well as the title, because other readers of the table must not find
    // the old store. Still having a single row shows it was updated and not added to.
    expect(await query(db, 'SELECT pID, aID, rID, lID FROM appAcaoDataPage')).toEqual([
      { pID: '1', aID, rID: '7', lID: '12' },
    ]);
  });
});

describe('the photo action', () => {
  const several = { aID_arr: '5,6', aDesc_arr: 'Cinco,Seis' };
  // The order of reasons is fixed here as well: a project without photos is named before a missing
  // check-in, and a missing check-in before a missing project choice. States 4 and 5 with several
  // projects show the last step: 4 is checked in and asks for a project, 5 is not and asks for the
  // check-in.
  it.each([
    { photo: 'T', route: { pEletID: '1' }, icon: '', carried: 'false', tap: 'camera' },
    {
      photo: 'F',
      route: { pEletID: '1' },
      icon: '_locked',
      carried: 'true',
      tap: NO_PHOTOS_IN_PROJECT,
    },
    {
      photo: 'F',
      route: { pEletID: '0' },
      icon: '_locked',
      carried: 'true',
      tap: NO_PHOTOS_IN_PROJECT,
    },
    {
      photo: 'T',
      route: { pEletID: '3' },
      icon: '_locked',
      carried: 'true',
      tap: START_ACTIVITIES_FIRST,
    },
    {
      photo: 'T',
      route: { pEletID: '1', ...several },
      icon: '_locked',
      carried: 'true',
      tap: CHOOSE_PROJECT_FIRST,
    },
    {
      photo: 'T',
      route: { pEletID: '4', ...several },
      icon: '_locked',
      carried: 'true',
      tap: CHOOSE_PROJECT_FIRST,
    },
    {
      photo: 'T',
      route: { pEletID: '5', ...several },
      icon: '_locked',
      carried: 'true',
      tap: START_ACTIVITIES_FIRST,
    },
  ])('photo flag $photo, route $route', async ({ photo, route, icon, carried, tap }) => {
    // The module row belongs to project 5. In the cases with several projects none is chosen, so
    // the row is not read and its "T" cannot open the photos.
    await openStore({ route, modules: { aID: '5', modID: '1', fotoColeta: photo } });
    expect(iconOf('fotos')).toBe('icone_menu_coleta_fotos' + icon);
    // The enable flag is "true" in every row, so the lock alone tells an open photo action from a
    // refused one.
    expect(flags('fotos', 'foto_lock', 'foto_habilita')).toEqual([carried, 'true']);

    const fotoTap = vi.fn();
    // Replaces only the camera step; the other photo actions are left alone. It must be in place
    // before the tap, which calls it directly.
    fillPhotoActions({ fotoTap });
    button('fotos').click();
    if (tap === 'camera') {
      // The photo flag is kept on the title item under a name that ends in the project id, here 5.
      expect(byId('dataColetaTitleLI').dataset.fotoColeta_5).toBe(photo);
      // The action receives texts, not booleans or numbers, as read from the button's data
      // attributes.
      expect(fotoTap).toHaveBeenCalledWith({
        lid: '12',
        rid: '7',
        foto_lock: 'false',
        foto_habilita: 'true',
      });
      expect(notices()).toEqual([]);
    } else {
      expect(fotoTap).not.toHaveBeenCalled();
      expect(notices()).toEqual([tap]);
    }
  });
});

describe('the built screen', () => {
  it('holds the chosen actions, the info item and the hidden photo frame', async () => {
    await insertRoute(db, { lID: '12' });
    await insertModules(db, '5', '1');
    // Calls the builder directly so the bar can leave an action out. Photos are off here, yet the
    // photo frame is still expected below, because the frame does not depend on that choice.
    const shown = await appSetNavBar({
      rID: '7',
      rDesc: 'Rede Sul',
      lID: '12',
      lDesc: 'Loja Centro',
      showTimeClock: true,
      showCollection: true,
      showPhotos: false,
      extraPhotoText: 'extra',
    });
    expect(shown).toBe(true);
    // Checks ids in document order, so this also fixes the time clock before the collection.
    expect(Array.from(byId('pageColetaNavbar').querySelectorAll('button'), (b) => b.id)).toEqual([
      'navbarButton_ptElet',
      'navbarButton_coletas',
    ]);
    expect(text('li-header-data')).toBe('REDE Rede Sul LOJA Loja Centro');
    const frame = byId('fotoFrame');
    expect(frame.hidden).toBe(true);
    // Looks inside the frame and not the whole document, so an element of the same id elsewhere
    // cannot satisfy the check.
    expect(
      ['fotoOpcaoDiv', 'fotoData', 'fotoThumb', 'fotoSend', 'fotoClear'].map(
        (id) => frame.querySelector(`#${id}`) !== null,
      ),
    ).toEqual([true, true, true, true, true]);
    expect(byId('fotoThumb').hidden).toBe(true);
    // textContent includes hidden elements, so this proves the extra text was rendered, not that
    // it can be seen.
    expect(frame.textContent).toContain('extra');
    expect(sim.dialogs.activityShown).toBe(false);
  });

  it.each([
    ['the store on display', 'Loja Centro', 'Loja Centro'],
    ['"Loja" for a store without a name', '', 'Loja'],
  ])('its toolbar names %s', async (_name, lDesc, title) => {
    await insertRoute(db, { lID: '12' });
    await insertModules(db, '5', '1');
    // The bar options are spread in last; they hold none of the names given before them.
    await appSetNavBar({ rID: '7', rDesc: 'Rede Sul', lID: '12', lDesc, ...FULL_STORE_BAR });
    expect(byId('dataColeta').querySelector('ion-toolbar .screenTitle')!.textContent).toBe(title);
  });

  it('is not built for a store without a route row, and the indicator stops', async () => {
    // The route has a store, just not the one asked for, so the refusal comes from the missing row
    // for 99 and not from an empty table.
    await insertRoute(db, { lID: '13' });
    changePage('MeuRoteiro');
    await settle(db);
    expect(await setColetaNavbar(99, 'Outra', 7, 'Rede Sul')).toBe(false);
    expect(screen()).toBe('MeuRoteiro');
    // An empty title list shows that the build gave up before rendering anything, not after
    // drawing half a screen.
    expect(byId('dataColetaTitle').children).toHaveLength(0);
    expect(sim.dialogs.activityShown).toBe(false);
  });

  it('opens the time clock of the store from "Check-In"', async () => {
    const timeClock = vi.fn(async () => true);
    await insertRoute(db, { lID: '12' });
    // Opens the store through the route's own entry point, since the time clock is reached by a
    // page change that passes no store itself.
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
    fillScreens({ getLojaPontoStatus: timeClock });
    expect(button('ptElet').dataset).toMatchObject({ lid: '12', tipo: 'pontoEletronico' });
    button('ptElet').click();
    await settle(db);
    // The tap handler only names the page; the store id arrives as the text "12" although the
    // store was opened with the number 12.
    expect(timeClock).toHaveBeenCalledWith('12', 'pontoEletronico');
  });

  it('when the route row cannot be read, alerts (cod:022) and then reopens the store', async () => {
    // The table is rebuilt with only the columns the first read needs. The check-in state is
    // therefore found, and the second read fails on the missing project columns, which is the one
    // failure that raises the alert.
    await query(db, 'DROP TABLE appRoteiroData');
    await query(db, 'CREATE TABLE appRoteiroData (rID, lID, pEletID)');
    await query(db, 'INSERT INTO appRoteiroData VALUES (?, ?, ?)', ['7', '12', '1']);
    // What reopening goes by: the arguments of the last opening, in the order the expected call
    // below spells out by name.
    writeLastPageData('dataColeta', [12, 'Loja Centro', 7, 'Rede Sul', 3, 17, 'true']);
    const reopen = vi.fn(async () => true);
    fillScreens({ appStartColeta: reopen });

    // Only setTimeout is faked, so promises and the remaining timers run as usual while the test
    // controls how long the notice stays.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await setColetaNavbar(12, 'Loja Centro', 7, 'Rede Sul')).toBe(false);
    expect(notices()).toEqual([LOAD_FAILED.replace('\n', '')]);
    // The indicator is still up under the alert; it stops only when the alert is answered.
    expect(sim.dialogs.activityShown).toBe(true);
    // The failure stays until it is tapped; then it leads back.
    vi.advanceTimersByTime(10_000);
    expect(notices()).toHaveLength(1);
    document.querySelector<HTMLElement>('.dataAlertFailure .dataAlertClose')!.click();
    // Moves the fake clock past the tap before real timers return, so that short timeouts set by
    // the tap have fired by then.
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    await settle(db);
    expect(sim.dialogs.activityShown).toBe(false);
    // Numbers come back as texts after passing through the page memory: 12, 7, 3 and 17 were
    // written, "12", "7", "3" and "17" are expected.
    expect(reopen).toHaveBeenCalledWith({
      lID: '12',
      lDesc: 'Loja Centro',
      rID: '7',
      rDesc: 'Rede Sul',
      pID: '3',
      uID: '17',
      ownRoute: 'true',
    });
  });
});

describe('showing the store screen', () => {
  it.each([
    ['1', true],
    ['0', false],
  ])('with dAlert %s runs the distance check: %s', async (dAlert, runs) => {
    // An empty longitude is deliberate: the screen hands the kept values on as they are and leaves
    // judging them to the distance check.
    await openStore({ route: { dAlert, lLat: '-23.5', lLng: '', lLimit: '150' } });
    changePage('MeuRoteiro');
    changePage('dataColeta');
    if (runs) {
      // Two runs: one when the store was opened, one when the screen was shown again after the
      // route. The check belongs to showing the screen, not to building it.
      expect(checkUserLocalDistance).toHaveBeenCalledTimes(2);
      expect(checkUserLocalDistance).toHaveBeenLastCalledWith('-23.5', '', '150');
    } else {
      expect(checkUserLocalDistance).not.toHaveBeenCalled();
    }
    // The store the distance check's "Iniciar" stops asking for.
    expect(keptStoreValue('lojaID')).toBe('12');
  });

  it('empties the product list area', async () => {
    await openStore();
    byId('appColetaDadosData').textContent = 'produtos';
    // The screen is already on display, so this also shows that changing to the current page runs
    // the before-show step again.
    changePage('dataColeta');
    expect(byId('appColetaDadosData').textContent).toBe('');
  });
});

describe('network events', () => {
  it('turn the two icons by checkPElet while the store screen is shown, never opening one whose tap refuses', async () => {
    // Checked in, but with neither modules nor photos. The checked-in flag alone would open both
    // icons; the refusals have to hold them locked.
    await openStore({ route: { pEletID: '1' }, modules: { aID: '5', modID: '', fotoColeta: 'F' } });
    const locked = ['icone_menu_coleta_dados_locked', 'icone_menu_coleta_fotos_locked'];
    expect([iconOf('coletas'), iconOf('fotos')]).toEqual(locked);
    checkPageData();
    expect([iconOf('coletas'), iconOf('fotos')]).toEqual(locked);
    // A refresh changes icons only. The flags written by the build are untouched, so the tap below
    // still finds the reason.
    expect(flags('coletas', 'coleta_lock', 'coleta_habilita')).toEqual(['true', 'false']);
    button('coletas').click();
    expect(notices()).toEqual([decoded(NO_MODULES)]);
  });

  it('lock open icons when the checked-in flag goes, and open them again when it is back, on display only', async () => {
    await openStore({
      route: { pEletID: '1' },
      modules: { aID: '5', modID: '1', fotoColeta: 'T' },
    });
    const open = ['icone_menu_coleta_dados', 'icone_menu_coleta_fotos'];
    expect([iconOf('coletas'), iconOf('fotos')]).toEqual(open);
    // Changes the shared flag without a new build, so the buttons still carry "not locked" from
    // opening. The refusal must come from the live flag.
    myData.checkPElet = false;
    checkPageData();
    expect([iconOf('coletas'), iconOf('fotos')]).toEqual(open.map((name) => name + '_locked'));
    // Locked now, each tap says why (the same words twice show once).
    for (const action of ['coletas', 'fotos']) {
      // Empties the notices between the taps; otherwise the second tap's identical text could not
      // be told from the first one's.
      document.getElementById('dataAlertLayer')?.replaceChildren();
      button(action).click();
      expect([action, notices()]).toEqual([action, [START_ACTIVITIES_FIRST]]);
    }

    changePage('MeuRoteiro');
    myData.checkPElet = true;
    checkPageData();
    // Not on display: left as they were.
    expect([iconOf('coletas'), iconOf('fotos')]).toEqual(open.map((name) => name + '_locked'));
    // Back on display, the same call that was ignored on the route screen now opens both icons,
    // without the store being built again.
    changePage('dataColeta');
    checkPageData();
    expect([iconOf('coletas'), iconOf('fotos')]).toEqual(open);
  });
});
