// Who may use the supervisor's pages: a signed-in account, and only for its own company. Every
// route of the pages sits behind `requireAccount`, so a route added later cannot forget the
// check; its handler reads the account with `accountOf`, which fails loudly without one.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDb } from '../database';
import { mediaTypeOf } from '../mediaType';
import type { SupervisorAccount } from './accounts';
import { SIGN_IN_PATH, SUPERVISOR_PATH } from './paths';
import { cookieSessionId, sessionAccount } from './signInSessions';

const accounts = new WeakMap<FastifyRequest, SupervisorAccount>();

/** The signed-in account of a request that passed `requireAccount`. */
export function accountOf(request: FastifyRequest): SupervisorAccount {
  const account = accounts.get(request);
  if (!account) throw new Error(`not signed in: ${request.method} ${request.url}`);
  return account;
}

/** A request hook that lets through only a live session; a page asked without one sends to the form. */
export function requireAccount(db: EndpointDb, now: () => Date) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = cookieSessionId(request);
    const account = id === null ? null : sessionAccount(db, id, now().getTime());
    if (account) {
      accounts.set(request, account);
      return;
    }
    reply.header('cache-control', 'no-store');
    // A page the browser navigates to goes to the form; a file or a post gets a plain refusal.
    const page =
      request.url.split('?')[0] === SUPERVISOR_PATH ||
      /\btext\/html\b/.test(request.headers.accept ?? '');
    if (request.method === 'GET' && page) {
      return reply.redirect(SIGN_IN_PATH, 303);
    }
    return reply
      .code(401)
      .type('text/plain; charset=utf-8')
      .send('Entre com a sua conta de supervisor.');
  };
}

/** A refusal of what belongs to another company: 404, as for what does not exist. */
export function notFound(reply: FastifyReply, text = 'Não encontrado.'): FastifyReply {
  return reply
    .code(404)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;

/**
 * A form post of these pages, not of another site's: the browser names the page's origin. The
 * cookie is SameSite=Strict already; this also refuses a post from a page the browser counts as
 * the same site (another port, a sub-domain) and a sign-in forced on the browser by another site.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return request.headers.origin === ownOrigin(request);
}

/** A post that is not this page's own form: 415 for another body, 403 from another origin. */
export function refuseForeignForm(
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | null {
  if (mediaTypeOf(request.headers['content-type']) !== 'application/x-www-form-urlencoded') {
    return reply.code(415).type('text/plain; charset=utf-8').send('Envie o formulário da página.');
  }
  if (!isSameOrigin(request)) {
    return reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('Envio de outra origem recusado.');
  }
  return null;
}
