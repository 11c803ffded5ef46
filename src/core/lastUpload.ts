// The time of the last upload the server confirmed, one row per promoter in `appUploadStatus`,
// so that it outlives a restart. The time is kept as ISO 8601 text in UTC; it is shown in local
// time.

import { readRows, runTransaction, type Database } from './store';

/** Records `at` as the last confirmed upload of `userID` (as text); resolves after the commit. */
export function writeLastUpload(db: Database, userID: string, at: Date): Promise<void> {
  return runTransaction(db, (tx) =>
    tx.executeSql('INSERT OR REPLACE INTO appUploadStatus (uID, lastUpload) VALUES (?, ?)', [
      userID,
      at.toISOString(),
    ]),
  );
}

/** The last confirmed upload of `userID`, or null when none was recorded; rejects on a failed read. */
export async function readLastUpload(db: Database, userID: string): Promise<Date | null> {
  const rows = await readRows(
    db,
    'SELECT lastUpload FROM appUploadStatus WHERE CAST(uID AS TEXT) = ? LIMIT 1',
    [userID],
  );
  const text = rows[0]?.lastUpload;
  if (typeof text !== 'string') return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}
