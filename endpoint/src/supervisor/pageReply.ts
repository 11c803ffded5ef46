// How every page of the supervisor's side is sent: its own content policy (no script at all,
// styles only by this answer's nonce), never cached.

import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function sendPage(
  reply: FastifyReply,
  status: number,
  render: (nonce: string) => string,
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self' data:; style-src 'nonce-${nonce}'; form-action 'self'; ` +
          "frame-ancestors 'none'; base-uri 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      // Not no-referrer: the browser would then post this page's forms with "Origin: null".
      .header('referrer-policy', 'same-origin')
      .header('cache-control', 'no-store')
      .send(render(nonce))
  );
}
