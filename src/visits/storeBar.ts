// The bar every opening of the store screen asks for. Kept apart from the store screen so that a
// test which replaces that module still sees what its callers hand it.

/** All three actions on the bar and no extra photo text. */
export const FULL_STORE_BAR = {
  showTimeClock: true,
  showCollection: true,
  showPhotos: true,
  extraPhotoText: null,
} as const;
