// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { myCurrentLR, myData } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { openTestStore, query } from '../testing/store';
import {
  activeScreen,
  changePage,
  goToPageResult,
  onBeforeShow,
  onShown,
  resumeOnPage,
  fillScreens,
  wireScreens,
  type ScreenWiring,
} from './navigation';
import { writeLastPageData } from './pageMemory';
import { SCREEN_IDS } from './screenIds';
import { buildScreenSet } from './screenSet';

/**
 * Values stand in the order of STORE_FIELDS, so index 0 is `lID` '12' and index 2 is `rID` '7'.
 * They are strings because page memory joins them into one text and splits it again on reading.
 */
const STORE_ROW = ['12', 'Loja Centro', '7', 'Rede Sul', '3', '9', 'true'];
/**
 * The order differs from the store row: `aID` '5', `rID` '7', then `lID` '12' at index 2. Moving a
 * value here must be matched in PRODUCT.
 */
const PRODUCT_ROW = ['5', '7', '12', 'Produto A', '44', 'F', '2'];
// The fields the builders get from those rows.
const STORE = {
  lID: '12',
  lDesc: 'Loja Centro',
  rID: '7',
  rDesc: 'Rede Sul',
  pID: '3',
  uID: '9',
  ownRoute: 'true',
};
const PRODUCT = {
  aID: '5',
  rID: '7',
  lID: '12',
  prodDesc: 'Produto A',
  prodID: '44',
  prodConc: 'F',
  position: '2',
};
const NO_ROZEDUD = 'Você não possui rozedud.';

let db: Database;
let sim: SimulatedPlatform;
/**
 * Keyed by ScreenWiring, so a member added to the wiring fails type checking until it has a mock
 * here.
 */
let builders: { [K in keyof ScreenWiring]: ReturnType<typeof vi.fn> };

/**
 * Lists the visible screens rather than just one, so comparing it with a one-element array also
 * proves that the others are hidden.
 */
const visibleScreens = () =>
  SCREEN_IDS.filter((id) => !document.getElementById(id)!.classList.contains('ion-page-hidden'));
const notices = () =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) => n.textContent?.trim());
const recordedPage = async () => (await query(db, 'SELECT page FROM appPageData'))[0]?.page ?? null;

// The screens are built once for all tests, so classes, input values and rendered content outlive
// a test unless something resets them.
beforeAll(() => buildScreenSet(document.body.appendChild(document.createElement('div'))));

beforeEach(async () => {
  sim = useSimulatedPlatform();
  ({ db } = await openTestStore());
  // The mocks resolve true but show nothing. After a successful handover the visible screen is
  // therefore still `pageStart`, unlike with a real builder.
  builders = {
    getLojaPontoStatus: vi.fn(async () => true),
    appStartColeta: vi.fn(async () => true),
    setTimerStart: vi.fn(),
    appGetProdutoLista: vi.fn(async () => true),
    getColetaModuloItem: vi.fn(async () => true),
    appGetProjetoLista: vi.fn(async () => true),
    checkLogOff: vi.fn(),
    clearRozedud: vi.fn(),
  };
  wireScreens(builders as unknown as ScreenWiring);
  // Back to a neutral screen: `pageStart` records nothing, so a test that reads the recorded page
  // sees only its own change.
  changePage('pageStart');
  document.getElementById('dataAlertLayer')?.replaceChildren();
});

describe('goToPage with loading, rebuilt from page memory', () => {
  // Two targets borrow another screen's row: `pontoEletronico` takes just the first value of the
  // `dataColeta` row, and `ColetaSemProduto` opens from the `prodColetaData` row with the same
  // builder.
  const cases = [
    {
      target: 'pontoEletronico',
      row: 'dataColeta',
      builder: 'getLojaPontoStatus',
      args: ['12', 'pontoEletronico'],
    },
    { target: 'dataColeta', row: 'dataColeta', builder: 'appStartColeta', args: [STORE] },
    {
      target: 'prodColetaData',
      row: 'prodColetaData',
      builder: 'getColetaModuloItem',
      args: [PRODUCT],
    },
    {
      target: 'ColetaSemProduto',
      row: 'prodColetaData',
      builder: 'getColetaModuloItem',
      args: [PRODUCT],
    },
  ] as const;
  const rowValues = (name: string) => (name === 'dataColeta' ? STORE_ROW : PRODUCT_ROW);
  const otherRow = (name: string) => (name === 'dataColeta' ? 'prodColetaData' : 'dataColeta');

  test.each(cases)('$target with its $row row hands over to $builder', async (c) => {
    writeLastPageData(c.row, rowValues(c.row));
    // `writeLastPageData` starts a transaction and returns no promise, so the write has to settle
    // before the read that follows.
    await db.settled();
    expect(await goToPageResult(c.target, true)).toBe(true);
    expect(builders[c.builder]).toHaveBeenCalledExactlyOnceWith(...c.args);
  });

  test.each(cases)('$target without its $row row: nothing happens', async (c) => {
    // The other row is stored so that the table is not empty: a read that ignored the page name
    // would find these values and call a builder.
    writeLastPageData(otherRow(c.row), rowValues(otherRow(c.row)));
    await db.settled();
    expect(await goToPageResult(c.target, true)).toBe(false);
    for (const builder of Object.values(builders)) expect(builder).not.toHaveBeenCalled();
    expect(visibleScreens()).toEqual(['pageStart']);
    expect(notices()).toEqual([]);
  });

  test('a builder that ends without a screen makes the result false', async () => {
    // `goToPageResult` passes the builder's own answer through, so false here comes from the
    // builder although the row was found.
    builders.appStartColeta.mockResolvedValue(false);
    writeLastPageData('dataColeta', STORE_ROW);
    await db.settled();
    expect(await goToPageResult('dataColeta', true)).toBe(false);
  });
});

