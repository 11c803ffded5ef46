// Login: the tap on "Entrar", its checks and the request; the reply's handling and the load it
// writes are in loginReply.ts and loginStore.ts.

import { getDateToken } from '../core/dateTime';
import { doNothing } from '../core/diagnostics';
import { myData, myGeoLocData } from '../core/state';
import { platform } from '../platform/index';
import { dataAlert, loadActivityStart } from '../screens/common';
import { declareNotices } from '../screens/noticeKinds';
import { sendOperation, type Fields } from '../server/protocol';
import { loginFailed, onLoginReply } from './loginReply';

export const NO_INTERNET =
  'Seu dispositivo não possui acesso a internet. Se o problema persistir contate o Administrador do Sistema. (cod:004)';
export const FIELDS_INCOMPLETE =
  'Verifique os campos Empresa, Usuário e Senha e preencha corretamente as informações. (cod:005)';

// Registered by text, so the two alerts in appLoginStart need not name a kind; loginReply passes
// 'failure' itself for texts built at run time.
declareNotices('failure', NO_INTERNET, FIELDS_INCOMPLETE);

export { NO_ROUTE, SEND_FAILED } from './loginReply';
export { collectedCutOff } from './loginStore';
export { percentEncode } from './referenceLists';

/**
 * Null when the page has no such element. The cast is not checked at run time, so the id must
 * belong to an input.
 */
function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * Position and push values are read from myData and myGeoLocData at the call, so the request
 * carries their state at the tap.
 */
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
  // A missing element reads as empty text and so ends in the FIELDS_INCOMPLETE alert below.
  const company = input('clnt')?.value ?? '';
  const user = input('login')?.value ?? '';
  const password = input('senha')?.value ?? '';
  // Company "12" is refused and "123" passes; user and password need only one character.
  if (company.length < 3 || user === '' || password === '') {
    dataAlert(FIELDS_INCOMPLETE, doNothing);
    return;
  }
  // Started only after both checks, whose early returns would leave it running; onLoginReply and
  // loginFailed each stop it.
  loadActivityStart('Aguarde...', 'Acessando o Pelquor...');
  // Kept from the tap: myData.pushRegID may change while the request is pending, and storeLogin
  // must write the same id that loginFields sent.
  const pushRegID = myData.pushRegID;
  sendOperation(
    loginFields(company, user, password),
    (reply) => onLoginReply(reply, pushRegID),
    loginFailed,
  );
}
