// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../core/store';
import {
  byId,
  freshVisit,
  insertRoute,
  notices,
  screen,
  settle,
  text,
  type RouteRow,
} from './testSupport';
import { goToPage } from '../screens/navigation';
import { query } from '../testing/store';
import { ALREADY_CONCLUDED, appStartColeta, FINISH_ACTIVE_FIRST, NO_ROUTE } from './routeScreen';

// Only this one export exists in the replaced module, and it returns undefined, so no test here
// measures a real distance. vitest hoists the call above the imports, so the modules loaded there
// already get the stub.
vi.mock('../location/distanceCheck', () => ({
  checkUserLocalDistance: vi.fn(),
}));

/**
 * Reassigned before each test, so the helpers below must read it when called and not keep a copy.
 */
let db: Database;

beforeEach(async () => {
  ({ db } = await freshVisit());
});

const routeRows = () =>
  Array.from(byId('MeuRoteiroData').querySelectorAll<HTMLElement>('.routeRow'));
/**
 * The search hides a row with display none and leaves it in the document, so hidden rows have to
 * be filtered out here. The result keeps the order on screen.
 */
const visibleStores = () =>
  routeRows()
    .filter((row) => row.style.display !== 'none')
    .map((row) => row.dataset.loja_id);

/**
 * The rows go in before the page change because the list is read from the table while the screen
 * is being shown. Called with no rows, it shows an empty route.
 */
async function showRoute(...rows: RouteRow[]): Promise<void> {
  await insertRoute(db, ...rows);
  goToPage('MeuRoteiro', false);
  await settle(db);
}

/**
 * Takes the first row with that store id, and throws when the list has none.
 */
function tap(lID: string): void {
  routeRows()
    .find((row) => row.dataset.loja_id === lID)!
    .click();
}

describe('the route list', () => {
  it('orders by status, then visiting order, both as numbers', async () => {
    // Sorted as text, 10, 11 and 12 would come before 2. Statuses are also inserted as 3, 1, 2, so
    // insertion order cannot pass for the right one. Each id spells out its place: status 3 with
    // order 2 gives 302.
    const orders = ['12', '10', '2', '9', '11', '1'];
    const rows = ['3', '1', '2'].flatMap((lStat) =>
      orders.map((lOrder) => ({ lID: `${lStat}${lOrder.padStart(2, '0')}`, lStat, lOrder })),
    );
    await showRoute(...rows);
    const within = (s: string) =>
      ['1', '2', '9', '10', '11', '12'].map((o) => s + o.padStart(2, '0'));
    expect(visibleStores()).toEqual([...within('1'), ...within('2'), ...within('3')]);
  });

  it('shows three lines per row, the marks, aclear and the own-route flag', async () => {
    // The own-route flag compares numbers, so 017 equals user 17, while an empty user id matches
    // nobody. Store 10 has status 0 and sorts ahead of the active store 11, so it alone keeps
    // aclear F; from store 11 on, every row carries T.
    await showRoute(
      { lID: '10', lStat: '0', uID: '17' },
      { lID: '11', lStat: '1', uID: '017' },
      {
        lID: '12',
        lStat: '2',
        uID: '18',
        rDesc: 'Rede Norte',
        lDesc: 'Loja Praia',
        aDesc_arr: 'A,B',
      },
      { lID: '13', lStat: '3', uID: '' },
    );
    const summary = routeRows().map((row) => ({
      lID: row.dataset.loja_id,
      aclear: row.dataset.aclear,
      own: row.dataset.roteiro_proprio,
      active: row.querySelector('.routeMarkActive') !== null,
      concluded: row.querySelector('.routeMarkConcluded') !== null,
    }));
    expect(summary).toEqual([
      { lID: '10', aclear: 'F', own: 'true', active: false, concluded: false },
      { lID: '11', aclear: 'T', own: 'true', active: true, concluded: false },
      { lID: '12', aclear: 'T', own: 'false', active: false, concluded: false },
      { lID: '13', aclear: 'T', own: 'false', active: false, concluded: true },
    ]);
    const lines = Array.from(
      routeRows()[2]!.querySelectorAll('.routeLines > *'),
      (l) => l.textContent,
    );
    // The first "Rede" is the label in the row's template and the second belongs to the chain's
    // name.
    expect(lines).toEqual(['Rede Rede Norte', 'Loja: Loja Praia', 'Projetos: A,B']);
    expect(text('MeuRoteiroData')).toMatch(/^Meu Roteiro/);
  });

  it('keeps, while searching, the rows whose chain, store or projects hold the text in any case', async () => {
    await showRoute(
      { lID: '1', lDesc: 'Loja CENTRO' },
      { lID: '2', rDesc: 'Centrosul' },
      { lID: '3', aDesc_arr: 'Degustação Centro' },
      { lID: '4', lDesc: 'Loja Praia', rDesc: 'Rede Norte', aDesc_arr: 'Outro' },
    );
    const search = byId<HTMLInputElement>('MeuRoteiroData').querySelector<HTMLInputElement>(
      'input[placeholder="Procurar por..."]',
    )!;
    search.value = 'centro';
    // Setting the value from code fires no event, so the filter runs only once this is dispatched.
    search.dispatchEvent(new Event('input'));
    expect(visibleStores()).toEqual(['1', '2', '3']);
    search.value = '';
    // An empty text is contained in every row's lines, so clearing the field brings all rows back.
    search.dispatchEvent(new Event('input'));
    expect(visibleStores()).toEqual(['1', '2', '3', '4']);
  });

  it('with no route shows the main menu and the notice', async () => {
    await showRoute();
    expect(screen()).toBe('MenuApp');
    expect(notices()).toEqual([NO_ROUTE]);
  });
});

