// Login: the request, the session it opens, and the one transaction that writes the user row and
// replaces the day's route and reference data, which every store screen works from offline.

import { getDateToken, getDeviceDateTime } from '../core/dateTime';
import { doNothing } from '../core/diagnostics';
import { myData, myDataDB, myDataTemp, myGeoLocData } from '../core/state';
import { dbDataSuccess, dbErrorCheck, type SQLError, type SQLTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { isRecord, leadingIntegerOrNull, listOf, recordsOf, textOrNull } from '../core/values';
import { writeKnownPosition } from '../location/index';
import { platform } from '../platform/index';
import { dataAlert, loadActivityStart, loadActivityStop, NOT_KEPT } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { activeScreen, changePage } from '../screens/navigation';
import { setPageData } from '../screens/pageMemory';
import { sendOperation, type Fields, type Reply } from '../server/protocol';
import { FORCED_BATCH, type ForceSyncOptions } from '../server/scheduler';
import { clearSessionFields } from './logout';

export const NO_INTERNET =
  'Seu dispositivo não possui acesso a internet. Se o problema persistir contate o Administrador do Sistema. (cod:004)';
export const FIELDS_INCOMPLETE =
  'Verifique os campos Empresa, Usuário e Senha e preencha corretamente as informações. (cod:005)';
export const NO_ROUTE = 'Não possui roteiros para a data de hoje! (cod:006)';
export const SEND_FAILED =
  'Houveram problemas no envio dos dados. Se este erro persistir, entre em contato com o seu gestor. (cod:007)';

declareNotices('failure', NO_INTERNET, FIELDS_INCOMPLETE, NO_ROUTE, SEND_FAILED);

/** Features that join the login when they land; each default does nothing. */
export const loginHooks = {
  /** Prepares the day's visit timers from the reply's list. */
  setUserAcaoLojaLista: (_visits: unknown[]): void => {},
  /** The forced upload of the queues. */
  forceSync: (_options: ForceSyncOptions): void => {},
  /** Fetches new messages. */
  appLoadRozedudList: (): void => {},
};

// Lone surrogates have no UTF-8 form (encodeURIComponent throws on them); they become U+FFFD,
// as any UTF-8 encoder writes them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI-component encoding of the UTF-8 text: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * becomes %XX per byte. No value stays no value.
 */
export function percentEncode(value: unknown): string | null {
  const plain = textOrNull(value);
  return plain === null ? null : encodeURIComponent(plain.replace(LONE_SURROGATE, '\uFFFD'));
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export function loginFields(company: string, user: string, password: string): Fields {
  const device = platform.device.info();
  return [
    ['dataSec', 'appLogin'],
    ['clnt', company],
    ['login', user],
    ['senha', password],
    ['appVersion', myData.appVersion],
    ['appCode', myData.appCode],
    ['method', '8'],
    ['locTipo', 'A'],
    ['appBeta', myData.appBeta],
    ['device_model', device.model],
    ['device_platform', device.platform],
    ['device_version', device.version],
    ['latitude', myGeoLocData.latitude],
    ['longitude', myGeoLocData.longitude],
    ['latlngAccuracy', myGeoLocData.latlongAccuracy],
    ['altitudeAccuracy', myGeoLocData.altitudeAccuracy],
    ['heading', myGeoLocData.heading],
    ['speed', myGeoLocData.speed],
    ['gpsTimestamp', myData.timestamp],
    ['dTKNDevice', getDateToken()],
    ['pushRegID', myData.pushRegID],
  ];
}

/** Tap on "Entrar". */
export function appLoginStart(): void {
  if (!myData.appOnline) {
    dataAlert(NO_INTERNET, doNothing);
    return;
  }
  const company = input('clnt')?.value ?? '';
  const user = input('login')?.value ?? '';
  const password = input('senha')?.value ?? '';
  if (company.length < 3 || user === '' || password === '') {
    dataAlert(FIELDS_INCOMPLETE, doNothing);
    return;
  }
  loadActivityStart('Aguarde...', 'Acessando o Pelquor...');
  const pushRegID = myData.pushRegID;
  sendOperation(
    loginFields(company, user, password),
    (reply) => onLoginReply(reply, pushRegID),
    loginFailed,
  );
}

function loginFailed(): void {
  loadActivityStop();
  if (activeScreen() !== 'MenuApp') dataAlert(SEND_FAILED, doNothing);
}

function versionNotice(): string {
  return `Ambiente acessado versão: ${myData.appVersion} | rev: ${myData.appRevision} ${myData.appStatus} (cod:NOW)`;
}

/** A reply text: a text or a number, not blank; lists, records and flags are none. */
function replyText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

function sessionUsable(reply: Reply): boolean {
  return (
    leadingIntegerOrNull(reply.usuario_id) !== null &&
    leadingIntegerOrNull(reply.clnt) !== null &&
    replyText(reply.userToken) !== null &&
    replyText(reply.dateToken) !== null
  );
}

function onLoginReply(reply: Reply, pushRegID: string | null): void {
  // Shown whether or not the login succeeds; the handling goes on without waiting for it.
  // Built at run time and coded: it warns.
  if (textOrNull(reply.clnt) === '300') dataAlert(versionNotice(), doNothing, 'failure');

  if (reply.ok !== true) {
    loadActivityStop();
    const message = replyText(reply.error_message);
    // A refusal without its text still has to say something; the server's text is a refusal too.
    dataAlert(message ?? SEND_FAILED, doNothing, 'failure');
    return;
  }
  // A yes without the user, the company or the tokens opens no session anyone could work in
  // (its rows would be queued under no one and never go up): it counts as a failed request.
  if (!sessionUsable(reply)) {
    loginFailed();
    return;
  }

  loadActivityStop();
  myData.clnt = leadingIntegerOrNull(reply.clnt);
  myData.userNome = textOrNull(reply.nome);
  myData.userLogin = textOrNull(reply.login);
  myData.userID = leadingIntegerOrNull(reply.usuario_id);
  myData.perfilID = leadingIntegerOrNull(reply.perfil_id);
  myData.dateToken = textOrNull(reply.dateToken);
  myData.userToken = textOrNull(reply.userToken);
  myData.coletaOffline = textOrNull(reply.coleta_offline);
  myDataTemp.roteiroInit = reply.userRoteiro ?? null;
  // The password was taken at the tap; it has no business staying on screen.
  const password = input('senha');
  if (password) password.value = '';

  loginHooks.setUserAcaoLojaLista(listOf(reply.userAcaoTimer));

  const load: Load = { outcome: 'ended' };
  const db = myDataDB.db;
  if (db) {
    db.transaction(
      (tx) => storeLogin(tx, load, reply, pushRegID),
      () => loadLost(),
      () => loadCommitted(load),
    );
  } else loadLost();
  loginHooks.forceSync({ ...FORCED_BATCH, skipPing: true, choice: 1 });
}

// ---- The load ----

/** How far the load went: what the promoter is shown once it is committed. */
interface Load {
  outcome: 'ended' | 'noRoute' | 'loaded';
}

// A failure up to the highest message id ends the load: the login screen stays.
function endLoad(tx: SQLTransaction, error: SQLError): void {
  dbErrorCheck(tx, error);
  loadActivityStop();
}

// Nothing of the login was kept: no session may look open, in memory or on screen.
function loadLost(): void {
  loadActivityStop();
  clearSessionFields();
  dataAlert(NOT_KEPT, doNothing);
}

function loadCommitted(load: Load): void {
  if (load.outcome === 'noRoute') {
    loadActivityStop();
    dataAlert(NO_ROUTE, doNothing);
  } else if (load.outcome === 'loaded') {
    changePage('MenuApp');
    loadActivityStop();
    loginHooks.appLoadRozedudList();
  }
}

function storeLogin(tx: SQLTransaction, load: Load, reply: Reply, pushRegID: string | null): void {
  const handledAt = getDeviceDateTime('ic');
  const userID = textOrNull(myData.userID);
  const clnt = textOrNull(myData.clnt);
  tx.executeSql('DELETE FROM appUserData', [], () => dbDataSuccess(), dbErrorCheck);
  tx.executeSql(
    'INSERT INTO appUserData (userID, clnt, login, nome, pID, sessID, dateToken, cOffline, geoLocCheckin, geoLocDistance, pushRegID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      userID,
      clnt,
      myData.userLogin,
      myData.userNome,
      textOrNull(myData.perfilID),
      myData.userToken,
      myData.dateToken,
      myData.coletaOffline,
      textOrNull(reply.checkinGeoLoc),
      textOrNull(reply.geoLocDistance),
      pushRegID,
    ],
    () => {
      // The day's stored position starts from the last fix: the logout before the login
      // emptied the row, and the store distance check reads only the row.
      writeKnownPosition(tx, handledAt);
      // Compared as text either way, so rows written as numbers by any version match too.
      tx.executeSql(
        'DELETE FROM appRozedud WHERE CAST(usuario AS TEXT) IS NOT ?',
        [userID],
        () =>
          tx.executeSql(
            'SELECT MAX(CAST(cID AS INTEGER)) AS last FROM appRozedud WHERE CAST(clnt AS TEXT) = ? AND CAST(usuario AS TEXT) = ?',
            [clnt, userID],
            (_tx, rs) => {
              myData.rozEdudUltimo =
                leadingIntegerOrNull(rs.rows.length ? rs.rows.item(0).last : null) ?? 0;
              load.outcome = loadRoute(tx, reply);
            },
            endLoad,
          ),
        endLoad,
      );
    },
    endLoad,
  );
}

function loadRoute(tx: SQLTransaction, reply: Reply): Load['outcome'] {
  const route = isRecord(reply.userRoteiro) ? reply.userRoteiro : null;
  if (route?.ok !== true || !Array.isArray(route.roteiro)) {
    // No earlier session's route or remembered screen may survive beside this one.
    for (const table of ['appRoteiroData', 'appAcaoDataPage', 'appPageData', 'appLastPageData'])
      tx.executeSql(`DELETE FROM ${table}`, [], null, dbErrorCheck);
    return 'noRoute';
  }

  tx.executeSql('DELETE FROM appRoteiroData', [], null, dbErrorCheck);
  tx.executeSql('DELETE FROM appAcaoDataPage', [], null, dbErrorCheck);
  for (const entry of recordsOf(route.roteiro)) {
    if (leadingIntegerOrNull(entry.lStat) === 1) {
      tx.executeSql(
        'INSERT OR REPLACE INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
        [ROW_ONE, currentProject(entry.aID_arr), textOrNull(entry.rID), textOrNull(entry.lID)],
        null,
        dbErrorCheck,
      );
    }
    insertRow(tx, 'appRoteiroData', ROUTE_COLUMNS, entry);
  }

  const signedIn = { clnt: textOrNull(myData.clnt) };
  for (const list of REFERENCE_LISTS) {
    const entries = recordsOf(reply[list.key]);
    if (list.clear === 'whenReplaced') {
      if (entries.length === 0) continue;
      tx.executeSql(`DELETE FROM ${list.table}`, [], null, dbErrorCheck);
    } else if (list.clear === 'beforeToday') {
      tx.executeSql(
        `DELETE FROM ${list.table} WHERE colDate < ?`,
        [collectedCutOff()],
        null,
        dbErrorCheck,
      );
    } else {
      tx.executeSql(`DELETE FROM ${list.table}`, [], null, dbErrorCheck);
    }
    for (const entry of entries) insertRow(tx, list.table, list.columns, entry, signedIn);
  }
  // The menu this login shows is remembered with the login itself: a page killed right after
  // the menu showed resumes there, not on the login screen.
  setPageData('MenuApp', tx);
  return 'loaded';
}

/** The project of the current-project row: the entry's one project id, else "0". */
function currentProject(ids: unknown): string {
  const value = textOrNull(ids);
  return value !== null && value !== '' && !value.includes(',') ? value : '0';
}

/** Today as the whole number year-month-day: marks of earlier days are older than this. */
export function collectedCutOff(now: Date = new Date()): number {
  return Number(getDeviceDateTime('id', now).replaceAll('-', ''));
}

// ---- Column mappings ----

type Entry = Record<string, unknown>;
type Context = { clnt: string | null };
type Column = readonly [column: string, value: (entry: Entry, context: Context) => string | null];

const from =
  (key: string) =>
  (entry: Entry): string | null =>
    textOrNull(entry[key]);
const encodedFrom =
  (key: string) =>
  (entry: Entry): string | null =>
    percentEncode(entry[key]);
const same = (...keys: string[]): Column[] => keys.map((key) => [key, from(key)] as const);

const ROUTE_COLUMNS: readonly Column[] = [
  ...same(
    'aID_arr',
    'aDesc_arr',
    'rID',
    'rDesc',
    'lID',
    'lDesc',
    'lLat',
    'lLng',
    'lLimit',
    'lStat',
  ),
  ['pEletID', from('pEletStat')],
  ...same('lOrder', 'uID', 'pID'),
  ['aCT', () => '0'],
];

interface ReferenceList {
  key: string;
  table: string;
  columns: readonly Column[];
  /** all: emptied first; beforeToday: only earlier days' rows go; whenReplaced: only when the list has entries. */
  clear: 'all' | 'beforeToday' | 'whenReplaced';
}

const REFERENCE_LISTS: readonly ReferenceList[] = [
  {
    key: 'acaoProduto',
    table: 'appProdutoData',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['prodID', from('prod_id')],
      ['prodDesc', encodedFrom('prod_descricao')],
      ['catID', from('prod_categoria_id')],
      ['prodConc', from('prod_concorrente')],
      ['prodPai', from('prod_pai_id')],
      ['prodModConfig', from('prod_mod_config')],
      ['prodModRuptura', from('prod_mod_ruptura')],
      ['pOrder', from('pOrder')],
    ],
  },
  {
    key: 'acaoColetaMod',
    table: 'appColetaModLista',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['modID', from('mod_id')],
      ['modDesc', from('mod_desc')],
      ['modIdNoProd', from('modIdNoProd')],
      ['pacColeta', from('pacColeta')],
      ['customMob', from('custom')],
      ['fotoColeta', from('fotoColeta')],
      ['cTipo', from('coleta_tipo')],
    ],
  },
  {
    key: 'acaoColetaDados',
    table: 'appColetaComboItem',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['modID', from('mod_id')],
      ['itemID', from('item_id')],
      ['itemDesc', from('item_desc')],
    ],
  },
  {
    key: 'produtoColetaDadosColetados',
    table: 'appProdutoColetaModColetado',
    clear: 'beforeToday',
    columns: [
      ['aID', from('acao_id')],
      ['rID', from('rede_id')],
      ['lID', from('loja_id')],
      ['uID', from('usuario_id')],
      ['prodID', from('prod_id')],
      ['modID', from('mod_id')],
      // The column's integer type stores the year-month-day text as the number it reads.
      ['colDate', from('coleta_date')],
    ],
  },
  {
    key: 'fotosForm',
    table: 'appFotoForm',
    clear: 'whenReplaced',
    columns: [
      ['clnt', (_entry, context) => context.clnt],
      ['aID', from('acao_id')],
      ['fotoForm', encodedFrom('fotoInputForm')],
    ],
  },
  {
    key: 'acaoLojaPortfolio',
    table: 'appLojaPortfolio',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['lID', from('loja_id')],
      ['prodPortfolio', from('produto_portfolio')],
    ],
  },
  {
    key: 'moduloColetaColetado',
    table: 'appColetaModColetado',
    clear: 'all',
    columns: [
      ['aID', from('acao_id')],
      ['rID', from('rede_id')],
      ['lID', from('loja_id')],
      ['uID', from('usuario_id')],
      ['modID', from('mod_id')],
      ['itemID', from('item_id')],
    ],
  },
];

function insertRow(
  tx: SQLTransaction,
  table: string,
  columns: readonly Column[],
  entry: Entry,
  context: Context = { clnt: null },
): void {
  tx.executeSql(
    `INSERT INTO ${table} (${columns.map(([name]) => name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map(([, value]) => value(entry, context)),
    null,
    dbErrorCheck,
  );
}
