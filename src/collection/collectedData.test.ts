// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { myData, myGeoLocData } from '../core/state';
import type { Database } from '../core/store';
import { dataAlert } from '../screens/common';
import { changePage, goToPage } from '../screens/navigation';
import { query } from '../testing/store';
import {
  appSetColetaData,
  BAD_LOT,
  BAD_VALIDITY,
  EMPTY_VALUE,
  FADE_MS,
  NO_OPTION_CHOSEN,
  SAVED,
  STALE_DATE_TOKEN,
  WRITE_FAILED,
  zeroRule,
  type SaveMode,
} from './collectedData';
import { COLLECTION_ENTRY_CLASS } from './productForm';
import { byId, freshVisit } from '../visits/testSupport';

vi.mock('../screens/common', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../screens/common')>()),
  dataAlert: vi.fn(),
}));
vi.mock('../screens/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../screens/navigation')>()),
  goToPage: vi.fn(),
}));

const NOW = new Date(2026, 2, 5, 9, 7, 3);
let db: Database;
let scratch: HTMLElement;

beforeEach(async () => {
  ({ db } = await freshVisit());
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  myData.dateToken = getDateToken();
  vi.mocked(dataAlert).mockClear();
  vi.mocked(goToPage).mockClear();
  document.getElementById('scratch')?.remove();
  scratch = document.body.appendChild(document.createElement('div'));
  scratch.id = 'scratch';
  byId('produtoColetaData').replaceChildren();
  byId('ColetaSemProdutoData').replaceChildren();
});
afterEach(() => vi.useRealTimers());

type FieldValue = string | string[] | boolean;

/** Fields by id: texts become inputs, lists an element holding the chosen ids, booleans check boxes. */
function fields(values: Record<string, FieldValue>, into: HTMLElement = scratch): void {
  for (const [id, value] of Object.entries(values)) {
    const element = Array.isArray(value)
      ? document.createElement('ion-select')
      : document.createElement('input');
    element.id = id;
    if (typeof value === 'boolean') {
      (element as HTMLInputElement).type = 'checkbox';
      (element as HTMLInputElement).checked = value;
    } else {
      (element as unknown as { value: unknown }).value = value;
    }
    into.appendChild(element);
  }
}

const valueOf = (id: string) => (byId(id) as unknown as { value: unknown }).value;
const alerts = () => vi.mocked(dataAlert).mock.calls.map(([text]) => text);
const queued = () => query(db, 'SELECT * FROM appColetaData ORDER BY dID');
const productMarks = () =>
  query(
    db,
    'SELECT aID, rID, lID, uID, prodID, modID, colDate FROM appProdutoColetaModColetado ORDER BY rowid',
  );
const itemMarks = () =>
  query(db, 'SELECT aID, rID, lID, uID, modID, itemID FROM appColetaModColetado ORDER BY rowid');

/** A save at store 300 of chain 3, project 44. */
/** What a case's save sets beside its mode, module and field (the product 1001 unless told). */
interface SaveAsked {
  reference?: string | number | null;
  extra?: string | number | null;
  yesNo?: boolean;
  entryName?: string;
}

function save(
  mode: SaveMode,
  modID: string,
  fieldName: string,
  { reference = '1001', extra = null, yesNo = true, entryName = `li_${modID}_0` }: SaveAsked = {},
) {
  return appSetColetaData({
    entryName,
    fieldName,
    modID,
    rID: '3',
    lID: '300',
    aID: '44',
    reference,
    mode,
    yesNo,
    extra,
  });
}

