// What every batch upload shares: the session must check, each record is checked and stored on
// its own within one transaction, and the reply lists the row ids of the request that are
// stored, now or before, so the app can let them go. A record that fails is left out of the
// list, and the app keeps it.

import { recordsOf, type BatchRecord } from './batchRecords';
import type { EndpointDb } from './database';
import { localDateTimeText } from './localDate';
import type { Operation } from './operation';
import { ownershipOf, type Ownership } from './ownership';
import { withSession, type SessionUser } from './session';

/** What a batch's records are checked and stored with. */
export interface Batch {
  db: EndpointDb;
  user: SessionUser;
  owns: Ownership;
  /** The receipt time every row of the batch is stamped with. */
  receivedAt: string;
}

/** Stores one record, or finds it stored: the row id to list, or null to leave it with the app. */
export type RecordStore = (record: BatchRecord) => string | null;

export interface BatchUpload {
  /** The answer to a session that does not check. */
  refusal: unknown;
  /** The reply key of the id list. */
  listKey: string;
  /** Called once per request, before its records: prepares what storing them needs. */
  storeWith: (batch: Batch) => RecordStore;
}

export function batchUpload({ refusal, listKey, storeWith }: BatchUpload): Operation {
  return withSession(refusal, (fields, { db, now, timeZone }, user) => {
    const receivedAt = localDateTimeText(now(), timeZone);
    const store = storeWith({ db, user, owns: ownershipOf(db, user), receivedAt });
    const stored = new Set<string>();
    db.transaction(() => {
      for (const record of recordsOf(fields.dataArray)) {
        const id = store(record);
        if (id !== null) stored.add(id);
      }
    })();
    return { syncCheck: true, [listKey]: [...stored] };
  });
}