describe('tap on a route row', () => {
  const activeAndPending = [
    { lID: '12', lStat: '1' },
    { lID: '13', lStat: '2', lOrder: '2' },
  ];
  // A null notice means the store opens; "none" means it stays closed without a word, as with
  // status 8, which matches no branch of the tap's rules.
  it.each([
    { situation: 'the active store', rows: activeAndPending, tapped: '12', notice: null },
    {
      situation: 'a pending store while another is active',
      rows: activeAndPending,
      tapped: '13',
      notice: FINISH_ACTIVE_FIRST,
    },
    {
      situation: 'a pending store, none active',
      rows: [{ lID: '12' }, { lID: '13', lOrder: '2' }],
      tapped: '13',
      notice: null,
    },
    {
      situation: 'a concluded store',
      rows: [{ lID: '12', lStat: '3' }],
      tapped: '12',
      notice: ALREADY_CONCLUDED,
    },
    {
      situation: 'an unknown status',
      rows: [{ lID: '12', lStat: '8' }],
      tapped: '12',
      notice: 'none',
    },
  ])('$situation', async ({ rows, tapped, notice }) => {
    await showRoute(...rows);
    tap(tapped);
    // The tap does not hand back the promise of the opening it starts, so the outcome can be
    // checked only after this wait.
    await settle(db);
    if (notice === null) {
      expect(screen()).toBe('dataColeta');
      expect(byId('li-header-data').dataset.lojaID).toBe(tapped);
      expect(notices()).toEqual([]);
    } else {
      expect(screen()).toBe('MeuRoteiro');
      expect(notices()).toEqual(notice === 'none' ? [] : [notice]);
    }
  });
});

describe('opening a store', () => {
  const CENTRO = {
    lID: 12,
    lDesc: 'Loja Centro',
    rID: 7,
    rDesc: 'Rede Sul',
    pID: 3,
    uID: 17,
    ownRoute: 'true',
  };
  const pageMemory = async () =>
    (await query(db, 'SELECT pageData FROM appLastPageData WHERE pageName = ?', ['dataColeta']))[0]
      ?.pageData;

  it('writes the page memory row, moves the active marker and shows the store screen', async () => {
    // Store 13 starts with the marker and must lose it. Store 12 appears under chains 7 and 8, and
    // only the row matching both ids may gain it.
    await insertRoute(db, { lID: '12' }, { lID: '13', aCT: '1' }, { lID: '12', rID: '8' });
    byId('dataColetaSet').textContent = 'left over';
    expect(await appStartColeta(CENTRO)).toBe(true);
    expect(await pageMemory()).toBe('12||Loja Centro||7||Rede Sul||3||17||true');
    const markers = await query(db, 'SELECT rID, lID, aCT FROM appRoteiroData ORDER BY rowid');
    expect(markers).toEqual([
      { rID: '7', lID: '12', aCT: '1' },
      { rID: '7', lID: '13', aCT: '0' },
      { rID: '8', lID: '12', aCT: '0' },
    ]);
    expect(screen()).toBe('dataColeta');
    expect(byId('dataColetaSet').textContent).not.toContain('left over');
  });

  // The id 012 is written as 12, but an empty user id stays empty instead of becoming 0, which
  // leaves four bars in a row before the last field.
  it('writes the ids of a reload from page memory as integers', async () => {
    await insertRoute(db, { lID: '12' });
    await appStartColeta({
      lID: '012',
      lDesc: 'Loja Centro',
      rID: '7',
      rDesc: 'Rede Sul',
      pID: '3',
      uID: '',
      ownRoute: 'false',
    });
    expect(await pageMemory()).toBe('12||Loja Centro||7||Rede Sul||3||||false');
  });

  it('stays on the route screen when the marker cannot be moved', async () => {
    await showRoute({ lID: '12' });
    // Dropped only after the list has been read, so it is the marker's update that fails. The
    // opening then resolves false without building the store screen.
    await query(db, 'DROP TABLE appRoteiroData');
    expect(await appStartColeta(CENTRO)).toBe(false);
    expect(screen()).toBe('MeuRoteiro');
  });

  it('shows names with quotes and markup literally and keeps the fields of "||" names in place', async () => {
    const store = `D'Ávila "Top" <b>Loja</b> || Norte`;
    const chain = `Rede "A" || B`;
    await showRoute({ lID: '12', lDesc: store, rDesc: chain, lStat: '1' });
    expect(routeRows()[0]!.querySelector('b')).toBeNull();
    expect(routeRows()[0]!.dataset.loja_descricao).toBe(store);
    tap('12');
    await settle(db);
    const info = () =>
      Array.from(byId('li-header-data').querySelectorAll('h2'), (h) => h.textContent);
    expect(info()).toEqual([chain, store]);
    expect(byId('li-header-data').querySelector('b')).toBeNull();
    // Each bar inside a name is stored as the character U+E000, so the only "||" left are the
    // separators and the seven fields keep their places.
    expect(await pageMemory()).toBe(
      `12||D'Ávila "Top" <b>Loja</b> \ue000\ue000 Norte||7||Rede "A" \ue000\ue000 B||3||17||true`,
    );

    // Leaving and coming back makes the store screen appear again without a tap on a row, and the
    // names must return with their bars restored.
    goToPage('MenuApp', false);
    goToPage('dataColeta', true);
    await settle(db);
    expect(screen()).toBe('dataColeta');
    expect(info()).toEqual([chain, store]);
    expect(byId('li-header-data').dataset.lojaID).toBe('12');
    // The row must read the same after the return, so a second pass may not alter names already
    // stored.
    expect(await pageMemory()).toBe(
      `12||D'Ávila "Top" <b>Loja</b> \ue000\ue000 Norte||7||Rede "A" \ue000\ue000 B||3||17||true`,
    );
  });
});