describe('the queue row', () => {
  it('holds texts, the time, the position and the promotion mark; the product mark follows', async () => {
    Object.assign(myGeoLocData, { latitude: -23.5, longitude: -46.625 });
    fields({ mod_7: '12.99', preco_promocional: true });
    expect(await save('CS', '7', 'mod_7')).toBe(true);
    expect(await queued()).toEqual([
      {
        dID: 1,
        clnt: '123',
        aID: '44',
        rID: '3',
        lID: '300',
        modID: '7',
        cTotal: 'false',
        ID: '1001',
        valor: '12.99',
        uID: '17',
        cDate: '2026-03-05 09:07:03',
        dSource: 'A',
        loc_tipo: 'G',
        latitude: '-23.5',
        longitude: '-46.625',
        preco_promo: 1,
      },
    ]);
    expect(await productMarks()).toEqual([
      { aID: '44', rID: '3', lID: '300', uID: '17', prodID: '1001', modID: '7', colDate: 20260305 },
    ]);
    expect(await itemMarks()).toEqual([]);
    expect(valueOf('mod_7')).toBe('');
  });

  it.each([
    { modID: '7', checked: false, promo: 0 },
    { modID: '6', checked: true, promo: 0 },
  ])(
    'module $modID with the mark checked $checked: preco_promo $promo; no position gives "null"',
    async ({ modID, checked, promo }) => {
      fields({ [`mod_${modID}`]: '5', preco_promocional: checked });
      await save('CS', modID, `mod_${modID}`);
      const [row] = await queued();
      expect([row!.preco_promo, row!.latitude, row!.longitude]).toEqual([promo, 'null', 'null']);
    },
  );
});

describe('the zero rule', () => {
  it.each<{ case: string; mode: SaveMode; modID: string; value: FieldValue; valor: string }>([
    { case: 'a price 0.00', mode: 'CS', modID: '7', value: '0.00', valor: 'Z' },
    { case: 'a price 0.01', mode: 'CS', modID: '7', value: '0.01', valor: '0.01' },
    { case: 'option 0', mode: 'SM', modID: '1', value: ['0'], valor: 'Z' },
    { case: 'options 3 and 5', mode: 'SM', modID: '1', value: ['3', '5'], valor: '3,5' },
  ])('$case is queued as "$valor"', async ({ mode, modID, value, valor }) => {
    fields({ mod_x: value });
    await save(mode, modID, 'mod_x');
    expect((await queued())[0]!.valor).toBe(valor);
  });

  it('a module 3 total of 0 is queued as "Z", a total with no reference', async () => {
    fields({ mod_3_total: '0' });
    await save('CT', '3', 'mod_3_total', { reference: null, entryName: 'li_3' });
    const [row] = await queued();
    expect([row!.valor, row!.cTotal, row!.ID]).toEqual(['Z', 'true', 'null']);
  });

  it.each([
    ['', 'Z'],
    ['-0.4', 'Z'],
    ['0,5', '0,5'],
    ['1', '1'],
    ['A12//2027-08-09', 'A12//2027-08-09'],
  ])('"%s" becomes "%s"', (value, valor) => {
    expect(zeroRule(value)).toBe(valor);
  });
});

