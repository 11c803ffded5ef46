// "appDataColetaSync": the app's queue of collected values, in batches of up to 5,000. A value is
// kept once per user, device row and collection time, so a batch sent twice (a periodic and a
// forced run together) stores nothing new; the reply lists every value of the request that is
// stored, also those stored before, so the app can empty its queue. Each newly stored value also
// leaves the collected mark the app wrote for it, so that the next login hands it back.

import { coordinate, idOf, recordsOf, textOf } from '../batchRecords';
import type { EndpointDb } from '../database';
import { localDateTimeText } from '../localDate';
import { SESSION_REFUSALS, withSession, type SessionUser } from '../session';

const REFUSED = SESSION_REFUSALS.appDataColetaSync;
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const MATERIALS = 9;
const COMMENTS = 24;
/** The reference a free-text material is sent with; its mark names that reference. */
const TYPED_MATERIAL = '2';

interface CollectedValue {
  /** The device's row id, as sent (it goes back in the reply as it came). */
  dID: string;
  deviceRowId: number;
  projectId: number;
  chainId: number;
  storeId: number;
  moduleId: number;
  isTotal: string;
  reference: string;
  value: string;
  collectedAt: string;
  dataSource: string | null;
  locType: string | null;
  latitude: string | null;
  longitude: string | null;
  promo: number;
  appVersion: string | null;
  deviceName: string | null;
  devicePlatform: string | null;
  deviceVersion: string | null;
}

/** A queue row of this user and company that can be stored, or null. */
function valueOf(record: Record<string, unknown>, user: SessionUser): CollectedValue | null {
  // Another promoter's or another company's value is never taken under this session.
  if (idOf(record, 'uID') !== user.id || idOf(record, 'clnt') !== user.clnt) return null;
  const dID = textOf(record, 'dID');
  const deviceRowId = idOf(record, 'dID');
  const projectId = idOf(record, 'aID');
  const chainId = idOf(record, 'rID');
  const storeId = idOf(record, 'lID');
  const moduleId = idOf(record, 'modID');
  const collectedAt = textOf(record, 'cDate');
  const reference = textOf(record, 'ID');
  const value = textOf(record, 'valor');
  if (dID === null || deviceRowId === null || projectId === null || chainId === null) return null;
  if (storeId === null || moduleId === null || reference === null || value === null) return null;
  if (collectedAt === null || !DATE_TIME.test(collectedAt)) return null;
  return {
    dID,
    deviceRowId,
    projectId,
    chainId,
    storeId,
    moduleId,
    isTotal: textOf(record, 'cTotal') === 'true' ? 'true' : 'false',
    reference,
    value,
    collectedAt,
    dataSource: textOf(record, 'dSource'),
    locType: textOf(record, 'loc_tipo'),
    latitude: coordinate(record, 'latitude'),
    longitude: coordinate(record, 'longitude'),
    promo: textOf(record, 'preco_promo') === '1' ? 1 : 0,
    appVersion: textOf(record, 'appVersion'),
    deviceName: textOf(record, 'dispositivo_nome'),
    devicePlatform: textOf(record, 'dispositivo_plataforma'),
    deviceVersion: textOf(record, 'dispositivo_versao'),
  };
}

/** The item a store-level item value marks, or null when it marks a product. */
export function markedItem(moduleId: number, reference: string): string | null {
  if (moduleId !== MATERIALS && moduleId !== COMMENTS) return null;
  const split = reference.lastIndexOf('//');
  if (split < 0) return null;
  const head = reference.slice(0, split);
  const tail = reference.slice(split + 2);
  return moduleId === MATERIALS && tail === TYPED_MATERIAL ? tail : head;
}

function statements(db: EndpointDb) {
  return {
    insert: db.prepare(`
      INSERT OR IGNORE INTO collected_values (
        user_id, clnt, device_row_id, project_id, chain_id, store_id, module_id, is_total,
        reference, value, collected_at, data_source, loc_type, latitude, longitude, promo,
        app_version, device_name, device_platform, device_version, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    stored: db.prepare(`
      SELECT 1 FROM collected_values
      WHERE user_id = ? AND clnt = ? AND device_row_id = ? AND collected_at = ?`),
    productMark: db.prepare(`
      INSERT INTO collected_product_marks (project_id, chain_id, store_id, user_id, product_id,
                                           module_id, collected_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    itemMark: db.prepare(`
      INSERT INTO collected_item_marks (project_id, chain_id, store_id, user_id, module_id, item_id)
      VALUES (?, ?, ?, ?, ?, ?)`),
  };
}

export const appDataColetaSync = withSession(REFUSED, (fields, { db, now, timeZone }, user) => {
  const receivedAt = localDateTimeText(now(), timeZone);
  const sql = statements(db);
  const stored = new Set<string>();
  db.transaction(() => {
    for (const record of recordsOf(fields.dataArray)) {
      const v = valueOf(record, user);
      if (!v) continue;
      const inserted = sql.insert.run(
        user.id,
        user.clnt,
        v.deviceRowId,
        v.projectId,
        v.chainId,
        v.storeId,
        v.moduleId,
        v.isTotal,
        v.reference,
        v.value,
        v.collectedAt,
        v.dataSource,
        v.locType,
        v.latitude,
        v.longitude,
        v.promo,
        v.appVersion,
        v.deviceName,
        v.devicePlatform,
        v.deviceVersion,
        receivedAt,
      ).changes;
      if (inserted > 0) {
        const item = markedItem(v.moduleId, v.reference);
        if (item === null) {
          const date = Number(v.collectedAt.slice(0, 10).replaceAll('-', ''));
          sql.productMark.run(
            v.projectId,
            v.chainId,
            v.storeId,
            user.id,
            v.reference,
            v.moduleId,
            date,
          );
        } else {
          sql.itemMark.run(v.projectId, v.chainId, v.storeId, user.id, v.moduleId, item);
        }
        stored.add(v.dID);
      } else if (sql.stored.get(user.id, user.clnt, v.deviceRowId, v.collectedAt) !== undefined) {
        stored.add(v.dID);
      }
    }
  })();
  return { syncCheck: true, coleta_del_array: [...stored] };
});
