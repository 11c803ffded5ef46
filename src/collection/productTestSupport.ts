// Shared fixtures of the product list and product form tests: rows of the project's products,
// modules, options and collected marks, written as text the way the login writes them.

import type { Database } from '../core/store';
import { insertRows } from '../testing/store';

const insert = (db: Database, table: string, row: Record<string, string>) =>
  insertRows(db, table, [row]);

/**
 * Fields left out take the defaults of the insert function. A given `prodDesc` is stored as it
 * stands, so a caller passes it already URI-encoded.
 */
export interface ProductFixture {
  prodID: string;
  prodDesc?: string;
  prodConc?: string;
  prodModConfig?: string;
  aID?: string;
}

/**
 * Rows go in one after the other, in argument order. Without a description, product 10 is stored
 * as "Produto%2010", the encoded form.
 */
export async function insertProducts(db: Database, ...products: ProductFixture[]): Promise<void> {
  for (const p of products) {
    await insert(db, 'appProdutoData', {
      aID: p.aID ?? '5',
      prodID: p.prodID,
      prodDesc: p.prodDesc ?? encodeURIComponent(`Produto ${p.prodID}`),
      prodConc: p.prodConc ?? 'F',
      prodModConfig: p.prodModConfig ?? '7',
    });
  }
}

export interface MarkFixture {
  prodID: string;
  modID: string;
  aID?: string;
  rID?: string;
  lID?: string;
  uID?: string;
}

/**
 * Product and module have no default, since they tell one mark from another; every mark gets the
 * same `colDate`.
 */
export async function insertMarks(db: Database, ...marks: MarkFixture[]): Promise<void> {
  for (const m of marks) {
    await insert(db, 'appProdutoColetaModColetado', {
      aID: m.aID ?? '5',
      rID: m.rID ?? '7',
      lID: m.lID ?? '12',
      uID: m.uID ?? '17',
      prodID: m.prodID,
      modID: m.modID,
      colDate: '20260115',
    });
  }
}

export interface ModuleFixture {
  modID: string;
  modDesc?: string;
  modIdNoProd?: string;
  cTipo?: string;
  pacColeta?: string;
  aID?: string;
}

/**
 * Writes one row whose columns are parallel comma-separated lists: modID "3,7" gives modDesc
 * "Modulo 3,Modulo 7", cTipo "1,1" and pacColeta "0,0". A list passed in is not checked against
 * the number of ids, so the caller keeps the lengths equal.
 */
export async function insertModuleRow(db: Database, m: ModuleFixture): Promise<void> {
  // Splitting an empty text still yields one entry, so no modules must be counted as 0 explicitly.
  const count = m.modID === '' ? 0 : m.modID.split(',').length;
  const each = (value: string) => Array.from({ length: count }, () => value).join(',');
  await insert(db, 'appColetaModLista', {
    aID: m.aID ?? '5',
    modID: m.modID,
    modDesc:
      m.modDesc ??
      m.modID
        .split(',')
        .map((id) => `Modulo ${id}`)
        .join(','),
    modIdNoProd: m.modIdNoProd ?? '',
    cTipo: m.cTipo ?? each('1'),
    pacColeta: m.pacColeta ?? each('0'),
    customMob: '0',
    fotoColeta: 'T',
  });
}

/**
 * Each option is a row of its own, unlike the modules above; `itemDesc` is stored exactly as
 * given.
 */
export async function insertOptions(
  db: Database,
  ...options: Array<{ modID: string; itemID: string; itemDesc: string; aID?: string }>
): Promise<void> {
  for (const o of options) {
    await insert(db, 'appColetaComboItem', {
      aID: o.aID ?? '5',
      modID: o.modID,
      itemID: o.itemID,
      itemDesc: o.itemDesc,
    });
  }
}
