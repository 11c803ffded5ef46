// A failed fix of the start screen's retry, or of the check run again from the positioning
// pop-up: the retry state with its reason, and after six failures in a row the GPS alert.

import { appQuit } from '../core/lifecycle';
import { myGeoLocData } from '../core/state';
import { platform, type PositionError } from '../platform/index';
import { enterRetryState } from '../screens/startScreen';

const GPS_ALERT =
  'Não foi possível estabelecer uma conexão estável com o GPS. Tente novamente mais tarde.';

const RETRY_REASONS: Record<number, string> = {
  1: 'Habilite todas as conexões.',
  2: 'Posição nõo encontrada. Tente novamente.',
  3: 'Tempo excedido. Tente novamente.',
};

/** A failed retry: the sixth failure in a row shows the GPS alert and quits when it is closed. */
export function geoErrorInit(error: PositionError): void {
  const reason = RETRY_REASONS[error.code] ?? 'Erro desconhecido';
  if (myGeoLocData.countInit >= 5) {
    myGeoLocData.countInit = 0;
    // The quit waits for the alert, or the only explanation would vanish with the app.
    platform.dialogs.alert(GPS_ALERT, appQuit, 'Pelquor', 'OK');
    return;
  }
  myGeoLocData.countInit += 1;
  enterRetryState(reason);
}
