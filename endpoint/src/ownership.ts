// What a session may write about: stores, projects, products and choice items of its own
// company, at a store the user's route gives them. Every upload checks each record here, so a
// promoter of one company can never leave values (or collected marks) in another's data.
//
// A store counts as the user's when any route gave it to them: the plan, or the dated route of
// any day. Queued records arrive days late and carry the phone's dates, so the record's own day
// cannot be required; a store the user was never sent stays closed to them.

import type { EndpointDb } from './database';
import type { SessionUser } from './session';
import { pluckStatement } from './statements';

export interface ModuleInfo {
  storeLevel: boolean;
}

export interface Ownership {
  /** A store of the company on the user's routes, in `chainId` when one is given. */
  store(storeId: number, chainId?: number): boolean;
  project(projectId: number): boolean;
  /** Every project of the list is the company's. */
  projects(projectIds: readonly number[]): boolean;
  /** The module as the project has it, or null when the project has no such module. */
  module(projectId: number, moduleId: number): ModuleInfo | null;
  /** A product of the company that the project collects. */
  product(projectId: number, productId: number): boolean;
  /** A choice item of the project's module. */
  item(projectId: number, moduleId: number, itemId: number): boolean;
}

function cached<T>(compute: (key: string) => T): (key: string) => T {
  const seen = new Map<string, T>();
  return (key) => {
    if (!seen.has(key)) seen.set(key, compute(key));
    return seen.get(key)!;
  };
}

/** The checks of one request; answers are kept for the request (a batch names few ids). */
export function ownershipOf(db: EndpointDb, user: SessionUser): Ownership {
  const storeChain = pluckStatement(
    db,
    `SELECT s.chain_id FROM stores s JOIN chains c ON c.id = s.chain_id
       WHERE s.id = ? AND c.clnt = ?
         AND (EXISTS (SELECT 1 FROM route_plan_stops WHERE user_id = ? AND store_id = s.id)
              OR EXISTS (SELECT 1 FROM day_route_stops WHERE user_id = ? AND store_id = s.id))`,
  );
  const projectOf = pluckStatement(db, 'SELECT 1 FROM projects WHERE id = ? AND clnt = ?');
  const moduleOf = pluckStatement(
    db,
    `SELECT m.store_level FROM project_modules m JOIN projects p ON p.id = m.project_id
       WHERE m.project_id = ? AND m.module_id = ? AND p.clnt = ?`,
  );
  const productOf = pluckStatement(
    db,
    `SELECT 1 FROM project_products x JOIN products p ON p.id = x.product_id
       JOIN projects pr ON pr.id = x.project_id
       WHERE x.project_id = ? AND x.product_id = ? AND p.clnt = ? AND pr.clnt = ?`,
  );
  const itemOf = pluckStatement(
    db,
    `SELECT 1 FROM choice_items i JOIN projects p ON p.id = i.project_id
       WHERE i.project_id = ? AND i.module_id = ? AND i.item_id = ? AND p.clnt = ?`,
  );

  const chainOf = cached(
    (id) => (storeChain.get(Number(id), user.clnt, user.id, user.id) as number | undefined) ?? null,
  );
  const project = cached((id) => projectOf.get(Number(id), user.clnt) !== undefined);
  const module = cached((key) => {
    const [projectId, moduleId] = key.split('/').map(Number);
    const level = moduleOf.get(projectId, moduleId, user.clnt) as number | undefined;
    return level === undefined ? null : { storeLevel: level === 1 };
  });
  const product = cached((key) => {
    const [projectId, productId] = key.split('/').map(Number);
    return productOf.get(projectId, productId, user.clnt, user.clnt) !== undefined;
  });
  const item = cached((key) => {
    const [projectId, moduleId, itemId] = key.split('/').map(Number);
    return itemOf.get(projectId, moduleId, itemId, user.clnt) !== undefined;
  });

  return {
    store: (storeId, chainId) => {
      const chain = chainOf(String(storeId));
      return chain !== null && (chainId === undefined || chain === chainId);
    },
    project: (projectId) => project(String(projectId)),
    projects: (ids) => ids.every((id) => project(String(id))),
    module: (projectId, moduleId) => module(`${projectId}/${moduleId}`),
    product: (projectId, productId) => product(`${projectId}/${productId}`),
    item: (projectId, moduleId, itemId) => item(`${projectId}/${moduleId}/${itemId}`),
  };
}