describe('goToPage with loading, from other stored state', () => {
  // `row` is `aID`, `rID`, `lID`. The timer gets user, `aID` and `lID`, hence [9, '5', '12'],
  // while the list gets `rID` and `lID`. Stored ids come back as strings; without a row the
  // fallback is the number 0.
  test.each([
    {
      situation: 'with a current project',
      row: ['5', '7', '12'],
      timer: [9, '5', '12'],
      list: { userID: 9, rID: '7', lID: '12' },
    },
    { situation: 'without one', row: null, timer: [9, 0, 0], list: { userID: 9, rID: 0, lID: 0 } },
  ])(
    'appColetaDados $situation starts the visit timer, then builds the product list',
    async (c) => {
      Object.assign(myData, { clnt: 101, userID: 9, userToken: 'tok', dateToken: 'md5' });
      if (c.row)
        await query(db, 'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)', [
          '1',
          ...c.row,
        ]);
      expect(await goToPageResult('appColetaDados', true)).toBe(true);
      expect(builders.setTimerStart).toHaveBeenCalledExactlyOnceWith(...c.timer);
      expect(builders.appGetProdutoLista).toHaveBeenCalledExactlyOnceWith(c.list);
      // Vitest numbers calls with one counter shared by all mocks, so the smaller number is the
      // earlier call.
      expect(builders.setTimerStart.mock.invocationCallOrder[0]).toBeLessThan(
        builders.appGetProdutoLista.mock.invocationCallOrder[0]!,
      );
    },
  );

  test('projetoPage builds the project list for the chain and store of myCurrentLR', async () => {
    Object.assign(myCurrentLR, { rID: 7, lID: 12 });
    expect(await goToPageResult('projetoPage', true)).toBe(true);
    expect(builders.appGetProjetoLista).toHaveBeenCalledExactlyOnceWith(7, 12);
  });

  // Only rows whose `mDelete` is 'F' count: ['T', 'T'] gives 0 and the notice, ['T', 'F'] gives 1
  // and the screen.
  test.each([
    { situation: 'no message', flags: [], shown: false },
    { situation: 'only deleted messages', flags: ['T', 'T'], shown: false },
    { situation: 'one message not deleted', flags: ['T', 'F'], shown: true },
  ])('MeuRozedud with $situation', async (c) => {
    for (const [i, flag] of c.flags.entries())
      await query(db, 'INSERT INTO appRozedud (cID, mDelete) VALUES (?, ?)', [String(i + 1), flag]);
    expect(await goToPageResult('MeuRozedud', true)).toBe(c.shown);
    expect(visibleScreens()).toEqual([c.shown ? 'MeuRozedud' : 'pageStart']);
    expect(notices()).toEqual(c.shown ? [] : [NO_ROZEDUD]);
  });

  // These targets have no case of their own in `goToPageResult`, so loading makes no difference to
  // them.
  test.each(['MenuApp', 'MeuRoteiro', 'plqrLogin'])('%s changes plainly', async (target) => {
    expect(await goToPageResult(target, true)).toBe(true);
    expect(visibleScreens()).toEqual([target]);
  });

  test('without loading, even a data screen changes plainly', async () => {
    expect(await goToPageResult('dataColeta', false)).toBe(true);
    expect(visibleScreens()).toEqual(['dataColeta']);
    expect(builders.appStartColeta).not.toHaveBeenCalled();
  });

  // A failed read must not look like an empty result: for `MeuRozedud` a count of 0 would show the
  // notice, whereas a rejected query ends in the catch. For `appColetaDados` the read comes before
  // the timer, so not even `setTimerStart` runs.
  test.each([
    ['dataColeta', 'appLastPageData'],
    ['MeuRozedud', 'appRozedud'],
    ['appColetaDados', 'appAcaoDataPage'],
  ])('a failed read for %s: no navigation and no notice', async (target, table) => {
    await query(db, `DROP TABLE ${table}`);
    expect(await goToPageResult(target, true)).toBe(false);
    for (const builder of Object.values(builders)) expect(builder).not.toHaveBeenCalled();
    expect(visibleScreens()).toEqual(['pageStart']);
    expect(notices()).toEqual([]);
  });
});

