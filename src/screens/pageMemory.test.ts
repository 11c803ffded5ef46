/*
 * Exercises page memory against a test store that is opened anew for each test. The writers return
 * before their transaction has finished, so the tests that write wait for `db.settled()` before
 * they read. Results are checked both through the module's own reader and by direct SQL, which
 * shows the stored text as well as the decoded values.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { dbTransactionLost, type Database } from '../core/store';
import { dumpTables, openTestStore, query } from '../testing/store';
import { readLastPageData, setPageData, writeLastPageData } from './pageMemory';

let db: Database;

beforeEach(async () => {
  ({ db } = await openTestStore());
});

describe('page memory', () => {
  test('a row round-trips; "||" and "|" inside values never shift the fields', async () => {
    writeLastPageData('dataColeta', ['12', 'Loja || Centro', '7', 'Rede|Sul', 3, null, true]);
    await db.settled();
    const values = await readLastPageData('dataColeta');
    // Everything comes back as text: 3 as '3', true as 'true' and null as ''.
    expect(values).toEqual(['12', 'Loja || Centro', '7', 'Rede|Sul', '3', '', 'true']);
    expect(await query(db, 'SELECT pageData FROM appLastPageData')).toEqual([
      { pageData: '12||Loja \ue000\ue000 Centro||7||Rede\ue000Sul||3||||true' },
    ]);
  });

  test('a write replaces the row whole, inside a given transaction too', async () => {
    writeLastPageData('prodColetaData', ['1', '2', '3', 'Produto A', '10', 'F', '0']);
    // The first write opened its own transaction; this one must run inside the `tx` it is given.
    db.transaction(
      (tx) => writeLastPageData('prodColetaData', ['1', '2', '3', 'Produto B', '11', 'T', '4'], tx),
      dbTransactionLost,
    );
    await db.settled();
    expect(await readLastPageData('prodColetaData')).toEqual([
      '1',
      '2',
      '3',
      'Produto B',
      '11',
      'T',
      '4',
    ]);
    expect((await dumpTables(db, 'appLastPageData')).appLastPageData).toHaveLength(1);
  });

  test('a missing row reads as null; a failed read rejects', async () => {
    expect(await readLastPageData('dataColeta')).toBeNull();
    // Without its table the select fails, which must not look like a missing row.
    await query(db, 'DROP TABLE appLastPageData');
    await expect(readLastPageData('dataColeta')).rejects.toThrow();
  });

  test('setPageData keeps one row, pID "1", with the last screen', async () => {
    setPageData('MenuApp');
    setPageData('MeuRoteiro');
    await db.settled();
    expect((await dumpTables(db, 'appPageData')).appPageData).toEqual([
      { pID: '1', page: 'MeuRoteiro' },
    ]);
  });
});
