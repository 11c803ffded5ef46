// The endpoint-load benchmark's working day: what each promoter's phone sends after its login,
// request by request, in the order of the simulated day. Written from the protocol's fields,
// sharing nothing with src/.

import {
  LOT,
  MODULE_CYCLE,
  PRICE,
  PRODUCTS_PER_COMPANY,
  productsOf,
  TASTINGS,
  type Promoter,
  type Stop,
} from './endpointLoadSeed';

export type { Promoter } from './endpointLoadSeed';

/** The time-clock entries of each stop: 10 a day (1 arrival, 2 late, 3/4 lunch, 5 departure). */
const ENTRIES = [
  [1, 3, 4, 5],
  [1, 5],
  [2, 5],
  [1, 5],
];
/**
 * Has to be a multiple of VALUES_PER_BATCH: dayOf sends a batch only once it is full, so with 55
 * values the last 5 of each stop would never leave, and countsOf would not count them either.
 */
const VALUES_PER_STOP = 50;
const VALUES_PER_BATCH = 10;
const PHOTOS_PER_STOP = 5;
/**
 * Minutes since midnight, as are the two bounds below: 13 * 60 is 13:00.
 */
const FETCH_MINUTES = [10 * 60, 13 * 60, 16 * 60];
const DAY_START = 8 * 60;
const DAY_END = 17 * 60;
const POSITION_EVERY = 5;
/** What a reply must say for the phone to let its rows go. */
export type Expect =
  | { kind: 'ids'; key: string; ids: string[] }
  | { kind: 'photo' }
  | { kind: 'position' }
  | { kind: 'messages'; newest: number | null };

/** One request of the phone: its fields in order (dataSec first), its rows, its photo. */
export interface Step {
  /**
   * The operation name has to stay in the first pair, because countsOf and playDay both read it
   * from pairs[0][1].
   */
  pairs: [string, string][];
  /**
   * formPairs flattens these into dataArray[i][column] fields, so row and column order here is the
   * order on the wire.
   */
  records?: Record<string, string>[];
  /** The photo's file name; the bytes are the one JPEG of the run. */
  photo?: string;
  /**
   * replyProblem compares the answer with this; a mismatch is recorded as a problem and the phone
   * goes on with its next step.
   */
  expect: Expect;
}

/** What the login answered. */
export interface Session {
  userId: string;
  token: string;
  dateToken: string;
}

/** What each table must hold per promoter after the day. */
export interface DayCounts {
  /**
   * The keys double as table names: checkStored puts them into its SQL and compares each user's
   * row count with the number held here.
   */
  checkins: number;
  collected_values: number;
  visit_timers: number;
  photos: number;
  positions: number;
}

const DEVICE = { model: 'SM-A155M', platform: 'Android', version: '14' };
const APP_VERSION = '1.5.32';
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Returns bare pairs instead of a Step, since signIn checks this reply itself and takes the
 * Session from it. The GPS timestamp is the real clock, unlike the simulated times of the day's
 * steps.
 */
export function loginStep(p: Promoter): [string, string][] {
  return [
    ['dataSec', 'appLogin'],
    ['clnt', String(p.clnt)],
    ['login', p.login],
    ['senha', p.password],
    ['appVersion', APP_VERSION],
    ['appCode', 'PlqrMobl'],
    ['method', '8'],
    ['locTipo', 'A'],
    ['appBeta', 'false'],
    ['device_model', DEVICE.model],
    ['device_platform', DEVICE.platform],
    ['device_version', DEVICE.version],
    ['latitude', '-23.5505'],
    ['longitude', '-46.6333'],
    ['latlngAccuracy', '12'],
    ['altitudeAccuracy', ''],
    ['heading', ''],
    ['speed', ''],
    ['gpsTimestamp', String(Date.now())],
    ['dTKNDevice', ''],
    ['pushRegID', ''],
  ];
}

/**
 * The phone's day after its login, in time order; `day` is today's "YYYY-MM-DD" and `checksum`
 * the MD5 of the run's one photo.
 */
