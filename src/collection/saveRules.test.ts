/*
 * Runs saveRule on tables of inputs and compares the ruling it returns, with no screen or queue
 * involved. Each case states only what differs from one valid price save, and small builders shape
 * the expected ruling, so a row shows just the values its rule decides. Accepted saves come first,
 * then refusals and their precedence, then the zero rule, and last the choice between marking a
 * product and marking an item.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_LOT,
  BAD_VALIDITY,
  EMPTY_VALUE,
  NO_OPTION_CHOSEN,
  saveRule,
  STALE_DATE_TOKEN,
  type FieldPart,
  type Mark,
  type RowValues,
  type SaveField,
  type SaveInput,
  type SaveMode,
  type SaveRuling,
} from './saveRules';

/** A price typed for product 1001 with a current date token. */
const base: SaveInput = {
  mode: 'CS',
  modID: '7',
  value: '12.99',
  parts: {},
  reference: '1001',
  extra: null,
  promoChecked: false,
  dateTokenCurrent: true,
};
/**
 * The merge is shallow: a case's parts replace the empty ones whole, and an explicit null
 * reference overrides 1001. Whatever a case leaves out stays a CS save of module 7 with a current
 * token.
 */
const rule = (input: Partial<SaveInput>) => saveRule({ ...base, ...input });

/**
 * A product mark carries the row's full ID, suffix included: reference 1001 with extra 2 gives
 * 1001//2 in both the row and the mark.
 */
const product = (prodID: string): Mark => ({ kind: 'product', prodID });
/**
 * An item mark carries the bare id: SV with material 93 and reference 3 keeps the row under 93//3
 * but marks 93.
 */
const item = (itemID: string): Mark => ({ kind: 'item', itemID });
const saves = (ID: string, valor: string, mark: Mark, clear: SaveField[] = []) =>
  ({
    kind: 'save',
    row: { ID, valor, cTotal: 'false', preco_promo: 0 },
    mark,
    clear,
  }) satisfies SaveRuling;
/** A save whose row differs from the plain one in these values. */
const withRow = (ruling: ReturnType<typeof saves>, row: Partial<RowValues>): SaveRuling => ({
  ...ruling,
  row: { ...ruling.row, ...row },
});
/**
 * The arguments run day, month, year, while the kept value runs year-month-day. The literal type
 * on the mode is needed because a plain string would not fit SaveMode.
 */
const lotAndValidity = (lot: string, day: string, month: string, year: string) => ({
  mode: 'DD' as const,
  modID: '35',
  parts: { _descricao: lot, _dia: day, _mes: month, _ano: year },
});

