// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../core/store';
import { changePage, fillScreens } from '../screens/navigation';
import { query } from '../testing/store';
import {
  fillProductForm,
  getColetaModuloItem,
  productFormActions,
  SHORT_LIST_MAX,
} from './productForm';
import type { SaveMode } from './saveRules';
import { installProductScreens } from './productScreens';
import { appGetProdutoLista } from './productList';
import {
  insertMarks,
  insertModuleRow,
  insertOptions,
  type MarkFixture,
  type ModuleFixture,
} from './productTestSupport';
import { clearDivData } from '../screens/common';
import { byId, freshVisit, screen, settle } from '../visits/testSupport';

// Vitest hoists this above the imports, so the form's modules load with a distance check that does
// nothing.
vi.mock('../location/distanceCheck', () => ({
  checkUserLocalDistance: vi.fn(),
}));

let db: Database;
let save: ReturnType<typeof vi.fn<typeof productFormActions.save>>;

// The document outlives each test, so both form areas are emptied by hand. The save spy is created
// anew and handed to the form, which lets call counts start at zero and keeps real saves out of
// these tests.
beforeEach(async () => {
  ({ db } = await freshVisit());
  installProductScreens();
  fillScreens({ appGetProdutoLista, getColetaModuloItem });
  clearDivData('produtoInfoHeader');
  clearDivData('produtoColetaData');
  save = vi.fn<typeof productFormActions.save>();
  fillProductForm({ save });
});

/** A save of product 44 (project 5, store 12, chain 7) as the form asks for it. */
const asked = (entryName: string, fieldName: string, modID: string, mode: SaveMode) => ({
  entryName,
  fieldName,
  modID,
  rID: '7',
  lID: '12',
  aID: '5',
  reference: '44',
  mode,
  yesNo: true,
  extra: null,
});

/**
 * Marks leave out the product id because openForm sets it to 44 for each of them.
 */
interface Setup {
  modules: ModuleFixture;
  marks?: Array<Omit<MarkFixture, 'prodID'>>;
  prodConc?: string;
}

/** The form of product 44 (row 3) of project 5 at store 12 of chain 7. */
async function openForm({ modules, marks = [], prodConc = 'F' }: Setup) {
  // The rows must be in the store before getColetaModuloItem runs, since the form is composed from
  // what it reads at that moment. Position 3 becomes the suffix of the entry ids: module 7 is
  // li_7_3.
  await insertModuleRow(db, modules);
  await insertMarks(db, ...marks.map((m) => ({ ...m, prodID: '44' })));
  const shown = await getColetaModuloItem({
    aID: '5',
    rID: '7',
    lID: '12',
    prodDesc: 'Leite Integral',
    prodID: '44',
    prodConc,
    position: '3',
  });
  await settle(db);
  return shown;
}

/**
 * Looks at the inline display style, so a hidden entry is still listed, with shown false. This
 * separates entries that are hidden from entries that were never built.
 */
const entries = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#produtoColetaData .coletaItem'), (e) => ({
    id: e.id,
    shown: e.style.display !== 'none',
  }));

/**
 * Dispatches the event that an Ionic toggle emits, with the state in its detail, so the test does
 * not depend on the toggle's own rendering.
 */
const toggle = (checked: boolean) =>
  byId('ruptura_ativa').dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));

