// The photos of a company's day across its promoters, for the gallery: each with who sent it,
// where, the option's name and its review, in time order, and what the filters can choose from.

import type { EndpointDb } from '../database';
import type { StorePlace } from './dayLines';
import { DATE_TIME_GLOB, NAMED_TIME } from './dayReads';
import { photoOptionNames } from './photoOptions';
import { namesOf, projectNameOf, Stores } from './recordNames';

export type ReviewState = 'aceita' | 'recusada';

export interface PhotoReview {
  state: ReviewState;
  reason: string | null;
  /** The reviewing account's login. */
  reviewer: string;
  /** ISO time. */
  at: string;
}

export interface GalleryPhoto {
  id: number;
  /** "YYYY-MM-DD HH:MM:SS": when it was taken. */
  at: string;
  receivedAt: string;
  userId: number;
  /** Null when the promoter is gone. */
  promoterName: string | null;
  promoterLogin: string | null;
  store: StorePlace;
  projectId: number;
  projectName: string | null;
  optionId: string | null;
  optionName: string | null;
  checksum: string;
  checksumOk: boolean;
  size: number;
  /** Null: not reviewed yet. */
  review: PhotoReview | null;
}

/** Each given one narrows the day's photos. */
export interface GalleryFilter {
  storeId: number | null;
  projectId: number | null;
  userId: number | null;
}

export interface GalleryDay {
  /** The photos the filter keeps. */
  photos: GalleryPhoto[];
  /** Of all the day's photos: what the filters offer. */
  stores: StorePlace[];
  projects: { id: number; name: string | null }[];
  /** How many photos the day has, filtered or not. */
  total: number;
}

interface PhotoRow {
  id: number;
  user_id: number;
  user_name: string | null;
  user_login: string | null;
  store_id: number;
  project_id: number;
  option_id: string | null;
  checksum: string;
  checksum_ok: number;
  size: number;
  received_at: string;
  taken_at: string;
  state: ReviewState | null;
  reason: string | null;
  reviewer: string | null;
  reviewed_at: string | null;
}

// The time a photo was taken, as the promoter's day page reads it.
const PHOTOS_OF_DAY = `
SELECT * FROM (
  SELECT p.id, p.user_id, u.name AS user_name, u.login AS user_login, p.store_id, p.project_id,
         p.option_id, p.checksum, p.checksum_ok, p.size, p.received_at,
         CASE WHEN p.created_at GLOB ${DATE_TIME_GLOB} THEN substr(p.created_at, 1, 19)
              ELSE ${NAMED_TIME} END AS taken_at,
         r.state, r.reason, r.reviewer, r.reviewed_at
  FROM photos p
  LEFT JOIN users u ON u.id = p.user_id AND u.clnt = p.clnt
  LEFT JOIN photo_reviews r ON r.photo_id = p.id
  WHERE p.clnt = ?)
WHERE substr(taken_at, 1, 10) = ? ORDER BY taken_at, id`;

const keeps = (filter: GalleryFilter) => (p: GalleryPhoto) =>
  (filter.storeId === null || p.store.id === filter.storeId) &&
  (filter.projectId === null || p.projectId === filter.projectId) &&
  (filter.userId === null || p.userId === filter.userId);

/** The company's photos taken on `day` ("YYYY-MM-DD"), those the filter keeps. */
export function readGalleryDay(
  db: EndpointDb,
  clnt: number,
  query: { day: string; filter: GalleryFilter },
): GalleryDay {
  const stores = new Stores(db);
  const names = namesOf(db, clnt);
  const optionName = photoOptionNames(db, clnt);
  const rows = db.prepare(PHOTOS_OF_DAY).all(clnt, query.day) as PhotoRow[];
  const all = rows.map((r): GalleryPhoto => ({
    id: r.id,
    at: r.taken_at,
    receivedAt: r.received_at,
    userId: r.user_id,
    promoterName: r.user_name,
    promoterLogin: r.user_login,
    store: stores.get(r.store_id),
    projectId: r.project_id,
    projectName: projectNameOf(names, r.project_id),
    optionId: r.option_id,
    optionName: optionName(r.project_id, r.option_id),
    checksum: r.checksum,
    checksumOk: r.checksum_ok === 1,
    size: r.size,
    review:
      r.state === null
        ? null
        : { state: r.state, reason: r.reason, reviewer: r.reviewer!, at: r.reviewed_at! },
  }));
  // A chosen store or project stays among the choices, with photos or not.
  if (query.filter.storeId !== null) stores.get(query.filter.storeId);
  const projectIds = new Set(all.map((p) => p.projectId));
  if (query.filter.projectId !== null) projectIds.add(query.filter.projectId);
  const projects = [...projectIds].map((id) => ({
    id,
    name: projectNameOf(names, id),
  }));
  return {
    photos: all.filter(keeps(query.filter)),
    stores: stores.all().sort((a, b) => a.id - b.id),
    projects: projects.sort((a, b) => a.id - b.id),
    total: all.length,
  };
}

/** Whether a store of the company's chains, or one its photos name, has this id. */
export function isCompanyStore(db: EndpointDb, clnt: number, id: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM stores s JOIN chains c ON c.id = s.chain_id WHERE s.id = ? AND c.clnt = ?
         UNION ALL SELECT 1 FROM photos WHERE store_id = ? AND clnt = ? LIMIT 1`,
      )
      .get(id, clnt, id, clnt) !== undefined
  );
}

/** Whether a project of the company, or one its photos name, has this id. */
export function isCompanyProject(db: EndpointDb, clnt: number, id: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM projects WHERE id = ? AND clnt = ?
         UNION ALL SELECT 1 FROM photos WHERE project_id = ? AND clnt = ? LIMIT 1`,
      )
      .get(id, clnt, id, clnt) !== undefined
  );
}