describe('save modes', () => {
  it.each<{
    mode: SaveMode;
    modID: string;
    fieldName: string;
    reference: string | number | null;
    extra?: string | number;
    values: Record<string, FieldValue>;
    ID: string;
    valor: string;
    mark: ['product' | 'item', string];
    cleared?: string[];
    kept?: string[];
  }>([
    {
      mode: 'SM',
      modID: '1',
      reference: '1001',
      fieldName: 'mod_1_0',
      values: { mod_1_0: ['11', '13'] },
      ID: '1001',
      valor: '11,13',
      mark: ['product', '1001'],
      kept: ['mod_1_0'],
    },
    {
      mode: 'SS',
      modID: '4',
      reference: '1001',
      fieldName: 'mod_4_0',
      values: { mod_4_0: ['42'] },
      ID: '1001',
      valor: '42',
      mark: ['product', '1001'],
    },
    {
      mode: 'CS',
      modID: '9',
      reference: '91',
      extra: 1,
      fieldName: 'mod_9_91',
      values: { mod_9_91: '4' },
      ID: '91//1',
      valor: '4',
      mark: ['item', '91'],
      cleared: ['mod_9_91'],
    },
    {
      mode: 'CS',
      modID: '24',
      reference: '241',
      extra: 2,
      fieldName: 'mod_24_241',
      values: { mod_24_241: 'Gôndola limpa' },
      ID: '241//2',
      valor: 'Gôndola limpa',
      mark: ['item', '241'],
      cleared: ['mod_24_241'],
    },
    {
      mode: 'DD',
      modID: '35',
      reference: '1001',
      fieldName: 'mod_35',
      values: { mod_35_descricao: 'A/1/2', mod_35_dia: '09', mod_35_mes: '08', mod_35_ano: '2027' },
      ID: '1001',
      valor: 'A12//2027-08-09',
      mark: ['product', '1001'],
    },
    {
      mode: 'CT',
      modID: '5',
      reference: null,
      fieldName: 'mod_5_total',
      values: { mod_5_total: '12' },
      ID: 'null',
      valor: '12',
      mark: ['product', 'null'],
    },
    {
      mode: 'CV',
      modID: '24',
      reference: null,
      extra: 1,
      fieldName: 'mod_24',
      values: { mod_24_config: '242', mod_24_valor: 'Sem etiqueta' },
      ID: '242',
      valor: 'Sem etiqueta',
      mark: ['product', '242'],
      cleared: ['mod_24_config', 'mod_24_valor'],
    },
    {
      mode: 'CV',
      modID: '24',
      reference: null,
      extra: 1,
      fieldName: 'mod_24',
      values: {},
      ID: '',
      valor: 'Z',
      mark: ['product', ''],
    },
    {
      mode: 'DV',
      modID: '9',
      reference: 2,
      extra: 2,
      fieldName: 'mod_9',
      values: { mod_9_descricao: 'Faixa', mod_9_valor: '3' },
      ID: 'Faixa//2',
      valor: '3',
      mark: ['item', '2'],
      cleared: ['mod_9_descricao', 'mod_9_valor'],
    },
    {
      mode: 'SV',
      modID: '9',
      reference: 3,
      extra: 3,
      fieldName: 'mod_9',
      values: { mod_9_descricao: '93', mod_9_valor: '5' },
      ID: '93//3',
      valor: '5',
      mark: ['item', '93'],
      kept: ['mod_9_descricao', 'mod_9_valor'],
    },
  ])(
    '$mode of module $modID: ID "$ID", valor "$valor", $mark.0 mark',
    async ({
      mode,
      modID,
      fieldName,
      reference,
      extra,
      values,
      ID,
      valor,
      mark,
      cleared,
      kept,
    }) => {
      fields(values);
      expect(await save(mode, modID, fieldName, { reference, extra: extra ?? null })).toBe(true);
      const [row] = await queued();
      expect([row!.ID, row!.valor, row!.cTotal]).toEqual([
        ID,
        valor,
        mode === 'CT' ? 'true' : 'false',
      ]);
      const place = { aID: '44', rID: '3', lID: '300', uID: '17', modID };
      if (mark[0] === 'product') {
        expect(await productMarks()).toEqual([{ ...place, prodID: mark[1], colDate: 20260305 }]);
        expect(await itemMarks()).toEqual([]);
      } else {
        expect(await itemMarks()).toEqual([{ ...place, itemID: mark[1] }]);
        expect(await productMarks()).toEqual([]);
      }
      for (const id of cleared ?? []) expect(valueOf(id), id).toBe('');
      for (const id of kept ?? []) expect(valueOf(id), id).toEqual(values[id]);
    },
  );
});