describe('the stock-out switch', () => {
  it('stands first at "Sem Ruptura" with the stock-out entry hidden; "Produto em Ruptura" shows it alone', async () => {
    expect(await openForm({ modules: { modID: '2,7' } })).toBe(true);
    expect(screen()).toBe('prodColetaData');
    expect(entries()).toEqual([
      { id: 'prodStatus', shown: true },
      { id: 'li_2_3', shown: false },
      { id: 'li_7_3', shown: true },
    ]);
    expect(byId('prodStatus').textContent).toMatch(
      /Status do Produto:\s+Sem Ruptura\s+Produto em Ruptura/,
    );
    // Module 2 is the stock-out entry. Turning the switch on shows it and hides price entry 7, and
    // turning it off reverses both; the switch itself stays visible throughout.
    toggle(true);
    expect(entries().map((e) => e.shown)).toEqual([true, true, false]);
    toggle(false);
    expect(entries().map((e) => e.shown)).toEqual([true, false, true]);
  });

  // The pacColeta codes run parallel to modID, so '1,0' for modules '2,7' gives code 1 to module
  // 2. Cases three and four hold the same modules in a different order: with module 2 first there
  // is no switch, but after module 7 the switch appears. In the last case module 5, with code 2,
  // is left out for product flag F, so the switch stands before module 7.
  it.each([
    {
      case: 'after the price was saved: no switch and no stock-out entry',
      setup: { modules: { modID: '2,7,5' }, marks: [{ modID: '7' }] },
      ids: ['li_5_3'],
    },
    {
      case: 'a price saved by another user does not count',
      setup: { modules: { modID: '2,7' }, marks: [{ modID: '7', uID: '99' }] },
      ids: ['prodStatus', 'li_2_3', 'li_7_3'],
    },
    {
      case: 'module 2 first with product-kind 1, a competitor’s product: neither',
      setup: { modules: { modID: '2,7', pacColeta: '1,0' }, prodConc: 'T' },
      ids: ['li_7_3'],
    },
    {
      case: 'module 2 after a shown module, product-kind 1, a competitor’s product: the switch only',
      setup: { modules: { modID: '7,2', pacColeta: '0,1' }, prodConc: 'T' },
      ids: ['prodStatus', 'li_7_3'],
    },
    {
      case: 'the switch stands before the first shown entry',
      setup: { modules: { modID: '5,7,2', pacColeta: '2,0,0' } },
      ids: ['prodStatus', 'li_7_3', 'li_2_3'],
    },
  ])('$case', async ({ setup, ids }) => {
    await openForm(setup);
    expect(entries().map((e) => e.id)).toEqual(ids);
  });
});

