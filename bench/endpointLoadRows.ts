// The endpoint-load benchmark's floor: the rows the phones' days leave, written straight through
// the endpoint's database layer in this process. The same database (openEndpointDb), the same
// tables, one transaction per request as the operations have it, the photo and its thumbnail
// written to disk beside each photo row. No HTTP, no form parsing, no session or ownership
// checks, no password digest, no image decode: what is left is the cost of storing the day.

import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { openEndpointDb, type EndpointDb } from '../endpoint/src/database';
import { dateToken } from '../endpoint/src/dateToken';
import { localDateTimeText } from '../endpoint/src/localDate';
import { markedItem } from '../endpoint/src/operations/collectedSync';
import { thumbnailName, writeWhole } from '../endpoint/src/photoThumbnail';
import { createSession } from '../endpoint/src/session';
import { advanceRouteStop } from '../endpoint/src/timeClockEntries';
import {
  countsOf,
  dayOf,
  loginStep,
  type Promoter,
  type Session,
  type Step,
} from './endpointLoadDay';
import type { Played } from './endpointLoadPhone';

/** What is written, and what is left out, as the report prints it. */
export const ROWS_INCLUDE =
  'sessions and devices, check-ins and their route stops, collected values and their marks, visit timers, photo rows with the photo and its thumbnail on disk, positions; one transaction per request';
export const ROWS_LEAVE_OUT =
  'HTTP, form and multipart parsing, session and ownership checks, scrypt, MD5, JPEG decode and thumbnail (made once beforehand), the login reply, message fetches (they store nothing)';

/**
 * Input of one writeRows run. `photo` and `thumbnail` are ready-made bytes written to disk for
 * each stored photo row, so no image work enters the measured time.
 */
export interface RowsDay {
  dbPath: string;
  photoDir: string;
  people: readonly Promoter[];
  /** Today's "YYYY-MM-DD" in `timeZone`. */
  day: string;
  timeZone: string;
  checksum: string;
  photo: Buffer;
  /** The thumbnail the endpoint makes of `photo`. */
  thumbnail: Buffer;
}

type Fields = Record<string, string>;

/**
 * Prepared once per run and reused for each request, so SQL parsing stays out of the request
 * times. The values are bound by position: a column added or moved here needs the same change in
 * the matching `run` or `get` call. Rows refused by a conflict rule report 0 changes, which is how
 * a missing row is noticed.
 */
