// Shared set-up of the app tests: work waiting on the phone.

import { runTransaction, type Database } from '../core/store';
import { queueCheckIn } from '../visits/index';

/** `n` arrivals at store 300 queued for upload, in one transaction, for the user `userID`. */
export function queueArrivals(db: Database, n: number, userID = 17): Promise<void> {
  return runTransaction(db, (tx) => {
    for (let i = 0; i < n; i++)
      queueCheckIn(
        tx,
        {
          aID_arr: '7',
          rID: '3',
          lID: '300',
          userID,
          entry: 1,
          justification: '',
          latitude: -23.5,
          longitude: -46.6,
          at: '2026-03-05 09:00:00',
        },
        () => true,
      );
  });
}