describe('the entries', () => {
  it('carry their module, display mode and show group, with the names the save reads', async () => {
    // The item for module 4 belongs to project 6, so the form of project 5 must show that list
    // empty. The markup in 'Fundo' tests that descriptions are displayed as plain text.
    await insertOptions(
      db,
      { modID: '1', itemID: '11', itemDesc: 'Frente' },
      { modID: '4', itemID: '41', itemDesc: 'Outro módulo', aID: '6' },
      { modID: '1', itemID: '12', itemDesc: '<i>Fundo</i>' },
      { modID: '24', itemID: '240', itemDesc: 'Vinte e quatro' },
    );
    // cTipo is matched to modID by position: module 4 gets 3, which makes it the single-choice
    // list with mode SS, while modules 1 and 24 get mode SM.
    await openForm({
      modules: {
        modID: '1,4,24,35,7,5',
        cTipo: '0,3,1,0,0,0',
        modDesc: 'Exp,Pos,Obs,Lote,Preco,Qtd',
      },
    });
    const carried = Array.from(
      document.querySelectorAll<HTMLElement>('#produtoColetaData .coletaItem'),
      (e) => [e.id, e.dataset.mod_id, e.dataset.exibicao ?? null, e.dataset.formShow],
    );
    // The price and quantity entries carry no display mode; the missing data attribute is turned
    // into null so that it can be compared.
    expect(carried).toEqual([
      ['li_1_3', '1', 'SM', '2'],
      ['li_4_3', '4', 'SS', '2'],
      ['li_24_3', '24', 'SM', '2'],
      ['li_35_3', '35', 'CS', '2'],
      ['li_7_3', '7', null, '2'],
      ['li_5_3', '5', null, '2'],
    ]);
    const optionsOf = (id: string) =>
      Array.from(byId(id).querySelectorAll('ion-select-option'), (o) => [
        o.getAttribute('value'),
        o.textContent,
      ]);
    // Reading the tags back through textContent shows that they were escaped; interpreted markup
    // would give just 'Fundo'.
    expect(optionsOf('mod_1_3')).toEqual([
      ['11', 'Frente'],
      ['12', '<i>Fundo</i>'],
    ]);
    expect(optionsOf('mod_4_3')).toEqual([]);
    expect(byId('mod_4_3').getAttribute('placeholder')).toBe('Opções');
    // The fields of modules 35, 7 and 5 have no row suffix, unlike mod_1_3. The save is given
    // these exact names, so renaming one means changing both sides.
    for (const id of [
      'mod_35_descricao',
      'mod_35_dia',
      'mod_35_mes',
      'mod_35_ano',
      'mod_7',
      'precoInt',
      'preco_promocional',
      'mod_5',
    ]) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect(byId('li_35_3').textContent).toContain('Dia / Mes / Ano');
    expect(byId('li_7_3').textContent).toContain('Promo?');
    expect(byId('produtoInfoHeader').textContent?.trim()).toBe('Leite Integral');
  });

  it('leave out store-level, never-shown and collected modules, each by its first position', async () => {
    // Module 3 is store-level through modIdNoProd, 8 and 26 are never shown, and 4 is dropped by
    // its mark. Module 6 is marked as well but is still expected, and its repeated id yields one
    // entry, at the first position.
    await openForm({
      modules: { modID: '6,3,6,8,12,26,4,7', modIdNoProd: '3' },
      marks: [{ modID: '6' }, { modID: '4' }],
    });
    // With collected modules and none of them the stock-out, no switch either.
    expect(entries().map((e) => e.id)).toEqual(['li_6_3', 'li_12_3', 'li_7_3']);
  });

  it.each([
    // For a competitor's product only the stock-out module is left, and with no switch it goes.
    { prodConc: 'T', ids: [] },
    { prodConc: 'F', ids: ['li_1_3'] },
  ])('by product-kind code, for product flag $prodConc', async ({ prodConc, ids }) => {
    // The mark on module 9 means something was collected other than the stock-out, which removes
    // the switch. With flag T, code 1 drops module 1; with flag F, code 2 drops module 2 and
    // module 1 stays.
    await openForm({
      modules: { modID: '1,2', pacColeta: '1,2' },
      marks: [{ modID: '9' }],
      prodConc,
    });
    expect(entries().map((e) => e.id)).toEqual(ids);
  });

  it('open a short list as a pop-up and a long one as a screen of its own', async () => {
    // The two lists sit on either side of the limit: exactly SHORT_LIST_MAX options still open as
    // a popover, and one more switches to a modal.
    const items = (modID: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({ modID, itemID: `${i}`, itemDesc: `Item ${i}` }));
    await insertOptions(db, ...items('1', SHORT_LIST_MAX), ...items('4', SHORT_LIST_MAX + 1));
    await openForm({ modules: { modID: '1,4' } });
    expect(byId('mod_1_3').getAttribute('interface')).toBe('popover');
    expect(byId('mod_4_3').getAttribute('interface')).toBe('modal');
  });

  it('hand their values to the save with the names, ids and save mode', async () => {
    await openForm({ modules: { modID: '7,35,5' } });
    // The date entry of module 35 saves through its confirm button with mode DD, while price and
    // quantity use the small save button with mode CS. In each request the entry name ends in the
    // row number but the field name does not.
    byId('li_7_3').querySelector<HTMLElement>('.coletaSave')!.click();
    byId('li_35_3').querySelector<HTMLElement>('.coletaConfirm')!.click();
    byId('li_5_3').querySelector<HTMLElement>('.coletaSave')!.click();
    expect(save.mock.calls).toEqual([
      [asked('li_7_3', 'mod_7', '7', 'CS')],
      [asked('li_35_3', 'mod_35', '35', 'DD')],
      [asked('li_5_3', 'mod_5', '5', 'CS')],
    ]);
  });

  it('run the masks and filters as keys are typed, also on a phone keyboard', async () => {
    await openForm({ modules: { modID: '7,35,5' } });
    const price = byId<HTMLInputElement>('mod_7');
    // Phone keyboards may report 229 for any key, so the digit has to come from the input event.
    // The value grows before keyup, as it would in a browser, and the mask then rewrites it: 0,01,
    // then 0,12, 1,29 and finally 12,99, with 1299 left in the buffer.
    for (const digit of '1299') {
      price.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 229 }));
      price.value += digit;
      price.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: digit }));
      price.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 229 }));
    }
    expect([price.value, byId<HTMLInputElement>('precoInt').value]).toEqual(['12,99', '1299']);

    // The event has to be cancelable, because preventDefault has no effect otherwise and
    // defaultPrevented would stay false even if the filter refused the letter.
    const letter = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: 'x',
      cancelable: true,
    });
    byId('mod_5').dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(true);

    // A day above the limit is brought down to 31 on key release, not cleared.
    const day = byId<HTMLInputElement>('mod_35_dia');
    day.value = '45';
    day.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 53 }));
    expect(day.value).toBe('31');
  });
});

