// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { dataAlert, loadActivityStop } from '../screens/common';
import { activeScreen, changePage, goToPage } from '../screens/navigation';
import { query } from '../testing/store';
import { FADE_MS, SAVED, WRITE_FAILED } from './collectedData';
import {
  CONTENT_AREA,
  getColetaNoProd,
  installCollection,
  LOAD_FAILED,
  NO_DATA,
} from './noProduct';
import { productFormActions } from './productForm';
import { productListActions } from './productList';
import { installCollectionScreens } from './productScreens';
import { byId, freshVisit, settle } from '../visits/testSupport';

vi.mock('../screens/common', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../screens/common')>()),
  dataAlert: vi.fn(),
  loadActivityStop: vi.fn(),
}));
vi.mock('../screens/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../screens/navigation')>()),
  goToPage: vi.fn(),
}));

let db: Database;

beforeEach(async () => {
  ({ db } = await freshVisit());
  installCollection();
  myData.dateToken = getDateToken();
  vi.mocked(dataAlert).mockClear();
  vi.mocked(goToPage).mockClear();
  byId(CONTENT_AREA).replaceChildren();
  changePage('appColetaDados');
});
afterEach(() => vi.useRealTimers());

/** Project 44 with its modules; module 9 and 24 take the given type codes. */
async function seed(types: { t9?: number; t24?: number } = {}): Promise<void> {
  await query(
    db,
    'INSERT INTO appColetaModLista (aID, modID, modDesc, cTipo) VALUES (?, ?, ?, ?)',
    [
      '44',
      '7,3,5,9,24,23',
      'Preço,Degustações,Abordagens,Materiais,Comentários,Outro',
      `0,0,0,${types.t9 ?? 1},${types.t24 ?? 1},1`,
    ],
  );
  for (const [modID, itemID, itemDesc] of [
    ['9', '91', 'Cartaz'],
    ['9', '92', 'Faixa'],
    ['9', '93', 'Display'],
    ['24', '241', 'Limpeza'],
    ['24', '242', 'Exposição'],
  ]) {
    await query(
      db,
      'INSERT INTO appColetaComboItem (aID, modID, itemID, itemDesc) VALUES (?, ?, ?, ?)',
      ['44', modID, itemID, itemDesc],
    );
  }
  await collected('9', '92');
  await collected('24', '241');
}

function collected(modID: string, itemID: string) {
  return query(
    db,
    'INSERT INTO appColetaModColetado (aID, rID, lID, uID, modID, itemID) VALUES (?, ?, ?, ?, ?, ?)',
    ['44', '3', '300', '17', modID, itemID],
  );
}

/** A tap on a bar entry: project 44, chain 3, store 300, user 17. */
const open = (modID: string) =>
  getColetaNoProd({ aID: '44', rID: '3', lID: '300', uID: '17', modID });

/** Each entry as "id | heading | fields, options and buttons". */
function layout(): string[] {
  return Array.from(byId(CONTENT_AREA).querySelectorAll('ion-item'), (item) => {
    const heading = item.querySelector('.coletaLabel')?.textContent?.trim() ?? '';
    const parts = Array.from(
      item.querySelectorAll('input, textarea, ion-select, ion-select-option, ion-button'),
      (part) => {
        const tag = part.tagName.toLowerCase();
        if (tag === 'ion-select-option') return `(${part.getAttribute('value')})`;
        if (tag === 'ion-button')
          return `[${part.textContent?.trim() || part.getAttribute('aria-label')}]`;
        if (tag === 'ion-select') return `select ${part.id} "${part.getAttribute('placeholder')}"`;
        return `${tag} ${part.id}`;
      },
    );
    return `${item.id || '-'} | ${heading} | ${parts.join(' ')}`;
  });
}

const alerts = () => vi.mocked(dataAlert).mock.calls.map(([text]) => text);
const setValue = (id: string, value: unknown) => {
  (byId(id) as unknown as { value: unknown }).value = value;
};
const valueOf = (id: string) => (byId(id) as unknown as { value: unknown }).value;
const queued = () => query(db, 'SELECT modID, cTotal, ID, valor FROM appColetaData ORDER BY dID');

