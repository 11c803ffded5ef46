// What a save of one collected value keeps, decided from what the screen's fields hold: a refusal
// (with its notice, or silent), or the queue row's values, the collected mark and the fields to
// empty once the row is kept. Pure: the screen reads the fields, the queue writes the row.

import { isNone, leadingInteger, textOf } from '../core/values';
import { STALE_DATE_TOKEN } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { keptDecimal } from './priceMask';

export { STALE_DATE_TOKEN };

export type SaveMode = 'SM' | 'SS' | 'CS' | 'DD' | 'CT' | 'CV' | 'DV' | 'SV';
/** Ids and references as the screens carry them: texts or numbers; none is null. */
export type IdValue = string | number | null | undefined;

export const EMPTY_VALUE = 'Insira um valor válido.';
export const NO_OPTION_CHOSEN = 'Selecione pelo menos um item.';
export const BAD_LOT = 'Preencha o Lote corretamente.';
export const BAD_VALIDITY = 'Preencha a Validade corretamente.';

declareNotices('failure', EMPTY_VALUE, NO_OPTION_CHOSEN, BAD_LOT, BAD_VALIDITY);

/** `valor` of a value that counts as zero. */
export const ZERO_VALUE = 'Z';

const PRICE = 7;
const MATERIALS = 9;
const COMMENTS = 24;

/** The fields beside the main one, named by what follows the main field's id in theirs. */
export const FIELD_PARTS = ['_config', '_valor', '_descricao', '_dia', '_mes', '_ano'] as const;
export type FieldPart = (typeof FIELD_PARTS)[number];
/** A field of the save: '' is the main field, a part its own. */
export type SaveField = '' | FieldPart;

/**
 * One save as a control asks for it: the names of its screen's entry and field, the module,
 * chain, store and project ids, the reference (product id, item id, type code or null), the save
 * mode, the yes/no value and the extra value (null when none).
 */
export interface SaveRequest {
  entryName: string;
  fieldName: string;
  modID: IdValue;
  rID: IdValue;
  lID: IdValue;
  aID: IdValue;
  reference: IdValue;
  mode: SaveMode;
  yesNo: boolean;
  extra?: IdValue;
}

export interface SaveInput {
  mode: SaveMode;
  modID: IdValue;
  /** The main field: the chosen values of a list, or the text of any other field. */
  value: string | readonly string[];
  /** The texts of the parts; a part the screen lacks reads as empty. */
  parts: Partial<Record<FieldPart, string>>;
  reference: IdValue;
  extra: IdValue;
  promoChecked: boolean;
  dateTokenCurrent: boolean;
}

/** The values of the queue row that the save decides. */
export interface RowValues {
  ID: string;
  valor: string;
  cTotal: 'true' | 'false';
  preco_promo: 0 | 1;
}

export type Mark = { kind: 'product'; prodID: string } | { kind: 'item'; itemID: string };

/** A refusal's notice is null when the save is refused without a word. */
export type SaveRuling =
  | { kind: 'refused'; notice: string | null }
  | { kind: 'save'; row: RowValues; mark: Mark; clear: SaveField[] };

/** "Z" when the value, read as a number and rounded up, is 0 (an empty text reads as 0). */
export function zeroRule(value: string): string {
  const number = Number(value);
  return !Number.isNaN(number) && Math.ceil(number) === 0 ? ZERO_VALUE : value;
}

const refused = (notice: string | null): SaveRuling => ({ kind: 'refused', notice });

export function saveRule(input: SaveInput): SaveRuling {
  const { mode, value, reference, extra } = input;
  const chosen = typeof value !== 'string' ? value : value === '' ? [] : [value];
  const text = chosen.join(',');
  const part = (name: FieldPart) => input.parts[name] ?? '';

  // An empty value is named before a stale date token.
  if ((mode === 'CS' || mode === 'CT') && text === '') return refused(EMPTY_VALUE);
  if (!input.dateTokenCurrent) return refused(STALE_DATE_TOKEN);

  const module = leadingInteger(input.modID);
  const preco_promo = module === PRICE && input.promoChecked ? 1 : 0;
  let ID = isNone(reference) ? 'null' : textOf(reference);
  let valor = text;
  let cTotal: RowValues['cTotal'] = 'false';
  let chosenMaterial = '';
  // Emptied once the value is kept: a failed write leaves what the promoter typed in place.
  let clear: SaveField[] = [];

  switch (mode) {
    case 'SM':
      if (chosen.length === 0) return refused(NO_OPTION_CHOSEN);
      break;
    case 'CS':
      clear = [''];
      // The price field shows a comma; the queue keeps the point.
      if (module === PRICE) valor = keptDecimal(valor);
      if (!isNone(extra)) ID = `${ID}//${textOf(extra)}`;
      break;
    case 'CV':
      ID = part('_config');
      valor = part('_valor');
      clear = ['_config', '_valor'];
      break;
    case 'DV':
      ID = `${part('_descricao')}//${textOf(reference)}`;
      valor = part('_valor');
      clear = ['_descricao', '_valor'];
      break;
    case 'DD': {
      const lot = part('_descricao').replaceAll('/', '');
      if (lot === '') return refused(BAD_LOT);
      const [day, month, year] = [part('_dia'), part('_mes'), part('_ano')];
      const short = day.length < 2 || month.length < 2 || year.length < 4;
      if (short || [day, month, year].includes('00')) return refused(BAD_VALIDITY);
      valor = `${lot}//${year}-${month}-${day}`;
      break;
    }
    case 'SV':
      chosenMaterial = part('_descricao');
      ID = `${chosenMaterial}//${textOf(reference)}`;
      valor = part('_valor');
      break;
    case 'CT':
      cTotal = 'true';
      break;
    case 'SS':
      // A single-choice list sent with nothing chosen records no answer.
      if (chosen.length === 0) return refused(null);
      break;
  }

  const itemMarked =
    (module === MATERIALS || module === COMMENTS) &&
    (mode === 'CS' || mode === 'DV' || mode === 'SV');
  const mark: Mark = itemMarked
    ? { kind: 'item', itemID: mode === 'SV' ? chosenMaterial : textOf(reference) }
    : { kind: 'product', prodID: ID };

  return { kind: 'save', row: { ID, valor: zeroRule(valor), cTotal, preco_promo }, mark, clear };
}
