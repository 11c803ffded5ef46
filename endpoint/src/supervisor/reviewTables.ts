// The supervisors' reviews of photos: one row per reviewed photo, replaced by a later review.
// A photo without a row has not been reviewed yet. Created with the other tables on every open,
// so a database made before reviews existed gets it too.

export const REVIEW_TABLES = `
CREATE TABLE IF NOT EXISTS photo_reviews (
  photo_id INTEGER PRIMARY KEY REFERENCES photos (id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('aceita', 'recusada')),
  reason TEXT,
  reviewer TEXT NOT NULL,
  reviewed_at TEXT NOT NULL
) STRICT;
`;
