// The checks between the parts of a seed: every id it names exists, once, in the right company.

import { checkSeededCheckins } from './seedCheckins';
import type { SeedReader } from './seedReader';
import { accountProblems } from './supervisor/accounts';
import type { ValidSeed } from './seedTypes';

/**
 * Cross-checks the lists of a seed against each other and reports what does not fit through the
 * reader, with the path of the entry at fault. It first indexes the lists by id, then looks for
 * repeated keys, and then follows the references from companies down to projects, routes, marks
 * and messages. The indexes are shared by the later steps, and a lookup that finds nothing counts
 * as a mismatch instead of throwing. Check-ins come last, in a function of their own that gets the
 * same reader and seed.
 */
export function checkReferences(r: SeedReader, seed: ValidSeed): void {
  const companies = new Set(seed.companies.map((c) => c.clnt));
  // A repeated id keeps only its last entry in these maps, so the uniqueness checks below read the
  // lists themselves.
  const users = new Map(seed.users.map((u) => [u.id, u]));
  const chains = new Map(seed.chains.map((c) => [c.id, c]));
  const stores = new Map(seed.stores.map((s) => [s.id, s]));
  const products = new Map(seed.products.map((x) => [x.id, x]));
  const projects = new Map(seed.projects.map((x) => [x.id, x]));
  // A store carries no company of its own; it takes that of its chain. An unknown store or chain
  // gives undefined, which equals no company number, so callers need a single comparison to catch
  // both cases.
  const storeCompany = (id: number) => chains.get(stores.get(id)?.chainId ?? -1)?.clnt;

  r.unique(
    seed.companies.map((c) => c.clnt),
    (i) => `companies[${i}].clnt`,
    'company',
  );
  r.unique(
    seed.users.map((u) => u.id),
    (i) => `users[${i}].id`,
    'user id',
  );
  // Logins are unique within a company, whatever their case: "Ana" and "ana" in company 1 both
  // become "1/ana" and clash, while "2/ana" is another key.
  r.unique(
    seed.users.map((u) => `${u.clnt}/${u.login.toLowerCase()}`),
    (i) => `users[${i}].login`,
    'login',
  );
  // Compared apart from the users' logins, so a user and a supervisor of one company may share a
  // login.
  r.unique(
    seed.supervisors.map((s) => `${s.clnt}/${s.login.toLowerCase()}`),
    (i) => `supervisors[${i}].login`,
    'supervisor login',
  );
  r.unique(
    seed.chains.map((c) => c.id),
    (i) => `chains[${i}].id`,
    'chain id',
  );
  r.unique(
    seed.stores.map((s) => s.id),
    (i) => `stores[${i}].id`,
    'store id',
  );
  r.unique(
    seed.products.map((x) => x.id),
    (i) => `products[${i}].id`,
    'product id',
  );
  r.unique(
    seed.projects.map((x) => x.id),
    (i) => `projects[${i}].id`,
    'project id',
  );
  r.unique(
    seed.routes.map((x) => x.userId),
    (i) => `routes[${i}].userId`,
    'route of user',
  );
  r.unique(
    seed.messages.map((m) => m.id),
    (i) => `messages[${i}].id`,
    'message id',
  );
  // Copy ids must be unique across all messages, so the copies are flattened first. Each keeps its
  // own path, because the flat index no longer tells the message: with two copies in the first
  // message, index 2 is `messages[1].copies[0]`.
  const copies = seed.messages.flatMap((m, i) =>
    m.copies.map((c, j) => ({ id: c.id, path: `messages[${i}].copies[${j}].id` })),
  );
  r.unique(
    copies.map((c) => c.id),
    (k) => copies[k]!.path,
    'message copy id',
  );

  const needCompany = (list: { clnt: number }[], key: string) =>
    list.forEach((x, i) => {
      if (!companies.has(x.clnt))
        r.fail(`${key}[${i}].clnt`, `company ${x.clnt} is not in companies`);
    });
  needCompany(seed.users, 'users');
  needCompany(seed.supervisors, 'supervisors');
  seed.supervisors.forEach((s, i) => {
    const fields = { clnt: s.clnt, login: s.login, password: s.password };
    for (const problem of accountProblems(fields)) r.fail(`supervisors[${i}]`, problem);
  });
  needCompany(seed.chains, 'chains');
  needCompany(seed.products, 'products');
  needCompany(seed.projects, 'projects');
  needCompany(seed.messages, 'messages');
  seed.stores.forEach((s, i) => {
    if (!chains.has(s.chainId))
      r.fail(`stores[${i}].chainId`, `chain ${s.chainId} is not in chains`);
  });

  seed.projects.forEach((project, i) => {
    const p = `projects[${i}]`;
    // Module ids are looked up per project: a module listed only in another project does not count
    // here.
    const moduleIds = new Set(project.modules.map((m) => m.id));
    r.unique(
      project.modules.map((m) => m.id),
      (j) => `${p}.modules[${j}].id`,
      'module',
    );
    r.unique(
      project.products.map((x) => x.productId),
      (j) => `${p}.products[${j}].productId`,
      'product',
    );
    r.unique(
      project.portfolios.map((x) => x.storeId),
      (j) => `${p}.portfolios[${j}].storeId`,
      'portfolio of store',
    );
    // The pair is the key: item 5 may stand under modules 1 and 2 ("1/5", "2/5"), but only once
    // under each.
    r.unique(
      project.choiceItems.map((c) => `${c.moduleId}/${c.itemId}`),
      (j) => `${p}.choiceItems[${j}]`,
      'module/item',
    );
    project.products.forEach((pp, j) => {
      const product = products.get(pp.productId);
      if (!product)
        r.fail(`${p}.products[${j}].productId`, `product ${pp.productId} is not in products`);
      else if (product.clnt !== project.clnt)
        r.fail(`${p}.products[${j}].productId`, 'belongs to another company');
      for (const key of ['modules', 'stockOutModules'] as const) {
        for (const id of pp[key]) {
          if (!moduleIds.has(id))
            r.fail(`${p}.products[${j}].${key}`, `module ${id} is not a module of the project`);
        }
      }
    });
    project.choiceItems.forEach((c, j) => {
      if (!moduleIds.has(c.moduleId))
        r.fail(
          `${p}.choiceItems[${j}].moduleId`,
          `module ${c.moduleId} is not a module of the project`,
        );
    });
    // A portfolio may hold only products its own project lists; being in the seed's products is
    // not enough.
    const projectProducts = new Set(project.products.map((x) => x.productId));
    project.portfolios.forEach((pf, j) => {
      if (storeCompany(pf.storeId) !== project.clnt)
        r.fail(
          `${p}.portfolios[${j}].storeId`,
          `store ${pf.storeId} is not a store of the company`,
        );
      for (const id of pf.productIds) {
        if (!projectProducts.has(id))
          r.fail(
            `${p}.portfolios[${j}].productIds`,
            `product ${id} is not a product of the project`,
          );
      }
    });
  });

  seed.routes.forEach((route, i) => {
    const user = users.get(route.userId);
    // Without the user there is no company to hold the stops against, so the rest of this route is
    // skipped; the return leaves only this callback, and the next route is still checked.
    if (!user) return r.fail(`routes[${i}].userId`, `user ${route.userId} is not in users`);
    r.unique(
      route.stops.map((s) => s.storeId),
      (j) => `routes[${i}].stops[${j}].storeId`,
      'store',
    );
    route.stops.forEach((stop, j) => {
      const sp = `routes[${i}].stops[${j}]`;
      if (storeCompany(stop.storeId) !== user.clnt)
        r.fail(`${sp}.storeId`, `store ${stop.storeId} is not a store of company ${user.clnt}`);
      for (const id of stop.projectIds) {
        // An unknown project and one of another company fail alike, since a missing project yields
        // undefined here.
        if (projects.get(id)?.clnt !== user.clnt)
          r.fail(`${sp}.projectIds`, `project ${id} is not a project of company ${user.clnt}`);
      }
    });
  });

  // Takes the fields that product marks and item marks have in common, so one check serves both
  // lists. The module can be looked up only inside a known project, hence the else branch.
  const checkMark = (
    mark: { userId: number; storeId: number; projectId: number; moduleId: number },
    p: string,
  ) => {
    const project = projects.get(mark.projectId);
    if (!users.has(mark.userId)) r.fail(`${p}.userId`, `user ${mark.userId} is not in users`);
    if (!stores.has(mark.storeId)) r.fail(`${p}.storeId`, `store ${mark.storeId} is not in stores`);
    if (!project) r.fail(`${p}.projectId`, `project ${mark.projectId} is not in projects`);
    else if (!project.modules.some((m) => m.id === mark.moduleId))
      r.fail(`${p}.moduleId`, `module ${mark.moduleId} is not a module of the project`);
  };
  seed.collectedProducts.forEach((m, i) => checkMark(m, `collectedProducts[${i}]`));
  seed.collectedItems.forEach((m, i) => checkMark(m, `collectedItems[${i}]`));

  seed.messages.forEach((message, i) =>
    message.copies.forEach((copy, j) => {
      if (users.get(copy.userId)?.clnt !== message.clnt)
        r.fail(
          `messages[${i}].copies[${j}].userId`,
          `user ${copy.userId} is not a user of company ${message.clnt}`,
        );
    }),
  );
  checkSeededCheckins(r, seed);
}
