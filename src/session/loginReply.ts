// The login reply's handling: the refusals, the session it opens, and what the promoter is shown
// once its load has been committed (or lost).

import { doNothing } from '../core/diagnostics';
import { myData, myDataDB, myDataTemp } from '../core/state';
import { leadingIntegerOrNull, listOf, textOrNull } from '../core/values';
import { dataAlert, loadActivityStop, NOT_KEPT } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { activeScreen, changePage } from '../screens/navigation';
import type { Reply } from '../server/protocol';
import { FORCED_BATCH } from '../server/scheduler';
import { storeLogin, type Load } from './loginStore';
import { clearSessionFields } from './logout';
import { sessionFromReply } from './sessionFields';
import { sessionWiring } from './sessionWiring';

export const NO_ROUTE = 'Não possui roteiros para a data de hoje! (cod:006)';
export const SEND_FAILED =
  'Houveram problemas no envio dos dados. Se este erro persistir, entre em contato com o seu gestor. (cod:007)';

declareNotices('failure', NO_ROUTE, SEND_FAILED);

/** The login request failed: the menu, if it is up already, is left alone. */
export function loginFailed(): void {
  loadActivityStop();
  if (activeScreen() !== 'MenuApp') dataAlert(SEND_FAILED, doNothing);
}

function versionNotice(): string {
  return `Ambiente acessado versão: ${myData.appVersion} | rev: ${myData.appRevision} ${myData.appStatus} (cod:NOW)`;
}

/** A reply text: a text or a number, not blank; lists, records and flags are none. */
function replyText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

function sessionUsable(reply: Reply): boolean {
  return (
    leadingIntegerOrNull(reply.usuario_id) !== null &&
    leadingIntegerOrNull(reply.clnt) !== null &&
    replyText(reply.userToken) !== null &&
    replyText(reply.dateToken) !== null
  );
}

/** The login reply: a refusal, a session no one could work in, or the session and its load. */
export function onLoginReply(reply: Reply, pushRegID: string | null): void {
  // Shown whether or not the login succeeds; the handling goes on without waiting for it.
  // Built at run time and coded: it warns.
  if (textOrNull(reply.clnt) === '300') dataAlert(versionNotice(), doNothing, 'failure');

  if (reply.ok !== true) {
    loadActivityStop();
    const message = replyText(reply.error_message);
    // A refusal without its text still has to say something; the server's text is a refusal too.
    dataAlert(message ?? SEND_FAILED, doNothing, 'failure');
    return;
  }
  // A yes without the user, the company or the tokens opens no session anyone could work in
  // (its rows would be queued under no one and never go up): it counts as a failed request.
  if (!sessionUsable(reply)) {
    loginFailed();
    return;
  }

  loadActivityStop();
  sessionFromReply(reply);
  myDataTemp.roteiroInit = reply.userRoteiro ?? null;
  // The password was taken at the tap; it has no business staying on screen.
  const password = document.getElementById('senha') as HTMLInputElement | null;
  if (password) password.value = '';

  sessionWiring.setUserAcaoLojaLista(listOf(reply.userAcaoTimer));

  const load: Load = { outcome: 'ended' };
  const db = myDataDB.db;
  if (db) {
    db.transaction(
      (tx) => storeLogin(tx, load, reply, pushRegID),
      () => loadLost(),
      () => loadCommitted(load),
    );
  } else loadLost();
  sessionWiring.forceSync({ ...FORCED_BATCH, skipPing: true, choice: 1 });
}

// Nothing of the login was kept: no session may look open, in memory or on screen.
function loadLost(): void {
  loadActivityStop();
  clearSessionFields();
  dataAlert(NOT_KEPT, doNothing);
}

function loadCommitted(load: Load): void {
  if (load.outcome === 'noRoute') {
    loadActivityStop();
    dataAlert(NO_ROUTE, doNothing);
  } else if (load.outcome === 'loaded') {
    changePage('MenuApp');
    loadActivityStop();
    sessionWiring.appLoadRozedudList();
  }
}