describe('layouts', () => {
  it.each<{ modID: string; types?: { t9?: number; t24?: number }; entries: string[] }>([
    {
      modID: '3',
      entries: ['li_3 | Total Degustações | input mod_3_total [Salvar]'],
    },
    {
      modID: '5',
      entries: ['li_5 | Total Abordagens | input mod_5_total [Salvar]'],
    },
    {
      modID: '9',
      types: { t9: 1 },
      entries: [
        'li_9_91 | Cartaz | input mod_9_91 [Salvar]',
        'li_9_93 | Display | input mod_9_93 [Salvar]',
      ],
    },
    {
      modID: '9',
      types: { t9: 2 },
      entries: [
        'li_9_descricao | Materiais | input mod_9_descricao',
        '- | Quantidade | input mod_9_valor',
        '- |  | [Confirmar Material]',
      ],
    },
    {
      modID: '9',
      types: { t9: 3 },
      entries: [
        'li_9_descricao | Materiais | select mod_9_descricao "Selecione o Material" (91) (93)',
        '- | Quantidade | input mod_9_valor',
        '- |  | [Confirmar Material]',
      ],
    },
    {
      modID: '24',
      types: { t24: 1 },
      entries: [
        'li_24_241 | Limpeza | textarea mod_24_241 [Salvar]',
        'li_24_242 | Exposição | textarea mod_24_242 [Salvar]',
      ],
    },
    {
      modID: '24',
      types: { t24: 2 },
      entries: [
        'li_24_tipo | Comentários | select mod_24_config "Tipo de Comentário" (241) (242)',
        '- | Comentário | textarea mod_24_valor',
        '- |  | [Confirmar Comentário]',
      ],
    },
    { modID: '23', entries: [] },
    { modID: '9', types: { t9: 4 }, entries: [] },
    { modID: '24', types: { t24: 0 }, entries: [] },
  ])('module $modID, types $types: $entries.length entries', async ({ modID, types, entries }) => {
    await seed(types);
    expect(await open(modID)).toBe(true);
    expect(activeScreen()).toBe('ColetaSemProduto');
    expect(layout()).toEqual(entries);
    expect(alerts()).toEqual([]);
  });

  it('number fields take digits and the comma only', async () => {
    await seed();
    await open('3');
    const typed = (key: string) => {
      const event = new KeyboardEvent('keypress', {
        key,
        keyCode: key.charCodeAt(0),
        which: key.charCodeAt(0),
        cancelable: true,
      } as KeyboardEventInit);
      byId('mod_3_total').dispatchEvent(event);
      return !event.defaultPrevented;
    };
    expect(['5', ',', 'a', '.', '-'].map(typed)).toEqual([true, true, false, false, false]);
  });

  it.each([1, 3])(
    'module 9 type %i with as many marks as items: "Não há dados para esta coleta.", no screen change',
    async (t9) => {
      await seed({ t9 });
      // The mark of item 99, no longer listed, counts.
      await collected('9', '91');
      await collected('9', '99');
      expect(await open('9')).toBe(false);
      expect(alerts()).toEqual([NO_DATA]);
      expect(activeScreen()).toBe('appColetaDados');
    },
  );

  it('a failed module read: cod:023, then the store screen with reload', async () => {
    await query(db, 'DROP TABLE appColetaModLista');
    expect(await open('3')).toBe(false);
    expect(alerts()).toEqual([LOAD_FAILED]);
    expect(goToPage).not.toHaveBeenCalled();
    vi.mocked(loadActivityStop).mockClear();
    vi.mocked(dataAlert).mock.calls[0]![1]();
    expect(loadActivityStop).toHaveBeenCalled();
    expect(goToPage).toHaveBeenCalledWith('dataColeta', true);
  });
});

