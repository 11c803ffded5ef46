// "appPing": reachability, update offer and server-requested sync, answered from the settings.
// It needs no session; every ping is recorded with the answer it got.

import { localDateTimeText } from '../localDate';
import { textField, type Operation } from '../operation';
import { takeForcedPingRefusal } from '../settings';
import { statement } from '../statements';

export const appPing: Operation = (fields, { db, settings, now, timeZone }) => {
  // A refused ping does not use up one of the forced-ping refusals.
  const refused = settings.serverRefuses || takeForcedPingRefusal(settings);
  const answer = {
    ping: !refused,
    appUpdate: settings.updateRequired,
    forceSync: settings.forceSync,
  };
  statement(
    db,
    `
    INSERT INTO pings (device_platform, app_version, app_code, app_beta, answered_ping,
                       answered_update, answered_force_sync, received_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    textField(fields, 'devicePlatform'),
    textField(fields, 'appVersion'),
    textField(fields, 'appCode'),
    textField(fields, 'appBeta'),
    answer.ping ? 1 : 0,
    answer.appUpdate ? 1 : 0,
    answer.forceSync ? 1 : 0,
    localDateTimeText(now(), timeZone),
  );
  return answer;
};
