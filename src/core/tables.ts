// The tables of the local store, their columns in order, the upgrade columns and the reset list.
// Columns are untyped unless shown: the store compares values without converting them.

export const DATABASE_NAME = 'pelquor_1526';
export const DATABASE_VERSION = '1.0';
export const DATABASE_DISPLAY_NAME = 'pelquor_1526';
/** A sizing hint only: the persistent file grows as needed. */
export const DATABASE_SIZE = 1000000;

/** The id of the single-row tables' row (device, position, settings, page and project rows). */
export const ROW_ONE = '1';

const AUTO_ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

export function createTableSql(table: { name: string; columns: readonly string[] }): string {
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${table.columns.join(', ')})`;
}

/** The tables in creation order, each with its column definitions in order. */
export const TABLES: ReadonlyArray<{ name: string; columns: readonly string[] }> = [
  {
    name: 'appUserData',
    columns: [
      'userID UNIQUE',
      'clnt',
      'login',
      'nome',
      'pID',
      'sessID',
      'dateToken',
      'cOffline',
      // Text, like every yes/no value the system writes.
      "geoLocCheckin DEFAULT 'false'",
      'geoLocDistance',
      'pushRegID',
    ],
  },
  { name: 'appLojaPortfolio', columns: ['aID', 'lID', 'prodPortfolio'] },
  {
    name: 'appSettings',
    columns: ['app_id UNIQUE', 'appVersion', 'appCode', 'appStatus', 'appBeta'],
  },
  {
    name: 'appRozedud',
    columns: [
      'cID UNIQUE',
      'clnt',
      'usuario',
      'msgID',
      'mFrom',
      'sendAt',
      'mType',
      'mSubject',
      'mBody',
      'mLida',
      'mLidaDT',
      'sLida',
      'mDelete',
    ],
  },
  { name: 'appPageData', columns: ['pID UNIQUE', 'page'] },
  { name: 'appLastPageData', columns: ['pageName UNIQUE', 'pageData'] },
  { name: 'appLogOutData', columns: [`lID ${AUTO_ID} UNIQUE`, 'userID', 'clnt', 'login', 'lDate'] },
  {
    name: 'appRoteiroData',
    columns: [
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
      'dAlert DEFAULT 1',
      'pEletID',
      'lOrder DEFAULT 1',
      'uID',
      'pID',
      'aCT',
    ],
  },
  {
    name: 'appCheckInData',
    columns: [
      `checkinID ${AUTO_ID}`,
      'aID_arr',
      'rID',
      'lID',
      'uID',
      'pEletID',
      'pEletJust',
      'lat',
      'lng',
      'cAT',
      'sStat',
    ],
  },
  { name: 'appTableSync', columns: ['tName'] },
  {
    name: 'appGeoLoc',
    columns: ['gID UNIQUE', 'lat', 'lng', 'alt', 'acc', 'altAcc', 'hdg', 'spd', 'tStamp', 'iDate'],
  },
  {
    name: 'appFotoData',
    columns: [
      `fID ${AUTO_ID}`,
      'clnt',
      'uID',
      'aID',
      'rID',
      'lID',
      'fData',
      'fOpcID',
      'lat',
      'lng',
      'cAT',
    ],
  },
  {
    name: 'appProdutoData',
    columns: [
      'aID',
      'prodID',
      'prodDesc',
      'catID',
      'prodConc',
      'prodPai',
      'prodModConfig',
      'prodModRuptura',
      'pOrder DEFAULT 1',
    ],
  },
  {
    name: 'appColetaModLista',
    columns: [
      'aID',
      'modID',
      'modDesc',
      'modIdNoProd',
      'cTipo',
      'customMob',
      'fotoColeta',
      'pacColeta',
    ],
  },
  {
    name: 'appProdutoColetaModColetado',
    columns: ['aID', 'rID', 'lID', 'uID', 'prodID', 'modID', 'colDate INTEGER'],
  },
  { name: 'appColetaModColetado', columns: ['aID', 'rID', 'lID', 'uID', 'modID', 'itemID'] },
  { name: 'appAcaoDataPage', columns: ['pID UNIQUE', 'aID', 'rID', 'lID'] },
  { name: 'appColetaComboItem', columns: ['aID', 'modID', 'itemID', 'itemDesc'] },
  {
    name: 'appColetaData',
    columns: [
      `dID ${AUTO_ID}`,
      'clnt',
      'aID',
      'rID',
      'lID',
      'modID',
      'cTotal',
      'ID',
      'valor',
      'uID',
      'cDate',
      'dSource',
      'loc_tipo',
      'latitude',
      'longitude',
      'preco_promo INTEGER DEFAULT 0',
    ],
  },
  { name: 'appFotoForm', columns: ['clnt', 'aID', 'fotoForm'] },
  {
    name: 'appFotoLocalData',
    columns: [
      'clnt',
      'uID',
      'aID',
      'rID',
      'lID',
      'ftName',
      'ftPath',
      'checksum',
      'fOpcID',
      'lat',
      'lng',
      'cAt',
      'uPld',
    ],
  },
  {
    name: 'appBateriaMonitor',
    columns: [
      'bID UNIQUE',
      'model',
      'platform',
      'uuid',
      'version',
      'manufacturer',
      'isVirtual',
      'serial',
      'battLevel',
      'charge',
    ],
  },
  {
    name: 'appClienteTimer',
    columns: [
      `tID ${AUTO_ID}`,
      'clnt',
      'aToken UNIQUE',
      'uID',
      'aID',
      'lID',
      'dtVisita',
      'tIn',
      'tOut',
      'tCount',
      'aStat',
      'lStat',
    ],
  },
  // Added after the first version: created at the next start of an older store, like any table.
  /** The last upload the server confirmed, per promoter (ISO 8601 text in UTC). */
  { name: 'appUploadStatus', columns: ['uID UNIQUE', 'lastUpload'] },
  /**
   * The time clock's entries of the day, as its screen lists them: the check-in queue loses a
   * row once uploaded and never holds an entry the server took at once. Rows of other days go.
   */
  {
    name: 'appPontoEletronicoDia',
    columns: [`peID ${AUTO_ID}`, 'uID', 'rID', 'lID', 'pEletID', 'cAT'],
  },
  /**
   * One row (`sID` 1): the browser's answer at this launch to keeping the store through a
   * shortage of space ("granted", "refused" or "unavailable") with its "ic" date-time, and when
   * the promoter acknowledged the refusal notice (empty until then). Kept by the start
   * sequence and by logout, so the notice is told once per device.
   */
  { name: 'appStorageStatus', columns: ['sID UNIQUE', 'persist', 'persistAt', 'noticeAt'] },
  /**
   * Queue rows the server answered for and left out of what it took, pass after pass: once
   * `setAside` is 1 the row stays where it is but no longer goes up with its queue. `rowId` holds
   * the row's key as its queue stores it.
   */
  {
    name: 'appQueueRefusals',
    columns: [
      'queueTable',
      'rowId',
      'passes INTEGER DEFAULT 0',
      'setAside INTEGER DEFAULT 0',
      'UNIQUE (queueTable, rowId)',
    ],
  },
];

/** Columns added to stores made by earlier versions, in order; each fails on a current store. */
export const UPGRADES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'appRoteiroData', column: 'lLat' },
  { table: 'appRoteiroData', column: 'lLng' },
  { table: 'appRoteiroData', column: 'lLimit' },
  { table: 'appRoteiroData', column: 'dAlert DEFAULT 1' },
  { table: 'appRoteiroData', column: 'lOrder DEFAULT 1' },
  { table: 'appUserData', column: 'geoLocDistance' },
  { table: 'appUserData', column: 'pushRegID' },
  { table: 'appProdutoData', column: 'pOrder DEFAULT 1' },
];

export interface TableIndex {
  name: string;
  table: string;
  /** The indexed terms, written exactly as the queries that use the index write them. */
  terms: readonly string[];
}

/**
 * Indexes that let a long list read its first rows in order without reading them all: the
 * products of a project by id as text, and a store's collected marks by product.
 */
export const INDEXES: readonly TableIndex[] = [
  {
    name: 'appProdutoData_byProject',
    table: 'appProdutoData',
    terms: ['CAST(aID AS TEXT)', 'CAST(prodID AS TEXT)'],
  },
  {
    name: 'appProdutoColetaModColetado_byStore',
    table: 'appProdutoColetaModColetado',
    terms: ['CAST(lID AS TEXT)', 'CAST(prodID AS TEXT)'],
  },
];

export function createIndexSql(index: TableIndex): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.terms.join(', ')})`;
}

