// Where the supervisor's page answers: the root of the endpoint's own pages.

import { INSPECTION_PREFIX } from '../inspection';

export const SUPERVISOR_PATH = `${INSPECTION_PREFIX}/`;

/** A stored photo's file, as the page links and shows it. */
export const photoUrl = (id: number) => `${INSPECTION_PREFIX}/photos/${id}`;