describe('refused saves', () => {
  const lotAndValidity = (lot: string, day: string, month: string, year: string) => ({
    mod_35_descricao: lot,
    mod_35_dia: day,
    mod_35_mes: month,
    mod_35_ano: year,
  });

  it.each<{ case: string; mode: SaveMode; values: Record<string, FieldValue>; alert: string }>([
    { case: 'an empty value', mode: 'CS', values: { mod_x: '' }, alert: EMPTY_VALUE },
    { case: 'an empty total', mode: 'CT', values: { mod_x: '' }, alert: EMPTY_VALUE },
    { case: 'no option chosen', mode: 'SM', values: { mod_x: [] }, alert: NO_OPTION_CHOSEN },
    { case: 'no lot', mode: 'DD', values: lotAndValidity('', '09', '08', '2027'), alert: BAD_LOT },
    {
      case: 'a lot of slashes',
      mode: 'DD',
      values: lotAndValidity('//', '09', '08', '2027'),
      alert: BAD_LOT,
    },
    {
      case: 'day "1"',
      mode: 'DD',
      values: lotAndValidity('L1', '1', '08', '2027'),
      alert: BAD_VALIDITY,
    },
    {
      case: 'year "202"',
      mode: 'DD',
      values: lotAndValidity('L1', '09', '08', '202'),
      alert: BAD_VALIDITY,
    },
    {
      case: 'day "00"',
      mode: 'DD',
      values: lotAndValidity('L1', '00', '08', '2027'),
      alert: BAD_VALIDITY,
    },
    {
      case: 'month "00"',
      mode: 'DD',
      values: lotAndValidity('L1', '09', '00', '2027'),
      alert: BAD_VALIDITY,
    },
  ])('$case: "$alert", nothing written', async ({ mode, values, alert }) => {
    fields(values);
    const fieldName = mode === 'DD' ? 'mod_35' : 'mod_x';
    expect(await save(mode, mode === 'DD' ? '35' : '7', fieldName)).toBe(false);
    expect(alerts()).toEqual([alert]);
    expect(await queued()).toEqual([]);
    expect([...(await productMarks()), ...(await itemMarks())]).toEqual([]);
  });

  // Every mode with values it would otherwise save.
  const everyMode: Array<[SaveMode, string, string, Record<string, FieldValue>]> = [
    ['SM', '1', 'mod_1_0', { mod_1_0: ['11'] }],
    ['SS', '4', 'mod_4_0', { mod_4_0: ['42'] }],
    ['CS', '7', 'mod_7', { mod_7: '1.50' }],
    ['DD', '35', 'mod_35', lotAndValidity('L1', '09', '08', '2027')],
    ['CT', '3', 'mod_3_total', { mod_3_total: '4' }],
    ['CV', '24', 'mod_24', { mod_24_config: '242', mod_24_valor: 'ok' }],
    ['DV', '9', 'mod_9', { mod_9_descricao: 'Faixa', mod_9_valor: '3' }],
    ['SV', '9', 'mod_9', { mod_9_descricao: '93', mod_9_valor: '5' }],
  ];

  it.each([
    ['yesterday', () => getDateToken(new Date(2026, 2, 4, 23, 59, 59))],
    ['none', () => null],
  ])('a date token of %s refuses every mode with cod:031', async (_when, token) => {
    myData.dateToken = token();
    for (const [mode, modID, fieldName, values] of everyMode) {
      scratch.replaceChildren();
      fields(values);
      expect(await save(mode, modID, fieldName), mode).toBe(false);
      // Nothing was cleared on the way.
      for (const [id, value] of Object.entries(values)) expect(valueOf(id)).toEqual(value);
    }
    expect(alerts()).toEqual(everyMode.map(() => STALE_DATE_TOKEN));
    expect(await queued()).toEqual([]);
  });
});

