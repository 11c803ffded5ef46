// The seed: companies, users, stores, projects, routes and messages the endpoint serves, read
// from JSON and checked on load (shape, then every reference between its parts).

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSeededCheckin, SEEDED_CHECKIN_KEYS } from './seedCheckins';
import { SeedReader, type Json } from './seedReader';
import { checkReferences } from './seedReferences';
import type { Message, Project, Route, SeedData, User, ValidSeed } from './seedTypes';

export type * from './seedTypes';

export const DEMO_SEED_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'seed',
  'demo.json',
);

export class SeedError extends Error {
  constructor(
    origin: string,
    readonly problems: string[],
  ) {
    super(`seed ${origin} is not valid:\n  ${problems.join('\n  ')}`);
    this.name = 'SeedError';
  }
}

/** Reads (a path) or takes (an object) a seed and checks it; throws SeedError listing every problem. */
export function loadSeed(source: SeedData | string): ValidSeed {
  if (typeof source !== 'string') return validateSeed(source, 'object');
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(source, 'utf8'));
  } catch (error) {
    throw new SeedError(source, [`cannot be read as JSON: ${(error as Error).message}`]);
  }
  return validateSeed(data, source);
}

export function validateSeed(data: unknown, origin: string): ValidSeed {
  const r = new SeedReader();
  const top = r.record(data, 'seed', [
    'companies',
    'users',
    'supervisors',
    'chains',
    'stores',
    'products',
    'projects',
    'routes',
    'collectedProducts',
    'collectedItems',
    'messages',
    'checkins',
  ]);
  if (!top) throw new SeedError(origin, r.errors);

  const each = <T>(
    key: string,
    read: (obj: Json, path: string) => T,
    allowed: readonly string[],
  ): T[] =>
    r.list(top, key, 'seed').flatMap((value, i) => {
      const path = `${key}[${i}]`;
      const obj = r.record(value, path, allowed);
      return obj ? [read(obj, path)] : [];
    });

  const seed: ValidSeed = {
    companies: each(
      'companies',
      (o, p) => ({ clnt: companyNumber(r, o, p), name: r.text(o, 'name', p) }),
      ['clnt', 'name'],
    ),
    users: each('users', (o, p) => readUser(r, o, p), [
      'id',
      'clnt',
      'login',
      'name',
      'password',
      'profileId',
      'offlineCollection',
      'checkinGeoLoc',
      'geoLocDistance',
      'note',
    ]),
    supervisors: each(
      'supervisors',
      (o, p) => ({
        clnt: companyNumber(r, o, p),
        login: r.text(o, 'login', p),
        name: r.text(o, 'name', p, { default: '' }),
        password: r.text(o, 'password', p),
        note: r.text(o, 'note', p, { default: '' }),
      }),
      ['clnt', 'login', 'name', 'password', 'note'],
    ),
    chains: each(
      'chains',
      (o, p) => ({
        id: r.int(o, 'id', p, { min: 1 }),
        clnt: companyNumber(r, o, p),
        name: r.text(o, 'name', p),
      }),
      ['id', 'clnt', 'name'],
    ),
    stores: each(
      'stores',
      (o, p) => ({
        id: r.int(o, 'id', p, { min: 1 }),
        chainId: r.int(o, 'chainId', p, { min: 1 }),
        name: r.text(o, 'name', p),
        lat: r.coordinate(o, 'lat', p, 90),
        lng: r.coordinate(o, 'lng', p, 180),
        distanceLimit: r.int(o, 'distanceLimit', p, { default: 100 }),
      }),
      ['id', 'chainId', 'name', 'lat', 'lng', 'distanceLimit'],
    ),
    products: each(
      'products',
      (o, p) => ({
        id: r.int(o, 'id', p, { min: 1 }),
        clnt: companyNumber(r, o, p),
        description: r.text(o, 'description', p),
        categoryId: r.int(o, 'categoryId', p, { default: 0 }),
        competitor: r.flag(o, 'competitor', p, 'F'),
        parentId: r.int(o, 'parentId', p, { default: 0 }),
      }),
      ['id', 'clnt', 'description', 'categoryId', 'competitor', 'parentId'],
    ),
    projects: each('projects', (o, p) => readProject(r, o, p), [
      'id',
      'clnt',
      'name',
      'photoCollection',
      'custom',
      'modules',
      'products',
      'choiceItems',
      'portfolios',
      'photoForm',
    ]),
    routes: each('routes', (o, p) => readRoute(r, o, p), ['userId', 'stops']),
    collectedProducts: each(
      'collectedProducts',
      (o, p) => ({
        ...markPlace(r, o, p),
        productId: markId(r, o, 'productId', p),
        moduleId: r.int(o, 'moduleId', p),
      }),
      ['userId', 'storeId', 'projectId', 'productId', 'moduleId'],
    ),
    collectedItems: each(
      'collectedItems',
      (o, p) => ({
        ...markPlace(r, o, p),
        moduleId: r.int(o, 'moduleId', p),
        itemId: markId(r, o, 'itemId', p),
      }),
      ['userId', 'storeId', 'projectId', 'moduleId', 'itemId'],
    ),
    messages: each('messages', (o, p) => readMessage(r, o, p), [
      'id',
      'clnt',
      'from',
      'sentAt',
      'type',
      'subject',
      'body',
      'copies',
    ]),
    checkins: each('checkins', (o, p) => readSeededCheckin(r, o, p), SEEDED_CHECKIN_KEYS),
  };
  if (r.errors.length === 0) checkReferences(r, seed);
  if (r.errors.length > 0) throw new SeedError(origin, r.errors);
  return seed;
}

