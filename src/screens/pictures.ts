// The header's connection pictures and the notice pictures go through the bundler as hashed
// files, so the offline shell precaches them with the code: they show the first time the
// connection drops, before any of them was ever fetched.

import connOnline from './images/conn_check_online.svg?no-inline';
import connNoServer from './images/conn_check_no_server.svg?no-inline';
import connOffline from './images/conn_check_offline.svg?no-inline';
import noticeSuccess from './images/alert_success.svg?no-inline';
import noticeFailure from './images/alert_failure.svg?no-inline';
import type { NoticeTone } from './noticeKinds';

/** The picture of each connection state, by the file name `connIcon` holds. */
const CONN_PICTURES: Readonly<Record<string, string>> = {
  'conn_check_online.svg': connOnline,
  'conn_check_no_server.svg': connNoServer,
  'conn_check_offline.svg': connOffline,
};

/** The picture a connection icon named `connIcon` shows; an unknown name shows offline. */
export function connPicture(connIcon: string | null | undefined): string {
  return CONN_PICTURES[connIcon ?? ''] ?? connOffline;
}

export const NOTICE_PICTURES: Readonly<Record<NoticeTone, string>> = {
  success: noticeSuccess,
  failure: noticeFailure,
};
