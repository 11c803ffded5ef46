// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { goToPageResult, fillScreens } from '../screens/navigation';
import { writeLastPageData } from '../screens/pageMemory';
import { insertRows, query } from '../testing/store';
import {
  appGetProdutoLista,
  FIRST_ROWS,
  NO_PROJECT,
  PRODUCT_READ_FAILED,
  fillProductList,
  readMarks,
  readProducts,
  SEARCH_PLACEHOLDER,
} from './productList';
import { installProductScreens } from './productScreens';
import { getColetaModuloItem } from './productForm';
import {
  insertMarks,
  insertModuleRow,
  insertProducts,
  type MarkFixture,
  type ProductFixture,
} from './productTestSupport';
import {
  byId,
  freshVisit,
  insertRoute,
  notices,
  screen,
  setCurrentProject,
  settle,
  text,
} from '../visits/testSupport';

// Vitest hoists this call above the imports, so the modules loaded there already get the stub in
// place of the real distance check.
vi.mock('../location/distanceCheck', () => ({
  checkUserLocalDistance: vi.fn(),
}));

let db: Database;

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the shared variable.
  ({ db } = await freshVisit());
  installProductScreens();
  fillScreens({ appGetProdutoLista, getColetaModuloItem });
  // Store 12 has projects 4 and 5 on its route and 5 is made the current one. Fixtures that set
  // aID to '4' therefore stand for another project's data.
  await insertRoute(db, { lID: '12', aID_arr: '4,5', aDesc_arr: 'Quatro,Projeto Cinco' });
  await setCurrentProject(db, '5');
});
// Runs even when a test fails midway, so the faked setTimeout of the read-failure test cannot leak
// into the next one.
afterEach(() => vi.useRealTimers());

/** The list of user 17 at store 12 of chain 7. */
const STORE_LIST = { userID: 17, rID: '7', lID: '12' };

/**
 * "modules" holds the store-level modules and goes into modIdNoProd, not into the modules of a
 * product. For "portfolio", undefined and an empty string are different cases.
 */
interface Setup {
  products?: ProductFixture[];
  marks?: MarkFixture[];
  modules?: string;
  portfolio?: string;
}

async function openList({ products = [], marks = [], modules = '', portfolio }: Setup = {}) {
  await insertProducts(db, ...products);
  await insertMarks(db, ...marks);
  await insertModuleRow(db, { modID: '1,3,5,7', modIdNoProd: modules });
  // Left undefined, no portfolio row is written and the list is unrestricted. An empty string does
  // write a row, which then allows no product.
  if (portfolio !== undefined) {
    await query(db, 'INSERT INTO appLojaPortfolio (aID, lID, prodPortfolio) VALUES (?, ?, ?)', [
      '5',
      '12',
      portfolio,
    ]);
  }
  const shown = await appGetProdutoLista(STORE_LIST);
  // The build may still be working after it has returned its result. Settling first lets the
  // assertions see the finished list, while "shown" keeps the build's own answer.
  await settle(db);
  return shown;
}

/**
 * Reads the rows present in the DOM, in their order. A long list is drawn in part, so tests about
 * products further down narrow it through the search field first.
 */
const listedIds = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#appColetaDadosData .productRow'), (r) =>
    r.id.replace('prodID_', ''),
  );