describe('building and showing the form', () => {
  it('writes the page memory row first and points "Fechar" at the product list', async () => {
    const list = vi.fn(async () => true);
    // Replaces the list screen registered in beforeEach, so the tap on "Fechar" can be counted
    // without building the real list.
    fillScreens({ appGetProdutoLista: list });
    await openForm({ modules: { modID: '7' } });
    // The fields are joined by '||' in a fixed order: project, chain, store, description, product,
    // product flag and row. The order matters to any reader that splits the text.
    expect(await query(db, 'SELECT pageName, pageData FROM appLastPageData')).toEqual([
      { pageName: 'prodColetaData', pageData: '5||7||12||Leite Integral||44||F||3' },
    ]);
    expect((await query(db, 'SELECT page FROM appPageData'))[0]?.page).toBe('prodColetaData');
    byId('prodColetaData').querySelector<HTMLElement>('.backButton')!.click();
    await settle(db);
    expect(list).toHaveBeenCalledOnce();
  });

  it('is not built when a read fails', async () => {
    // Without the option table the form's read throws. Going to MenuApp first makes it visible
    // that the failed build left the current page alone and wrote no content.
    await query(db, 'DROP TABLE appColetaComboItem');
    changePage('MenuApp');
    expect(await openForm({ modules: { modID: '7' } })).toBe(false);
    expect(screen()).toBe('MenuApp');
    expect(byId('produtoColetaData').children).toHaveLength(0);
  });
});

