// The property every batch upload holds against bad replies: a sent row goes only when the
// reply confirms the batch (`syncCheck` exactly true) and its list names the row, the rows it
// did not send stay whatever the list says, no reply action throws and the schema is intact.

import { expect } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import {
  badAnswer,
  brokenReply,
  everyKeyBroken,
  fc,
  idListNearMiss,
  namedIds,
  schemaOf,
  watchFaults,
} from './badReplies';
import type { FakeEndpoint } from './fakeEndpoint';
import { insertRows, openTestStore, query } from './store';

export interface BatchCase {
  table: string;
  idColumn: string;
  /** The reply key of the list of ids the server took. */
  listKey: string;
  /** Rows with the ids 1 to 3 that the upload sends, and row 4 that it must not send. */
  rows: Array<Record<string, unknown>>;
  upload: () => Promise<void>;
}

export const SENT = [1, 2, 3];
export const NOT_SENT = 4;

/** The session the uploads travel under. */
export function signedInUploader(): void {
  Object.assign(myData, {
    clnt: 123,
    userID: 17,
    userNome: 'Ana Souza',
    userLogin: 'ana',
    userToken: 'tok-1',
    pingStatus: true,
  });
}

/** Runs the property for one batch upload, each run on a fresh store. */
export async function assertBatchKeepsUnnamedRows(
  fake: FakeEndpoint,
  c: BatchCase,
  numRuns = 60,
): Promise<void> {
  const valid = { syncCheck: true, [c.listKey]: [...SENT, NOT_SENT] };
  const nearMisses = {
    syncCheck: fc.constantFrom(1, 'true', 'T', [true], { syncCheck: true }),
    [c.listKey]: idListNearMiss([...SENT, NOT_SENT]),
  };
  // Half the runs keep the confirmation and break only the list.
  const answers = badAnswer(
    fc.oneof(
      brokenReply(valid, { syncCheck: 'flag', [c.listKey]: 'list' }, nearMisses),
      brokenReply(valid, { [c.listKey]: 'list' }, nearMisses),
    ),
    valid,
  );
  const first = await openTestStore();
  const schema = await schemaOf(first.db);
  await first.engine.close();

  await fc.assert(
    fc.asyncProperty(answers, async (answer) => {
      const { db, engine } = await openTestStore();
      const faults = watchFaults();
      try {
        fake.reset();
        endpointSettings.dataURL = fake.url;
        signedInUploader();
        await insertRows(db, c.table, c.rows);
        fake.replies.push(answer.canned);

        await c.upload();
        await db.settled();

        const sent = (fake.requests.at(-1)?.fields ?? [])
          .filter(([name]) => name.endsWith(`][${c.idColumn}]`))
          .map(([, value]) => Number(value));
        expect(sent).toEqual(SENT);
        const reply = answer.reply;
        const gone =
          reply !== null && reply.syncCheck === true ? namedIds(reply[c.listKey], sent) : [];
        const left = await query(db, `SELECT ${c.idColumn} AS id FROM ${c.table} ORDER BY 1`);
        expect(left.map((row) => Number(row.id))).toEqual([
          ...SENT.filter((id) => !gone.includes(id)),
          NOT_SENT,
        ]);
        expect(await schemaOf(db)).toEqual(schema);
        expect(faults.faults).toEqual([]);
      } finally {
        faults.stop();
        await engine.close();
      }
    }),
    { numRuns, examples: everyKeyBroken(valid, { syncCheck: 'flag', [c.listKey]: 'list' }) },
  );
}
