// The day's route and the reference lists of the login reply, for one user and date. Values in
// the lists are texts, as the app stores them and compares them without converting; only the
// collected marks' date is a whole number (the app compares it as one).

import type { EndpointDb } from '../database';
import { localDateNumber, localDateText } from '../localDate';
import { pluckStatement, statement } from '../statements';

/**
 * Rows read through `all` are cast to this type unchecked, so a numeric column the app must get as
 * text needs its own CAST in the SQL.
 */
type Entry = Record<string, string | number>;

/**
 * One stop joined with its store and chain. The property names must match the column names and
 * aliases of the query in `dayData`, because its rows are cast without a check.
 */
interface StopRow {
  store_id: number;
  stop_order: number;
  /**
   * Comma-separated ids: "12,15" means two projects are visited at this stop.
   */
  project_ids: string;
  visit_state: number;
  time_clock_state: number;
  store_name: string;
  latitude: number | null;
  longitude: number | null;
  distance_limit: number;
  chain_id: number;
  chain_name: string;
}

/**
 * `appLogin` copies these lists into its reply and derives the `ok` of `userRoteiro` from whether
 * `roteiro` has entries.
 */
export interface DayData {
  /** `roteiro` entries, in visiting order. */
  roteiro: Entry[];
  /**
   * One entry per project and stop, so a stop with two projects yields two.
   */
  userAcaoTimer: Entry[];
  acaoProduto: Entry[];
  /**
   * One entry per project, its modules joined by commas in position order. With modules 4, 5 and 6
   * of which only 5 is store level, `mod_id` is "4,5,6" and `modIdNoProd` is "5": the CASE gives
   * NULL for the others and group_concat skips NULLs.
   */
  acaoColetaMod: Entry[];
  acaoColetaDados: Entry[];
  /**
   * Limited to marks collected on the given date.
   */
  produtoColetaDadosColetados: Entry[];
  fotosForm: Entry[];
  acaoLojaPortfolio: Entry[];
  /**
   * Not limited by date, unlike the product marks: an item marked on an earlier day is still
   * listed.
   */
  moduloColetaColetado: Entry[];
}

/**
 * Tests for null rather than falsiness, so a coordinate of 0 stays "0" and only a missing one
 * becomes empty.
 */
const text = (value: number | null) => (value === null ? '' : String(value));

/**
 * Only reads, so the day's stops must exist before the call; `appLogin` builds them first. A user
 * without stops gets every list empty, since each query joins against an empty JSON array.
 */
