// The promoter's logout tap while work still waits on the phone: after a logout nothing goes up
// until the same promoter signs in again, so the tap asks first, says what waits, and offers to
// send it. With nothing waiting the logout runs at once. It counts every queue, so it lives here.

import { globalErrorReport } from '../core/diagnostics';
import { platform } from '../platform/index';
import { readWorkStatus, refusedText, sendNow, waitingText, type WorkStatus } from './workStatus';

export const LOGOUT_TITLE = 'Sair do Pelquor?';
export const LOGOUT_BUTTONS = ['Enviar agora', 'Sair mesmo assim', 'Cancelar'] as const;
const SEND = 1;
const LEAVE = 2;

export const UNSENT_WARNING = 'Se sair agora, isso só será enviado quando você entrar de novo.';
export const UNKNOWN_WAITING =
  'Não foi possível verificar se há registros aguardando envio neste aparelho.';

/**
 * The question's text for `status`, or null when nothing waits. A status that could not be read
 * (`undefined`) asks all the same: what cannot be seen may still be waiting.
 */
export function logoutQuestionText(status: WorkStatus | null | undefined): string | null {
  if (status === undefined) return `${UNKNOWN_WAITING}\n${UNSENT_WARNING}`;
  if (status === null) return null;
  const waiting = Object.values(status.counts).some((n) => n > 0);
  const lines = [
    ...(waiting ? [waitingText(status.counts)] : []),
    ...(status.refused > 0 ? [refusedText(status.refused)] : []),
  ];
  return lines.length === 0 ? null : `${lines.join('\n')}\n${UNSENT_WARNING}`;
}

/** Resolves with the button pressed, counted from 1; 0 when the question was closed without one. */
function ask(message: string): Promise<number> {
  return new Promise((resolve) =>
    platform.dialogs.confirm(message, resolve, LOGOUT_TITLE, [...LOGOUT_BUTTONS]),
  );
}

/**
 * The logout tap: runs `logOff` at once when nothing waits; otherwise asks, and "Enviar agora"
 * sends what waits and stays on the menu with the outcome's notice. Settles once the tap has
 * been dealt with (the question answered, the sending ended).
 */
export async function confirmLogout(logOff: () => void): Promise<void> {
  let status: WorkStatus | null | undefined;
  try {
    status = await readWorkStatus();
  } catch (error) {
    globalErrorReport(error);
    status = undefined;
  }
  const message = logoutQuestionText(status);
  if (message === null) {
    logOff();
    return;
  }
  const answer = await ask(message);
  if (answer === LEAVE) logOff();
  else if (answer === SEND) await sendNow();
}