describe('the send button of the selection lists', () => {
  async function present(kind: 'popup' | 'screen', list: string, id?: string) {
    // Stands in for the overlay Ionic would open, because the tests raise its events themselves.
    // The list's cssClass is copied onto the overlay, and that class ties it back to the list it
    // belongs to.
    const overlay = document.createElement(kind === 'popup' ? 'ion-popover' : 'ion-modal');
    // Named as the list names it, or else by the id given.
    if (id) overlay.id = id;
    else {
      const options = (byId(list) as HTMLElement & { interfaceOptions: { cssClass: string } })
        .interfaceOptions;
      overlay.className = `select-popover ${options.cssClass}`;
    }
    // The modal is given a toolbar because the send button is expected inside it.
    if (kind === 'screen')
      overlay.innerHTML = '<ion-header><ion-toolbar></ion-toolbar></ion-header>';
    // A bare element has no working dismiss of its own here, so a spy is attached to observe that
    // the overlay is asked to close.
    const dismiss = vi.fn(async () => true);
    Object.assign(overlay, { dismiss });
    document.body.append(overlay);
    // The overlay was only just created, so a listener can hear this event only from higher up in
    // the document; without bubbles it would not arrive.
    overlay.dispatchEvent(
      new CustomEvent(kind === 'popup' ? 'ionPopoverWillPresent' : 'ionModalWillPresent', {
        bubbles: true,
      }),
    );
    // Adding the button depends on the page memory row in the store, so the pending work must
    // finish before the overlay is inspected.
    await settle(db);
    return { overlay, dismiss };
  }

  beforeEach(() => {
    // Overlays are appended to the body, which clearing the form areas does not touch. One left
    // behind would put a second button with the same id in the document.
    for (const o of document.querySelectorAll('ion-popover, ion-modal')) o.remove();
  });

  it.each([
    { kind: 'popup' as const, list: 'mod_1_3', mode: 'SM' as const },
    { kind: 'screen' as const, list: 'mod_1_3', mode: 'SM' as const },
  ])('$kind of $list: "Enviar" saves with mode $mode', async ({ kind, list, mode }) => {
    await openForm({ modules: { modID: '1,4', cTipo: '1,3' } });
    const { overlay, dismiss } = await present(kind, list);
    // The module id is the middle part of the list name: mod_1_3 gives 1. The button's id combines
    // it with product 44, not with row 3.
    const modID = list.split('_')[1]!;
    const send = overlay.querySelector<HTMLElement>(`#btn_send_${modID}_44`)!;
    expect(send.textContent?.trim()).toBe('Enviar');
    expect(send.querySelector('ion-icon')?.getAttribute('name')).toBe('checkmark');
    // Only the pop-up gets a cancel button; for the modal the lookup finds nothing and the
    // expected value is undefined.
    expect(overlay.querySelector('.listClose')?.textContent?.trim()).toBe(
      kind === 'popup' ? 'Cancelar' : undefined,
    );
    if (kind === 'screen') expect(send.closest('ion-toolbar')).not.toBeNull();

    send.click();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(save).toHaveBeenCalledWith(asked(list.replace('mod_', 'li_'), list, modID, mode));
  });

  it('sends once for a double tap, and nothing while the entry fades out', async () => {
    // Keeps the save pending until finish is called, so the second tap falls while the first save
    // is still running.
    let finish: (saved: boolean) => void = () => {};
    save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openForm({ modules: { modID: '1,7' } });
    const { overlay } = await present('popup', 'mod_1_3');
    const send = overlay.querySelector<HTMLElement>('#btn_send_1_44')!;
    send.click();
    send.click();
    expect(save).toHaveBeenCalledOnce();

    // The list opened again while the entry fades: its new button sends nothing either.
    byId('li_1_3').dataset.fading = 'true';
    // The save is completed after the entry was marked as fading. From here no save is pending, so
    // the fading mark alone must stop the next tap.
    finish(true);
    await settle(db);
    // The old pop-up is removed so that the list gets a fresh button, which does not remember the
    // first tap.
    for (const o of document.querySelectorAll('ion-popover')) o.remove();
    const again = await present('popup', 'mod_1_3');
    again.overlay.querySelector<HTMLElement>('#btn_send_1_44')!.click();
    expect(save).toHaveBeenCalledOnce();
  });

  describe('a single-choice list (cTipo 3)', () => {
    async function close(role: string | undefined, chosen: string | undefined) {
      await openForm({ modules: { modID: '1,4', cTipo: '1,3' } });
      const list = byId('mod_4_3') as HTMLElement & { value?: unknown };
      // The choice is set before the dismissal is raised, because the form decides at that moment
      // whether there is something to save.
      list.value = chosen;
      const alert = document.createElement('ion-alert');
      alert.className = `select-alert ${(list as unknown as { interfaceOptions: { cssClass: string } }).interfaceOptions.cssClass}`;
      document.body.append(alert);
      alert.dispatchEvent(
        new CustomEvent('ionAlertDidDismiss', { bubbles: true, detail: { role } }),
      );
      await settle(db);
      alert.remove();
    }

    it('is one choice in a list that stays open, with no send button of its own', async () => {
      await openForm({ modules: { modID: '1,4', cTipo: '1,3' } });
      const list = byId('mod_4_3');
      // The list must not be multiple, and its own confirm button is labelled "Enviar", so that
      // closing the alert with it does the job of the separate send button on the other lists.
      expect(list.hasAttribute('multiple')).toBe(false);
      expect(list.getAttribute('interface')).toBe('alert');
      expect(list.getAttribute('ok-text')).toBe('Enviar');
      expect(byId('mod_1_3').hasAttribute('multiple')).toBe(true);
    });

    // An undefined role stands for the confirm button, so the first and last cases differ only in
    // the choice. The middle cases do have a choice, 9, and prove that the cancel and backdrop
    // roles still prevent the save.
    it.each([
      { closed: '"Enviar" with nothing chosen', role: undefined, chosen: undefined, saved: false },
      { closed: '"Cancelar"', role: 'cancel', chosen: '9', saved: false },
      { closed: 'a tap outside', role: 'backdrop', chosen: '9', saved: false },
      { closed: '"Enviar" with a choice', role: undefined, chosen: '9', saved: true },
    ])('closed with $closed: saved $saved', async ({ role, chosen, saved }) => {
      await close(role, chosen);
      if (saved) {
        expect(save).toHaveBeenCalledWith(asked('li_4_3', 'mod_4_3', '4', 'SS'));
      } else expect(save).not.toHaveBeenCalled();
    });
  });

  it('adds one button per list and product, and none without the page memory row', async () => {
    await openForm({ modules: { modID: '1' } });
    // The first pop-up stays in the document when the second opens, so a count of one shows that
    // the button is not added again for the same list and product.
    await present('popup', 'mod_1_3');
    await present('popup', 'mod_1_3');
    expect(document.querySelectorAll('#btn_send_1_44')).toHaveLength(1);

    // The button takes its ids from the page memory row. With the row gone there is nothing to
    // save against, so the overlay must stay empty.
    await query(db, 'DELETE FROM appLastPageData');
    for (const o of document.querySelectorAll('ion-popover')) o.remove();
    const { overlay } = await present('popup', 'mod_1_3');
    expect(overlay.children).toHaveLength(0);
  });

  // Neither overlay carries a list's class. The second has a list name inside its id, which must
  // not be enough to earn it a send button.
  it.each([
    ['popup' as const, 'ion-overlay-1'],
    ['screen' as const, 'foto-mod_1_3'],
  ])('leaves a %s named %s alone', async (kind, id) => {
    await openForm({ modules: { modID: '1' } });
    const { overlay } = await present(kind, 'mod_1_3', id);
    expect(overlay.querySelector('ion-button')).toBeNull();
  });
});
