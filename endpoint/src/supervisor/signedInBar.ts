// Who is signed in, and the sign-out: a plain form post (the page has no script).

import { escapeHtml as e } from '../html';
import type { SupervisorAccount } from './accounts';
import { SIGN_OUT_PATH } from './paths';

export function signedInBar(account: SupervisorAccount | undefined): string {
  if (!account) return '';
  return `<form class="signed-in" method="post" action="${SIGN_OUT_PATH}"><input type="hidden" name="sair" value="1"><span>${e(`${account.name} (${account.login}) · empresa ${account.clnt}`)}</span> <button type="submit">Sair</button></form>`;
}
