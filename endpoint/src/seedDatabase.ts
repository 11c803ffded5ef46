// Writes a checked seed into the database at start, in one transaction. Reference data is
// replaced; users and message copies are updated in place so sessions and reported read/delete
// flags survive a restart; posted messages and what the app sent are kept.

import type { EndpointDb } from './database';
import { buildDayRoutes } from './dayRoutes';
import { localDateNumber } from './localDate';
import { writeMessage } from './messages';
import { hashPassword } from './passwords';
import { writeSeededCheckins } from './seedCheckins';
import type { ValidSeed } from './seed';
import { hashSupervisors, writeSupervisors } from './seedSupervisors';

/**
 * Hashes passwords first, then makes every change inside one synchronous callback, so the order of
 * statements there is what keeps the foreign keys satisfied. The seed must have passed validation:
 * the lookups marked with ! rely on each store and user it names being present. The now and
 * timeZone arguments fix one local day that the seeded marks, the day routes and the check-ins
 * share.
 */
export async function applySeed(
  db: EndpointDb,
  seed: ValidSeed,
  now: Date,
  timeZone: string,
): Promise<void> {
  // Seeded marks name only a store, while both mark tables also need its chain, so the chain is
  // looked up here.
  const chainOfStore = new Map(seed.stores.map((s) => [s.id, s.chainId]));
  // Worked out before the transaction: it must not wait in the middle of one.
  const hashes = new Map(
    await Promise.all(seed.users.map(async (u) => [u.id, await hashPassword(u.password)] as const)),
  );
  const supervisorHashes = await hashSupervisors(seed);

  db.transaction(() => {
    // Children before parents: the foreign keys are enforced.
    for (const table of [
      'route_plan_stops',
      'photo_forms',
      'choice_items',
      'portfolios',
      'project_products',
      'project_modules',
      'products',
      'projects',
      'stores',
      'chains',
    ]) {
      // A table name cannot be a bound parameter, so it is spliced in; the names come only from
      // the literal list above.
      db.prepare(`DELETE FROM ${table}`).run();
    }
    // Uploaded marks have seeded = 0 and stay. The mark tables declare no foreign keys, so those
    // rows do not block the deletion of projects and stores above.
    db.prepare('DELETE FROM collected_product_marks WHERE seeded = 1').run();
    db.prepare('DELETE FROM collected_item_marks WHERE seeded = 1').run();

    // Packs an id list into one JSON text for a single placeholder, which json_each unfolds: [4,
    // 9] is bound as "[4,9]". An empty list becomes "[]", and NOT IN is then true for every row.
    const keep = (ids: number[]) => JSON.stringify(ids);
    const userIds = keep(seed.users.map((u) => u.id));
    const companyIds = keep(seed.companies.map((c) => c.clnt));
    // A posted copy stays while its promoter and company do.
    db.prepare(
      `DELETE FROM message_copies
       WHERE id NOT IN (SELECT value FROM json_each(?))
         AND (user_id NOT IN (SELECT value FROM json_each(?))
              OR message_id NOT IN (SELECT id FROM messages
                                    WHERE posted = 1 AND clnt IN (SELECT value FROM json_each(?))))`,
    ).run(keep(seed.messages.flatMap((m) => m.copies.map((c) => c.id))), userIds, companyIds);
    // Follows the copies, which reference users, and precedes the upsert below. That upsert
    // resolves conflicts on id only, so a dropped user's company and login must be free before a
    // new id can take them.
    db.prepare('DELETE FROM users WHERE id NOT IN (SELECT value FROM json_each(?))').run(userIds);

    // Updates in place because kept users and messages still reference the company row.
    const company = db.prepare(
      'INSERT INTO companies (clnt, name) VALUES (?, ?) ON CONFLICT (clnt) DO UPDATE SET name = excluded.name',
    );
    // Companies go in before the users and chains that reference them.
    for (const c of seed.companies) company.run(c.clnt, c.name);
    writeSupervisors(db, seed, supervisorHashes);

    const user = db.prepare(`
      INSERT INTO users (id, clnt, login, name, profile_id, password_hash, offline_collection,
                         checkin_geoloc, geoloc_distance)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET clnt = excluded.clnt, login = excluded.login,
        name = excluded.name, profile_id = excluded.profile_id,
        password_hash = excluded.password_hash, offline_collection = excluded.offline_collection,
        checkin_geoloc = excluded.checkin_geoloc, geoloc_distance = excluded.geoloc_distance`);
    for (const u of seed.users) {
      // Every hash lookup succeeds because the map was built from this same user list. The boolean
      // becomes 0 or 1 to fit the column's CHECK.
      user.run(
        u.id,
        u.clnt,
        u.login,
        u.name,
        u.profileId,
        hashes.get(u.id)!,
        u.offlineCollection,
        u.checkinGeoLoc ? 1 : 0,
        u.geoLocDistance,
      );
    }
    // A user moved to another company keeps no session of the old one.
    db.prepare(
      'DELETE FROM sessions WHERE clnt <> (SELECT clnt FROM users WHERE users.id = sessions.user_id)',
    ).run();

    // Plain inserts suffice from here, since these tables were emptied above; parents now come
    // before children, the reverse of the deletion order.
    const chain = db.prepare('INSERT INTO chains (id, clnt, name) VALUES (?, ?, ?)');
    for (const c of seed.chains) chain.run(c.id, c.clnt, c.name);
    const store = db.prepare(
      'INSERT INTO stores (id, chain_id, name, latitude, longitude, distance_limit) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const s of seed.stores) store.run(s.id, s.chainId, s.name, s.lat, s.lng, s.distanceLimit);
    const product = db.prepare(
      'INSERT INTO products (id, clnt, description, category_id, competitor, parent_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const x of seed.products)
      product.run(x.id, x.clnt, x.description, x.categoryId, x.competitor, x.parentId);

    // Needs stores and products in place, because portfolios and project products reference them.
    writeProjects(db, seed);

    const stop = db.prepare(`
      INSERT INTO route_plan_stops (user_id, store_id, stop_order, project_ids, visit_state, time_clock_state)
      VALUES (?, ?, ?, ?, ?, ?)`);
    for (const route of seed.routes) {
      for (const s of route.stops) {
        // Project ids are stored as one text, so [3, 8] becomes "3,8".
        stop.run(
          route.userId,
          s.storeId,
          s.order,
          s.projectIds.join(','),
          s.visitState,
          s.timeClockState,
        );
      }
    }

    // Seeded marks count as collected today.
    const today = localDateNumber(now, timeZone);
    // The fixed 1 in seeded is what lets the next start find and delete these rows.
    const productMark = db.prepare(`
      INSERT INTO collected_product_marks (project_id, chain_id, store_id, user_id, product_id, module_id, collected_date, seeded)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1)`);
    for (const m of seed.collectedProducts) {
      productMark.run(
        m.projectId,
        chainOfStore.get(m.storeId)!,
        m.storeId,
        m.userId,
        m.productId,
        m.moduleId,
        today,
      );
    }
    // Item marks have no date column, so today is not bound here.
    const itemMark = db.prepare(`
      INSERT INTO collected_item_marks (project_id, chain_id, store_id, user_id, module_id, item_id, seeded)
      VALUES (?, ?, ?, ?, ?, ?, 1)`);
    for (const m of seed.collectedItems) {
      itemMark.run(
        m.projectId,
        chainOfStore.get(m.storeId)!,
        m.storeId,
        m.userId,
        m.moduleId,
        m.itemId,
      );
    }

    // With posted false, the message falls under the posted = 0 cleanup below once a later seed no
    // longer lists it.
    for (const m of seed.messages) writeMessage(db, { ...m, posted: false });
    // After the copies are written: a kept copy may have named a message the seed dropped.
    db.prepare(
      `DELETE FROM messages
       WHERE id NOT IN (SELECT value FROM json_each(?))
         AND (posted = 0 OR clnt NOT IN (SELECT value FROM json_each(?)))`,
    ).run(keep(seed.messages.map((m) => m.id)), companyIds);
    // Last: until the upserts above, a kept user or message may still name a dropped company.
    db.prepare('DELETE FROM companies WHERE clnt NOT IN (SELECT value FROM json_each(?))').run(
      companyIds,
    );
    // Receives the database but not the seed, so the route plan has to be written by this point.
    buildDayRoutes(db, now, timeZone);
    writeSeededCheckins(db, seed, now, timeZone);
  })();
}

/**
 * Runs inside the caller's transaction and relies on the project tables having been emptied, as
 * its inserts handle no conflicts.
 */
function writeProjects(db: EndpointDb, seed: ValidSeed): void {
  const project = db.prepare(
    'INSERT INTO projects (id, clnt, name, photo_collection, custom) VALUES (?, ?, ?, ?, ?)',
  );
  const module = db.prepare(`
    INSERT INTO project_modules (project_id, module_id, position, description, type_code, product_kind, store_level)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const product = db.prepare(`
    INSERT INTO project_products (project_id, product_id, module_config, stockout_config, product_order)
    VALUES (?, ?, ?, ?, ?)`);
  const item = db.prepare(
    'INSERT INTO choice_items (project_id, module_id, item_id, position, description) VALUES (?, ?, ?, ?, ?)',
  );
  const portfolio = db.prepare(
    'INSERT INTO portfolios (project_id, store_id, product_ids) VALUES (?, ?, ?)',
  );
  const photoForm = db.prepare('INSERT INTO photo_forms (project_id, form) VALUES (?, ?)');
  for (const p of seed.projects) {
    // The project row comes first because all the rows below reference it.
    project.run(p.id, p.clnt, p.name, p.photoCollection, p.custom);
    // Position is the place in the seed's list, counted from 0: modules 7 and 3, in that order,
    // get positions 0 and 1.
    p.modules.forEach((m, i) =>
      module.run(p.id, m.id, i, m.description, m.typeCode, m.productKind, m.storeLevel ? 1 : 0),
    );
    for (const x of p.products) {
      // An empty list joins to an empty text, which still satisfies NOT NULL: modules [1, 4] with
      // no stock-out modules store "1,4" and "".
      product.run(p.id, x.productId, x.modules.join(','), x.stockOutModules.join(','), x.order);
    }
    // The position runs through the project's whole list and does not restart per module: items of
    // modules 7, 7 and 9 get 0, 1 and 2.
    p.choiceItems.forEach((c, i) => item.run(p.id, c.moduleId, c.itemId, i, c.description));
    for (const x of p.portfolios) portfolio.run(p.id, x.storeId, x.productIds.join(','));
    // A project without a form gets no row, since the form column refuses null.
    if (p.photoForm !== null) photoForm.run(p.id, p.photoForm);
  }
}
