/*
 * Sends the appLogin request to an endpoint started on a seeded database with a fixed clock, then
 * checks the JSON reply and the rows the login leaves behind. The seed decides what the reply must
 * hold, so a change in the seed moves the expected literals with it. Refused logins are checked
 * from both sides: the message the caller sees and the absence of a session row. The later cases
 * move the clock past midnight and use the demo data to see how routes are grouped.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/server';
import { checkSession } from '../src/session';
import { post, saoPaulo, startEndpoint, tinySeed } from './helpers';

/**
 * The expected replies repeat this day in several forms: dtVisita "2026-12-19", coleta_date
 * 20261219, the start of aToken and the digest in dateToken. Changing the date means changing them
 * all.
 */
const NOW = saoPaulo('2026-12-19 09:00:00');

/**
 * Only company, login and password vary. The device_model, device_platform and device_version
 * fields matter too, because the first test finds them again in the devices table.
 */
const login = (endpoint: Endpoint, clnt: string, user: string, senha: string) =>
  post(endpoint, [
    ['dataSec', 'appLogin'],
    ['clnt', clnt],
    ['login', user],
    ['senha', senha],
    ['appVersion', '1.5.32'],
    ['appCode', 'PlqrMobl'],
    ['method', '8'],
    ['locTipo', 'A'],
    ['appBeta', 'false'],
    ['device_model', 'Pixel 8'],
    ['device_platform', 'Android'],
    ['device_version', '14'],
    ['latitude', ''],
    ['longitude', ''],
    ['dTKNDevice', ''],
    ['pushRegID', ''],
  ]);

/**
 * Extends the small seed until every list in the login reply has at least one entry, so the full
 * comparison below can't pass on lists that are merely empty.
 */
function richSeed() {
  const seed = tinySeed();
  // Array order shows in the reply: module 7 is already there, so mod_id reads "7,2,9" and is not
  // sorted by number. The parallel texts follow the same order: pacColeta "0,1,0" has its 1 at
  // module 2, the one with productKind 1, and modIdNoProd is "9" because only that module is
  // storeLevel.
  seed.projects![0]!.modules!.push(
    { id: 2, description: 'Ruptura', typeCode: 1, productKind: 1 },
    { id: 9, description: 'Materiais', typeCode: 1, storeLevel: true },
  );
  // Comes back as prod_mod_ruptura "2", apart from prod_mod_config, which stays "7".
  seed.projects![0]!.products![0]!.stockOutModules = [2];
  seed.projects![0]!.choiceItems = [{ moduleId: 9, itemId: 91, description: 'Cartaz' }];
  seed.projects![0]!.portfolios = [{ storeId: 300, productIds: [1001] }];
  seed.projects![0]!.photoForm = '<select name="foto_opcao_id"></select>';
  // A project the user does not work on today, at a store of the route.
  seed.projects!.push({
    id: 8,
    clnt: 101,
    name: 'Outro',
    modules: [{ id: 7, description: 'Preço' }],
  });
  // Both marks belong to user 58 although user 57 signs in, and the second is for project 8, which
  // is not on that user's route. They share the store, and that is enough for both to be in the
  // reply.
  seed.collectedProducts = [
    { userId: 58, storeId: 300, projectId: 7, productId: 1001, moduleId: 7 },
    { userId: 58, storeId: 300, projectId: 8, productId: 1001, moduleId: 7 },
  ];
  // This mark is the signed-in user's own and fills moduloColetaColetado, whose entries carry no
  // date.
  seed.collectedItems = [{ userId: 57, storeId: 300, projectId: 7, moduleId: 9, itemId: 91 }];
  return seed;
}