// The table fixes some less obvious rules. Two marks of module 7 hide a product configured for 7
// and 1, although 1 was not marked. A lone mark of module 4, which is not configured, hides
// nothing. A mark of module 2, the stock-out, hides the product whether configured or not.
describe('which products are listed', () => {
  // Configured modules of product 1, its marks at the store in the order made, listed or not.
  it.each([
    { configured: '7,1', marks: [], listed: true },
    { configured: '7,1', marks: ['7'], listed: true },
    { configured: '7,1', marks: ['7', '1'], listed: false },
    { configured: '7,1', marks: ['1', '7'], listed: false },
    { configured: '7,1', marks: ['7', '7'], listed: false },
    { configured: '7', marks: ['4'], listed: true },
    { configured: '7', marks: ['7', '4'], listed: false },
    { configured: '7,1', marks: ['2'], listed: false },
    { configured: '7,1,4', marks: ['4', '2'], listed: false },
  ])('configured $configured with marks $marks: listed $listed', async (c) => {
    await openList({
      products: [{ prodID: '1', prodModConfig: c.configured }],
      marks: c.marks.map((modID) => ({ prodID: '1', modID })),
    });
    expect(listedIds()).toEqual(c.listed ? ['1'] : []);
  });

  it('counts marks of another project, user or day at this store, not those of other stores', async () => {
    await openList({
      products: [
        { prodID: '1', prodModConfig: '7' },
        { prodID: '2', prodModConfig: '7' },
        { prodID: '3', prodModConfig: '7' },
        { prodID: '4', prodModConfig: '7' },
      ],
      marks: [
        { prodID: '1', modID: '7', aID: '4' },
        { prodID: '2', modID: '7', uID: '99', rID: '8' },
        { prodID: '3', modID: '7', lID: '13' },
      ],
    });
    // Product 1 was marked under project 4 and product 2 by user 99 under chain 8, yet both count
    // as collected because the store is 12. The mark of product 3 belongs to store 13, and product
    // 4 has none.
    expect(listedIds()).toEqual(['3', '4']);
  });

  it('orders by product id as text, one entry per id from its first row, positions of all rows', async () => {
    await openList({
      products: [
        { prodID: '9', prodDesc: 'Nove' },
        { prodID: '10', prodDesc: 'Dez', prodConc: 'T', prodModConfig: '7' },
        { prodID: '10', prodDesc: 'Dez outra vez', prodConc: 'F', prodModConfig: '1' },
        { prodID: '11', prodDesc: 'Onze', prodModConfig: '' },
        { prodID: '11', prodDesc: 'Onze outra vez', prodModConfig: '7' },
        { prodID: '12', prodDesc: 'Doze', aID: '4' },
        { prodID: '8', prodDesc: 'Oito' },
      ],
      marks: [{ prodID: '8', modID: '7' }],
    });
    // As text, '10' sorts before '9'. Product 11 is missing because its first row has no modules
    // and the second row does not stand in for it; 12 belongs to project 4 and 8 is already
    // collected.
    expect(listedIds()).toEqual(['10', '9']);
    // The whole dataset is compared, so an extra or missing attribute fails too. Description and
    // 'T' come from the first row of product 10, not from the second.
    expect({ ...byId('prodID_10').dataset }).toEqual({
      aid: '5',
      rid: '7',
      lid: '12',
      prod_desc: 'Dez',
      prod_id: '10',
      prod_conc: 'T',
      position: '0',
    });
    // Product 8 is read (position 1) but not listed.
    expect(byId('prodID_9').dataset.position).toBe('2');
  });

  it('keeps the rules past the first screenful read: one entry per id, marks, positions', async () => {
    const products: ProductFixture[] = Array.from({ length: 130 }, (_, i) => ({
      prodID: String(1000 + i),
      prodDesc: `Item ${1000 + i}`,
    }));
    // The second row of 1099 falls just past the first read.
    products.push({ prodID: '1099', prodDesc: 'Item 1099 again' });
    await openList({ products, marks: [{ prodID: '1120', modID: '2' }] });
    const search = byId('appColetaDadosData').querySelector('ion-searchbar')!;
    // The search redraws the rows while the event is being dispatched, so they can be read on the
    // next line without waiting.
    const find = (value: string) => {
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      return listedIds().map((id) => [id, byId(`prodID_${id}`).dataset.position]);
    };
    // The second row is described as "Item 1099 again" and would match as well. A single result at
    // position 99 shows that it was dropped.
    expect(find('item 1099')).toEqual([['1099', '99']]);
    // Product 1120 carries a stock-out mark and is not listed but keeps its position, so 1121
    // stays at 121. Had the repeated 1099 taken a position, these numbers would all be one higher.
    expect(find('item 112')).toEqual(
      ['1121', '1122', '1123', '1124', '1125', '1126', '1127', '1128', '1129'].map((id) => [
        id,
        String(Number(id) - 1000),
      ]),
    );
  });

  it('lists a product found only past a first read of empty configurations', async () => {
    const empty = Array.from({ length: 100 }, (_, i) => ({
      prodID: String(100 + i),
      prodModConfig: '',
    }));
    await openList({ products: [...empty, { prodID: '900' }] });
    expect(listedIds()).toEqual(['900']);
    // Rows without modules take no position, unlike collected products. The hundred empty ones
    // before it leave product 900 at 0.
    expect(byId('prodID_900').dataset.position).toBe('0');
  });

  it('shows descriptions decoded, and a malformed one as stored', async () => {
    await openList({
      products: [
        { prodID: '1', prodDesc: encodeURIComponent('Café <b>100%</b>') },
        { prodID: '2', prodDesc: '50%off' },
      ],
    });
    // The description is stored percent-encoded and shown decoded. Its markup must appear as plain
    // characters, which the check for a missing b element confirms. '50%off' is not valid
    // encoding, so decoding fails and the stored text is shown.
    expect(text('prodID_1')).toBe('Café <b>100%</b>');
    expect(byId('prodID_1').querySelector('b')).toBeNull();
    expect(text('prodID_2')).toBe('50%off');
  });
});

