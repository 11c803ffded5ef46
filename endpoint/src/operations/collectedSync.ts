// "appDataColetaSync": the app's queue of collected values, in batches of up to 5,000. A value is
// kept once per user, device row and collection time, so a batch sent twice (a periodic and a
// forced run together) stores nothing new; the reply lists every value of the request that is
// stored, also those stored before, so the app can empty its queue. Each newly stored value also
// leaves the collected mark the app wrote for it, once per mark, so that the next login hands it
// back.

import { coordinate, idOf, textOf, type BatchRecord } from '../batchRecords';
import { batchUpload } from '../batchUpload';
import type { EndpointDb } from '../database';
import type { Ownership } from '../ownership';
import {
  fits,
  idList,
  isDateText,
  isDateTimeText,
  isOptionalDegrees,
  LONG_TEXT,
  SHORT_TEXT,
} from '../recordChecks';
import { SESSION_REFUSALS, type SessionUser } from '../session';
import { statement } from '../statements';

const REFUSED = SESSION_REFUSALS.appDataColetaSync;
const MATERIALS = 9;
const COMMENTS = 24;
/** The reference a free-text material is sent with; its mark names that reference. */
const TYPED_MATERIAL = '2';
/** Product modules whose value is the chosen options of the project's list for the module. */
const CHOICE_LISTS = new Set([1, 2, 4, 24]);
const LOT_AND_VALIDITY = 35;
/** `valor` of a value that counts as zero. */
const ZERO = 'Z';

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

/** The key a stored value is found by, when the record names one. */
function keyOf(record: BatchRecord, user: SessionUser) {
  if (idOf(record, 'uID') !== user.id || idOf(record, 'clnt') !== user.clnt) return null;
  const dID = textOf(record, 'dID');
  const deviceRowId = idOf(record, 'dID');
  const collectedAt = textOf(record, 'cDate');
  if (dID === null || deviceRowId === null || !isDateTimeText(collectedAt)) return null;
  return { dID, deviceRowId, collectedAt };
}

/** What a value says it is about, as sent. */
type ValueTarget = Pick<
  CollectedValue,
  'projectId' | 'moduleId' | 'isTotal' | 'reference' | 'value'
>;

const isItem = (text: string) => /^\d{1,15}$/.test(text);

/**
 * True when the reference (and, for a list, the value) names what the project collects with
 * this module: a product of the project on the product form; on the store-level screens a
 * total, one of the module's items, a typed material or a comment type.
 */
function namesOwnData(
  owns: Ownership,
  { projectId, moduleId, isTotal, reference, value }: ValueTarget,
): boolean {
  const module = owns.module(projectId, moduleId);
  if (!module) return false;
  const item = (text: string) => isItem(text) && owns.item(projectId, moduleId, Number(text));
  if (!module.storeLevel) {
    if (isTotal !== 'false' || !isItem(reference)) return false;
    if (!owns.product(projectId, Number(reference))) return false;
    if (CHOICE_LISTS.has(moduleId) && value !== ZERO) {
      return idList(value)?.every((id) => owns.item(projectId, moduleId, id)) ?? false;
    }
    if (moduleId === LOT_AND_VALIDITY) {
      const split = value.lastIndexOf('//');
      return split > 0 && isDateText(value.slice(split + 2));
    }
    return true;
  }
  if (moduleId === MATERIALS || moduleId === COMMENTS) {
    if (isTotal !== 'false') return false;
    const split = reference.lastIndexOf('//');
    // A typed comment names its type, and may be saved with none chosen.
    if (split < 0) return moduleId === COMMENTS && (reference === '' || item(reference));
    const head = reference.slice(0, split);
    if (moduleId === MATERIALS) {
      // A typed material is free text, and a material confirmed with none chosen is empty.
      return reference.slice(split + 2) === TYPED_MATERIAL || head === '' || item(head);
    }
    return item(head);
  }
  // The other store-level entries are totals.
  return isTotal === 'true' && reference === 'null';
}

