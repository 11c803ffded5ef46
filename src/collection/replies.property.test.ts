// @vitest-environment happy-dom
// Bad server replies to the collected-data upload: a queued value goes only when a confirmed
// reply's list names it; nothing throws and the store keeps its schema.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { assertBatchKeepsUnnamedRows, NOT_SENT, SENT } from '../testing/batchReplies';
import { startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { appDataColetaSync } from './collectedQueue';

let fake: FakeEndpoint;

beforeAll(async () => {
  fake = await startFakeEndpoint();
});
afterAll(() => fake.close());

const value = (dID: number, uID = '17') => ({
  dID,
  clnt: '123',
  aID: '44',
  rID: '3',
  lID: '300',
  modID: '7',
  cTotal: 'false',
  ID: '1001',
  valor: '12.99',
  uID,
  cDate: '2026-03-05 09:07:03',
  dSource: 'A',
  loc_tipo: 'G',
  latitude: '-23.5',
  longitude: 'null',
  preco_promo: 1,
});

describe('appDataColetaSync with a bad reply', () => {
  // Row 4 is another user's value: never the batch's to delete.
  it('deletes only the sent values a confirmed reply names', () =>
    assertBatchKeepsUnnamedRows(fake, {
      table: 'appColetaData',
      idColumn: 'dID',
      listKey: 'coleta_del_array',
      rows: [...SENT.map((id) => value(id)), value(NOT_SENT, '99')],
      upload: () => appDataColetaSync(500),
    }));
});
