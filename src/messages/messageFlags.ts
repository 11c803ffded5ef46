// The message flags: messages the promoter read or deleted, reported to the server. The rows
// are the messages themselves (marked by the message box); a read message is reported until the
// server has taken it, a deleted one every run, since the row stays to keep it out of the list.

import { globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import { readRows, runTransaction, type Row } from '../core/store';
import { textOf } from '../core/values';
import { hideSyncActivity, showSyncActivity } from '../screens/common';
import { singlePass, uploadConfirmed } from '../server/batchUpload';
import { sendOperation, type Fields, type Reply } from '../server/protocol';

const FLAG_COLUMNS = ['clnt', 'usuario', 'cID', 'msgID', 'mLidaDT', 'mDelete'];

// Only the signed-in promoter's messages: the flags travel under that session.
const FLAGGED =
  `SELECT ${FLAG_COLUMNS.join(', ')}, mLida FROM appRozedud ` +
  "WHERE ((sLida = 'F' AND mLida = 'T') OR mDelete = 'T') AND CAST(usuario AS TEXT) = ? ORDER BY rowid";

function flagFields(batch: readonly Row[]): Fields {
  return [
    ['dataSec', 'appRozedudSync'],
    ['clnt', myData.clnt],
    ['usuario_id', myData.userID],
    ['usuario_nome', myData.userNome],
    ['login', myData.userLogin],
    ['userToken', myData.userToken],
    ['type', ''],
    ['dataArray', batch.map((row) => Object.fromEntries(FLAG_COLUMNS.map((c) => [c, row[c]])))],
  ];
}

function send(fields: Fields): Promise<Reply | null> {
  return new Promise((resolve) =>
    sendOperation(fields, resolve, () => resolve(null), { beforeSend: showSyncActivity }),
  );
}

/** Read messages the server has taken are not reported again. */
function markReported(batch: readonly Row[]): Promise<void> {
  const read = batch.filter((row) => textOf(row.mLida) === 'T').map((row) => textOf(row.cID));
  const db = myDataDB.db;
  if (!db || read.length === 0) return Promise.resolve();
  return runTransaction(db, (tx) => {
    for (const cID of read)
      tx.executeSql("UPDATE appRozedud SET sLida = 'T' WHERE CAST(cID AS TEXT) = ?", [cID]);
  }).catch(globalErrorReport);
}

/**
 * Reports every read or deleted message of the signed-in promoter. It needs a session, not a
 * good ping: it is tried even without a connection. A run that finds one under way sends nothing
 * and settles with it.
 */
export function appDataRozedudSync(): Promise<void> {
  return singlePass('appRozedud', reportFlags);
}

async function reportFlags(): Promise<void> {
  const db = myDataDB.db;
  if (!myData.userToken || myData.userID === null || !db) return;
  let batch: Row[];
  try {
    batch = await readRows(db, FLAGGED, [String(myData.userID)]);
  } catch (error) {
    globalErrorReport(error);
    hideSyncActivity();
    return;
  }
  if (batch.length === 0) {
    hideSyncActivity();
    return;
  }
  const reply = await send(flagFields(batch));
  hideSyncActivity();
  if (reply?.syncCheck !== true) return;
  await markReported(batch);
  await uploadConfirmed();
}
