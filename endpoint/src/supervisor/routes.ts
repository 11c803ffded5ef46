// The supervisor's page: what one promoter sent about one day, drawn by the server from the
// database, and a form that posts the promoter a message. Every text on it is data (the phones
// send it): escaped, never markup. No script at all: the choices are a plain GET form.
// Every route here is behind a signed-in account and shows only that account's company.

import type { FastifyInstance } from 'fastify';
import type { EndpointDb } from '../database';
import { INSPECTION_PREFIX } from '../inspection';
import { localDateText, localDateTimeText } from '../localDate';
import type { AttemptLimit } from '../loginLimit';
import { MessagePostError, postMessage } from '../messages';
import type { FlagLimits } from '../settings';
import { accountOf, notFound, refuseForeignForm, requireAccount } from './access';
import { choose } from './choice';
import { dayPage } from './dayPage';
import { registerExports } from './exportRoutes';
import { registerGallery } from './galleryRoutes';
import { sendPage } from './pageReply';
import {
  PHOTO_PAGE_ROUTE,
  SUPERVISOR_PATH,
  TEAM_PATH,
  THUMBNAIL_PAGE_ROUTE,
  WEEK_PATH,
} from './paths';
import { sendOwnPhoto } from './photoFile';
import { sendOwnThumbnail } from './thumbnailFile';
import { registerSignIn } from './signIn';
import { teamPage } from './teamPage';
import { weekPage } from './weekPage';

export interface SupervisorOptions {
  db: EndpointDb;
  now: () => Date;
  timeZone: string;
  photoDir: string;
  /** The inspection's message page exists to link to. */
  messagePage: boolean;
  /** Wrong sign-in passwords: per address a lock, per account a slowdown (loginLimit.ts). */
  attemptLimit: AttemptLimit;
  /** What the flags of a day take as suspect. */
  flagLimits: FlagLimits;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function registerSupervisorPage(app: FastifyInstance, options: SupervisorOptions): void {
  const { db, now, timeZone, photoDir } = options;
  const today = () => localDateText(now(), timeZone);
  const page = {
    db,
    today,
    timeZone,
    messagePage: options.messagePage,
    flagLimits: options.flagLimits,
  };

  app.get(INSPECTION_PREFIX, async (_request, reply) => reply.redirect(SUPERVISOR_PATH, 301));
  registerSignIn(app, { db, now, attemptLimit: options.attemptLimit });

  app.register(async (scope) => {
    // Before the body is even read: nothing of these routes answers without an account.
    scope.addHook('onRequest', requireAccount(db, now));

    scope.get(SUPERVISOR_PATH, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const account = accountOf(request);
      const choice = choose(db, query, today(), account.clnt);
      const posted = textOf(query.posted);
      return sendPage(reply, choice.status, (nonce) =>
        dayPage(
          { ...page, account, choice, posted: /^\d{1,15}$/.test(posted) ? posted : null },
          nonce,
        ),
      );
    });

    scope.get(TEAM_PATH, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const account = accountOf(request);
      const choice = choose(db, query, today(), account.clnt);
      const at = localDateTimeText(now(), timeZone);
      const view = teamPage({
        ...page,
        account,
        choice,
        sort: query.sort,
        today: at.slice(0, 10),
        now: at,
      });
      return sendPage(reply, view.status, view.render);
    });

    scope.get(WEEK_PATH, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const account = accountOf(request);
      const choice = choose(db, query, today(), account.clnt);
      const view = weekPage({ db, account, choice, today: today() });
      return sendPage(reply, view.status, view.render);
    });

    scope.post(SUPERVISOR_PATH, async (request, reply) => {
      const refused = refuseForeignForm(request, reply);
      if (refused) return refused;
      const body = (request.body ?? {}) as Record<string, unknown>;
      const account = accountOf(request);
      const choice = choose(
        db,
        { clnt: body.clnt, user: body.userId, day: body.day },
        today(),
        account.clnt,
      );
      // Another company's, or its promoter: refused before anything is written.
      if (choice.status === 403 || choice.status === 404) {
        return sendPage(reply, choice.status, (nonce) =>
          dayPage({ ...page, account, choice }, nonce),
        );
      }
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
          dayPage({ ...page, account, choice, postProblems: error.problems, typed }, nonce),
        );
      }
    });

    scope.get(PHOTO_PAGE_ROUTE, async (request, reply) => {
      const sent = await sendOwnPhoto({ db, photoDir, request, reply });
      return sent ?? notFound(reply, 'Foto não encontrada.');
    });

    scope.get(THUMBNAIL_PAGE_ROUTE, async (request, reply) => {
      const sent = await sendOwnThumbnail({ db, photoDir, request, reply });
      return sent ?? notFound(reply, 'Foto não encontrada.');
    });

    registerGallery(scope, { db, now, timeZone });
    registerExports(scope, { db, now, timeZone });
  });
}