export function dayOf(p: Promoter, s: Session, day: string, checksum: string): Step[] {
  // Floors fractional minutes, so 486.9 becomes 08:06. Seconds are not carried over, so callers
  // must pass less than 60.
  const at = (minute: number, second = 0) =>
    `${day} ${pad(Math.floor(minute / 60))}:${pad(Math.floor(minute) % 60)}:${pad(second)}`;
  const clnt = String(p.clnt);
  // Steps are added kind by kind and put in order at the end. The minute serves only for sorting;
  // playDay never waits for it.
  const timed: { minute: number; step: Step }[] = [];
  const add = (minute: number, step: Step) => timed.push({ minute, step });
  // `last` is the newest message the phone already has, empty at first. A null `newest` means the
  // reply must say ok: false, which is how replyProblem recognises that nothing new was found.
  const fetch = (newest: number | null, last: string): Step => ({
    pairs: [
      ['dataSec', 'appRozedud'],
      ['clnt', clnt],
      ['usuario_id', s.userId],
      ['perfil_id', '1'],
      ['dateToken', s.dateToken],
      ['userToken', s.token],
      ['rozedud_ultimo', last],
      ['appVersion', APP_VERSION],
      ['appRevision', '32'],
    ],
    expect: { kind: 'messages', newest },
  });
  // The login's fetch finds the seeded copy; the later ones find nothing new.
  add(DAY_START - 1, fetch(p.copyId, ''));
  for (const minute of FETCH_MINUTES) add(minute, fetch(null, String(p.copyId)));
  // The end is included, so 08:00 to 17:00 gives 540 / 5 + 1 = 109 reports.
  for (let minute = DAY_START; minute <= DAY_END; minute += POSITION_EVERY) {
    add(minute, positionStep(p, s, at(minute)));
  }
  const head = (op: string): [string, string][] => [
    ['dataSec', op],
    ['clnt', clnt],
    ['usuario_id', s.userId],
    ['usuario_nome', p.name],
    ['login', p.login],
    ['userToken', s.token],
  ];
  // The three ids run on across the stops, so none repeats within a promoter's day. Each promoter
  // starts again at 1, so an id identifies a row only together with its user.
  let checkinId = 0;
  let valueId = 0;
  let timerId = 0;
  p.stops.forEach((stop, j) => {
    // Stops begin two hours apart: 08:00, 10:00, 12:00, 14:00. ENTRIES has one list per stop, so a
    // fifth stop would find none and throw.
    const start = DAY_START + j * 120;
    const projects = stop.projectIds.join(',');
    const entries = ENTRIES[j]!;
    entries.forEach((entry, e) => {
      // Spreads the entries evenly over 105 minutes: four fall at 0, 35, 70 and 105, two at 0 and
      // 105. A list with a single entry would divide by zero and give NaN.
      const minute = start + Math.round((e * 105) / (entries.length - 1));
      checkinId += 1;
      add(minute, {
        pairs: head('appDataCheckInSyncNew'),
        records: [
          {
            checkinID: String(checkinId),
            aID_arr: projects,
            rID: String(stop.chainId),
            lID: String(stop.storeId),
            uID: s.userId,
            pEletID: String(entry),
            pEletJust: entry === 2 ? 'Trânsito na Marginal' : '',
            lat: '-23.5505',
            lng: '-46.6333',
            cAT: at(minute, 5),
            sStat: '1',
          },
        ],
        expect: { kind: 'ids', key: 'coleta_del_array', ids: [String(checkinId)] },
      });
    });
    let batch: Record<string, string>[] = [];
    for (let v = 0; v < VALUES_PER_STOP; v += 1) {
      valueId += 1;
      // Values come 1.9 minutes apart, from 5 to 98.1 minutes into the stop, so no two share a
      // minute.
      const minute = start + 5 + (v * 95) / VALUES_PER_STOP;
      batch.push(valueRecord({ p, s, stop, dID: valueId, v, cDate: at(minute, v % 60) }));
      if (batch.length === VALUES_PER_BATCH) {
        const ids = batch.map((r) => r.dID!);
        // Half a minute after the batch's last value, so a batch never sorts before a value it
        // carries. The first one, filled at v = 9, goes out 22.6 minutes into the stop.
        add(minute + 0.5, {
          pairs: head('appDataColetaSync').filter(
            ([name]) => name !== 'usuario_nome' && name !== 'login',
          ),
          records: batch,
          expect: { kind: 'ids', key: 'coleta_del_array', ids },
        });
        // A new array, not an emptied one: the step just added still holds the old one as its
        // records.
        batch = [];
      }
    }
    for (let f = 0; f < PHOTOS_PER_STOP; f += 1) {
      // Photos are taken 10, 28, 46, 64 and 82 minutes into the stop and sent a minute later.
      const minute = start + 10 + f * 18;
      add(minute + 1, photoStep({ p, s, stop, createdAt: at(minute, 30), day, checksum }));
    }
    const records = stop.projectIds.map((projectId) => {
      timerId += 1;
      return {
        tID: String(timerId),
        clnt,
        aToken: `${day.replaceAll('-', '')}${s.userId}${projectId}${stop.storeId}`,
        uID: s.userId,
        aID: String(projectId),
        lID: String(stop.storeId),
        dtVisita: day,
        tCount: String(5400 + timerId),
      };
    });
    // One minute after the last clock entry at 105, so the timers close the stop's own requests.
    add(start + 106, {
      pairs: head('appAcaoTimerSync'),
      records,
      expect: { kind: 'ids', key: 'timer_del_array', ids: records.map((r) => r.tID) },
    });
  });
  // The sort is stable, so steps of the same minute keep the order they were added in: at 08:00
  // the position report goes before the arrival entry.
  return timed.sort((a, b) => a.minute - b.minute).map((t) => t.step);
}