/**
 * The number kept in the store's `user_version` once the tables, upgrade columns and indexes
 * above exist. Derived from their definitions, so a new table, column or index changes it and
 * the next start makes it. Never 0: that is what a store reads until a start has finished
 * making it.
 */
export const SCHEMA_VERSION: number = schemaVersionOf(TABLES, UPGRADES, INDEXES);

export function schemaVersionOf(
  tables: ReadonlyArray<{ name: string; columns: readonly string[] }>,
  upgrades: ReadonlyArray<{ table: string; column: string }>,
  indexes: readonly TableIndex[] = INDEXES,
): number {
  const text = [
    ...tables.map(createTableSql),
    ...upgrades.map(({ table, column }) => `${table}.${column}`),
    ...indexes.map(createIndexSql),
  ].join('\n');
  // FNV-1a, kept to 31 bits: user_version is a signed 32-bit integer.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

/** Removed by the reset, in order. `appColetaModColetado` is kept on purpose. */
export const RESET_TABLES: readonly string[] = [
  'appUserData',
  'appSettings',
  'appRozedud',
  'appPageData',
  'appLastPageData',
  'appLogOutData',
  'appRoteiroData',
  'appCheckInData',
  'appTableSync',
  'appGeoLoc',
  'appProdutoData',
  'appColetaModLista',
  'appColetaComboItem',
  'appColetaData',
  'appProdutoColetaModColetado',
  'appAcaoPage',
  'appAcaoDataPage',
  'appFotoData',
  'appFotoForm',
  'appLastPageData',
  'appFotoLocalData',
  'appLojaPortfolio',
  'appBateriaMonitor',
  'appAcaoTempoTrabalho',
  'appClienteTimer',
  'appUploadStatus',
  'appPontoEletronicoDia',
  'appQueueRefusals',
];

/** A table's column names in order, read from its definitions above. */
export function columnNames(table: string): string[] {
  const found = TABLES.find((t) => t.name === table);
  if (!found) throw new Error(`no table ${table}`);
  return found.columns
    .filter((definition) => !definition.startsWith('UNIQUE ('))
    .map((definition) => definition.split(' ')[0]!);
}