describe('wiring', () => {
  it("the product list's bar opens the screen and the product form's controls save", async () => {
    installCollectionScreens();
    await seed();
    productListActions.getColetaNoProd({ aID: '44', rID: '3', lID: '300', uID: '17', modID: '5' });
    await settle(db);
    expect(activeScreen()).toBe('ColetaSemProduto');

    const price = byId('ColetaSemProdutoData').appendChild(document.createElement('input'));
    price.id = 'mod_6';
    price.value = '8';
    productFormActions.save({
      entryName: 'li_6_0',
      fieldName: 'mod_6',
      modID: '6',
      rID: '3',
      lID: '300',
      aID: '44',
      reference: '1001',
      mode: 'CS',
      yesNo: true,
      extra: null,
    });
    await settle(db);
    expect(await queued()).toEqual([{ modID: '6', cTotal: 'false', ID: '1001', valor: '8' }]);
  });
});

describe('showing the screen', () => {
  it("carries the product list's header line over, without its ids", async () => {
    byId('appColetaDadosHeader').innerHTML =
      '<ion-item-divider id="projHeader">Projeto Bebidas</ion-item-divider>';
    await seed();
    await open('5');
    const header = byId('ColetaSemProdutoDataHeader');
    expect(header.textContent?.trim()).toBe('Projeto Bebidas');
    expect(header.querySelector('[id]')).toBeNull();
    expect(goToPage).not.toHaveBeenCalled();
  });

  it('with nothing in its content area, the product list is rebuilt instead', () => {
    changePage('ColetaSemProduto');
    expect(goToPage).toHaveBeenCalledWith('appColetaDados', true);
  });
});

