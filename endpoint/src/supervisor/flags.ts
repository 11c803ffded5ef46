// What a supervisor must look at in a promoter's day, worked out from what arrived: an arrival
// far from its store, a move no car makes, a poor position at an entry, a phone clock that is
// off, reports that stop during a visit, a photo whose MD5 does not match. Pure: the day in,
// the flags out, each with its words, the record it points at and its time.

import { greatCircleMetres, type LatLng } from '../geo';
import type { FlagLimits } from '../settings';
import type { CheckinLine, PhotoLine, PositionLine, PromoterDay } from './dayLines';
import { entryName, storeName, time } from './texts';

export type FlagKind = 'far' | 'speed' | 'accuracy' | 'clock' | 'silence' | 'checksum';

export interface Flag {
  kind: FlagKind;
  /** "YYYY-MM-DD HH:MM:SS" of the record (or the start of what it points at). */
  at: string;
  /** What is wrong, in the page's words. */
  words: string;
  /** The record it points at, in words, and the day page's section that lists it. */
  record: string;
  section: 'ponto' | 'posicoes' | 'fotos';
}

/** What the flags read of a day. */
export type FlaggedDay = Pick<PromoterDay, 'checkins' | 'positions' | 'photos'>;

const ARRIVALS = new Set([1, 2]);
const DEPARTURE = 5;
const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)/;

/** Seconds of a wall-clock "YYYY-MM-DD HH:MM:SS" (as if UTC: only differences count). */
export function secondsOf(at: string): number | null {
  const m = DATE_TIME.exec(at);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as number[];
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  return Number.isFinite(ms) ? ms / 1000 : null;
}