/** A queue row of this user and company that can be stored, or null. */
function valueOf(record: BatchRecord, user: SessionUser, owns: Ownership): CollectedValue | null {
  // Another promoter's or another company's value is never taken under this session.
  const key = keyOf(record, user);
  if (!key) return null;
  const projectId = idOf(record, 'aID');
  const chainId = idOf(record, 'rID');
  const storeId = idOf(record, 'lID');
  const moduleId = idOf(record, 'modID');
  const reference = textOf(record, 'ID');
  const value = textOf(record, 'valor');
  // Left out, as by the first uploads, they read as not a total and no promotion.
  const isTotal = textOf(record, 'cTotal') ?? 'false';
  const promo = textOf(record, 'preco_promo') ?? '0';
  if (projectId === null || chainId === null || storeId === null || moduleId === null) return null;
  if (reference === null || value === null || !fits(reference) || !fits(value, LONG_TEXT)) {
    return null;
  }
  if ((isTotal !== 'true' && isTotal !== 'false') || (promo !== '0' && promo !== '1')) return null;
  const latitude = textOf(record, 'latitude');
  const longitude = textOf(record, 'longitude');
  if (!isOptionalDegrees(latitude, 90) || !isOptionalDegrees(longitude, 180)) return null;
  const texts = ['dSource', 'loc_tipo', 'appVersion', 'dispositivo_nome'].concat(
    'dispositivo_plataforma',
    'dispositivo_versao',
  );
  if (!texts.every((name) => fits(textOf(record, name), SHORT_TEXT))) return null;
  if (!owns.project(projectId) || !owns.store(storeId, chainId)) return null;
  if (!namesOwnData(owns, { projectId, moduleId, isTotal, reference, value })) return null;
  return {
    ...key,
    projectId,
    chainId,
    storeId,
    moduleId,
    isTotal,
    reference,
    value,
    dataSource: textOf(record, 'dSource'),
    locType: textOf(record, 'loc_tipo'),
    latitude: coordinate(record, 'latitude'),
    longitude: coordinate(record, 'longitude'),
    promo: promo === '1' ? 1 : 0,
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
    insert: statement(
      db,
      `
      INSERT OR IGNORE INTO collected_values (
        user_id, clnt, device_row_id, project_id, chain_id, store_id, module_id, is_total,
        reference, value, collected_at, data_source, loc_type, latitude, longitude, promo,
        app_version, device_name, device_platform, device_version, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    stored: statement(
      db,
      `
      SELECT 1 FROM collected_values
      WHERE user_id = ? AND clnt = ? AND device_row_id = ? AND collected_at = ?`,
    ),
    // One mark per what it marks: a value collected again adds none (the login reply stays
    // the size of what there is to collect).
    productMark: statement(
      db,
      `
      INSERT OR IGNORE INTO collected_product_marks (project_id, chain_id, store_id, user_id, product_id,
                                           module_id, collected_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    itemMark: statement(
      db,
      `
      INSERT OR IGNORE INTO collected_item_marks (project_id, chain_id, store_id, user_id, module_id, item_id)
      VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/** Leaves the collected mark the app wrote for a newly stored value. */
function markValue(sql: Statements, user: SessionUser, v: CollectedValue): void {
  const item = markedItem(v.moduleId, v.reference);
  if (item === null) {
    const date = Number(v.collectedAt.slice(0, 10).replaceAll('-', ''));
    sql.productMark.run(v.projectId, v.chainId, v.storeId, user.id, v.reference, v.moduleId, date);
  } else {
    sql.itemMark.run(v.projectId, v.chainId, v.storeId, user.id, v.moduleId, item);
  }
}

export const appDataColetaSync = batchUpload({
  refusal: REFUSED,
  listKey: 'coleta_del_array',
  storeWith: ({ db, user, owns, receivedAt }) => {
    const sql = statements(db);
    return (record) => {
      // Stored before (a batch sent again): listed, so the app can let it go.
      const key = keyOf(record, user);
      if (!key) return null;
      if (sql.stored.get(user.id, user.clnt, key.deviceRowId, key.collectedAt) !== undefined) {
        return key.dID;
      }
      const v = valueOf(record, user, owns);
      if (!v) return null;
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
      if (inserted === 0) return null;
      markValue(sql, user, v);
      return v.dID;
    };
  },
});
