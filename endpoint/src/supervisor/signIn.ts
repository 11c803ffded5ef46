// Signing in to the supervisor's pages and out again. A right company, login and password open
// a session whose id goes into an HttpOnly, SameSite=Strict cookie; wrong ones count in the
// attempt limit like the promoters' logins (per address, and a slowdown per account).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from '../database';
import { accountKey, type AttemptLimit } from '../loginLimit';
import { refuseForeignForm } from './access';
import { checkAccount } from './accounts';
import { sendPage } from './pageReply';
import { SIGN_IN_PATH, SIGN_OUT_PATH, SUPERVISOR_PATH } from './paths';
import { signInPage } from './signInPage';
import { cookieSessionId, endSession, openSession, sessionCookie } from './signInSessions';

export interface SignInOptions {
  db: EndpointDb;
  now: () => Date;
  attemptLimit: AttemptLimit;
}

const REFUSED = 'Empresa, login ou senha inválidos.';
const INCOMPLETE = 'Preencha Empresa, Login e Senha.';
const TOO_MANY = 'Muitas tentativas de entrar. Tente novamente em alguns segundos.';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A post that is not this page's own form, answered and never cached. */
function refusePost(request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  reply.header('cache-control', 'no-store');
  return refuseForeignForm(request, reply);
}

export function registerSignIn(app: FastifyInstance, options: SignInOptions): void {
  const { db, now, attemptLimit } = options;

  app.get(SIGN_IN_PATH, async (request, reply) => {
    const out = (request.query as Record<string, unknown> | undefined)?.saiu === '1';
    return sendPage(reply, 200, (nonce) =>
      signInPage(out ? { notice: 'Você saiu da supervisão.' } : {}, nonce),
    );
  });

  app.post(SIGN_IN_PATH, async (request, reply) => {
    const refused = refusePost(request, reply);
    if (refused) return refused;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const clnt = textOf(body.clnt).trim();
    const login = textOf(body.login).trim();
    const password = textOf(body.senha);
    const typed = { clnt, login };
    if (!clnt || !login || !password) {
      return sendPage(reply, 400, (nonce) => signInPage({ ...typed, problem: INCOMPLETE }, nonce));
    }
    // Refused before any digest is worked out, whether the password is right or not.
    const attempt = attemptLimit.begin(request.ip, accountKey(clnt, login));
    if (attempt.refused) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      return sendPage(reply, 429, (nonce) => signInPage({ ...typed, problem: TOO_MANY }, nonce));
    }
    const company = /^\d{1,15}$/.test(clnt) ? Number(clnt) : null;
    let account;
    try {
      account = await checkAccount(db, company, login, password);
    } catch (error) {
      attempt.abandon();
      throw error;
    }
    attempt.end(account !== null);
    if (!account) {
      return sendPage(reply, 401, (nonce) => signInPage({ ...typed, problem: REFUSED }, nonce));
    }
    const id = openSession(db, account.id, now().getTime());
    return reply.header('set-cookie', sessionCookie(request, id)).redirect(SUPERVISOR_PATH, 303);
  });

  app.post(SIGN_OUT_PATH, async (request, reply) => {
    const refused = refusePost(request, reply);
    if (refused) return refused;
    const id = cookieSessionId(request);
    if (id !== null) endSession(db, id);
    return reply
      .header('set-cookie', sessionCookie(request, null))
      .redirect(`${SIGN_IN_PATH}?saiu=1`, 303);
  });
}
