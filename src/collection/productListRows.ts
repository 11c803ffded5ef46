// The product list's reads: the project's products (the first screenful by the id index, then
// all), the store's collected marks, and which products are still to collect.

import { idList, textOf } from '../core/values';
import { selectRows } from '../screens/storeRead';

const STOCK_OUT_MODULE = '2';

// ---- Which products are listed ----

/**
 * Whether a product still has modules to collect. The collected marks are compared with the
 * configured modules position by position: the product stays while some position up to the
 * number of configured modules has no mark or a mark of a module it is not configured for.
 */
export function isListed(configured: readonly string[], collected: readonly string[]): boolean {
  if (collected.includes(STOCK_OUT_MODULE)) return false;
  if (collected.length === 0) return true;
  for (let i = 0; i < configured.length; i++) {
    const mark = collected[i];
    if (mark === undefined || !configured.includes(mark)) return true;
  }
  return false;
}

/** A stored description, decoded; one that is not valid percent-encoding is shown as stored. */
export function decodeDescription(value: unknown): string {
  const text = textOf(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A listed product: the stored row itself, with its place in the project. Its description is
 * decoded, and its search text made, only when a row shows it or a search first reads it, so
 * thousands of products cost little more to open than a few.
 */
export interface ShownProduct extends ProductRow {
  position: number;
  shownDesc?: string;
  search?: string;
}

/** A stored product as the list needs it. */
export interface ProductRow {
  prodID: string;
  prodDesc: unknown;
  prodConc: unknown;
  prodModConfig: unknown;
}

/** A configuration the store would trim to nothing (SQL's TRIM takes spaces only). */
const emptyConfig = (value: unknown) => value === null || /^ *$/.test(textOf(value));

/** Rows read before the list is first shown: more than a tall screen holds. */
export const FIRST_ROWS = 100;

/** Products read from the store, and whether they are all of the project's. */
export interface ReadProducts {
  products: ProductRow[];
  complete: boolean;
}

/**
 * The products of the project, one per id in text order: the first stored row of each id
 * supplies it, and a product whose module configuration is empty is left out. With a limit
 * only the first rows in that order are read, which gives the list's first products. The rows
 * cross from the store's worker as one JSON text: row by row costs more than SQLite takes to
 * find them.
 */
export async function readProducts(
  project: string,
  portfolio: string[] | null,
  limit?: number,
): Promise<ReadProducts> {
  let rows =
    'SELECT CAST(prodID AS TEXT) AS k, rowid AS r, prodDesc, prodConc, prodModConfig ' +
    'FROM appProdutoData WHERE CAST(aID AS TEXT) = ?';
  const args: unknown[] = [project];
  if (portfolio) {
    // An IN over the list lets SQLite look each id up instead of scanning a long text per row.
    // For the first rows the unary plus keeps the index walking the ids in order, stopping at
    // the limit, rather than looking up every id of the portfolio and sorting them all.
    const term = limit === undefined ? 'k' : '+k';
    rows += portfolio.length === 0 ? ' AND 0' : ` AND ${term} IN (SELECT value FROM json_each(?))`;
    if (portfolio.length > 0) args.push(JSON.stringify(portfolio));
  }
  if (limit !== undefined) {
    rows += ' ORDER BY k, r LIMIT ?';
    args.push(limit);
  }
  const read = await selectRows(
    'SELECT json_group_array(json_array(k, prodDesc, prodConc, prodModConfig) ORDER BY k, r) ' +
      `AS list, count(*) AS n FROM (${rows})`,
    args,
  );
  const stored = JSON.parse(String(read[0]?.list ?? '[]')) as [
    string | null,
    unknown,
    unknown,
    unknown,
  ][];
  const products: ProductRow[] = [];
  let last: string | null = null;
  for (const [id, prodDesc, prodConc, prodModConfig] of stored) {
    // In id order the first row of an id comes first; a row without an id is no product.
    if (id === null || id === last) continue;
    last = id;
    if (!emptyConfig(prodModConfig))
      products.push({ prodID: id, prodDesc, prodConc, prodModConfig });
  }
  return { products, complete: limit === undefined || Number(read[0]?.n ?? 0) < limit };
}

/**
 * Marks of the store by anyone, for any project and day, product by product in the order they
 * were made; with `products`, of those products only. One JSON text crosses from the worker.
 */
export async function readMarks(
  store: string,
  products: readonly string[] | null,
): Promise<Map<string, string[]>> {
  // The store's index gives the marks product by product, each product's in the order made,
  // so neither the grouping nor the order needs a sort.
  let marks =
    'SELECT CAST(prodID AS TEXT) AS p, CAST(modID AS TEXT) AS m ' +
    'FROM appProdutoColetaModColetado WHERE CAST(lID AS TEXT) = ?';
  const args: unknown[] = [store];
  if (products) {
    marks += ' AND p IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(products));
  }
  const read = await selectRows(
    'SELECT json_group_array(json_array(p, mods)) AS list FROM (SELECT p, group_concat(m) AS mods ' +
      `FROM (${marks} ORDER BY p, rowid) GROUP BY p)`,
    args,
  );
  const pairs = JSON.parse(String(read[0]?.list ?? '[]')) as [string | null, string | null][];
  return new Map(pairs.map(([product, mods]) => [textOf(product), idList(mods)]));
}

/** The products still to collect, each with its place among all the project's products. */
export function listProducts(products: ProductRow[], marks: Map<string, string[]>): ShownProduct[] {
  const listed: ShownProduct[] = [];
  products.forEach((row, position) => {
    const collected = marks.get(row.prodID);
    // Without marks a product is listed whatever its configuration.
    if (collected && !isListed(idList(row.prodModConfig), collected)) return;
    const product = row as ShownProduct;
    product.position = position;
    listed.push(product);
  });
  return listed;
}
