// The position report: every few minutes, at device-ready and with every forced sync, the server
// is told where the promoter is, from a fresh fix or, failing that, from the stored position.
// Its reply also watches over the session (an expired day, a disconnected user) and tells of
// new messages.

import { checkDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import { readRows, type Row } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { isNoneOrNullText, textOrNull } from '../core/values';
import { platform, type PositionFix } from '../platform/index';
import { dataAlert, STALE_DATE_TOKEN } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { geoErrorInit2 } from '../screens/startScreen';
import { sendOperation, type FieldValue, type Fields, type Reply } from '../server/protocol';
import { locationWiring } from './locationWiring';
import { hasCoordinates, recordFix } from './storedPosition';

export const REPORT_OPTIONS = { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true };

export const NOT_SENT_FRESH = 'Problemas de envio de Lat Long. (cod:001a)';
export const NOT_SENT_STORED = 'Problemas de envio de Lat Long. (cod:001b)';
export const CONNECTION_EXPIRED =
  'O Pelquor detectou que sua conexão expirou.\nPor favor conecte novamente ou contate o Administrador do Sistema caso o problema persista. (cod:002)';
export const USER_DISCONNECTED =
  'Usuário desconectado pelo Pelquor.\nPor favor conecte novamente ou contate o Administrador do Sistema caso o problema persista. (cod:003)';

declareNotices('failure', NOT_SENT_FRESH, NOT_SENT_STORED, CONNECTION_EXPIRED, USER_DISCONNECTED);

/** Where the position comes from, with the values each source sends. */
type Source = { kind: 'fresh'; fix: PositionFix } | { kind: 'stored'; row: Row };

/** The reply's keys are read loosely: absent, false, null, 0 and "" are false. */
const truthy = (value: unknown): boolean =>
  !(value === undefined || value === false || value === null || value === 0 || value === '');

async function readOne(sql: string, args: unknown[] = []): Promise<Row | undefined> {
  const db = myDataDB.db;
  if (!db) return undefined;
  try {
    return (await readRows(db, sql, args))[0];
  } catch (error) {
    globalErrorReport(error);
    return undefined;
  }
}

/** The session a report speaks for, taken when it starts. */
interface Report {
  startedAt: string;
  clnt: number | null;
  userLogin: string | null;
  userID: number | null;
  userRoteiro: null;
  userToken: string | null;
  dateToken: string | null;
  rozEdudUltimo: number | null;
}

function startReport(): Report {
  const { clnt, userLogin, userID, userRoteiro, userToken, dateToken, rozEdudUltimo } = myData;
  return {
    startedAt: getDeviceDateTime('ic'),
    clnt,
    userLogin,
    userID,
    userRoteiro,
    userToken,
    dateToken,
    rozEdudUltimo,
  };
}

/** A stored value as it is sent. */
const kept = (row: Row, column: string): FieldValue => textOrNull(row[column]);

function reportFields(source: Source, device: Row, report: Report): Fields {
  const fresh = source.kind === 'fresh';
  const c = fresh ? source.fix.coords : null;
  const row = fresh ? {} : source.row;
  const fields: Array<[string, FieldValue]> = [
    ['dataSec', 'appGeoLoc'],
    ['clnt', report.clnt],
    ['login', report.userLogin],
    ['usuario_id', report.userID],
    ['userRoteiro', report.userRoteiro],
    ['userToken', report.userToken],
    ['dateToken', report.dateToken],
    ['latitude', c ? c.latitude : kept(row, 'lat')],
    ['longitude', c ? c.longitude : kept(row, 'lng')],
    ['latlngAccuracy', c ? c.accuracy : kept(row, 'acc')],
    ['altitudeAccuracy', c ? c.altitudeAccuracy : kept(row, 'altAcc')],
    ['heading', c ? c.heading : kept(row, 'hdg')],
    ['speed', c ? c.speed : kept(row, 'spd')],
    ['gpsTimestamp', fresh ? source.fix.timestamp : kept(row, 'tStamp')],
    ['method', '8'],
    ['loc_tipo', 'A'],
    ['datetime', report.startedAt],
    ['appCode', myData.appCode],
    ['appVersion', myData.appVersion],
    ['appBeta', myData.appBeta],
    ['device_model', kept(device, 'model')],
    ['device_platform', kept(device, 'platform')],
    ['device_version', kept(device, 'version')],
  ];
  // The report from the stored position leaves out the device's identity and its battery.
  if (fresh) {
    fields.push(
      ['device_manufacturer', kept(device, 'manufacturer')],
      ['device_uuid', kept(device, 'uuid')],
      ['device_isVirtual', kept(device, 'isVirtual')],
      ['device_serial', kept(device, 'serial')],
      ['rozedud_last', report.rozEdudUltimo],
      ['bateria_level', kept(device, 'battLevel')],
      ['bateria_charge', kept(device, 'charge')],
    );
  } else {
    fields.push(['rozedud_last', report.rozEdudUltimo]);
  }
  return fields;
}

/** Applies the reply's keys in their order; several can apply to one reply. */
export function applyReportReply(reply: Reply, fresh: boolean): void {
  if (!truthy(reply.ok)) dataAlert(fresh ? NOT_SENT_FRESH : NOT_SENT_STORED, doNothing);
  if (truthy(reply.roteiroUpdate)) myData.userRoteiro = null;
  // A session the server has closed ends now; its notice stays until it is tapped.
  if (!truthy(reply.dateTokenCheck)) {
    if (fresh) locationWiring.localLogout();
    dataAlert(CONNECTION_EXPIRED, () => locationWiring.logOff(), undefined, 'atOnce');
  }
  if (!truthy(reply.userTokenCheck))
    dataAlert(USER_DISCONNECTED, () => locationWiring.logOff(), undefined, 'atOnce');
  if (truthy(reply.newRozedud)) locationWiring.fetchMessages();
}

async function send(source: Source, report: Report): Promise<void> {
  const device = (await readOne('SELECT * FROM appBateriaMonitor WHERE bID = ?', [ROW_ONE])) ?? {};
  sendOperation(
    reportFields(source, device, report),
    (reply) => {
      // A reply about a session that has since ended (a logout, a login whose write failed)
      // must not end or warn the one that followed it.
      if (myData.userToken !== report.userToken) return;
      applyReportReply(reply, source.kind === 'fresh');
    },
    // No queue of reports: the next period tries again.
    doNothing,
  );
}

async function onFix(fix: PositionFix, report: Report): Promise<void> {
  recordFix(fix);
  if (hasCoordinates(fix)) {
    if (report.userToken) await send({ kind: 'fresh', fix }, report);
    return;
  }
  const row = await readOne('SELECT * FROM appGeoLoc ORDER BY gID DESC LIMIT 1');
  // A row emptied by a start or a logout holds no position to report.
  if (!row || isNoneOrNullText(row.lat) || isNoneOrNullText(row.lng)) return;
  if (report.userToken) await send({ kind: 'stored', row }, report);
}

/** One position report. */
export function appSendGeoLocPosition(): void {
  const report = startReport();
  if (report.userID !== null && !checkDateToken()) {
    dataAlert(STALE_DATE_TOKEN, doNothing);
    locationWiring.localLogout();
    return;
  }
  if (myData.pingStatus !== true) return;
  platform.position.getCurrentPosition(
    (fix) => void onFix(fix, report).catch(globalErrorReport),
    geoErrorInit2,
    REPORT_OPTIONS,
  );
}
