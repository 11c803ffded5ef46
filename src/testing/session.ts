// The in-memory session of a promoter signed in on this device, for tests above the session.

import { getDateToken } from '../core/dateTime';
import { myData } from '../core/state';

/** Ana of client 101, signed in, offline saving on; `online`: whether the server answers. */
export function signedInPromoter(online: boolean): void {
  Object.assign(myData, {
    clnt: 101,
    userID: 17,
    userNome: 'Ana Souza',
    userLogin: 'ana',
    userToken: 'tok-1',
    dateToken: getDateToken(),
    coletaOffline: 'T',
    pingStatus: online,
    appOnline: online,
  });
}
