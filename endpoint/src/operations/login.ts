// "appLogin": checks company, login and password, opens a session and answers the session with
// the day's route and every reference list the store screens need offline.

import { dateToken } from '../dateToken';
import type { EndpointDb } from '../database';
import { localDateText, localDateTimeText } from '../localDate';
import { accountKey } from '../loginLimit';
import { idField, textField, type Fields, type Operation } from '../operation';
import { hashPassword, verifyPassword } from '../passwords';
import { buildDayRoutes } from '../dayRoutes';
import { createSession } from '../session';
import { dayData } from './referenceData';
import { statement } from '../statements';

const REFUSED = 'Empresa, usuário ou senha inválidos.';
const INCOMPLETE = 'Preencha Empresa, Usuário e Senha.';
const TOO_MANY = 'Muitas tentativas de login. Tente novamente em alguns minutos.';
// An account under guessing is slowed, never locked: its wait is seconds.
const TOO_SOON = 'Muitas tentativas de login. Tente novamente em alguns segundos.';

interface UserRow {
  id: number;
  clnt: number;
  login: string;
  name: string;
  profile_id: number;
  password_hash: string;
  offline_collection: 'T' | 'F';
  checkin_geoloc: number;
  geoloc_distance: number;
}

// Compared against when the user does not exist, so the answer takes as long either way.
let absentUserHash: Promise<string> | null = null;

async function findUser(db: EndpointDb, clnt: number | null, login: string, password: string) {
  const user =
    clnt === null
      ? undefined
      : (statement(db, 'SELECT * FROM users WHERE clnt = ? AND login = ?').get(clnt, login) as
          UserRow | undefined);
  absentUserHash ??= hashPassword('absent user');
  const matches = await verifyPassword(password, user?.password_hash ?? (await absentUserHash));
  return user && matches ? user : null;
}

function recordDevice(db: EndpointDb, userId: number, fields: Fields, at: string): void {
  statement(
    db,
    `INSERT INTO devices (user_id, platform, model, uuid, version, push_reg_id, first_seen_at, last_seen_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?)
     ON CONFLICT (user_id, platform, model, uuid) DO UPDATE SET version = excluded.version,
       push_reg_id = excluded.push_reg_id, last_seen_at = excluded.last_seen_at`,
  ).run(
    userId,
    textField(fields, 'device_platform') ?? '',
    textField(fields, 'device_model') ?? '',
    textField(fields, 'device_version'),
    textField(fields, 'pushRegID'),
    at,
    at,
  );
}

export const appLogin: Operation = async (fields, context) => {
  const { db, now, timeZone } = context;
  const typedClnt = textField(fields, 'clnt') ?? '';
  const login = textField(fields, 'login') ?? '';
  const password = textField(fields, 'senha') ?? '';
  // The company goes back as typed even on a refusal: "300" shows the version notice either way.
  const clntEcho = /^\d{1,15}$/.test(typedClnt) ? { clnt: String(Number(typedClnt)) } : {};
  if (!typedClnt || !login || !password) {
    return { ok: false, error_message: INCOMPLETE, ...clntEcho };
  }
  // Refused before any digest is worked out, whether the password is right or not.
  const attempt = context.loginLimit.begin(context.remoteAddress, accountKey(typedClnt, login));
  if (attempt.refused) {
    context.reply.header('retry-after', String(attempt.retryAfterSeconds));
    const wait = attempt.retryAfterSeconds < 60 ? TOO_SOON : TOO_MANY;
    return { ok: false, error_message: wait, ...clntEcho };
  }
  let user: UserRow | null;
  try {
    user = await findUser(db, idField(fields, 'clnt'), login, password);
  } catch (error) {
    attempt.abandon();
    throw error;
  }
  attempt.end(user !== null);
  if (!user) return { ok: false, error_message: REFUSED, ...clntEcho };

  const date = now();
  const today = localDateText(date, timeZone);
  // A server running past midnight makes the new day's routes on the first login of that day.
  if (!statement(db, 'SELECT 1 FROM day_route_stops WHERE route_date = ? LIMIT 1').get(today)) {
    buildDayRoutes(db, date, timeZone);
  }
  const token = db.transaction(() => {
    recordDevice(db, user.id, fields, localDateTimeText(date, timeZone));
    return createSession(db, user.id, date, timeZone);
  })();
  const day = dayData(
    db,
    { id: user.id, clnt: user.clnt, profileId: user.profile_id },
    date,
    timeZone,
  );
  return {
    ok: true,
    clnt: String(user.clnt),
    nome: user.name,
    login: user.login,
    usuario_id: user.id,
    perfil_id: user.profile_id,
    userToken: token,
    dateToken: dateToken(date, timeZone),
    coleta_offline: user.offline_collection,
    checkinGeoLoc: user.checkin_geoloc === 1,
    geoLocDistance: user.geoloc_distance,
    userAcaoTimer: day.userAcaoTimer,
    userRoteiro: { ok: day.roteiro.length > 0, roteiro: day.roteiro },
    acaoProduto: day.acaoProduto,
    acaoColetaMod: day.acaoColetaMod,
    acaoColetaDados: day.acaoColetaDados,
    produtoColetaDadosColetados: day.produtoColetaDadosColetados,
    fotosForm: day.fotosForm,
    acaoLojaPortfolio: day.acaoLojaPortfolio,
    moduloColetaColetado: day.moduloColetaColetado,
  };
};