describe('the save rule', () => {
  // With "0,00" in module 7 the comma becomes a point first, so the text reads as 0 and is kept as
  // Z. In module 6 "3,5" skips that step, is not a number to the zero rule, and stays as typed.
  // Absent CV parts read as empty text, which also counts as zero.
  it.each<[string, Partial<SaveInput>, SaveRuling]>([
    [
      'SM: the chosen ids',
      { mode: 'SM', modID: '1', value: ['11', '13'] },
      saves('1001', '11,13', product('1001')),
    ],
    [
      'SS: the chosen id',
      { mode: 'SS', modID: '4', value: ['42'] },
      saves('1001', '42', product('1001')),
    ],
    [
      'CS: a price, promotion marked',
      { promoChecked: true },
      withRow(saves('1001', '12.99', product('1001'), ['']), { preco_promo: 1 }),
    ],
    [
      'CS: a price shown with a comma is kept with the point',
      { value: '12,99' },
      saves('1001', '12.99', product('1001'), ['']),
    ],
    [
      'CS: a price of zero shown with a comma counts as zero',
      { value: '0,00' },
      saves('1001', 'Z', product('1001'), ['']),
    ],
    [
      'CS: a number of another module keeps its comma',
      { modID: '6', value: '3,5' },
      saves('1001', '3,5', product('1001'), ['']),
    ],
    [
      'CS: the promotion mark only counts for module 7',
      { modID: '6', promoChecked: true },
      saves('1001', '12.99', product('1001'), ['']),
    ],
    [
      'CS: the extra joins the reference',
      { modID: '3', extra: 2 },
      saves('1001//2', '12.99', product('1001//2'), ['']),
    ],
    ['CS: no reference', { reference: null }, saves('null', '12.99', product('null'), [''])],
    [
      'CT: a total',
      { mode: 'CT', modID: '3', reference: null, value: '0' },
      withRow(saves('null', 'Z', product('null')), { cTotal: 'true' }),
    ],
    [
      'CV: type and text',
      {
        mode: 'CV',
        modID: '24',
        reference: null,
        extra: 1,
        parts: { _config: '242', _valor: 'Sem etiqueta' },
      },
      saves('242', 'Sem etiqueta', product('242'), ['_config', '_valor']),
    ],
    [
      'CV: no parts on the screen',
      { mode: 'CV', modID: '24', reference: null },
      saves('', 'Z', product(''), ['_config', '_valor']),
    ],
    [
      'DV: material and quantity',
      { mode: 'DV', modID: '3', reference: 2, parts: { _descricao: 'Faixa', _valor: '3' } },
      saves('Faixa//2', '3', product('Faixa//2'), ['_descricao', '_valor']),
    ],
    [
      'SV: chosen material, nothing cleared',
      { mode: 'SV', modID: '9', reference: 3, parts: { _descricao: '93', _valor: '5' } },
      saves('93//3', '5', item('93')),
    ],
    [
      'DD: the lot loses its "/"',
      lotAndValidity('A/1/2', '09', '08', '2027'),
      saves('1001', 'A12//2027-08-09', product('1001')),
    ],
  ])('%s', (_case, input, ruling) => {
    // The whole ruling is compared, so a wrong mark, a stray field to clear or a changed clear
    // order fails the case too.
    expect(rule(input)).toEqual(ruling);
  });

  // Cases with two faults pin the order of the checks: an empty CS or CT value, then the date
  // token, then the mode's own checks. A lot is tested after its slashes are removed, so "//"
  // counts as no lot, and it is judged before the validity.
  it.each<[string, Partial<SaveInput>, string | null]>([
    ['CS: an empty value', { value: '' }, EMPTY_VALUE],
    ['CT: an empty total', { mode: 'CT', value: '' }, EMPTY_VALUE],
    [
      'CS: an empty value before a stale token',
      { value: '', dateTokenCurrent: false },
      EMPTY_VALUE,
    ],
    [
      'CT: an empty total before a stale token',
      { mode: 'CT', value: '', dateTokenCurrent: false },
      EMPTY_VALUE,
    ],
    ['CS: a stale token', { dateTokenCurrent: false }, STALE_DATE_TOKEN],
    [
      'SM: a stale token before nothing chosen',
      { mode: 'SM', value: [], dateTokenCurrent: false },
      STALE_DATE_TOKEN,
    ],
    [
      'SS: a stale token before nothing chosen',
      { mode: 'SS', value: [], dateTokenCurrent: false },
      STALE_DATE_TOKEN,
    ],
    [
      'DD: a stale token before no lot',
      { ...lotAndValidity('', '', '', ''), dateTokenCurrent: false },
      STALE_DATE_TOKEN,
    ],
    ['SM: nothing chosen', { mode: 'SM', value: [] }, NO_OPTION_CHOSEN],
    ['SM: an empty text', { mode: 'SM', value: '' }, NO_OPTION_CHOSEN],
    ['SS: nothing chosen, without a word', { mode: 'SS', value: [] }, null],
    ['DD: no lot', lotAndValidity('', '09', '08', '2027'), BAD_LOT],
    ['DD: a lot of slashes only', lotAndValidity('//', '09', '08', '2027'), BAD_LOT],
    ['DD: no lot before a bad validity', lotAndValidity('', '', '', ''), BAD_LOT],
    ['DD: day "1"', lotAndValidity('L1', '1', '08', '2027'), BAD_VALIDITY],
    ['DD: month "8"', lotAndValidity('L1', '09', '8', '2027'), BAD_VALIDITY],
    ['DD: year "202"', lotAndValidity('L1', '09', '08', '202'), BAD_VALIDITY],
    ['DD: day "00"', lotAndValidity('L1', '00', '08', '2027'), BAD_VALIDITY],
    ['DD: month "00"', lotAndValidity('L1', '09', '00', '2027'), BAD_VALIDITY],
  ])('refused, %s', (_case, input, notice) => {
    // A null notice must come back as null: SS with nothing chosen is refused silently, unlike SM.
    expect(rule(input)).toEqual({ kind: 'refused', notice });
  });

  // The number is rounded up before the comparison: -0.5 becomes negative zero, which equals 0 and
  // gives Z, while 0.4 becomes 1 and keeps its text.
  it.each([
    ['0', 'Z'],
    ['00', 'Z'],
    ['', 'Z'],
    ['-0.5', 'Z'],
    ['0.4', '0.4'],
    ['abc', 'abc'],
  ])('the zero rule: "%s" is kept as "%s"', (text, valor) => {
    // CV passes its _valor part straight to the zero rule; CS would refuse the empty text before
    // reaching it.
    const ruling = rule({ mode: 'CV', parts: { _config: '242', _valor: text } });
    expect(ruling.kind === 'save' && ruling.row.valor).toBe(valor);
  });

  // Modules 9 and 24 mark the item in these modes; every other module and mode marks the product.
  const partsOf: Partial<Record<SaveMode, Partial<Record<FieldPart, string>>>> = {
    DV: { _descricao: 'Faixa', _valor: '3' },
    SV: { _descricao: '93', _valor: '5' },
  };
  // Module ids come as text and as a number because both must select the same module. For an item,
  // DV marks the reference, 1001, but SV marks the chosen material, 93. Outside modules 9 and 24,
  // SV marks the joined ID as a product.
  it.each<[SaveMode, string | number, Mark]>([
    ['CS', '9', item('1001')],
    ['CS', 24, item('1001')],
    ['DV', '9', item('1001')],
    ['DV', '24', item('1001')],
    ['SV', '9', item('93')],
    ['SV', '24', item('93')],
    ['SV', '7', product('93//1001')],
    ['SM', '9', product('1001')],
    ['CT', '24', product('1001')],
  ])('%s of module %s: %o', (mode, modID, mark) => {
    // The one-entry list keeps SM from being refused for no choice and gives CS and CT a non-empty
    // text; DV and SV read their parts instead. A refusal would make the next expression false,
    // which equals no mark, so it fails the case.
    const ruling = rule({ mode, modID, value: ['4'], parts: partsOf[mode] ?? {} });
    expect(ruling.kind === 'save' && ruling.mark).toEqual(mark);
  });
});
