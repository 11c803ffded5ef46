// Each day's route is a dated copy of the route plans, so what the app reports about a visit
// belongs to that day only.

import type { EndpointDb } from './database';
import { localDateText } from './localDate';

/**
 * Makes the dated route of `date`, its day in `timeZone`, from the route plans. A stop already
 * there keeps the visit and time-clock state the app has reported; stops no longer planned are
 * dropped.
 */
export function buildDayRoutes(db: EndpointDb, date: Date, timeZone: string): void {
  const day = localDateText(date, timeZone);
  db.transaction(() => {
    db.prepare(
      `
      DELETE FROM day_route_stops WHERE route_date = ? AND NOT EXISTS (
        SELECT 1 FROM route_plan_stops p
        WHERE p.user_id = day_route_stops.user_id AND p.store_id = day_route_stops.store_id)`,
    ).run(day);
    db.prepare(
      `
      INSERT INTO day_route_stops (user_id, route_date, store_id, stop_order, project_ids, visit_state, time_clock_state)
      SELECT user_id, ?, store_id, stop_order, project_ids, visit_state, time_clock_state FROM route_plan_stops
      WHERE true
      ON CONFLICT (user_id, route_date, store_id) DO UPDATE SET
        stop_order = excluded.stop_order, project_ids = excluded.project_ids`,
    ).run(day);
  })();
}
