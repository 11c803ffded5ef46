// What one promoter sent about one day, as the supervisor's page shows it: each kind in time
// order, every value as stored, names from the reference tables (null when they are gone).

import type { LatLng } from '../geo';

export interface StorePlace {
  id: number;
  name: string | null;
  position: LatLng | null;
  distanceLimit: number | null;
}

export interface RouteStop {
  store: StorePlace;
  order: number;
  timeClockState: number;
}

export interface CheckinLine {
  at: string;
  receivedAt: string;
  entry: number;
  justification: string;
  source: string;
  store: StorePlace;
  /** The position sent with the entry, null when none came. */
  position: LatLng | null;
  /** Sent with coordinates that are not a position. */
  badPosition: boolean;
  /** Metres from the entry's position to the store; null without both. */
  distance: number | null;
}

export interface CollectedLine {
  at: string;
  receivedAt: string;
  store: StorePlace;
  projectId: number;
  projectName: string | null;
  moduleId: number;
  moduleName: string | null;
  /** What the value is about: a product, an item or the reference as sent. */
  subject: string;
  value: string;
  /** The chosen items of a list value, when every id names one. */
  choices: string | null;
  promo: boolean;
  total: boolean;
  lot: string | null;
  /** "YYYY-MM-DD". */
  validity: string | null;
}

export interface PhotoLine {
  id: number;
  at: string;
  receivedAt: string;
  store: StorePlace;
  projectId: number;
  projectName: string | null;
  optionId: string | null;
  fileName: string;
  size: number;
  checksum: string;
  checksumOk: boolean;
}

export interface PositionLine {
  at: string;
  receivedAt: string;
  position: LatLng | null;
  accuracy: string | null;
  speed: string | null;
  battery: string | null;
  fromStoredPosition: boolean;
  /** The closest store with coordinates, and how far. */
  nearest: { store: StorePlace; distance: number } | null;
}

export interface TimerLine {
  receivedAt: string;
  projectId: number;
  projectName: string | null;
  store: StorePlace;
  seconds: number;
}

export interface MessageLine {
  copyId: number;
  messageId: number;
  sentAt: string;
  sender: string;
  type: string;
  subject: string;
  body: string;
  read: boolean;
  readAt: string;
  deleted: boolean;
  /** The last report of the app that changed the flags. */
  reportedAt: string | null;
}

export interface PromoterDay {
  route: RouteStop[];
  checkins: CheckinLine[];
  collected: CollectedLine[];
  photos: PhotoLine[];
  positions: PositionLine[];
  timers: TimerLine[];
  messages: MessageLine[];
  /** Every store the day names that has coordinates: the plot's. */
  places: StorePlace[];
}