const decimal = (n: number, digits: number) =>
  n.toLocaleString('pt-BR', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** "850 m" or "1,2 km". */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${decimal(m / 1000, 1)} km`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "45 s", "12 min", "10 min 01 s" or "1 h 05 min". */
export function durationText(seconds: number): string {
  const s = Math.round(seconds);
  if (s < 60) return `${s} s`;
  if (s < 3600) return s % 60 ? `${Math.floor(s / 60)} min ${two(s % 60)} s` : `${s / 60} min`;
  const minutes = Math.round(s / 60);
  return `${Math.floor(minutes / 60)} h ${two(minutes % 60)} min`;
}

const limitText = (n: number) => decimal(n, Number.isInteger(n) ? 0 : 1);

const entryRecord = (c: CheckinLine) =>
  `${entryName(c.entry)} ${time(c.at)} · ${storeName(c.store)}`;

function farArrivals(day: FlaggedDay): Flag[] {
  return day.checkins.flatMap((c) => {
    const limit = c.store.distanceLimit;
    if (!ARRIVALS.has(c.entry) || c.distance === null || !limit || limit <= 0) return [];
    if (!(c.distance > limit)) return [];
    return [
      {
        kind: 'far' as const,
        at: c.at,
        words: `${entryName(c.entry)} a ${distanceText(c.distance)} da loja (limite ${distanceText(limit)})`,
        record: entryRecord(c),
        section: 'ponto' as const,
      },
    ];
  });
}

interface Point {
  at: string;
  seconds: number;
  position: LatLng;
  /** Metres, when the record gives it. */
  accuracy: number;
  record: string;
  section: Flag['section'];
}

const accuracyOf = (text: string | null): number | null => {
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return null;
  return Number(text);
};

/** Where the promoter was, in time order: fresh position reports and the entries' positions. */
function pointsOf(day: FlaggedDay): Point[] {
  const points: Point[] = [];
  for (const p of day.positions) {
    const seconds = secondsOf(p.at);
    // A report of the stored position repeats an older fix under a newer time.
    if (!p.position || p.fromStoredPosition || seconds === null) continue;
    points.push({
      at: p.at,
      seconds,
      position: p.position,
      accuracy: accuracyOf(p.accuracy) ?? 0,
      record: `Posição ${time(p.at)}`,
      section: 'posicoes',
    });
  }
  for (const c of day.checkins) {
    const seconds = secondsOf(c.at);
    if (!c.position || seconds === null) continue;
    points.push({
      at: c.at,
      seconds,
      position: c.position,
      accuracy: 0,
      record: entryRecord(c),
      section: 'ponto',
    });
  }
  return points.sort((a, b) => a.seconds - b.seconds);
}

function fastMoves(day: FlaggedDay, limits: FlagLimits): Flag[] {
  const points = pointsOf(day);
  const flags: Flag[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const metres = greatCircleMetres(a.position, b.position);
    // What the fixes' own accuracy explains is no move; the clock counts whole seconds.
    const moved = Math.max(0, metres - a.accuracy - b.accuracy);
    const seconds = Math.max(1, b.seconds - a.seconds);
    const kmh = (moved / seconds) * 3.6;
    if (!(kmh > limits.carKmh)) continue;
    flags.push({
      kind: 'speed',
      at: b.at,
      words:
        `Deslocamento de ${distanceText(metres)} em ${durationText(b.seconds - a.seconds)} ` +
        `(${Math.round(kmh)} km/h; limite ${limitText(limits.carKmh)} km/h)`,
      record: `${a.record} → ${b.record}`,
      section: b.section,
    });
  }
  return flags;
}

/**
 * Entries keep no accuracy of their own: the position report closest to an entry, within one
 * report period, stands for it.
 */
function poorAccuracy(day: FlaggedDay, limits: FlagLimits): Flag[] {
  const window = limits.reportMinutes * 60;
  const reports = day.positions.flatMap((p) => {
    const seconds = secondsOf(p.at);
    const accuracy = accuracyOf(p.accuracy);
    return seconds === null || accuracy === null ? [] : [{ line: p, seconds, accuracy }];
  });
  return day.checkins.flatMap((c) => {
    const seconds = secondsOf(c.at);
    if (seconds === null) return [];
    let closest: (typeof reports)[number] | null = null;
    for (const r of reports) {
      const off = Math.abs(r.seconds - seconds);
      if (off <= window && (!closest || off < Math.abs(closest.seconds - seconds))) closest = r;
    }
    if (!closest || !(closest.accuracy > limits.accuracyMetres)) return [];
    return [
      {
        kind: 'accuracy' as const,
        at: c.at,
        words:
          `Posição com precisão de ±${distanceText(closest.accuracy)} na ${entryName(c.entry)} ` +
          `(limite ${limitText(limits.accuracyMetres)} m)`,
        record: `${entryRecord(c)} · posição ${time(closest.line.at)}`,
        section: 'ponto' as const,
      },
    ];
  });
}

interface Stamped {
  at: string;
  receivedAt: string;
  record: string;
  section: Flag['section'];
}

/** Live requests only: what came from a queue was sent long after it was written. */
function liveRequests(day: FlaggedDay): Stamped[] {
  const reports = day.positions
    .filter((p: PositionLine) => p.at !== p.receivedAt)
    .map((p) => ({
      at: p.at,
      receivedAt: p.receivedAt,
      record: `Posição ${time(p.at)}`,
      section: 'posicoes' as const,
    }));
  const entries = day.checkins
    .filter((c) => c.source === 'direct')
    .map((c) => ({
      at: c.at,
      receivedAt: c.receivedAt,
      record: entryRecord(c),
      section: 'ponto' as const,
    }));
  return [...reports, ...entries];
}

/** One flag for the day: the request most off, and how many were off. */
function offClock(day: FlaggedDay, limits: FlagLimits): Flag[] {
  const limit = limits.clockMinutes * 60;
  let worst: { request: Stamped; off: number } | null = null;
  let count = 0;
  for (const request of liveRequests(day)) {
    const phone = secondsOf(request.at);
    const arrived = secondsOf(request.receivedAt);
    if (phone === null || arrived === null) continue;
    const off = phone - arrived;
    if (!(Math.abs(off) > limit)) continue;
    count++;
    if (!worst || Math.abs(off) > Math.abs(worst.off)) worst = { request, off };
  }
  if (!worst) return [];
  const ahead = worst.off > 0 ? 'adiantado' : 'atrasado';
  return [
    {
      kind: 'clock',
      at: worst.request.at,
      words:
        `Relógio do celular ${durationText(Math.abs(worst.off))} ${ahead} ` +
        `(limite ${limitText(limits.clockMinutes)} min; ${count} ${count === 1 ? 'envio' : 'envios'})`,
      record: `${worst.request.record}, recebido ${time(worst.request.receivedAt)}`,
      section: worst.request.section,
    },
  ];
}

export interface Visit {
  arrival: CheckinLine;
  start: number;
  /** The departure's time, or the day's last record for a visit still open. */
  end: number;
}

/** The day's visits, arrival to departure at the same store, in time order. */
export function visitsOf(day: FlaggedDay, lastSeconds: number): Visit[] {
  const visits: Visit[] = [];
  const open = new Map<number, { arrival: CheckinLine; start: number }>();
  const entries = day.checkins
    .map((c) => ({ c, seconds: secondsOf(c.at) }))
    .filter((x): x is { c: CheckinLine; seconds: number } => x.seconds !== null)
    .sort((a, b) => a.seconds - b.seconds);
  for (const { c, seconds } of entries) {
    if (ARRIVALS.has(c.entry) && !open.has(c.store.id)) {
      open.set(c.store.id, { arrival: c, start: seconds });
    } else if (c.entry === DEPARTURE && open.has(c.store.id)) {
      visits.push({ ...open.get(c.store.id)!, end: seconds });
      open.delete(c.store.id);
    }
  }
  for (const v of open.values()) visits.push({ ...v, end: Math.max(v.start, lastSeconds) });
  return visits.sort((a, b) => a.start - b.start);
}

/** The latest time among the day's records, -Infinity without one. */
export function lastSecondsOf(day: FlaggedDay): number {
  let last = -Infinity;
  for (const x of [...day.positions, ...day.checkins, ...day.photos]) {
    last = Math.max(last, secondsOf(x.at) ?? -Infinity);
  }
  return last;
}

function silentVisits(day: FlaggedDay, limits: FlagLimits): Flag[] {
  const period = limits.reportMinutes * 60;
  const limit = limits.reportPeriods * period;
  const reports = day.positions
    .map((p) => secondsOf(p.at))
    .filter((s): s is number => s !== null)
    .sort((a, b) => a - b);
  const flags: Flag[] = [];
  for (const visit of visitsOf(day, lastSecondsOf(day))) {
    const marks = [
      visit.start,
      ...reports.filter((s) => s > visit.start && s < visit.end),
      visit.end,
    ];
    for (let i = 1; i < marks.length; i++) {
      const gap = marks[i]! - marks[i - 1]!;
      if (!(gap > limit)) continue;
      const from = clockOf(marks[i - 1]!, visit.arrival.at);
      flags.push({
        kind: 'silence',
        at: from,
        words:
          `Sem posição por ${durationText(gap)} durante a visita, a partir das ${time(from)} ` +
          `(limite ${limitText(limits.reportPeriods)} envios de ${limitText(limits.reportMinutes)} min)`,
        record: `Visita · ${storeName(visit.arrival.store)}, ${entryName(visit.arrival.entry)} ${time(visit.arrival.at)}`,
        section: 'posicoes',
      });
    }
  }
  return flags;
}

/** "YYYY-MM-DD HH:MM:SS" of seconds, on the day of `sample`. */
function clockOf(seconds: number, sample: string): string {
  const text = new Date(seconds * 1000).toISOString();
  return DATE_TIME.test(sample) ? `${text.slice(0, 10)} ${text.slice(11, 19)}` : sample;
}

function badChecksums(photos: PhotoLine[]): Flag[] {
  return photos
    .filter((p) => !p.checksumOk)
    .map((p) => ({
      kind: 'checksum' as const,
      at: p.at,
      words: 'Foto cujo MD5 não confere com o enviado',
      record: `Foto ${p.id} ${time(p.at)} · ${storeName(p.store)}`,
      section: 'fotos' as const,
    }));
}

/** Every flag of the day, in time order. */
export function flagsOf(day: FlaggedDay, limits: FlagLimits): Flag[] {
  return [
    ...farArrivals(day),
    ...fastMoves(day, limits),
    ...poorAccuracy(day, limits),
    ...offClock(day, limits),
    ...silentVisits(day, limits),
    ...badChecksums(day.photos),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}
