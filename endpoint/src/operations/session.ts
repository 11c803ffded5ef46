// "appTokenCheck" and "appLogOut": is a session still open, and closing it.

import { localDateTimeText } from '../localDate';
import { textField, type Operation } from '../operation';
import { checkSession, endSessions, SESSION_REFUSALS, withSession } from '../session';

/** `tknChk` true while the session of `clnt`, `usuario_id` and `userToken` is open. */
export const appTokenCheck: Operation = withSession(SESSION_REFUSALS.appTokenCheck, () => ({
  tknChk: true,
}));

/**
 * Records every logout it receives, and ends the user's sessions only when the request carries
 * a token of one of them: nobody can sign another promoter out by naming their user id.
 */
export const appLogOut: Operation = (fields, { db, now, timeZone }) => {
  db.prepare(
    'INSERT INTO logouts (clnt, login, user_id, user_name, received_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    textField(fields, 'clnt'),
    textField(fields, 'login'),
    textField(fields, 'usuario_id'),
    textField(fields, 'usuario_nome'),
    localDateTimeText(now(), timeZone),
  );
  const user = checkSession(db, fields);
  if (!user) return { ok: false };
  endSessions(db, user.id, user.clnt, now(), timeZone);
  return { ok: true };
};
