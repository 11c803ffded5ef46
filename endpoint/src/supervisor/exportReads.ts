// The records of an export: one kind, one company, a range of days, read day by day through
// the day page's own reads (so an export lists what the page shows), each day in time order.
// Promoters gone from the users table still have their records: they are found in the records.

import type { EndpointDb } from '../database';
import type { StorePlace } from './dayLines';
import {
  readCheckins,
  readCollected,
  readPhotos,
  readPromoterDay,
  readTimers,
  type DayQuery,
} from './dayReads';
import { sentValue, type ExportKind, type ExportRecord } from './exportColumns';
import { photoUrl } from './paths';
import type { Promoter } from './people';
import { promotersOf } from './people';
import { photoOptionNames, type OptionNames } from './photoOptions';
import { namesOf, Stores } from './recordNames';
import { entryName, hms } from './texts';

export interface ExportQuery {
  db: EndpointDb;
  clnt: number;
  kind: ExportKind;
  /** Every "YYYY-MM-DD" day of the range, in order. */
  days: string[];
  /** The origin a photo's link starts with ("http://host:port"). */
  origin: string;
}

/** Fixed names of the tables each kind reads (never from a request). */
const TABLES: Record<ExportKind, string> = {
  checkins: 'checkins',
  collected: 'collected_values',
  visit_times: 'visit_timers',
  photos: 'photos',
  positions: 'positions',
};

/** The company's promoters by name, then anyone else whose records the company has. */
function peopleOf(db: EndpointDb, clnt: number, kind: ExportKind): Promoter[] {
  const known = promotersOf(db, clnt);
  const ids = new Set(known.map((p) => p.id));
  const others = (
    db.prepare(`SELECT DISTINCT user_id FROM ${TABLES[kind]} WHERE clnt = ?`).all(clnt) as {
      user_id: number;
    }[]
  )
    .map((r) => r.user_id)
    .filter((id) => !ids.has(id))
    .sort((a, b) => a - b);
  return [...known, ...others.map((id) => ({ id, clnt, login: '', name: '' }))];
}

const who = (p: Promoter) => ({
  userId: p.id,
  login: p.login === '' ? null : p.login,
  promoter: p.name === '' ? null : p.name,
});

const store = (s: StorePlace) => ({ storeId: s.id, store: s.name });

const rounded = (metres: number | null) => (metres === null ? null : Math.round(metres));

interface Shared {
  options: OptionNames;
  review: (photoId: number) => ExportRecord;
  origin: string;
}

type KindReader = (q: DayQuery, shared: Shared) => ExportRecord[];

const READERS: Record<ExportKind, KindReader> = {
  checkins: (q) =>
    readCheckins(q).map((c) => ({
      ...who(q.user),
      at: c.at,
      entry: c.entry,
      entryName: entryName(c.entry),
      ...store(c.store),
      justification: c.justification === '' ? null : c.justification,
      latitude: c.position?.lat ?? null,
      longitude: c.position?.lng ?? null,
      distanceMetres: rounded(c.distance),
      distanceLimitMetres: c.store.distanceLimit,
      source: c.source,
      receivedAt: c.receivedAt,
    })),
  collected: (q) =>
    readCollected(q).map((c) => ({
      ...who(q.user),
      at: c.at,
      ...store(c.store),
      projectId: c.projectId,
      project: c.projectName,
      moduleId: c.moduleId,
      module: c.moduleName,
      subject: c.subject === '' ? null : c.subject,
      value: sentValue(c.value),
      choices: c.choices,
      promo: c.promo,
      total: c.total,
      lot: c.lot,
      validity: c.validity,
      receivedAt: c.receivedAt,
    })),
  visit_times: (q) =>
    readTimers(q).map((t) => ({
      ...who(q.user),
      visitDate: q.day,
      ...store(t.store),
      projectId: t.projectId,
      project: t.projectName,
      seconds: t.seconds,
      duration: hms(t.seconds),
      receivedAt: t.receivedAt,
    })),
  photos: (q, shared) =>
    readPhotos(q).map((p) => ({
      photoId: p.id,
      ...who(q.user),
      at: p.at,
      ...store(p.store),
      projectId: p.projectId,
      project: p.projectName,
      optionId: sentValue(p.optionId),
      option: shared.options(p.projectId, p.optionId),
      fileName: p.fileName,
      sizeBytes: p.size,
      checksum: p.checksum,
      checksumOk: p.checksumOk,
      ...shared.review(p.id),
      url: `${shared.origin}${photoUrl(p.id)}`,
      receivedAt: p.receivedAt,
    })),
  // The nearest store is chosen among the stores the day names, as on the day page.
  positions: (q) =>
    readPromoterDay(q.db, q.user, q.day).positions.map((p) => ({
      ...who(q.user),
      at: p.at,
      latitude: p.position?.lat ?? null,
      longitude: p.position?.lng ?? null,
      accuracyMetres: sentValue(p.accuracy),
      speed: sentValue(p.speed),
      battery: sentValue(p.battery),
      fromStoredPosition: p.fromStoredPosition,
      nearestStoreId: p.nearest?.store.id ?? null,
      nearestStore: p.nearest?.store.name ?? null,
      nearestStoreMetres: rounded(p.nearest?.distance ?? null),
      receivedAt: p.receivedAt,
    })),
};

function reviewsOf(db: EndpointDb) {
  const statement = db.prepare(
    'SELECT state, reason, reviewer, reviewed_at FROM photo_reviews WHERE photo_id = ?',
  );
  return (photoId: number): ExportRecord => {
    const row = statement.get(photoId) as
      { state: string; reason: string | null; reviewer: string; reviewed_at: string } | undefined;
    return {
      review: row?.state ?? 'pendente',
      reviewer: row?.reviewer ?? null,
      reason: row?.reason ?? null,
      reviewedAt: row?.reviewed_at ?? null,
    };
  };
}

const orderKey = (r: ExportRecord) => String(r.at ?? r.receivedAt ?? '');

function byTime(a: ExportRecord, b: ExportRecord): number {
  const x = orderKey(a);
  const y = orderKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Day by day; within a day in time order, ties by promoter (by name). */
export function readExport(q: ExportQuery): ExportRecord[] {
  const names = namesOf(q.db, q.clnt);
  const stores = new Stores(q.db);
  const shared: Shared = {
    options: q.kind === 'photos' ? photoOptionNames(q.db, q.clnt) : () => null,
    review: reviewsOf(q.db),
    origin: q.origin,
  };
  const people = peopleOf(q.db, q.clnt, q.kind);
  const read = READERS[q.kind];
  const records: ExportRecord[] = [];
  for (const day of q.days) {
    const ofDay = people.flatMap((user) => read({ db: q.db, user, day, stores, names }, shared));
    // A stable sort: the same time keeps the promoters' order.
    records.push(...ofDay.sort(byTime));
  }
  return records;
}
