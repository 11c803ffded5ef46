// What the collection offers the app: the collected-data queue, and its screens, whose code is
// loaded on demand (they use the heavy form controls).

export { appDataColetaSync, collectedQueue, queueCollectedValue } from './collectedQueue';

/** The collection's screens (product list, product form, collection without a product). */
export type CollectionScreens = typeof import('./productScreens');

/** Loads the collection's screens' code. */
export const loadCollectionScreens = (): Promise<CollectionScreens> => import('./productScreens');