export function dayData(
  db: EndpointDb,
  user: { id: number; clnt: number; profileId: number },
  date: Date,
  timeZone: string,
): DayData {
  // The inner joins drop a stop whose store or chain row is absent. `store_id` settles equal stop
  // orders, so the route comes out in the same order each time.
  const stops = statement(
    db,
    `SELECT d.store_id, d.stop_order, d.project_ids, d.visit_state, d.time_clock_state,
              s.name AS store_name, s.latitude, s.longitude, s.distance_limit,
              c.id AS chain_id, c.name AS chain_name
       FROM day_route_stops d JOIN stores s ON s.id = d.store_id JOIN chains c ON c.id = s.chain_id
       WHERE d.user_id = ? AND d.route_date = ? ORDER BY d.stop_order, d.store_id`,
  ).all(user.id, localDateText(date, timeZone)) as StopRow[];

  // An id with no project row gives undefined, which becomes an empty text holding that id's place
  // in `aDesc_arr`.
  const projectName = pluckStatement(db, 'SELECT name FROM projects WHERE id = ?');
  // Distinct ids in order of first appearance: stops "12,15" and "15,9" give 12, 15, 9. A repeated
  // id would double the joined rows and repeat modules inside group_concat.
  const projectIds: number[] = [];
  const visits: { projectId: number; stop: StopRow }[] = [];
  // This callback also fills `projectIds` and `visits`, so it has to run before they are turned
  // into JSON below.
  const roteiro = stops.map((stop) => {
    const ids = stop.project_ids.split(',').map(Number);
    for (const id of ids) {
      if (!projectIds.includes(id)) projectIds.push(id);
      visits.push({ projectId: id, stop });
    }
    return {
      aID_arr: ids.join(','),
      aDesc_arr: ids.map((id) => (projectName.get(id) as string | undefined) ?? '').join(','),
      rID: String(stop.chain_id),
      rDesc: stop.chain_name,
      lID: String(stop.store_id),
      lDesc: stop.store_name,
      lLat: text(stop.latitude),
      lLng: text(stop.longitude),
      lLimit: String(stop.distance_limit),
      lStat: String(stop.visit_state),
      pEletStat: String(stop.time_clock_state),
      lOrder: String(stop.stop_order),
      uID: String(user.id),
      pID: String(user.profileId),
    };
  });

  // The visit token: date digits, then user, project and store ids with no separator.
  const day = localDateText(date, timeZone);
  // For 2024-03-05, user 7, project 12 and store 340 the token is "20240305712340".
  const userAcaoTimer = visits.map(({ projectId, stop }) => ({
    clnt: String(user.clnt),
    aToken: `${day.replaceAll('-', '')}${user.id}${projectId}${stop.store_id}`,
    uID: String(user.id),
    aID: String(projectId),
    lID: String(stop.store_id),
    dtVisita: day,
  }));

  // A list bound as one JSON parameter lets the same SQL text serve a route of any length.
  const projects = JSON.stringify(projectIds);
  const pairs = JSON.stringify(visits.map((v) => [v.projectId, v.stop.store_id]));
  const storeIds = JSON.stringify(stops.map((s) => s.store_id));
  // Parameters bind by position, so callers pass them in the order the placeholders appear in the
  // assembled SQL: stores, company, then date for the product marks.
  const all = (sql: string, ...params: unknown[]) => statement(db, sql).all(...params) as Entry[];
  // Each list keeps the order of the route's projects (json_each's key is that position).
  const inProjects = 'JOIN json_each(?) j ON j.value = x.project_id';
  // Each element is a [project, store] pair such as [12,340]. The `->>` operator yields a plain
  // SQL value that compares with the id columns, where `->` would yield JSON text.
  const inVisits = `JOIN json_each(?) j ON j.value ->> 0 = x.project_id AND j.value ->> 1 = x.store_id`;
  // Marks of any project or user at a route store count for the app's lists.
  const inStores = 'JOIN json_each(?) j ON j.value = x.store_id';
  // Only marks of the company's own projects, each once (a seeded mark may equal an app's).
  const ownProject = 'JOIN projects pr ON pr.id = x.project_id AND pr.clnt = ?';
  // Grouping by these columns folds equal marks into one row, placed by its lowest id. The date is
  // left out because the WHERE clause already fixes it.
  const productMark = 'x.project_id, x.chain_id, x.store_id, x.user_id, x.product_id, x.module_id';
  // With no date in the key, the same item marked on two days comes out once.
  const itemMark = 'x.project_id, x.chain_id, x.store_id, x.user_id, x.module_id, x.item_id';

  return {
    roteiro,
    userAcaoTimer,
    acaoProduto: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id, CAST(x.product_id AS TEXT) AS prod_id,
              p.description AS prod_descricao, CAST(p.category_id AS TEXT) AS prod_categoria_id,
              p.competitor AS prod_concorrente, CAST(p.parent_id AS TEXT) AS prod_pai_id,
              x.module_config AS prod_mod_config, x.stockout_config AS prod_mod_ruptura,
              CAST(x.product_order AS TEXT) AS pOrder
       FROM project_products x JOIN products p ON p.id = x.product_id ${inProjects}
       ORDER BY j.key, x.product_order, x.product_id`,
      projects,
    ),
    acaoColetaMod: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id,
              group_concat(x.module_id, ',' ORDER BY x.position) AS mod_id,
              group_concat(x.description, ',' ORDER BY x.position) AS mod_desc,
              coalesce(group_concat(CASE WHEN x.store_level = 1 THEN x.module_id END, ','
                                    ORDER BY x.position), '') AS modIdNoProd,
              group_concat(x.product_kind, ',' ORDER BY x.position) AS pacColeta,
              pr.custom AS custom, pr.photo_collection AS fotoColeta,
              group_concat(x.type_code, ',' ORDER BY x.position) AS coleta_tipo
       FROM project_modules x JOIN projects pr ON pr.id = x.project_id ${inProjects}
       GROUP BY x.project_id ORDER BY min(j.key)`,
      projects,
    ),
    acaoColetaDados: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id, CAST(x.module_id AS TEXT) AS mod_id,
              CAST(x.item_id AS TEXT) AS item_id, x.description AS item_desc
       FROM choice_items x ${inProjects} ORDER BY j.key, x.position`,
      projects,
    ),
    produtoColetaDadosColetados: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id, CAST(x.chain_id AS TEXT) AS rede_id,
              CAST(x.store_id AS TEXT) AS loja_id, CAST(x.user_id AS TEXT) AS usuario_id,
              x.product_id AS prod_id, CAST(x.module_id AS TEXT) AS mod_id,
              x.collected_date AS coleta_date
       FROM collected_product_marks x ${inStores} ${ownProject}
       WHERE x.collected_date = ? GROUP BY ${productMark} ORDER BY min(x.id)`,
      storeIds,
      user.clnt,
      localDateNumber(date, timeZone),
    ),
    fotosForm: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id, x.form AS fotoInputForm
       FROM photo_forms x ${inProjects} ORDER BY j.key`,
      projects,
    ),
    acaoLojaPortfolio: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id, CAST(x.store_id AS TEXT) AS loja_id,
              x.product_ids AS produto_portfolio
       FROM portfolios x ${inVisits} ORDER BY j.key`,
      pairs,
    ),
    moduloColetaColetado: all(
      `SELECT CAST(x.project_id AS TEXT) AS acao_id, CAST(x.chain_id AS TEXT) AS rede_id,
              CAST(x.store_id AS TEXT) AS loja_id, CAST(x.user_id AS TEXT) AS usuario_id,
              CAST(x.module_id AS TEXT) AS mod_id, x.item_id AS item_id
       FROM collected_item_marks x ${inStores} ${ownProject}
       GROUP BY ${itemMark} ORDER BY min(x.id)`,
      storeIds,
      user.clnt,
    ),
  };
}
