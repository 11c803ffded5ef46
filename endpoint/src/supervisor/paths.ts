// Where the supervisor's pages answer: under the root of the endpoint's own pages.

import { INSPECTION_PREFIX } from '../inspection';

export const SUPERVISOR_PATH = `${INSPECTION_PREFIX}/`;
export const TEAM_PATH = `${INSPECTION_PREFIX}/equipe`;
export const WEEK_PATH = `${INSPECTION_PREFIX}/semana`;
export const SIGN_IN_PATH = `${INSPECTION_PREFIX}/entrar`;
export const SIGN_OUT_PATH = `${INSPECTION_PREFIX}/sair`;

// Apart from the inspection route's open /photos/ID: the page's photos need a session.
export const PHOTO_PAGE_ROUTE = `${INSPECTION_PREFIX}/fotos/:id`;

/** A stored photo's file, as the page links and shows it. */
export const photoUrl = (id: number) => `${INSPECTION_PREFIX}/fotos/${id}`;

// Behind the same session and company check as the photo.
export const THUMBNAIL_PAGE_ROUTE = `${INSPECTION_PREFIX}/fotos/:id/mini`;

/** A stored photo's thumbnail (photoThumbnail.ts), as the pages show it. */
export const thumbnailUrl = (id: number) => `${INSPECTION_PREFIX}/fotos/${id}/mini`;

/** The day's photos of the team, with their reviews. */
export const GALLERY_PATH = `${INSPECTION_PREFIX}/fotos`;

export const REVIEW_ROUTE = `${INSPECTION_PREFIX}/fotos/:id/revisao`;

/** Where a photo's review form posts. */
export const reviewUrl = (id: number) => `${INSPECTION_PREFIX}/fotos/${id}/revisao`;

/** A company's records of a range of days, as CSV or JSON; without a kind, the form. */
export const EXPORT_PATH = `${INSPECTION_PREFIX}/exportar`;
