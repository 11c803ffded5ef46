// "appAcaoTimerSync": the app's finished visit timers, in batches of up to 1,000. A timer is kept
// once per user and visit token, and only for a visit the day's route gave that user, so a batch
// sent twice (a periodic and a forced pass together) stores nothing new; the reply lists every
// timer of the request that is stored, also those stored before, so the app can empty its queue.

import { idOf, textOf } from '../batchRecords';
import { batchUpload } from '../batchUpload';
import type { EndpointDb } from '../database';
import type { Ownership } from '../ownership';
import { isDateText } from '../recordChecks';
import { SESSION_REFUSALS, type SessionUser } from '../session';
import { pluckStatement, statement } from '../statements';

const REFUSED = SESSION_REFUSALS.appAcaoTimerSync;

interface FinishedTimer {
  /** The device's row id, as sent (it goes back in the reply as it came). */
  tID: string;
  deviceRowId: number;
  token: string;
  projectId: number;
  storeId: number;
  visitDate: string;
  seconds: number;
}

/** A timer row of this user and company that can be stored, or null. */
function timerOf(
  record: Record<string, unknown>,
  user: SessionUser,
  owns: Ownership,
): FinishedTimer | null {
  // Another promoter's or another company's timer is never taken under this session.
  if (idOf(record, 'uID') !== user.id || idOf(record, 'clnt') !== user.clnt) return null;
  const tID = textOf(record, 'tID');
  const deviceRowId = idOf(record, 'tID');
  const token = textOf(record, 'aToken');
  const projectId = idOf(record, 'aID');
  const storeId = idOf(record, 'lID');
  const visitDate = textOf(record, 'dtVisita');
  const seconds = idOf(record, 'tCount');
  if (tID === null || deviceRowId === null || projectId === null || storeId === null) return null;
  if (seconds === null || !isDateText(visitDate)) return null;
  // The token is made of the row's own date and ids; one that is not names some other visit.
  if (token !== `${visitDate.replaceAll('-', '')}${user.id}${projectId}${storeId}`) return null;
  if (!owns.project(projectId) || !owns.store(storeId)) return null;
  return { tID, deviceRowId, token, projectId, storeId, visitDate, seconds };
}

function statements(db: EndpointDb) {
  return {
    stop: pluckStatement(
      db,
      'SELECT project_ids FROM day_route_stops WHERE user_id = ? AND route_date = ? AND store_id = ?',
    ),
    // The larger count wins. A finished row that is opened again before its upload is confirmed
    // goes on counting under the same token, so a later count holds the earlier one; and the
    // larger of two is the same whatever order overlapping passes arrive in. A visit never
    // started comes with 0 and is kept too: it was on the route and closed with the store.
    store: statement(
      db,
      `
      INSERT INTO visit_timers (user_id, clnt, device_row_id, visit_token, project_id, store_id,
                                visit_date, seconds, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, visit_token) DO UPDATE SET
        seconds = excluded.seconds, device_row_id = excluded.device_row_id,
        received_at = excluded.received_at
      WHERE excluded.seconds > visit_timers.seconds`,
    ),
  };
}

export const appAcaoTimerSync = batchUpload({
  refusal: REFUSED,
  listKey: 'timer_del_array',
  storeWith: ({ db, user, owns, receivedAt }) => {
    const sql = statements(db);
    return (record) => {
      const t = timerOf(record, user, owns);
      if (!t) return null;
      // Only a visit the route of that day gave this user; the login made its token from it.
      const projects = sql.stop.get(user.id, t.visitDate, t.storeId) as string | undefined;
      if (projects === undefined || !projects.split(',').map(Number).includes(t.projectId)) {
        return null;
      }
      sql.store.run(
        user.id,
        user.clnt,
        t.deviceRowId,
        t.token,
        t.projectId,
        t.storeId,
        t.visitDate,
        t.seconds,
        receivedAt,
      );
      return t.tID;
    };
  },
});
