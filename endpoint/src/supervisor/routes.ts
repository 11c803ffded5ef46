// The supervisor's page: what one promoter sent about one day, drawn by the server from the
// database, and a form that posts the promoter a message. Every text on it is data (the phones
// send it): escaped, never markup. No script at all: the choices are a plain GET form.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EndpointDb } from '../database';
import { INSPECTION_PREFIX, PHOTO_FILE_ROUTE, sendPhotoFile } from '../inspection';
import { localDateText } from '../localDate';
import type { AttemptLimit } from '../loginLimit';
import { mediaTypeOf } from '../mediaType';
import { MessagePostError, postMessage } from '../messages';
import { isSameOrigin, passwordCheck } from './access';
import { choose } from './choice';
import { dayPage } from './dayPage';
import { SUPERVISOR_PATH } from './paths';

export interface SupervisorOptions {
  db: EndpointDb;
  now: () => Date;
  timeZone: string;
  photoDir: string;
  /** Asked through HTTP Basic on every request; null leaves the page open (demo and test). */
  password: string | null;
  /** The page serves the photo files itself (the inspection route does in demo and test). */
  servePhotos: boolean;
  /** The inspection's message page exists to link to. */
  messagePage: boolean;
  /** Wrong passwords per address: too many lock the address out for a while. */
  attemptLimit: AttemptLimit;
}

function sendPage(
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

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function registerSupervisorPage(app: FastifyInstance, options: SupervisorOptions): void {
  const { db, now, timeZone, photoDir, password } = options;
  const today = () => localDateText(now(), timeZone);
  const page = { db, today, timeZone, messagePage: options.messagePage };

  app.register(async (scope) => {
    if (password !== null)
      scope.addHook('onRequest', passwordCheck(password, options.attemptLimit));

    scope.get(INSPECTION_PREFIX, async (_request, reply) => reply.redirect(SUPERVISOR_PATH, 301));

    scope.get(SUPERVISOR_PATH, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const choice = choose(db, query, today());
      const posted = textOf(query.posted);
      return sendPage(reply, choice.problems.length ? 400 : 200, (nonce) =>
        dayPage({ ...page, choice, posted: /^\d{1,15}$/.test(posted) ? posted : null }, nonce),
      );
    });

    scope.post(SUPERVISOR_PATH, async (request, reply) => {
      if (mediaTypeOf(request.headers['content-type']) !== 'application/x-www-form-urlencoded') {
        return reply
          .code(415)
          .type('text/plain; charset=utf-8')
          .send('Envie o formulário da página.');
      }
      if (!isSameOrigin(request)) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('Envio de outra origem recusado.');
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      const choice = choose(db, { clnt: body.clnt, user: body.userId, day: body.day }, today());
      const typed = {
        type: textOf(body.type),
        subject: textOf(body.subject),
        body: textOf(body.body),
      };
      try {
        const sent = postMessage(
          db,
          {
            clnt: body.clnt,
            userId: body.userId,
            type: body.type,
            subject: body.subject,
            body: body.body,
          },
          now(),
          timeZone,
        );
        const back = new URLSearchParams({
          clnt: String(sent.clnt),
          user: String(sent.userId),
          day: choice.day,
          posted: String(sent.cID),
        });
        return reply
          .header('cache-control', 'no-store')
          .redirect(`${SUPERVISOR_PATH}?${back}#mensagens`, 303);
      } catch (error) {
        if (!(error instanceof MessagePostError)) throw error;
        return sendPage(reply, 400, (nonce) =>
          dayPage({ ...page, choice, postProblems: error.problems, typed }, nonce),
        );
      }
    });

    if (options.servePhotos) {
      scope.get(PHOTO_FILE_ROUTE, async (request, reply) =>
        sendPhotoFile(db, photoDir, request, reply.header('cache-control', 'no-store')),
      );
    }
  });
}
