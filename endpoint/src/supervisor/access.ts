// Who may use the page outside demo and test mode: HTTP Basic with the supervisor's password
// (any user name), wrong passwords counted per address; and posts only from the page itself.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptLimit } from '../loginLimit';
import { sha256 } from '../sha256';

/** The password of the request's Basic credentials (any user name), or null without them. */
function givenPassword(request: FastifyRequest): string | null {
  const header = request.headers.authorization ?? '';
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

/** True when `given` is the password. */
function isPassword(given: string, password: string): boolean {
  if (password === '') return false;
  // Digests of equal length, compared in constant time: neither the length nor a common
  // beginning of the password shows in the time of the answer.
  return timingSafeEqual(sha256(given), sha256(password));
}

function tooMany(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Muitas tentativas com senha errada. Tente novamente em alguns minutos.');
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Basic realm="Pelquor supervisor", charset="UTF-8"')
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Senha de supervisor necessária.');
}

/** A request hook that lets through only the right password, within the attempt limit. */
export function passwordCheck(password: string, attemptLimit: AttemptLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // Without credentials the browser has only not asked yet: that is no wrong password.
    const given = givenPassword(request);
    if (given === null) return refuse(reply);
    const attempt = attemptLimit.begin(request.ip);
    if (attempt.refused) return tooMany(reply, attempt.retryAfterSeconds);
    const right = isPassword(given, password);
    attempt.end(right);
    if (!right) return refuse(reply);
  };
}

const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;

/**
 * A form post of this page, not of another site's: the browser names the page's origin, and a
 * cross-site post would carry the Basic credentials the browser keeps for this one.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return request.headers.origin === ownOrigin(request);
}