describe('appLogin', () => {
  // The whole reply is compared with toEqual, so an extra key fails the test, and so does a number
  // where the app gets a text: usuario_id is 57 but uID is "57".
  it('answers the session, the route and every reference list', async () => {
    const endpoint = await startEndpoint({ seed: richSeed(), now: () => NOW });
    const reply = (await login(endpoint, '101', 'ana', 'segredo-ana')).json();
    expect(reply).toEqual({
      ok: true,
      clnt: '101',
      nome: 'Ana',
      login: 'ana',
      usuario_id: 57,
      perfil_id: 1,
      userToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      dateToken: '0690a26e296bed4ee5cc2243f23a81c0', // MD5 of "2026-12-19"
      coleta_offline: 'T',
      checkinGeoLoc: false,
      geoLocDistance: 0,
      userAcaoTimer: [
        {
          clnt: '101',
          aToken: '20261219577300',
          uID: '57',
          aID: '7',
          lID: '300',
          dtVisita: '2026-12-19',
        },
      ],
      userRoteiro: {
        ok: true,
        roteiro: [
          {
            aID_arr: '7',
            aDesc_arr: 'Bebidas',
            rID: '3',
            rDesc: 'Rede',
            lID: '300',
            lDesc: 'Loja',
            lLat: '-23.5',
            lLng: '-46.6',
            lLimit: '100',
            lStat: '2',
            pEletStat: '0',
            lOrder: '1',
            uID: '57',
            pID: '1',
          },
        ],
      },
      acaoProduto: [
        {
          acao_id: '7',
          prod_id: '1001',
          prod_descricao: 'Suco',
          prod_categoria_id: '0',
          prod_concorrente: 'F',
          prod_pai_id: '0',
          prod_mod_config: '7',
          prod_mod_ruptura: '2',
          pOrder: '1',
        },
      ],
      acaoColetaMod: [
        {
          acao_id: '7',
          mod_id: '7,2,9',
          mod_desc: 'Preço,Ruptura,Materiais',
          modIdNoProd: '9',
          pacColeta: '0,1,0',
          custom: '',
          fotoColeta: 'T',
          coleta_tipo: '0,1,1',
        },
      ],
      acaoColetaDados: [{ acao_id: '7', mod_id: '9', item_id: '91', item_desc: 'Cartaz' }],
      // Marks of another user or project at a route store count for the product list.
      produtoColetaDadosColetados: ['7', '8'].map((acao_id) => ({
        acao_id,
        rede_id: '3',
        loja_id: '300',
        usuario_id: '58',
        prod_id: '1001',
        mod_id: '7',
        coleta_date: 20261219,
      })),
      fotosForm: [{ acao_id: '7', fotoInputForm: '<select name="foto_opcao_id"></select>' }],
      acaoLojaPortfolio: [{ acao_id: '7', loja_id: '300', produto_portfolio: '1001' }],
      moduloColetaColetado: [
        {
          acao_id: '7',
          rede_id: '3',
          loja_id: '300',
          usuario_id: '57',
          mod_id: '9',
          item_id: '91',
        },
      ],
    });
    // The token in the reply has to open the stored session when the ids come as texts, the way
    // later requests send them.
    expect(
      checkSession(endpoint.db, { clnt: '101', usuario_id: '57', userToken: reply.userToken })?.id,
    ).toBe(57);
    expect(
      endpoint.db.prepare('SELECT user_id, platform, model, version FROM devices').all(),
    ).toEqual([{ user_id: 57, platform: 'Android', model: 'Pixel 8', version: '14' }]);
  });

  // The login is typed in capitals and still found, while the reply gives the stored spelling
  // "bruno".
  it('signs in a user without a route today, with an empty route that is not ok', async () => {
    const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
    const reply = (await login(endpoint, '101', 'BRUNO', 'segredo-bruno')).json();
    expect(reply).toMatchObject({
      ok: true,
      login: 'bruno',
      coleta_offline: 'F',
      userAcaoTimer: [],
      userRoteiro: { ok: false, roteiro: [] },
      acaoProduto: [],
      fotosForm: [],
    });
  });

  // The first five rows expect one and the same message, so the caller can't learn which part was
  // wrong. The company in the fourth row is written with a letter O between the ones. An empty
  // password gets a different answer because it is a missing field.
  it.each([
    ['a wrong password', '101', 'ana', 'segredo-bruno', 'Empresa, usuário ou senha inválidos.'],
    ['an unknown login', '101', 'carla', 'segredo-ana', 'Empresa, usuário ou senha inválidos.'],
    ['another company', '300', 'ana', 'segredo-ana', 'Empresa, usuário ou senha inválidos.'],
    [
      'a company that is not a number',
      '1O1',
      'ana',
      'segredo-ana',
      'Empresa, usuário ou senha inválidos.',
    ],
    ['an empty password', '101', 'ana', '', 'Preencha Empresa, Usuário e Senha.'],
  ])(
    'refuses %s without opening a session or saying why',
    async (_name, clnt, user, senha, message) => {
      const endpoint = await startEndpoint({ seed: tinySeed(), now: () => NOW });
      const reply = (await login(endpoint, clnt, user, senha)).json();
      expect(reply.ok).toBe(false);
      expect(reply.error_message).toBe(message);
      // Searches the reply as text, so a password or a stored digest would be found under any key.
      expect(JSON.stringify(reply)).not.toMatch(/segredo|scrypt/);
      expect(endpoint.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
    },
  );

  it('answers the company as the text "300", signed in or refused', async () => {
    const seed = tinySeed();
    seed.companies!.push({ clnt: 300, name: 'Homologação' });
    seed.users!.push({ id: 301, clnt: 300, login: 'homologa', name: 'H', password: 'segredo-h' });
    const endpoint = await startEndpoint({ seed, now: () => NOW });
    expect((await login(endpoint, '300', 'homologa', 'segredo-h')).json()).toMatchObject({
      ok: true,
      clnt: '300',
    });
    expect((await login(endpoint, '300', 'homologa', 'wrong')).json()).toMatchObject({
      ok: false,
      clnt: '300',
    });
  });

  // The clock function reads the variable at each call, so assigning it after the start moves a
  // running endpoint into the next day without a restart.
  it('makes the routes of a new day at the first login after midnight', async () => {
    let now = NOW;
    const endpoint = await startEndpoint({ seed: tinySeed(), now: () => now });
    now = saoPaulo('2026-12-20 00:05:00');
    const reply = (await login(endpoint, '101', 'ana', 'segredo-ana')).json();
    expect(reply.userAcaoTimer[0].dtVisita).toBe('2026-12-20');
    expect(reply.userRoteiro.roteiro).toHaveLength(1);
  });

  // Store 301 belongs to projects 7 and 8, and both are joined with commas in its single entry.
  // The module list is the other way round, with one entry per project however many stops use it.
  it('lists a stop with several projects in one entry, and every project once in the lists', async () => {
    const endpoint = await startEndpoint({ mode: 'demo', now: () => NOW });
    const reply = (await login(endpoint, '101', 'ana', 'ana2026')).json();
    const jardins = reply.userRoteiro.roteiro.find((r: { lID: string }) => r.lID === '301');
    expect(jardins).toMatchObject({ aID_arr: '7,8', aDesc_arr: 'Bebidas Verão,Higiene Pessoal' });
    expect(reply.acaoColetaMod.map((m: { acao_id: string }) => m.acao_id)).toEqual(['7', '8', '9']);
    // A store without coordinates answers empty texts, not zeros, which would be a real place on
    // the map.
    const moema = reply.userRoteiro.roteiro.find((r: { lID: string }) => r.lID === '303');
    expect([moema.lLat, moema.lLng]).toEqual(['', '']);
  });
});