function statements(db: EndpointDb) {
  return {
    device: db.prepare(`
      INSERT INTO devices (user_id, platform, model, uuid, version, push_reg_id, first_seen_at,
                           last_seen_at)
      VALUES (?, ?, ?, '', ?, ?, ?, ?)
      ON CONFLICT (user_id, platform, model, uuid) DO UPDATE SET version = excluded.version,
        push_reg_id = excluded.push_reg_id, last_seen_at = excluded.last_seen_at
      RETURNING id`),
    checkin: db.prepare(`
      INSERT OR IGNORE INTO checkins (user_id, clnt, source, device_row_id, project_ids, chain_id,
                                      store_id, entry, justification, latitude, longitude,
                                      recorded_at, battery_level, battery_charge, received_at)
      VALUES (?, ?, 'queue', ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)`),
    value: db.prepare(`
      INSERT OR IGNORE INTO collected_values (
        user_id, clnt, device_row_id, project_id, chain_id, store_id, module_id, is_total,
        reference, value, collected_at, data_source, loc_type, latitude, longitude, promo,
        app_version, device_name, device_platform, device_version, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    productMark: db.prepare(`
      INSERT OR IGNORE INTO collected_product_marks (project_id, chain_id, store_id, user_id,
                                                     product_id, module_id, collected_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    itemMark: db.prepare(`
      INSERT OR IGNORE INTO collected_item_marks (project_id, chain_id, store_id, user_id,
                                                  module_id, item_id)
      VALUES (?, ?, ?, ?, ?, ?)`),
    timer: db.prepare(`
      INSERT INTO visit_timers (user_id, clnt, device_row_id, visit_token, project_id, store_id,
                                visit_date, seconds, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, visit_token) DO UPDATE SET
        seconds = excluded.seconds, device_row_id = excluded.device_row_id,
        received_at = excluded.received_at
      WHERE excluded.seconds > visit_timers.seconds`),
    photo: db.prepare(`
      INSERT INTO photos (user_id, clnt, project_id, chain_id, store_id, option_id, file_name,
                          stored_name, size, checksum, checksum_ok, latitude, longitude,
                          created_at, battery_level, app_version, device_name, device_platform,
                          device_version, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, file_name, checksum) DO NOTHING`),
    position: db.prepare(`
      INSERT INTO positions (user_id, clnt, device_id, from_stored_position, latitude, longitude,
                             accuracy, altitude_accuracy, heading, speed, gps_timestamp,
                             device_datetime, last_message_id, battery_level, battery_charge,
                             device_model, device_platform, device_version, device_manufacturer,
                             device_uuid, device_is_virtual, device_serial, app_version,
                             received_at)
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };
}

type Statements = ReturnType<typeof statements>;

/** One promoter as the rows know it: ids, the login's device row, the day still to write. */
interface Writer {
  p: Promoter;
  deviceId: number;
  /**
   * The requests after the login. signIn handles the login itself, and write would throw on a step
   * named `appLogin`.
   */
  steps: Step[];
}

interface Context {
  db: EndpointDb;
  sql: Statements;
  run: RowsDay;
  /** Counts a row that was not stored. */
  miss: (what: string) => void;
}

const now = () => new Date();

/** The login's rows: the device and the session, in one transaction. */
function signIn({ db, sql, run }: Context, p: Promoter): { deviceId: number; session: Session } {
  const fields: Fields = Object.fromEntries(loginStep(p));
  // One instant serves the device stamps, the session and the date token, so they cannot fall on
  // different days around midnight.
  const at = now();
  const { deviceId, token } = db.transaction(() => {
    const stamp = localDateTimeText(at, run.timeZone);
    // Uses `get` because RETURNING hands back the id both for a new device and for one already
    // known. The stamp is bound twice, as first and last seen; on a conflict just the last-seen
    // time is updated.
    const device = sql.device.get(
      p.id,
      fields.device_platform,
      fields.device_model,
      fields.device_version,
      fields.pushRegID,
      stamp,
      stamp,
    ) as { id: number };
    return { deviceId: device.id, token: createSession(db, p.id, at, run.timeZone) };
  })();
  return {
    deviceId,
    session: { userId: String(p.id), token, dateToken: dateToken(at, run.timeZone) },
  };
}

/** The rows of one request, in the transaction the operation gives them. */
function write(c: Context, w: Writer, step: Step): void {
  const { db, sql, run, miss } = c;
  const { p } = w;
  // The first pair of a step must hold the operation's name as its value. Both this switch and the
  // timing in writeRows depend on that order.
  const op = step.pairs[0]![1];
  const receivedAt = localDateTimeText(now(), run.timeZone);
  const records = step.records ?? [];
  // A row that changed nothing is counted as a miss without throwing, so the remaining records of
  // the request are still written and committed.
  const stored = (changes: number, what: string) => {
    if (changes === 0) miss(`${p.login} ${what}`);
  };
  switch (op) {
    case 'appDataCheckInSyncNew':
      db.transaction(() => {
        for (const r of records) {
          const [storeId, entry] = [Number(r.lID), Number(r.pEletID)];
          // The order follows the columns from `device_row_id` to `entry` in the check-in
          // statement, as the array is spread straight into `run`.
          const row = [Number(r.checkinID), r.aID_arr, Number(r.rID), storeId, entry];
          stored(
            sql.checkin.run(p.id, p.clnt, ...row, r.pEletJust, r.lat, r.lng, r.cAT, receivedAt)
              .changes,
            `check-in ${r.checkinID}`,
          );
          // The route stop is advanced for the date part of the check-in's own time, not for the
          // time of receipt, and in the same transaction as the check-in row.
          const day = r.cAT!.slice(0, 10);
          advanceRouteStop(db, { userId: p.id, day, storeId, entry });
        }
      })();
      return;
    case 'appDataColetaSync':
      // One transaction covers the whole batch; writeValue opens none of its own. Committing per
      // record would add the cost of a commit to each value and no longer measure one transaction
      // per request.
      db.transaction(() => {
        for (const r of records) writeValue(c, p, r, receivedAt);
      })();
      return;
    case 'appAcaoTimerSync':
      db.transaction(() => {
        for (const r of records) {
          const ids = [Number(r.tID), r.aToken, Number(r.aID), Number(r.lID)];
          // The upsert takes a timer again only if its seconds have grown. With 60 stored for a
          // visit token, 120 replaces it, while another 60 changes nothing and is counted as a
          // miss.
          stored(
            sql.timer.run(p.id, p.clnt, ...ids, r.dtVisita, Number(r.tCount), receivedAt).changes,
            `timer ${r.tID}`,
          );
        }
      })();
      return;
    case 'sendFotoNew':
      writePhoto(c, p, step, receivedAt);
      return;
    case 'appGeoLoc': {
      const f: Fields = Object.fromEntries(step.pairs);
      // These names stand in the order of the columns from `latitude` to `app_version` in the
      // position statement. The texts are bound by position, so a swapped name would land in the
      // wrong column without an error.
      const texts = ['latitude', 'longitude', 'latlngAccuracy', 'altitudeAccuracy', 'heading']
        .concat('speed', 'gpsTimestamp', 'datetime', 'rozedud_last', 'bateria_level')
        .concat('bateria_charge', 'device_model', 'device_platform', 'device_version')
        .concat('device_manufacturer', 'device_uuid', 'device_isVirtual', 'device_serial')
        .concat('appVersion')
        .map((name) => f[name]);
      // A single insert commits by itself, so this case needs no explicit transaction. The device
      // id comes from the login's row, not from the request's fields.
      stored(
        sql.position.run(p.id, p.clnt, w.deviceId, ...texts, receivedAt).changes,
        `position ${f.datetime}`,
      );
      return;
    }
    case 'appRozedud':
      // A fetch stores nothing.
      return;
    default:
      // Stops the run on an operation without a case here; skipping it would make this side look
      // faster than the work it stands for.
      throw new Error(`no rows for ${op}`);
  }
}

function writeValue(
  { sql, miss }: Context,
  p: Promoter,
  r: Record<string, string>,
  receivedAt: string,
): void {
  const [projectId, chainId, storeId, moduleId] = [r.aID, r.rID, r.lID, r.modID].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const inserted = sql.value.run(
    p.id,
    p.clnt,
    Number(r.dID),
    projectId,
    chainId,
    storeId,
    moduleId,
    r.cTotal,
    r.ID,
    r.valor,
    r.cDate,
    r.dSource,
    r.loc_tipo,
    r.latitude,
    r.longitude,
    r.preco_promo === '1' ? 1 : 0,
    r.appVersion,
    r.dispositivo_nome,
    r.dispositivo_plataforma,
    r.dispositivo_versao,
    receivedAt,
  ).changes;
  // An ignored value leaves no mark either: the miss is counted and the method ends before the
  // mark inserts.
  if (inserted === 0) {
    miss(`${p.login} value ${r.dID}`);
    return;
  }
  // markedItem chooses the mark's table: null means the value marks a product, with `r.ID` as the
  // product id, and anything else is the item id to mark. The result of either mark insert is not
  // checked, so a mark that already exists is no miss.
  const item = markedItem(moduleId, r.ID!);
  if (item === null) {
    // Turns the date part into a number: "2027-01-05 09:30:00" becomes 20270105.
    const date = Number(r.cDate!.slice(0, 10).replaceAll('-', ''));
    sql.productMark.run(projectId, chainId, storeId, p.id, r.ID, moduleId, date);
  } else {
    sql.itemMark.run(projectId, chainId, storeId, p.id, moduleId, item);
  }
}

/** The photo row with its two files, together, as the upload keeps them. */
function writePhoto({ db, sql, run, miss }: Context, p: Promoter, step: Step, receivedAt: string) {
  const f: Fields = Object.fromEntries(step.pairs);
  // The random part gives each upload its own file on disk, even when two share a file name.
  // Duplicates are recognised by user, file name and checksum, so this name plays no part in that.
  const storedName = `${p.id}-${randomUUID()}.jpg`;
  db.transaction(() => {
    const inserted = sql.photo.run(
      p.id,
      p.clnt,
      Number(f.acao_id),
      Number(f.rede_id),
      Number(f.loja_id),
      f.foto_opcao_id,
      step.photo,
      storedName,
      run.photo.length,
      f.ftChecksum,
      f.latitude,
      f.longitude,
      f.created_at,
      f.bateria_level,
      f.app_versao,
      f.dispositivo_nome,
      f.dispositivo_plataforma,
      f.dispositivo_versao,
      receivedAt,
    ).changes;
    // A duplicate returns before the files are written; otherwise they would lie in the folder
    // with no row naming them.
    if (inserted === 0) {
      miss(`${p.login} photo ${step.photo}`);
      return;
    }
    // Both files are written inside the transaction, after the insert, so their disk time counts
    // towards the request and a failed write throws before the row is committed.
    writeWhole(join(run.photoDir, storedName), run.photo);
    writeWhole(join(run.photoDir, thumbnailName(storedName)), run.thumbnail);
  })();
}

/**
 * Writes every promoter's day, the days interleaved request by request as phones playing at
 * once would send them, and times each request's rows by operation.
 */
export function writeRows(run: RowsDay): { played: Played; ms: number } {
  const db = openEndpointDb(run.dbPath);
  const played: Played = {
    requests: 0,
    problemCount: 0,
    problems: [],
    sent: new Map(),
    spent: new Map(),
  };
  // Counts each miss but keeps only the first ten texts: 25 misses give a `problemCount` of 25 and
  // ten problems.
  const miss = (what: string) => {
    played.problemCount += 1;
    if (played.problems.length < 10) played.problems.push(`not stored: ${what}`);
  };
  const c: Context = { db, sql: statements(db), run, miss };
  // `work` must be synchronous, since the clock is read as soon as it returns. If it throws, the
  // error passes through and no time is added for that operation.
  const timed = <T>(op: string, work: () => T): T => {
    const started = performance.now();
    played.requests += 1;
    const result = work();
    const spent = played.spent.get(op) ?? { count: 0, ms: 0 };
    spent.count += 1;
    spent.ms += performance.now() - started;
    played.spent.set(op, spent);
    return result;
  };
  try {
    // The clock starts after the database is open and the statements are prepared, so neither is
    // part of `ms`.
    const started = performance.now();
    const writers: Writer[] = [];
    // The logins all run first, because dayOf needs the session that signIn returns. Building the
    // steps falls inside the total `ms` but outside the times kept per operation.
    for (const p of run.people) {
      const { deviceId, session } = timed('appLogin', () => signIn(c, p));
      const steps = dayOf(p, session, run.day, run.checksum);
      played.sent.set(p.id, countsOf(steps));
      writers.push({ p, deviceId, steps });
    }
    // With no promoters this is -Infinity and the loop below does not run.
    const longest = Math.max(...writers.map((w) => w.steps.length));
    // Goes round the promoters one request at a time. With three steps for A and two for B the
    // order is A0, B0, A1, B1, A2; whoever has run out is skipped.
    for (let i = 0; i < longest; i += 1) {
      for (const w of writers) {
        const step = w.steps[i];
        if (step) timed(step.pairs[0]![1], () => write(c, w, step));
      }
    }
    return { played, ms: performance.now() - started };
  } finally {
    // Runs on failure too, so an error in a request does not leave the database open.
    db.close();
  }
}