/**
 * Derives gpsTimestamp from the simulated time read at a fixed UTC-3, so 08:00 becomes 11:00 UTC
 * whatever zone this process runs in.
 */
function positionStep(p: Promoter, s: Session, datetime: string): Step {
  return {
    pairs: [
      ['dataSec', 'appGeoLoc'],
      ['clnt', String(p.clnt)],
      ['login', p.login],
      ['usuario_id', s.userId],
      ['userRoteiro', ''],
      ['userToken', s.token],
      ['dateToken', s.dateToken],
      ['latitude', '-23.5505'],
      ['longitude', '-46.6333'],
      ['latlngAccuracy', '12.5'],
      ['altitudeAccuracy', ''],
      ['heading', ''],
      ['speed', '0'],
      ['gpsTimestamp', String(Date.parse(`${datetime.replace(' ', 'T')}-03:00`))],
      ['method', '8'],
      ['loc_tipo', 'A'],
      ['datetime', datetime],
      ['appCode', 'PlqrMobl'],
      ['appVersion', APP_VERSION],
      ['appBeta', 'false'],
      ['device_model', DEVICE.model],
      ['device_platform', DEVICE.platform],
      ['device_version', DEVICE.version],
      ['device_manufacturer', 'samsung'],
      ['device_uuid', `uuid-${p.id}`],
      ['device_isVirtual', 'false'],
      ['device_serial', 'unknown'],
      ['rozedud_last', String(p.copyId)],
      ['bateria_level', '80'],
      ['bateria_charge', 'false'],
    ],
    expect: { kind: 'position' },
  };
}

interface ValueOf {
  p: Promoter;
  s: Session;
  stop: Stop;
  dID: number;
  /**
   * Position within the stop, from 0 to 49; it picks the project, module, product and value,
   * whereas dID runs on through the day.
   */
  v: number;
  cDate: string;
}

