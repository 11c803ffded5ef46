// The endpoint-load benchmark's seed: N promoters across a few companies, each with a route of
// four stores, in the endpoint's seed format (with the passwords in the clear, as seeds have them).

import type { SeedData } from '../endpoint/src/seed';

/**
 * Project, chain, store and product ids are all computed from these numbers, so promoters and
 * loadSeed agree without sharing a table.
 */
const COMPANIES = [101, 102, 103, 104, 105];
/**
 * With four stops each, ten promoters of a company cover its 40 stores before routes repeat;
 * across five companies that is 50 promoters.
 */
const STORES_PER_COMPANY = 40;
export const PRODUCTS_PER_COMPANY = 20;
const STOPS = 4;
/** Product modules (price, stock, lot and validity) and a store-level total (tastings). */
export const PRICE = 7;
export const STOCK = 11;
export const LOT = 35;
export const TASTINGS = 3;
export const MODULE_CYCLE = [PRICE, STOCK, LOT, TASTINGS];

export interface Stop {
  storeId: number;
  chainId: number;
  projectIds: number[];
}

export interface Promoter {
  id: number;
  clnt: number;
  login: string;
  name: string;
  password: string;
  stops: Stop[];
  /** The id of the message copy the seed leaves for the promoter. */
  copyId: number;
}

/**
 * Company 101 gets projects 1011 and 1012.
 */
const projectsOf = (clnt: number) => [clnt * 10 + 1, clnt * 10 + 2];
/**
 * Company 101 gets products 1010001 to 1010020.
 */
export const productsOf = (clnt: number) =>
  Array.from({ length: PRODUCTS_PER_COMPANY }, (_, k) => clnt * 10_000 + k + 1);

/**
 * Nothing here is random: the same count gives the same promoters, and a larger count keeps the
 * earlier ones unchanged.
 */
export function promoters(count: number): Promoter[] {
  return Array.from({ length: count }, (_, i) => {
    const clnt = COMPANIES[i % COMPANIES.length]!;
    const [first, second] = projectsOf(clnt) as [number, number];
    const stops = Array.from({ length: STOPS }, (_, j) => {
      // Promoters take the companies in turn, and those of one company take consecutive blocks of
      // stores. For i = 7 the company is 103 and the block number 1, so k runs from 4 to 7 and the
      // stores are 103005 to 103008.
      const k = (Math.floor(i / COMPANIES.length) * STOPS + j) % STORES_PER_COMPANY;
      // The store and chain formulas must match those in loadSeed, or a route would name stores
      // the seed lacks. Even stops carry the first project, odd stops both.
      return {
        storeId: clnt * 1000 + k + 1,
        chainId: clnt * 10 + (k % 2) + 1,
        projectIds: j % 2 === 0 ? [first] : [first, second],
      };
    });
    const login = `promotor${i + 1}`;
    return {
      id: 10_000 + i + 1,
      clnt,
      login,
      name: `Promotor ${i + 1}`,
      password: `senha-${i + 1}`,
      stops,
      copyId: i + 1,
    };
  });
}

/** The endpoint's seed for these promoters: their companies, chains, stores, products, routes. */
export function loadSeed(people: readonly Promoter[]): SeedData {
  // Companies without a promoter are left out with all their data: three promoters seed only 101,
  // 102 and 103.
  const companies = COMPANIES.filter((clnt) => people.some((p) => p.clnt === clnt));
  // The tastings module is marked `storeLevel` and therefore missing from the products' module
  // lists. Each company has one message, with a copy for each of its promoters under that
  // promoter's `copyId`.
  return {
    companies: companies.map((clnt) => ({ clnt, name: `Empresa ${clnt}` })),
    users: people.map((p) => ({
      id: p.id,
      clnt: p.clnt,
      login: p.login,
      name: p.name,
      password: p.password,
    })),
    chains: companies.flatMap((clnt) =>
      [1, 2].map((k) => ({ id: clnt * 10 + k, clnt, name: `Rede ${clnt}-${k}` })),
    ),
    stores: companies.flatMap((clnt) =>
      Array.from({ length: STORES_PER_COMPANY }, (_, k) => ({
        id: clnt * 1000 + k + 1,
        chainId: clnt * 10 + (k % 2) + 1,
        name: `Loja ${clnt}-${k + 1}`,
        lat: -23.5 - k / 1000,
        lng: -46.6 - k / 1000,
      })),
    ),
    products: companies.flatMap((clnt) =>
      productsOf(clnt).map((id) => ({ id, clnt, description: `Produto ${id}` })),
    ),
    projects: companies.flatMap((clnt) =>
      projectsOf(clnt).map((id) => ({
        id,
        clnt,
        name: `Projeto ${id}`,
        modules: [
          { id: PRICE, description: 'Preço' },
          { id: STOCK, description: 'Estoque' },
          { id: LOT, description: 'Lote e validade' },
          { id: TASTINGS, description: 'Degustações', storeLevel: true },
        ],
        products: productsOf(clnt).map((productId) => ({
          productId,
          modules: [PRICE, STOCK, LOT],
        })),
      })),
    ),
    routes: people.map((p) => ({
      userId: p.id,
      stops: p.stops.map((s) => ({ storeId: s.storeId, projectIds: s.projectIds })),
    })),
    messages: companies.map((clnt) => ({
      id: clnt,
      clnt,
      from: 'Supervisão',
      sentAt: '01/01/2027 08:00:00',
      type: 'Aviso',
      subject: 'Bom dia',
      body: 'Lembrete do dia',
      copies: people.filter((p) => p.clnt === clnt).map((p) => ({ id: p.copyId, userId: p.id })),
    })),
  };
}