describe('store failures', () => {
  it('a failed queue write shows cod:021 and writes no mark', async () => {
    await query(db, 'DROP TABLE appColetaData');
    fields({ mod_7: '3.00' });
    expect(await save('CS', '7', 'mod_7')).toBe(false);
    expect(alerts()).toEqual([WRITE_FAILED]);
    expect(await productMarks()).toEqual([]);
    expect(goToPage).not.toHaveBeenCalled();
    // What the promoter typed stays, to be saved again.
    expect(valueOf('mod_7')).toBe('3.00');
  });

  it('a single-choice list with nothing chosen records nothing, and says nothing', async () => {
    fields({ mod_4_0: [] });
    expect(await save('SS', '4', 'mod_4_0')).toBe(false);
    expect(alerts()).toEqual([]);
    expect(await queued()).toEqual([]);
    expect(await productMarks()).toEqual([]);
  });

  it('a failed mark write keeps the queued row and the save goes on', async () => {
    await query(db, 'DROP TABLE appProdutoColetaModColetado');
    fields({ mod_7: '3.00' });
    expect(await save('CS', '7', 'mod_7')).toBe(true);
    expect(await queued()).toHaveLength(1);
    expect(alerts()).toEqual([SAVED]);
  });
});

describe('after a save on the product form', () => {
  /** The form: stock-out switch, stock-out entry, price and stock entries. */
  function buildForm(): void {
    const form = byId('produtoColetaData');
    for (const [id, modID] of [
      ['prodStatus', ''],
      ['li_2_0', '2'],
      ['li_7_0', '7'],
      ['li_6_0', '6'],
      ['li_24_0', '24'],
    ] as const) {
      const entry = form.appendChild(document.createElement('ion-item'));
      entry.id = id;
      entry.className = COLLECTION_ENTRY_CLASS;
      entry.dataset.mod_id = modID;
    }
    fields({ mod_2_0: ['21'] }, byId('li_2_0'));
    fields({ mod_7: '9.90', preco_promocional: false }, byId('li_7_0'));
    fields({ mod_6: '12' }, byId('li_6_0'));
    fields({ mod_24_0: ['241'] }, byId('li_24_0'));
    changePage('prodColetaData');
  }
  const entryIds = () => Array.from(byId('produtoColetaData').children, (e) => e.id);

  it('one of several entries: it fades out, the stock-out entries go, the form stays', async () => {
    buildForm();
    await save('CS', '7', 'mod_7');
    expect(alerts()).toEqual([SAVED]);
    expect(entryIds()).toEqual(['li_7_0', 'li_6_0', 'li_24_0']);
    expect(byId('li_7_0').style.opacity).toBe('0');
    vi.advanceTimersByTime(FADE_MS);
    expect(entryIds()).toEqual(['li_6_0', 'li_24_0']);
    expect(goToPage).not.toHaveBeenCalled();

    // A module 24 list stays where it is, and so does the promoter.
    await save('SM', '24', 'mod_24_0');
    expect(entryIds()).toEqual(['li_6_0', 'li_24_0']);
    expect(goToPage).not.toHaveBeenCalled();
  });

  it('the last entry: the product list is rebuilt, even while an earlier entry still fades', async () => {
    buildForm();
    byId('li_24_0').remove();
    await save('CS', '7', 'mod_7');
    expect(goToPage).not.toHaveBeenCalled();
    await save('CS', '6', 'mod_6', { entryName: 'li_6_0' });
    expect(goToPage).toHaveBeenCalledWith('appColetaDados', true);
    expect(entryIds()).toEqual(['li_7_0', 'li_6_0']);
  });

  it('the stock-out: the product list is rebuilt at once', async () => {
    buildForm();
    await save('SM', '2', 'mod_2_0');
    expect(alerts()).toEqual([SAVED]);
    expect(goToPage).toHaveBeenCalledWith('appColetaDados', true);
  });

  it('reads the field of the screen on display when another screen holds the same id', async () => {
    buildForm();
    fields({ mod_24_0: 'comentário da loja' }, byId('ColetaSemProdutoData'));
    changePage('ColetaSemProduto');
    await save('CS', '24', 'mod_24_0', { reference: '0', extra: 2 });
    expect((await queued())[0]!.valor).toBe('comentário da loja');
    expect(valueOf('mod_24_0')).toEqual(['241']);
  });
});
