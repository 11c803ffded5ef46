// The shape of a seed: what the endpoint serves, as a checked seed holds it.

export type Flag = 'T' | 'F';

export interface Company {
  clnt: number;
  name: string;
}
export interface User {
  id: number;
  clnt: number;
  login: string;
  name: string;
  /** Demo data only: the database keeps a scrypt digest of it. */
  password: string;
  profileId: number;
  offlineCollection: Flag;
  checkinGeoLoc: boolean;
  geoLocDistance: number;
  /** What the user shows in a demo; printed with the credentials. */
  note: string;
}
/** A supervisor's sign-in to the pages of one company. */
export interface Supervisor {
  clnt: number;
  login: string;
  name: string;
  /** Demo data only: the database keeps a scrypt digest of it. */
  password: string;
  note: string;
}
export interface Chain {
  id: number;
  clnt: number;
  name: string;
}
export interface Store {
  id: number;
  chainId: number;
  name: string;
  lat: number | null;
  lng: number | null;
  distanceLimit: number;
}
export interface Product {
  id: number;
  clnt: number;
  description: string;
  categoryId: number;
  competitor: Flag;
  parentId: number;
}
export interface Module {
  id: number;
  description: string;
  typeCode: number;
  productKind: number;
  storeLevel: boolean;
}
export interface ProjectProduct {
  productId: number;
  modules: number[];
  stockOutModules: number[];
  order: number;
}
export interface ChoiceItem {
  moduleId: number;
  itemId: number;
  description: string;
}
export interface Portfolio {
  storeId: number;
  productIds: number[];
}
export interface Project {
  id: number;
  clnt: number;
  name: string;
  photoCollection: Flag;
  custom: string;
  modules: Module[];
  products: ProjectProduct[];
  choiceItems: ChoiceItem[];
  portfolios: Portfolio[];
  photoForm: string | null;
}
export interface RouteStop {
  storeId: number;
  projectIds: number[];
  order: number;
  visitState: number;
  timeClockState: number;
}
export interface Route {
  userId: number;
  stops: RouteStop[];
}
/** A time-clock entry of today, as if sent live ("HH:MM:SS" in the endpoint's zone). */
export interface SeededCheckin {
  userId: number;
  storeId: number;
  entry: number;
  time: string;
  lat: number | null;
  lng: number | null;
  justification: string;
}
export interface ProductMark {
  userId: number;
  storeId: number;
  projectId: number;
  productId: string;
  moduleId: number;
}
export interface ItemMark {
  userId: number;
  storeId: number;
  projectId: number;
  moduleId: number;
  itemId: string;
}
export interface MessageCopy {
  id: number;
  userId: number;
  read: Flag;
  readAt: string;
}
export interface Message {
  id: number;
  clnt: number;
  from: string;
  sentAt: string;
  type: string;
  subject: string;
  body: string;
  copies: MessageCopy[];
}

/** A checked seed, every default filled in. */
export interface ValidSeed {
  companies: Company[];
  users: User[];
  supervisors: Supervisor[];
  chains: Chain[];
  stores: Store[];
  products: Product[];
  projects: Project[];
  routes: Route[];
  collectedProducts: ProductMark[];
  collectedItems: ItemMark[];
  messages: Message[];
  checkins: SeededCheckin[];
}

type Loose<T> = {
  [K in keyof T]?: T[K] extends (infer E)[] ? (E extends object ? Loose<E>[] : T[K]) : T[K];
};

type LooseMark<T> = Loose<Omit<T, 'productId' | 'itemId'>> & {
  productId?: string | number;
  itemId?: string | number;
};

/** A seed as written: lists and keys with defaults may be left out; mark ids may be numbers. */
export type SeedData = Omit<Loose<ValidSeed>, 'collectedProducts' | 'collectedItems'> & {
  collectedProducts?: LooseMark<ProductMark>[];
  collectedItems?: LooseMark<ItemMark>[];
};
