// The login reply's route and reference lists as rows: which reply key fills which column of
// which table, and how the table is cleared before the day's rows go in.

import { dbErrorCheck, type SQLTransaction } from '../core/store';
import { textOrNull } from '../core/values';

// Lone surrogates have no UTF-8 form (encodeURIComponent throws on them); they become U+FFFD,
// as any UTF-8 encoder writes them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI-component encoding of the UTF-8 text: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * becomes %XX per byte. No value stays no value.
 */
export function percentEncode(value: unknown): string | null {
  const plain = textOrNull(value);
  return plain === null ? null : encodeURIComponent(plain.replace(LONE_SURROGATE, '\uFFFD'));
}

type Entry = Record<string, unknown>;
type Context = { clnt: string | null };
type Column = readonly [column: string, value: (entry: Entry, context: Context) => string | null];

const from =
  (key: string) =>
  (entry: Entry): string | null =>
    textOrNull(entry[key]);
const encodedFrom =
  (key: string) =>
  (entry: Entry): string | null =>
    percentEncode(entry[key]);
const same = (...keys: string[]): Column[] => keys.map((key) => [key, from(key)] as const);

/** Where rows of one kind go: the table and how each column is filled from an entry. */
export interface RowShape {
  table: string;
  columns: readonly Column[];
}

export const ROUTE_ROWS: RowShape = {
  table: 'appRoteiroData',
  columns: [
    ...same(
      'aID_arr',
      'aDesc_arr',
      'rID',
      'rDesc',
      'lID',
      'lDesc',
      'lLat',
      'lLng',
      'lLimit',
      'lStat',
    ),
    ['pEletID', from('pEletStat')],
    ...same('lOrder', 'uID', 'pID'),
    ['aCT', () => '0'],
  ],
};

interface ReferenceList extends RowShape {
  key: string;
  /** all: emptied first; beforeToday: only earlier days' rows go; whenReplaced: only when the list has entries. */
  clear: 'all' | 'beforeToday' | 'whenReplaced';
}

export const REFERENCE_LISTS: readonly ReferenceList[] = [
  {
    key: 'acaoProduto',
    table: 'appProdutoData',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['prodID', from('prod_id')],
      ['prodDesc', encodedFrom('prod_descricao')],
      ['catID', from('prod_categoria_id')],
      ['prodConc', from('prod_concorrente')],
      ['prodPai', from('prod_pai_id')],
      ['prodModConfig', from('prod_mod_config')],
      ['prodModRuptura', from('prod_mod_ruptura')],
      ['pOrder', from('pOrder')],
    ],
  },
  {
    key: 'acaoColetaMod',
    table: 'appColetaModLista',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['modID', from('mod_id')],
      ['modDesc', from('mod_desc')],
      ['modIdNoProd', from('modIdNoProd')],
      ['pacColeta', from('pacColeta')],
      ['customMob', from('custom')],
      ['fotoColeta', from('fotoColeta')],
      ['cTipo', from('coleta_tipo')],
    ],
  },
  {
    key: 'acaoColetaDados',
    table: 'appColetaComboItem',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['modID', from('mod_id')],
      ['itemID', from('item_id')],
      ['itemDesc', from('item_desc')],
    ],
  },
  {
    key: 'produtoColetaDadosColetados',
    table: 'appProdutoColetaModColetado',
    clear: 'beforeToday',
    columns: [
      ['aID', from('acao_id')],
      ['rID', from('rede_id')],
      ['lID', from('loja_id')],
      ['uID', from('usuario_id')],
      ['prodID', from('prod_id')],
      ['modID', from('mod_id')],
      // The column's integer type stores the year-month-day text as the number it reads.
      ['colDate', from('coleta_date')],
    ],
  },
  {
    key: 'fotosForm',
    table: 'appFotoForm',
    clear: 'whenReplaced',
    columns: [
      ['clnt', (_entry, context) => context.clnt],
      ['aID', from('acao_id')],
      ['fotoForm', encodedFrom('fotoInputForm')],
    ],
  },
  {
    key: 'acaoLojaPortfolio',
    table: 'appLojaPortfolio',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['lID', from('loja_id')],
      ['prodPortfolio', from('produto_portfolio')],
    ],
  },
  {
    key: 'moduloColetaColetado',
    table: 'appColetaModColetado',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['rID', from('rede_id')],
      ['lID', from('loja_id')],
      ['uID', from('usuario_id')],
      ['modID', from('mod_id')],
      ['itemID', from('item_id')],
    ],
  },
];

/** One entry as a row of `shape`'s table, each column filled as the shape says. */
export function insertRow(
  tx: SQLTransaction,
  { table, columns }: RowShape,
  entry: Entry,
  context: Context = { clnt: null },
): void {
  tx.executeSql(
    `INSERT INTO ${table} (${columns.map(([name]) => name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map(([, value]) => value(entry, context)),
    null,
    dbErrorCheck,
  );
}