// The login form takes exactly three digits for the company.
const companyNumber = (r: SeedReader, o: Json, p: string) =>
  r.int(o, 'clnt', p, { min: 100, max: 999 });

function readUser(r: SeedReader, o: Json, p: string): User {
  return {
    id: r.int(o, 'id', p, { min: 1 }),
    clnt: companyNumber(r, o, p),
    login: r.text(o, 'login', p),
    name: r.text(o, 'name', p),
    password: r.text(o, 'password', p),
    profileId: r.int(o, 'profileId', p, { default: 1 }),
    offlineCollection: r.flag(o, 'offlineCollection', p, 'T'),
    checkinGeoLoc: r.bool(o, 'checkinGeoLoc', p, false),
    geoLocDistance: r.int(o, 'geoLocDistance', p, { default: 0 }),
    note: r.text(o, 'note', p, { default: '' }),
  };
}

function readProject(r: SeedReader, o: Json, p: string): Project {
  const sub = <T>(
    key: string,
    read: (obj: Json, path: string, index: number) => T,
    allowed: readonly string[],
  ): T[] =>
    r.list(o, key, p).flatMap((value, i) => {
      const path = `${p}.${key}[${i}]`;
      const obj = r.record(value, path, allowed);
      return obj ? [read(obj, path, i)] : [];
    });
  const photoForm = o.photoForm === undefined ? null : r.text(o, 'photoForm', p);
  return {
    id: r.int(o, 'id', p, { min: 1 }),
    clnt: companyNumber(r, o, p),
    name: r.text(o, 'name', p, { noComma: true }),
    photoCollection: r.flag(o, 'photoCollection', p, 'T'),
    custom: r.text(o, 'custom', p, { default: '' }),
    modules: sub(
      'modules',
      (m, mp) => ({
        id: r.int(m, 'id', mp, { min: 1 }),
        description: r.text(m, 'description', mp, { noComma: true }),
        typeCode: r.int(m, 'typeCode', mp, { default: 0 }),
        productKind: r.int(m, 'productKind', mp, { default: 0 }),
        storeLevel: r.bool(m, 'storeLevel', mp, false),
      }),
      ['id', 'description', 'typeCode', 'productKind', 'storeLevel'],
    ),
    products: sub(
      'products',
      (m, mp, i) => ({
        productId: r.int(m, 'productId', mp, { min: 1 }),
        modules: r.intList(m, 'modules', mp),
        stockOutModules: r.intList(m, 'stockOutModules', mp, { default: [] }),
        order: r.int(m, 'order', mp, { default: i + 1 }),
      }),
      ['productId', 'modules', 'stockOutModules', 'order'],
    ),
    choiceItems: sub(
      'choiceItems',
      (m, mp) => ({
        moduleId: r.int(m, 'moduleId', mp, { min: 1 }),
        itemId: r.int(m, 'itemId', mp),
        description: r.text(m, 'description', mp),
      }),
      ['moduleId', 'itemId', 'description'],
    ),
    portfolios: sub(
      'portfolios',
      (m, mp) => ({
        storeId: r.int(m, 'storeId', mp, { min: 1 }),
        productIds: r.intList(m, 'productIds', mp),
      }),
      ['storeId', 'productIds'],
    ),
    photoForm,
  };
}