function valueRecord({ p, s, stop, dID, v, cDate }: ValueOf): Record<string, string> {
  const moduleId = MODULE_CYCLE[v % MODULE_CYCLE.length]!;
  // Moves to the next product only after a full pass through the modules, then wraps round, so a
  // product gets each module of the cycle before the next one starts.
  const product = productsOf(p.clnt)[Math.floor(v / MODULE_CYCLE.length) % PRODUCTS_PER_COMPANY]!;
  // A total belongs to no single product, so its ID is sent as the text 'null'; record values are
  // all strings.
  const total = moduleId === TASTINGS;
  // Prices rise by 0.10 with v, from 4.00 at v = 0 to at most 8.90 at v = 49.
  const value =
    moduleId === PRICE
      ? `${(4 + v / 10).toFixed(2)}`
      : moduleId === LOT
        ? 'L0427//2027-06-30'
        : String(v);
  return {
    dID: String(dID),
    clnt: String(p.clnt),
    aID: String(stop.projectIds[v % stop.projectIds.length]),
    rID: String(stop.chainId),
    lID: String(stop.storeId),
    modID: String(moduleId),
    cTotal: total ? 'true' : 'false',
    ID: total ? 'null' : String(product),
    valor: value,
    uID: s.userId,
    cDate,
    dSource: 'A',
    loc_tipo: 'G',
    latitude: '-23.5505',
    longitude: '-46.6333',
    preco_promo: moduleId === PRICE && v % 5 === 0 ? '1' : '0',
    appVersion: APP_VERSION,
    dispositivo_nome: DEVICE.model,
    dispositivo_plataforma: DEVICE.platform,
    dispositivo_versao: DEVICE.version,
  };
}

interface PhotoOf {
  p: Promoter;
  s: Session;
  stop: Stop;
  createdAt: string;
  day: string;
  checksum: string;
}

function photoStep({ p, s, stop, createdAt, day, checksum }: PhotoOf): Step {
  const projectId = String(stop.projectIds[0]);
  // slice(11) drops the date and its space, so a photo taken at 08:10:30 ends in 081030 after the
  // day's digits. With the store and user ids in the name as well, the stop's five photos get
  // different names.
  const stamp = `${day.replaceAll('-', '')}-${createdAt.slice(11).replaceAll(':', '')}`;
  return {
    pairs: [
      ['dataSec', 'sendFotoNew'],
      ['clnt', String(p.clnt)],
      ['foto_opcao_id', '1'],
      ['ftChecksum', checksum],
      ['acao_id', projectId],
      ['usuario_id', s.userId],
      ['loja_id', String(stop.storeId)],
      ['rede_id', String(stop.chainId)],
      ['latitude', '-23.5505'],
      ['longitude', '-46.6333'],
      ['created_at', createdAt],
      ['dateToken', s.dateToken],
      ['userToken', s.token],
      ['bateria_level', '76'],
      ['app_versao', APP_VERSION],
      ['dispositivo_nome', DEVICE.model],
      ['dispositivo_plataforma', DEVICE.platform],
      ['dispositivo_versao', DEVICE.version],
    ],
    photo: `ft_${projectId}_${stop.chainId}_${stop.storeId}_${s.userId}_${stamp}.jpg`,
    expect: { kind: 'photo' },
  };
}

/** What one promoter's day leaves in each table. */
export function countsOf(steps: readonly Step[]): DayCounts {
  // Counts rows, not requests, because one request can carry a whole batch. Working from the built
  // steps keeps the expected numbers in line with what dayOf produces.
  const rows = (op: string) =>
    steps
      .filter((st) => st.pairs[0]![1] === op)
      .reduce((sum, st) => sum + (st.records?.length ?? 0), 0);
  const requests = (op: string) => steps.filter((st) => st.pairs[0]![1] === op).length;
  // playDay stores these before sending anything, so a refused request still counts as sent and
  // shows up in checkStored as missing rows. Message fetches appear in no count.
  return {
    checkins: rows('appDataCheckInSyncNew'),
    collected_values: rows('appDataColetaSync'),
    visit_timers: rows('appAcaoTimerSync'),
    photos: requests('sendFotoNew'),
    positions: requests('appGeoLoc'),
  };
}
