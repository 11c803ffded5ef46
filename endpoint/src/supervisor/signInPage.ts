// The sign-in form of the supervisor's pages: company, login and password, posted to itself.
// What was typed (never the password) comes back escaped with the reason of a refusal.

import { escapeHtml as e } from '../html';
import { SIGN_IN_PATH } from './paths';
import { STYLE } from './style';

export interface SignInInput {
  clnt?: string;
  login?: string;
  /** Why the last try did not sign in. */
  problem?: string;
  /** Shown after a sign-out. */
  notice?: string;
}

export function signInPage(input: SignInInput, nonce: string): string {
  const problem = input.problem ? `<p class="problem" role="alert">${e(input.problem)}</p>` : '';
  const notice = input.notice ? `<p class="done" role="status">${e(input.notice)}</p>` : '';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pelquor: entrar na supervisão</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><h1>Pelquor · Supervisão</h1><p>Entre com a conta de supervisor da sua empresa</p></header>
<main>
${notice}
${problem}
<form id="sign-in" class="choose panel" method="post" action="${SIGN_IN_PATH}">
  <label>Empresa<input name="clnt" inputmode="numeric" autocomplete="organization" value="${e(input.clnt ?? '')}" required></label>
  <label>Login<input name="login" autocomplete="username" value="${e(input.login ?? '')}" required></label>
  <label class="wide">Senha<input name="senha" type="password" autocomplete="current-password" required></label>
  <button class="wide" type="submit">Entrar</button>
</form>
</main>
</body>
</html>
`;
}