function readRoute(r: SeedReader, o: Json, p: string): Route {
  const stops = r.list(o, 'stops', p).flatMap((value, i) => {
    const sp = `${p}.stops[${i}]`;
    const s = r.record(value, sp, [
      'storeId',
      'projectIds',
      'order',
      'visitState',
      'timeClockState',
    ]);
    if (!s) return [];
    return [
      {
        storeId: r.int(s, 'storeId', sp, { min: 1 }),
        projectIds: r.intList(s, 'projectIds', sp, { nonEmpty: true }),
        order: r.int(s, 'order', sp, { default: i + 1 }),
        // 1 active, 2 pending, 3 concluded; time clock 0 (none) to 5 (departure).
        visitState: r.int(s, 'visitState', sp, { min: 1, max: 3, default: 2 }),
        timeClockState: r.int(s, 'timeClockState', sp, { max: 5, default: 0 }),
      },
    ];
  });
  return { userId: r.int(o, 'userId', p, { min: 1 }), stops };
}

function markPlace(r: SeedReader, o: Json, p: string) {
  return {
    userId: r.int(o, 'userId', p, { min: 1 }),
    storeId: r.int(o, 'storeId', p, { min: 1 }),
    projectId: r.int(o, 'projectId', p, { min: 1 }),
  };
}

// Marks name a product or item id, or a text such as "null" (module totals) the app also sends.
function markId(r: SeedReader, o: Json, key: string, p: string): string {
  const value = o[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return r.text(o, key, p, { noComma: true });
}

function readMessage(r: SeedReader, o: Json, p: string): Message {
  const copies = r.list(o, 'copies', p).flatMap((value, i) => {
    const cp = `${p}.copies[${i}]`;
    const c = r.record(value, cp, ['id', 'userId', 'read', 'readAt']);
    if (!c) return [];
    return [
      {
        id: r.int(c, 'id', cp, { min: 1 }),
        userId: r.int(c, 'userId', cp, { min: 1 }),
        read: r.flag(c, 'read', cp, 'F'),
        readAt: r.text(c, 'readAt', cp, { default: '' }),
      },
    ];
  });
  return {
    id: r.int(o, 'id', p, { min: 1 }),
    clnt: companyNumber(r, o, p),
    from: r.text(o, 'from', p),
    sentAt: r.text(o, 'sentAt', p),
    type: r.text(o, 'type', p),
    subject: r.text(o, 'subject', p),
    body: r.text(o, 'body', p),
    copies,
  };
}

/** The demo sign-ins, to print at start. */
export function listCredentials(
  seed: ValidSeed,
): { clnt: number; login: string; password: string; note: string }[] {
  return seed.users.map((u) => ({
    clnt: u.clnt,
    login: u.login,
    password: u.password,
    note: u.note,
  }));
}
