// The gallery's routes: the day's photos of the team, and the review form's post. Registered
// inside the supervisor's signed-in scope, so both answer only to an account, for its company.

import type { FastifyInstance } from 'fastify';
import type { EndpointDb } from '../database';
import { localDateText } from '../localDate';
import { accountOf, notFound, refuseForeignForm } from './access';
import { chooseGallery } from './galleryFilter';
import { galleryPage } from './galleryPage';
import { sendPage } from './pageReply';
import { GALLERY_PATH, REVIEW_ROUTE } from './paths';
import { ownReviewedPhoto, ReviewError, reviewPhoto } from './photoReviews';

export interface GalleryOptions {
  db: EndpointDb;
  /**
   * A function rather than a date, so each request asks for the current time and "today" moves on
   * while the server keeps running.
   */
  now: () => Date;
  timeZone: string;
}

/**
 * These match the hidden fields that the review form writes from `filterParams`.
 */
const FILTERS = ['store', 'project', 'user'] as const;

export function registerGallery(scope: FastifyInstance, options: GalleryOptions): void {
  const { db, now, timeZone } = options;
  const today = () => localDateText(now(), timeZone);

  scope.get(GALLERY_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const account = accountOf(request);
    // The company comes from the signed-in account, never from the query alone: `chooseGallery`
    // gets both and judges the one against the other.
    const view = galleryPage({
      db,
      choice: chooseGallery(db, query, today(), account.clnt),
      timeZone,
      today: today(),
      account,
      reviewed: query.revisada,
    });
    return sendPage(reply, view.status, view.render);
  });

  scope.post(REVIEW_ROUTE, async (request, reply) => {
    // Comes before the lookup and the write, so a refused form changes nothing; the handler must
    // stop here because the reply is already made.
    const refused = refuseForeignForm(request, reply);
    if (refused) return refused;
    const account = accountOf(request);
    // The lookup takes the account's company, and without a photo the answer is 404 before the
    // body is read.
    const photo = ownReviewedPhoto(db, (request.params as { id: string }).id, account.clnt);
    if (!photo) return notFound(reply, 'Foto não encontrada.');
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Back to the photo's own day, with the filters the form was shown under.
    const back: Record<string, string> = { day: photo.takenAt.slice(0, 10) };
    for (const name of FILTERS) {
      const value = body[name];
      // A malformed filter is dropped silently, so "12" is kept and "12a" means no filter.
      if (typeof value === 'string' && /^\d{1,15}$/.test(value)) back[name] = value;
    }
    try {
      reviewPhoto({
        db,
        photo,
        account,
        decision: body.decisao,
        reason: body.motivo,
        now: now(),
        timeZone,
      });
    } catch (error) {
      // Only a refused review becomes a page; any other error goes on to Fastify.
      if (!(error instanceof ReviewError)) throw error;
      const view = galleryPage({
        db,
        choice: chooseGallery(db, back, today(), account.clnt),
        timeZone,
        today: today(),
        account,
        refused: {
          photoId: photo.id,
          problems: error.problems,
          reason: typeof body.motivo === 'string' ? body.motivo : '',
        },
      });
      // The 400 replaces the view's own status, which would be 200 for a valid day and filters.
      return sendPage(reply, 400, view.render);
    }
    const query = new URLSearchParams({
      ...back,
      revisada: String(photo.id),
    });
    // A 303 makes the browser fetch the gallery with GET, so reloading does not post the review
    // again.
    return reply
      .header('cache-control', 'no-store')
      .redirect(`${GALLERY_PATH}?${query}#foto-${photo.id}`, 303);
  });
}
