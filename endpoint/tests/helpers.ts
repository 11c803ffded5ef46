// Shared by the endpoint tests: a fresh in-memory endpoint per test, form posts, a tiny seed.

import { afterEach, expect } from 'vitest';
import { buildEndpoint, ENDPOINT_PATHS, type Endpoint, type EndpointOptions } from '../src/server';
import type { SeedData } from '../src/seed';

const open: Endpoint[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((e) => e.app.close()));
});

export async function startEndpoint(options: Partial<EndpointOptions> = {}): Promise<Endpoint> {
  const endpoint = await buildEndpoint({ dbPath: ':memory:', mode: 'test', ...options });
  open.push(endpoint);
  return endpoint;
}

/** Posts the fields, in order, URL-encoded as the app does. */
export function post(endpoint: Endpoint, fields: [string, string][] | string) {
  return endpoint.app.inject({
    method: 'POST',
    url: ENDPOINT_PATHS[0],
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
}

/** A signed-in user: what later requests carry. */
export interface Session {
  userId: string;
  token: string;
}

/** The login reply of the tiny seed's "ana". */
export async function logInAna(endpoint: Endpoint): Promise<Record<string, unknown>> {
  return (
    await post(endpoint, [
      ['dataSec', 'appLogin'],
      ['clnt', '101'],
      ['login', 'ana'],
      ['senha', 'segredo-ana'],
    ])
  ).json();
}

/** Signs in the tiny seed's "ana" and returns her session. */
export async function signInAna(endpoint: Endpoint): Promise<Session> {
  const reply = await logInAna(endpoint);
  expect(reply.ok).toBe(true);
  return { userId: String(reply.usuario_id), token: String(reply.userToken) };
}

export const SAO_PAULO = 'America/Sao_Paulo';

/** The instant of a São Paulo wall-clock "YYYY-MM-DD HH:MM:SS" (UTC-3 all year since 2019). */
export const saoPaulo = (dateTime: string) => new Date(`${dateTime.replace(' ', 'T')}-03:00`);

export const PING: [string, string][] = [
  ['dataSec', 'appPing'],
  ['devicePlatform', 'Android'],
  ['appVersion', '1532'],
  ['appCode', 'PlqrMobl'],
  ['appBeta', 'false'],
];

/** One company, two users (one without a route), its supervisor, one store, one project. */
export function tinySeed(): SeedData {
  return {
    companies: [{ clnt: 101, name: 'Demo' }],
    users: [
      { id: 57, clnt: 101, login: 'ana', name: 'Ana', password: 'segredo-ana' },
      {
        id: 58,
        clnt: 101,
        login: 'bruno',
        name: 'Bruno',
        password: 'segredo-bruno',
        offlineCollection: 'F',
      },
    ],
    supervisors: [{ clnt: 101, login: 'marta', name: 'Marta', password: 'segredo-marta' }],
    chains: [{ id: 3, clnt: 101, name: 'Rede' }],
    stores: [{ id: 300, chainId: 3, name: 'Loja', lat: -23.5, lng: -46.6 }],
    products: [{ id: 1001, clnt: 101, description: 'Suco' }],
    projects: [
      {
        id: 7,
        clnt: 101,
        name: 'Bebidas',
        modules: [{ id: 7, description: 'Preço' }],
        products: [{ productId: 1001, modules: [7] }],
      },
    ],
    routes: [{ userId: 57, stops: [{ storeId: 300, projectIds: [7] }] }],
  };
}

/**
 * Adds a second company (300: chain 30, store 3000, product 30001, project 30 with choice items
 * 31 and 391, promoter 301 "homologa" / "h-300" routed to store 3000) and a store 301 of company
 * 101 that no route names: what an upload of one company must not reach.
 */
export function withSecondCompany(seed: SeedData): SeedData {
  seed.companies!.push({ clnt: 300, name: 'Homologação' });
  seed.users!.push({ id: 301, clnt: 300, login: 'homologa', name: 'Homologa', password: 'h-300' });
  seed.supervisors!.push({ clnt: 300, login: 'otavio', password: 'o-300' });
  seed.chains!.push({ id: 30, clnt: 300, name: 'Rede 300' });
  seed.stores!.push(
    { id: 301, chainId: 3, name: 'Fora da rota' },
    { id: 3000, chainId: 30, name: 'Loja 300' },
  );
  seed.products!.push({ id: 30001, clnt: 300, description: 'Produto 300' });
  seed.projects!.push({
    id: 30,
    clnt: 300,
    name: 'Projeto 300',
    modules: [
      { id: 7, description: 'Preço' },
      { id: 1, description: 'Lista', typeCode: 1 },
      { id: 9, description: 'Materiais', typeCode: 1, storeLevel: true },
    ],
    products: [{ productId: 30001, modules: [7, 1] }],
    choiceItems: [
      { moduleId: 1, itemId: 31, description: 'Frente' },
      { moduleId: 9, itemId: 391, description: 'Cartaz' },
    ],
  });
  seed.routes!.push({ userId: 301, stops: [{ storeId: 3000, projectIds: [30] }] });
  return seed;
}

export const HOST = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' };

/** Signs a supervisor in through the form; the cookie that later requests carry. */
export async function signInSupervisor(
  endpoint: Endpoint,
  { clnt = '101', login = 'marta', password = 'segredo-marta' } = {},
): Promise<string> {
  const reply = await endpoint.app.inject({
    method: 'POST',
    url: '/__pelquor/entrar',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...HOST },
    payload: new URLSearchParams({ clnt, login, senha: password }).toString(),
  });
  expect(reply.statusCode, reply.body).toBe(303);
  return String(reply.headers['set-cookie']).split(';')[0]!;
}
