// The session fields in memory, from the login reply or from the stored user row: the same eight
// fields, each found under the reply's key or the row's column.

import { myData } from '../core/state';
import { leadingIntegerOrNull, textOrNull } from '../core/values';

type Source = Readonly<Record<string, unknown>>;

/** Each field's place: [the login reply's key, the user row's column]. */
function setSessionFields(read: (replyKey: string, column: string) => unknown): void {
  myData.clnt = leadingIntegerOrNull(read('clnt', 'clnt'));
  myData.userNome = textOrNull(read('nome', 'nome'));
  myData.userLogin = textOrNull(read('login', 'login'));
  myData.userID = leadingIntegerOrNull(read('usuario_id', 'userID'));
  myData.perfilID = leadingIntegerOrNull(read('perfil_id', 'pID'));
  myData.dateToken = textOrNull(read('dateToken', 'dateToken'));
  myData.userToken = textOrNull(read('userToken', 'sessID'));
  myData.coletaOffline = textOrNull(read('coleta_offline', 'cOffline'));
}

/** Opens the session the login reply grants. */
export function sessionFromReply(reply: Source): void {
  setSessionFields((replyKey) => reply[replyKey]);
}

/** Copies the stored user row into the session fields. */
export function restoreSession(row: Source): void {
  setSessionFields((_replyKey, column) => row[column]);
}