describe('the portfolio', () => {
  // The second case lists 1 before 3 although the portfolio names 3 first: the portfolio filters
  // and does not order, and the space after its comma is ignored.
  const products = [{ prodID: '1' }, { prodID: '2' }, { prodID: '3' }];
  it.each([
    { case: 'no portfolio row: every product', portfolio: undefined, listed: ['1', '2', '3'] },
    { case: 'a portfolio row: its products', portfolio: '3, 1', listed: ['1', '3'] },
    { case: 'an empty portfolio: none', portfolio: '', listed: [] },
  ])('$case', async ({ portfolio, listed }) => {
    await openList({ products, portfolio });
    expect(listedIds()).toEqual(listed);
  });

  it('with no product read there is no search field; with products all collected there is', async () => {
    await openList({ products, portfolio: '' });
    expect(byId('appColetaDadosData').querySelector('ion-searchbar')).toBeNull();
    await insertMarks(db, ...products.map((p) => ({ prodID: p.prodID, modID: '7' })));
    await appGetProdutoLista(STORE_LIST);
    expect(byId('appColetaDadosData').querySelector('ion-searchbar')).toBeNull();
    // Without the portfolio row all three products are read again, and all are already marked. The
    // list stays empty but the search field appears, since it depends on products read rather than
    // on products left.
    await query(db, 'DELETE FROM appLojaPortfolio');
    await appGetProdutoLista(STORE_LIST);
    expect(listedIds()).toEqual([]);
    expect(
      byId('appColetaDadosData').querySelector('ion-searchbar')?.getAttribute('placeholder'),
    ).toBe(SEARCH_PLACEHOLDER);
  });
});

describe('the search', () => {
  it('covers every product, also those not on the screen, ignoring case', async () => {
    const many = Array.from({ length: 600 }, (_, i) => ({
      prodID: String(1000 + i),
      prodDesc: encodeURIComponent(i === 599 ? 'Último AZEITE' : `Arroz ${i}`),
    }));
    await openList({ products: many });
    const onScreen = listedIds();
    // These bounds establish that the 600 products are drawn in part. Without that, finding 1599
    // below would say nothing about searching beyond the screen.
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.length).toBeLessThan(100);
    expect(onScreen).not.toContain('1599');

    const search = byId('appColetaDadosData').querySelector('ion-searchbar')!;
    const type = (value: string) =>
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('azeite');
    expect(listedIds()).toEqual(['1599']);
    type('ARROZ 59');
    // "Arroz 59" is product 1059 and "Arroz 590" to "Arroz 598" are 1590 to 1598. Number 599 is
    // the AZEITE item, which is why nine follow and not ten.
    expect(listedIds()).toEqual(['1059', ...Array.from({ length: 9 }, (_, i) => `${1590 + i}`)]);
    type('');
    expect(listedIds()).toEqual(onScreen);
  });
});