describe('saving from the screen', () => {
  const button = (entry: string) => byId(entry).querySelector('ion-button') as HTMLElement;
  const confirm = (text: string) =>
    Array.from(byId(CONTENT_AREA).querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
  async function tap(control: HTMLElement): Promise<void> {
    control.click();
    await db.settled();
  }

  it('a material quantity: the entry fades out and goes, the others stay', async () => {
    await seed({ t9: 1 });
    await open('9');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setValue('mod_9_91', '4');
    await tap(button('li_9_91'));
    expect(alerts()).toEqual([SAVED]);
    expect(await queued()).toEqual([{ modID: '9', cTotal: 'false', ID: '91//1', valor: '4' }]);
    vi.advanceTimersByTime(FADE_MS);
    expect(layout()).toEqual(['li_9_93 | Display | input mod_9_93 [Salvar]']);
    expect(activeScreen()).toBe('ColetaSemProduto');
    expect(goToPage).not.toHaveBeenCalled();

    // Built again, the saved material is left out.
    await open('9');
    expect(layout()).toEqual(['li_9_93 | Display | input mod_9_93 [Salvar]']);
  });

  it('a module 3 total: the notice, the entry goes, then the product list, not a product form', async () => {
    await seed();
    await open('3');
    setValue('mod_3_total', '6');
    await tap(button('li_3'));
    expect(alerts()).toEqual([SAVED]);
    expect(await queued()).toEqual([{ modID: '3', cTotal: 'true', ID: 'null', valor: '6' }]);
    expect(byId('li_3').dataset.fading).toBe('true');
    expect(goToPage).toHaveBeenCalledWith('appColetaDados', true);
    expect(goToPage).toHaveBeenCalledTimes(1);
    expect(activeScreen()).toBe('ColetaSemProduto');
  });

  it('a module 5 total: the notice, and the product list at once', async () => {
    await seed();
    await open('5');
    setValue('mod_5_total', '30');
    await tap(button('li_5'));
    expect(alerts()).toEqual([SAVED]);
    expect(await queued()).toEqual([{ modID: '5', cTotal: 'true', ID: 'null', valor: '30' }]);
    expect(goToPage).toHaveBeenCalledWith('appColetaDados', true);
  });

  it('a typed material: the fields are cleared and the screen stays', async () => {
    await seed({ t9: 2 });
    await open('9');
    setValue('mod_9_descricao', 'Wobbler');
    setValue('mod_9_valor', '2');
    await tap(confirm('Confirmar Material'));
    expect(await queued()).toEqual([{ modID: '9', cTotal: 'false', ID: 'Wobbler//2', valor: '2' }]);
    expect([valueOf('mod_9_descricao'), valueOf('mod_9_valor')]).toEqual(['', '']);
    expect(alerts()).toEqual([SAVED]);
    expect(goToPage).not.toHaveBeenCalled();
  });

  it('a chosen material: its option leaves the list and the product list is rebuilt', async () => {
    await seed({ t9: 3 });
    await open('9');
    setValue('mod_9_descricao', '93');
    setValue('mod_9_valor', '1');
    await tap(confirm('Confirmar Material'));
    expect(await queued()).toEqual([{ modID: '9', cTotal: 'false', ID: '93//3', valor: '1' }]);
    expect(layout()[0]).toBe(
      'li_9_descricao | Materiais | select mod_9_descricao "Selecione o Material" (91)',
    );
    expect(goToPage).toHaveBeenCalledWith('appColetaDados', true);
  });

  it('a comment per item: the text is cleared, the item stays and is offered again', async () => {
    await seed({ t24: 1 });
    await open('24');
    setValue('mod_24_242', 'Boa exposição');
    await tap(button('li_24_242'));
    expect(await queued()).toEqual([
      { modID: '24', cTotal: 'false', ID: '242//2', valor: 'Boa exposição' },
    ]);
    expect(valueOf('mod_24_242')).toBe('');
    expect(layout()).toHaveLength(2);
    await open('24');
    expect(layout()).toHaveLength(2);
    expect(goToPage).not.toHaveBeenCalled();
  });

  it('a typed comment: type and text are cleared and the screen stays', async () => {
    await seed({ t24: 2 });
    await open('24');
    setValue('mod_24_config', '241');
    setValue('mod_24_valor', 'Ruptura frequente');
    await tap(confirm('Confirmar Comentário'));
    expect(await queued()).toEqual([
      { modID: '24', cTotal: 'false', ID: '241', valor: 'Ruptura frequente' },
    ]);
    expect([valueOf('mod_24_config'), valueOf('mod_24_valor')]).toEqual(['', '']);
    expect(alerts()).toEqual([SAVED]);
    expect(activeScreen()).toBe('ColetaSemProduto');
  });

  // Every layout, with what its save control needs filled in.
  const layouts: Array<{
    module: string;
    types?: { t9?: number; t24?: number };
    fill: Record<string, string>;
    control: () => HTMLElement;
  }> = [
    { module: '3', fill: { mod_3_total: '6' }, control: () => button('li_3') },
    { module: '5', fill: { mod_5_total: '30' }, control: () => button('li_5') },
    { module: '9', types: { t9: 1 }, fill: { mod_9_91: '4' }, control: () => button('li_9_91') },
    {
      module: '9',
      types: { t9: 2 },
      fill: { mod_9_descricao: 'Wobbler', mod_9_valor: '2' },
      control: () => confirm('Confirmar Material'),
    },
    {
      module: '9',
      types: { t9: 3 },
      fill: { mod_9_descricao: '93', mod_9_valor: '1' },
      control: () => confirm('Confirmar Material'),
    },
    {
      module: '24',
      types: { t24: 1 },
      fill: { mod_24_241: 'ok' },
      control: () => button('li_24_241'),
    },
    {
      module: '24',
      types: { t24: 2 },
      fill: { mod_24_config: '241', mod_24_valor: 'ok' },
      control: () => confirm('Confirmar Comentário'),
    },
  ];

  it.each(
    layouts.flatMap((layout) => [
      { ...layout, write: 'kept', told: SAVED },
      { ...layout, write: 'failed', told: WRITE_FAILED },
    ]),
  )(
    'module $module $types, write $write: the promoter is told',
    async ({ module, types, fill, control, write, told }) => {
      await seed(types);
      await open(module);
      for (const [id, value] of Object.entries(fill)) setValue(id, value);
      if (write === 'failed') await query(db, 'DROP TABLE appColetaData');
      await tap(control());
      expect(alerts()).toEqual([told]);
    },
  );
});
