// The fetch of new messages from the server into `appRozedud`.

import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB, myDataTemp } from '../core/state';
import { dbTransactionLost, runTransaction } from '../core/store';
import { columnNames } from '../core/tables';
import { isRecord, leadingIntegerOrNull, listOf, textOrNull } from '../core/values';
import { dataAlert, loadActivityStart, loadActivityStop } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { activeScreen, changePage } from '../screens/navigation';
import { sendOperation, type Fields, type Reply } from '../server/protocol';
import { BOX, MENU } from './boxScreen';

export const NOTHING_NEW = 'Não existem mensagens de RozEdud no momento.';
export const FETCH_FAILED =
  'Houveram problemas no envio dos dados. Se este erro persistir, entre em contato com o seu gestor. (cod:016)';

declareNotices('failure', NOTHING_NEW, FETCH_FAILED);

// What the server sends of a message: the stored columns but the delete mark, which is the
// promoter's own.
const COLUMNS = columnNames('appRozedud').filter((column) => column !== 'mDelete');

// ---- The fetch ----

function fetchFields(): Fields {
  return [
    ['dataSec', 'appRozedud'],
    ['clnt', myData.clnt],
    ['usuario_id', myData.userID],
    ['perfil_id', myData.perfilID],
    ['dateToken', myData.dateToken],
    ['userToken', myData.userToken],
    ['rozedud_ultimo', myData.rozEdudUltimo],
    ['appVersion', myData.appVersion],
    ['appRevision', myData.appRevision],
  ];
}

/** Stores the records not stored yet: a message already here keeps what the promoter did to it. */
function storeMessages(records: unknown): Promise<void> {
  const db = myDataDB.db;
  const rows = listOf(records)
    .filter(isRecord)
    .filter((r) => textOrNull(r.cID));
  if (!db || rows.length === 0) return Promise.resolve();
  const columns = [...COLUMNS, 'mDelete'];
  const sql = `INSERT OR IGNORE INTO appRozedud (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return runTransaction(db, (tx) => {
    for (const row of rows) tx.executeSql(sql, [...COLUMNS.map((c) => textOrNull(row[c])), 'F']);
  }).catch(dbTransactionLost);
}

// The box and the menu are where a promoter waits for messages; elsewhere a fetch (one a
// position report started) must not take the promoter away from what they are doing.
const waitingForMessages = (): boolean => {
  const shown = activeScreen();
  return shown === BOX || shown === MENU;
};

/** Fetches new messages; a fetch asked for while one is under way is dropped. */
export function appLoadRozedudList(): void {
  if (myDataTemp.rozEdudLock) return;
  myDataTemp.rozEdudLock = true;
  const indicator = activeScreen() === BOX;
  if (indicator) loadActivityStart('Aguarde...', 'Verificando RozEdud...');
  const done = (): void => {
    if (indicator) loadActivityStop();
  };
  const release = (): void => {
    myDataTemp.rozEdudLock = false;
  };
  sendOperation(
    fetchFields(),
    (reply: Reply) => {
      done();
      try {
        if (reply.ok === true) {
          myData.rozEdudUltimo = leadingIntegerOrNull(reply.rozedud_ultimo) ?? myData.rozEdudUltimo;
          void storeMessages(reply.rozedud).finally(release);
          return;
        }
        if (reply.ok === false && myData.coletaOffline !== 'T' && activeScreen() === BOX) {
          dataAlert(NOTHING_NEW, doNothing);
          changePage(MENU);
        }
      } catch (error) {
        globalErrorReport(error);
      }
      release();
    },
    () => {
      release();
      done();
      if (!waitingForMessages()) return;
      dataAlert(FETCH_FAILED, doNothing);
      changePage(MENU);
    },
  );
}