describe('the bar of store-level modules', () => {
  const rowsOf = () =>
    Array.from(byId('appColetaDadosNavbar').querySelectorAll('.coletaNoProdRow'), (row) =>
      Array.from(
        row.querySelectorAll<HTMLElement>('.coletaNoProd'),
        (entry) => entry.dataset.mod_id_no_prod,
      ),
    );

  // Four modules split into two and two. With five, the first row takes the extra one, giving
  // three and two. The last case shows that spaces around an id are dropped.
  it.each([
    {
      modules: '3,5,9,24',
      rows: [
        ['3', '5'],
        ['9', '24'],
      ],
    },
    {
      modules: '3,5,9,24,31',
      rows: [
        ['3', '5', '9'],
        ['24', '31'],
      ],
    },
    { modules: ' 5 ', rows: [['5']] },
  ])('modules $modules', async ({ modules, rows }) => {
    await openList({ modules });
    expect(rowsOf()).toEqual(rows);
    // The name comes from the route's parallel lists: project 5 is second in '4,5', so its name is
    // the second description.
    expect(text('appColetaDadosHeader')).toBe('Projeto Cinco');
  });

  it('shows icons and labels by module id, and hands a tap to the store-level screen', async () => {
    const getColetaNoProd = vi.fn();
    fillProductList({ getColetaNoProd });
    await openList({ modules: '3,5,9,24,31' });
    const entries = Array.from(
      byId('appColetaDadosNavbar').querySelectorAll<HTMLElement>('.coletaNoProd'),
    );
    expect(
      entries.map((e) => [
        e.querySelector('img')?.dataset.icon ?? null,
        Array.from(e.querySelectorAll('.coletaNoProdLabel'), (l) => l.textContent),
      ]),
    ).toEqual([
      ['icone_degustacao', ['Degustações /', 'Demonstrações']],
      ['icone_abordagens', ['Abordagens']],
      ['icone_lista_material', ['Lista de', 'Materiais']],
      ['icone_comentarios', ['Comentários']],
      [null, []],
    ]);
    // Entry 4 is module 31, which has neither icon nor label in the check above. It must still
    // react to a tap and pass its id on.
    entries[4]!.click();
    // The user id arrives as the text '17' although STORE_LIST holds the number 17.
    expect(getColetaNoProd).toHaveBeenCalledWith({
      aID: '5',
      rID: '7',
      lID: '12',
      uID: '17',
      modID: '31',
    });
  });

  it('is absent with the header line when the project has no store-level module', async () => {
    await openList({ products: [{ prodID: '1' }], modules: '' });
    expect(byId('appColetaDadosHeader').children).toHaveLength(0);
    expect(byId('appColetaDadosNavbar').children).toHaveLength(0);
    expect(listedIds()).toEqual(['1']);
  });
});

