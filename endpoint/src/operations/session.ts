// "appTokenCheck" and "appLogOut": is a session still open, and closing it.

import { localDateTimeText } from '../localDate';
import { textField, type Operation } from '../operation';
import { endOwnSession, SESSION_REFUSALS, sessionClock, withSession } from '../session';
import { statement } from '../statements';

/** `tknChk` true while the session of `clnt`, `usuario_id` and `userToken` is open. */
export const appTokenCheck: Operation = withSession(SESSION_REFUSALS.appTokenCheck, () => ({
  tknChk: true,
}));

/**
 * Records every logout it receives, and ends the one session whose token it carries: nobody can
 * sign another promoter out by naming their user id, and a logout on one phone leaves the
 * promoter's other devices signed in.
 */
export const appLogOut: Operation = (fields, context) => {
  const { db, now, timeZone } = context;
  statement(
    db,
    'INSERT INTO logouts (clnt, login, user_id, user_name, received_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    textField(fields, 'clnt'),
    textField(fields, 'login'),
    textField(fields, 'usuario_id'),
    textField(fields, 'usuario_nome'),
    localDateTimeText(now(), timeZone),
  );
  return { ok: endOwnSession(db, fields, sessionClock(context)) };
};