describe('show hooks', () => {
  const notRecorded = ['pageStart', 'plqrLogin', 'pageUpdater'];

  // `checkLogOff` is a mock here, so the logout check in the shared steps cannot divert the change
  // to another screen.
  test.each(SCREEN_IDS.map((id) => [id, !notRecorded.includes(id)] as const))(
    '%s is recorded: %s',
    async (id, recorded) => {
      expect(changePage(id)).toBe(true);
      await db.settled();
      expect(await recordedPage()).toBe(recorded ? id : null);
      expect(visibleScreens()).toEqual([id]);
    },
  );

  test('the main menu stops the indicator, checks the session, empties its areas and greets', async () => {
    const checkLogOff = vi.fn();
    const clearRozedud = vi.fn();
    // Replaces just these two members; the rest of the wiring from the setup stays in place.
    fillScreens({ checkLogOff, clearRozedud });
    myData.userNome = 'Maria';
    render(html`<p>Loja</p>`, document.getElementById('MeuRoteiroData')!);
    sim.dialogs.activityStart('Aguarde...', 'Acessando o Pelquor...');
    changePage('MenuApp');
    expect(sim.dialogs.activityShown).toBe(false);
    expect(checkLogOff).toHaveBeenCalled();
    expect(clearRozedud).toHaveBeenCalled();
    expect(document.getElementById('MeuRoteiroData')!.textContent).toBe('');
    expect(document.getElementById('userDataAppTitle')!.textContent).toBe('Olá Maria,');
  });

  test('the login screen is prefilled from the session fields that are set', () => {
    const company = document.getElementById('clnt') as HTMLInputElement;
    const user = document.getElementById('login') as HTMLInputElement;
    // The hook leaves an input alone when its session field is unset, so text from an earlier test
    // would remain without this reset.
    company.value = user.value = '';
    changePage('plqrLogin');
    expect([company.value, user.value]).toEqual(['', '']);
    Object.assign(myData, { clnt: 101, userLogin: 'Ana.Souza' });
    changePage('plqrLogin');
    expect([company.value, user.value]).toEqual(['101', 'Ana.Souza']);
  });

  test('the project screen empties the three product-list areas', () => {
    const areas = ['appColetaDadosData', 'appColetaDadosNavbar', 'appColetaDadosHeader'];
    for (const id of areas) render(html`<p>x</p>`, document.getElementById(id)!);
    changePage('projetoPage');
    expect(areas.map((id) => document.getElementById(id)!.textContent)).toEqual(['', '', '']);
  });

  // With `appUpdate` false the before-show hook itself calls `changePage('plqrLogin')`, which
  // raises the change counter. The outer call then finds its number outdated and returns before
  // showing `pageUpdater`, so the login screen stays.
  test.each([
    [true, 'pageUpdater'],
    [false, 'plqrLogin'],
  ])('the update screen with appUpdate %s shows %s', (appUpdate, shown) => {
    myData.appUpdate = appUpdate;
    changePage('pageUpdater');
    expect(visibleScreens()).toEqual([shown]);
    expect(activeScreen()).toBe(shown);
  });

  // The shared 'stop' step was registered when the navigation module loaded, so the indicator is
  // already off when the second hook looks: 'stopped'. That hook is added after the `onShown` one
  // yet runs before it, as the two kinds are kept in separate lists. Hooks cannot be removed, so
  // these remain for later changes to `MeuRoteiro`.
  test('feature hooks run after the shared steps, before-show before shown', async () => {
    const order: string[] = [];
    onBeforeShow('MeuRoteiro', () => order.push('build'));
    onShown('MeuRoteiro', () => order.push('shown'));
    sim.dialogs.activityStart('t', 'm');
    onBeforeShow('MeuRoteiro', () => order.push(sim.dialogs.activityShown ? 'running' : 'stopped'));
    changePage('MeuRoteiro');
    expect(order).toEqual(['build', 'stopped', 'shown']);
  });
});

describe('resume on the remembered screen', () => {
  test('a screen that cannot be rebuilt leaves the main menu, with the indicator stopped', async () => {
    sim.dialogs.activityStart('Aguarde...', 'Acessando o Pelquor...');
    // No `dataColeta` row was written, so the rebuild resolves false and the fallback to the menu
    // runs.
    await resumeOnPage('dataColeta');
    expect(visibleScreens()).toEqual(['MenuApp']);
    expect(sim.dialogs.activityShown).toBe(false);
  });

  test('the project list resumes on its store screen', async () => {
    writeLastPageData('dataColeta', STORE_ROW);
    await db.settled();
    await resumeOnPage('projetoPage');
    expect(builders.appStartColeta).toHaveBeenCalledExactlyOnceWith(STORE);
    expect(builders.appGetProjetoLista).not.toHaveBeenCalled();
    // The mocked builder resolved true, so there is no fallback to `MenuApp`; a false answer would
    // have shown the menu here.
    expect(visibleScreens()).toEqual(['pageStart']);
  });

  // The notice is raised before the fallback, and changing to the menu must not remove it.
  test('an empty message box still shows its notice, then the main menu', async () => {
    await resumeOnPage('MeuRozedud');
    expect(notices()).toEqual([NO_ROZEDUD]);
    expect(visibleScreens()).toEqual(['MenuApp']);
  });
});