describe('building and showing the list', () => {
  it('opens through navigation; a row tap opens the product form; "Fechar" reopens the store', async () => {
    await insertProducts(db, { prodID: '44', prodDesc: 'Leite%20Integral' });
    await insertModuleRow(db, { modID: '7' });
    const form = vi.fn(async () => true);
    const store = vi.fn(async () => true);
    expect(await goToPageResult('appColetaDados', true)).toBe(true);
    await settle(db);
    expect(screen()).toBe('appColetaDados');
    expect((await query(db, 'SELECT page FROM appPageData'))[0]?.page).toBe('appColetaDados');

    // Replaced after the list was built and still called by the tap, so the row looks up its
    // target screen when tapped, not when drawn.
    fillScreens({ getColetaModuloItem: form });
    byId('prodID_44').click();
    expect(form).toHaveBeenCalledWith({
      aID: '5',
      rID: '7',
      lID: '12',
      prodDesc: 'Leite Integral',
      prodID: '44',
      prodConc: 'F',
      position: '0',
    });

    // The values are stored by position: store id and name, chain id and name, pID, uID, ownRoute.
    // The back button must turn them into the named arguments expected below.
    writeLastPageData('dataColeta', ['12', 'Loja Centro', '7', 'Rede Sul', '3', '17', 'true']);
    fillScreens({ appStartColeta: store });
    byId('appColetaDados').querySelector<HTMLElement>('.backButton')!.click();
    await settle(db);
    expect(store).toHaveBeenCalledWith({
      lID: '12',
      lDesc: 'Loja Centro',
      rID: '7',
      rDesc: 'Rede Sul',
      pID: '3',
      uID: '17',
      ownRoute: 'true',
    });
  });

  it('replaces the content of an earlier build', async () => {
    await openList({ products: [{ prodID: '1' }, { prodID: '2' }], modules: '5' });
    await insertMarks(db, { prodID: '1', modID: '7' });
    await appGetProdutoLista(STORE_LIST);
    expect(listedIds()).toEqual(['2']);
    // One module entry, not two: the second build replaced the bar instead of adding to it.
    expect(byId('appColetaDadosNavbar').querySelectorAll('.coletaNoProd')).toHaveLength(1);
  });

  it('with profile 4: the notice, empty areas, no screen change', async () => {
    // Old content is planted so that the empty area checked below proves a clearing, not merely
    // that nothing was drawn.
    byId('appColetaDadosData').textContent = 'antes';
    myData.perfilID = 4;
    expect(await openList({ products: [{ prodID: '1' }] })).toBe(false);
    expect(notices()).toEqual(['Seu perfil permite coletar apenas ponto eletrênico e foto.']);
    expect(byId('appColetaDadosData').textContent).toBe('');
    expect(screen()).toBe('MenuApp');
  });

  it.each([
    ['no current-project row', [] as string[]],
    ['a current project 0', ['0']],
  ])('with %s: the project notice', async (_case, project) => {
    // Removes the current project set before each test. The second case then stores project '0',
    // which must count as having none.
    await query(db, 'DELETE FROM appAcaoDataPage');
    for (const aID of project) await setCurrentProject(db, aID);
    expect(await openList({ products: [{ prodID: '1' }] })).toBe(false);
    expect(notices()).toEqual([NO_PROJECT]);
    expect(screen()).toBe('MenuApp');
  });

  it('when the products cannot be read: cod:024, then the store screen is reopened', async () => {
    await query(db, 'DROP TABLE appProdutoData');
    // The table exists again but lacks the other product columns, so the read itself fails instead
    // of returning an empty list.
    await query(db, 'CREATE TABLE appProdutoData (aID, prodID)');
    writeLastPageData('dataColeta', ['12', 'Loja Centro', '7', 'Rede Sul', '3', '17', 'true']);
    const store = vi.fn(async () => true);
    fillScreens({ appStartColeta: store });
    // Faking setTimeout alone gives control over the notice's delays and leaves the other timing
    // functions real while the database work runs.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await appGetProdutoLista(STORE_LIST)).toBe(false);
    expect(notices()).toEqual([PRODUCT_READ_FAILED.replace('\n', '')]);
    expect(screen()).toBe('MenuApp');
    // The failure stays until it is tapped; then it leads back.
    vi.advanceTimersByTime(10_000);
    expect(notices()).toHaveLength(1);
    document.querySelector<HTMLElement>('.dataAlertFailure .dataAlertClose')!.click();
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    await settle(db);
    expect(store).toHaveBeenCalledOnce();
  });

  it('changes screen before the module row is read', async () => {
    await query(db, 'DROP TABLE appColetaModLista');
    await insertProducts(db, { prodID: '1' });
    // Called directly because openList would insert a module row into the dropped table. The
    // result is still true and the screen has changed, while no product is listed.
    expect(await appGetProdutoLista(STORE_LIST)).toBe(true);
    expect(screen()).toBe('appColetaDados');
    expect(listedIds()).toEqual([]);
  });
});

describe('marks and portfolio of a long list', () => {
  // Ids of one length, so that text order is number order.
  const id = (i: number) => String(1000 + i);
  // With 150 products the list is longer than the first read, so indexes 101, 120 and 149 below
  // belong to the part loaded afterwards and index 3 to the first part.
  const many = Array.from({ length: 150 }, (_, i) => ({ prodID: id(i), prodModConfig: '7' }));

  it.each([
    {
      case: 'a mark for its one module, in the first screenful',
      at: 3,
      mods: ['7'],
      listed: false,
    },
    { case: 'a mark for its one module, past it', at: 120, mods: ['7'], listed: false },
    { case: 'a mark of another module, past it', at: 149, mods: ['4'], listed: true },
    { case: 'a stock-out mark, past it', at: 101, mods: ['2'], listed: false },
  ])('$case', async ({ at, mods, listed }) => {
    await openList({
      products: many.map((p) => ({ ...p, prodDesc: `Item ${p.prodID}` })),
      marks: mods.map((modID) => ({ prodID: id(at), modID })),
    });
    // Index 120 would not be among the drawn rows in any case. Searching for its full id makes an
    // empty result mean "not listed" rather than "not drawn".
    const search = byId('appColetaDadosData').querySelector('ion-searchbar')!;
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: `item ${id(at)}` } }));
    expect(listedIds()).toEqual(listed ? [id(at)] : []);
  });

  // The id '100' is the beginning of 1000 to 1009, so a match on part of an id would wrongly list
  // those products.
  it.each([
    {
      case: 'ids past the first screenful',
      portfolio: `${id(140)},${id(2)}`,
      listed: [id(2), id(140)],
    },
    { case: 'an id that is only part of another', portfolio: '100,0011', listed: [] },
    { case: 'spaces around ids', portfolio: ` ${id(7)} , ${id(130)}`, listed: [id(7), id(130)] },
  ])('a portfolio with $case', async ({ portfolio, listed }) => {
    await openList({ products: many, portfolio });
    expect(listedIds()).toEqual(listed);
  });
});

describe('the first read and the rest', () => {
  // 240 ids stored out of order, a third as numbers, some without modules, one id twice and a
  // row of another project: the first read must be the very start of the whole read.
  const ids = Array.from({ length: 240 }, (_, i) => 1000 + ((i * 97) % 240));
  const rows = [
    ...ids.map((id) => ({
      aID: id % 7 === 0 ? 5 : '5',
      prodID: id % 3 === 0 ? id : String(id),
      prodDesc: `Item%20${id}`,
      prodConc: 'F',
      prodModConfig: id % 11 === 0 ? ' ' : '7',
    })),
    { aID: '5', prodID: '1050', prodDesc: 'Outra', prodConc: 'T', prodModConfig: '7' },
    { aID: '4', prodID: '1001', prodDesc: 'Outro projeto', prodConc: 'F', prodModConfig: '7' },
  ];
  // Computes the expected list apart from the code under test. The default sort compares text,
  // which equals number order here because all ids have four digits.
  const expectedIds = (portfolio: string[] | null) =>
    ids
      .filter((id) => id % 11 !== 0 && (!portfolio || portfolio.includes(String(id))))
      .map(String)
      .sort();

  it.each([
    { case: 'no portfolio', portfolio: null },
    {
      case: 'a portfolio of every other id, out of order',
      portfolio: ids.filter((id) => id % 2 === 1).map(String),
    },
    { case: 'a portfolio of a few ids past the first rows', portfolio: ['1239', '1230', '1101'] },
    { case: 'an empty portfolio', portfolio: [] },
  ])('$case', async ({ portfolio }) => {
    await insertRows(db, 'appProdutoData', rows);
    const first = await readProducts('5', portfolio, FIRST_ROWS);
    const all = await readProducts('5', portfolio);
    expect(all.products.map((p) => p.prodID)).toEqual(expectedIds(portfolio));
    // The first stored row of an id supplies it.
    const twice = all.products.find((p) => p.prodID === '1050');
    // The first row of 1050 is stored as a number and the second as text, yet both are one id.
    // Just the case without a portfolio contains it, hence the condition. The description is still
    // encoded at this stage.
    if (twice) expect(twice.prodDesc).toBe('Item%201050');
    // The first read must be an exact prefix of the whole one. Otherwise rows already on the
    // screen would move or change position when the rest arrives.
    expect(first.products).toEqual(all.products.slice(0, first.products.length));
    expect(first.complete).toBe(first.products.length === all.products.length);
    // Blank configurations and repeated ids drop out, so a partial read may return fewer products
    // than FIRST_ROWS. More than half must remain for the first screen to be of use.
    if (!first.complete) expect(first.products.length).toBeGreaterThan(FIRST_ROWS / 2);
  });

  it('reads the marks of some products exactly as the marks of all, each in the order made', async () => {
    // Marks of several products made in turns, some ids stored as numbers, some elsewhere.
    const made: MarkFixture[] = [
      { prodID: '1010', modID: '1' },
      { prodID: '1002', modID: '7' },
      { prodID: '1010', modID: '7' },
      { prodID: '1002', modID: '4', lID: '13' },
      { prodID: '1200', modID: '2' },
      { prodID: '1002', modID: '1' },
      { prodID: '1010', modID: '2', aID: '4', uID: '99' },
    ];
    await insertMarks(db, ...made);
    // Store and product are stored as numbers here and must still match '12' and '1002'. Being
    // inserted last, this mark puts '9' at the end of that product's list.
    await insertRows(db, 'appProdutoColetaModColetado', [{ lID: 12, prodID: 1002, modID: 9 }]);
    const all = await readMarks('12', null);
    expect(Object.fromEntries(all)).toEqual({
      '1002': ['7', '1', '9'],
      '1010': ['1', '7', '2'],
      '1200': ['2'],
    });
    const some = await readMarks('12', ['1010', '1002', '1003']);
    // Product 1003 has no marks and gets no key at all, not an empty list. Product 1200 has a mark
    // but was not asked for.
    expect(Object.fromEntries(some)).toEqual({ '1002': all.get('1002'), '1010': all.get('1010') });
  });

  it('opens a product of the rest with its own values and position', async () => {
    const products = Array.from({ length: 160 }, (_, i) => ({
      prodID: String(2000 + i),
      prodDesc: encodeURIComponent(`Item ${2000 + i}`),
      prodConc: i === 150 ? 'T' : 'F',
    }));
    // Product 2003 is collected and leaves the list, yet 2150 keeps position 150. Item 150 is also
    // the one with 'T', so values taken from another row would show.
    await openList({ products, marks: [{ prodID: '2003', modID: '7' }] });
    const form = vi.fn(async () => true);
    fillScreens({ getColetaModuloItem: form });
    const search = byId('appColetaDadosData').querySelector('ion-searchbar')!;
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'item 2150' } }));
    expect(listedIds()).toEqual(['2150']);
    byId('prodID_2150').click();
    expect(form).toHaveBeenCalledWith({
      aID: '5',
      rID: '7',
      lID: '12',
      prodDesc: 'Item 2150',
      prodID: '2150',
      prodConc: 'T',
      position: '150',
    });
  });
});
