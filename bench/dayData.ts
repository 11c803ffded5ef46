// A promoter's day of data, varied the way a real one is: a route of stores with their chains
// and projects, products with descriptions of every length and accent, modules and choice
// lists, the marks of what was already collected, photo forms and store portfolios. Seeded,
// so that every run and both sides of a benchmark see the same rows.

import { TEST_TIME_ZONE } from '../tests/zone';

export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32: fast, and plenty for picking names and shares.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const WORDS = [
  'Refrigerante',
  'Água',
  'Suco',
  'Cerveja',
  'Chá',
  'Café',
  'Leite',
  'Iogurte',
  'Biscoito',
  'Achocolatado',
  'Sabão',
  'Detergente',
  'Amaciante',
  'Shampoo',
  'Condicionador',
  'Macarrão',
  'Molho',
  'Azeite',
  'Feijão',
  'Arroz',
];
const TRAITS = [
  'Zero',
  'Light',
  'Integral',
  'Tradicional',
  'Limão',
  'Maçã-Verde',
  'Pêssego',
  'Morango & Baunilha',
  'sem Lactose',
  "D'Ouro",
  'Premium',
  '"Família"',
];
const SIZES = ['200 ml', '350 ml', '1,5 L', '2 L', '500 g', '1 kg', '90 g', '6 × 269 ml'];

export interface DayOptions {
  seed?: number;
  stores?: number;
  projects?: number;
  productsPerProject?: number;
  /** Share of a store's products already collected, each for one or two modules. */
  collectedShare?: number;
  /** The same share at the first store of the route, the one being visited. */
  visitShare?: number;
  /** Share of a project's products in a store's portfolio. */
  portfolioShare?: number;
  /** Where every store stands (a phone that stays put checks in everywhere); spread out if absent. */
  at?: { latitude: number; longitude: number };
}

export interface Day {
  clnt: string;
  userID: string;
  /** The login reply, as the endpoint sends it. */
  reply: Record<string, unknown>;
  /** Row count of the reference lists and the route together. */
  rows: number;
}

/** Today as the server names it, where the phone is: year-month-day digits. */
function today(): string {
  // The machine's own zone may already be on another day than the page's.
  return new Intl.DateTimeFormat('en-CA', { timeZone: TEST_TIME_ZONE })
    .format(new Date())
    .replaceAll('-', '');
}

export function productId(project: number, i: number): string {
  return String(100_000 + project * 10_000 + i);
}

/** About 20,000 rows with the defaults: the load of a large company's promoter. */
export function makeDay(options: DayOptions = {}): Day {
  const {
    seed = 20_26,
    stores = 60,
    projects = 8,
    productsPerProject = 600,
    collectedShare = 0.06,
    visitShare = 0.3,
    portfolioShare = 0.6,
    at,
  } = options;
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const clnt = '101';
  const userID = '57';
  const projectIds = Array.from({ length: projects }, (_, p) => String(7 + p));
  const modules = ['7', '2', '12', '15', '3', '24'];

  const roteiro = Array.from({ length: stores }, (_, s) => {
    const mine = projectIds.filter(() => rnd() < 0.5);
    const aIDs = mine.length ? mine : [projectIds[s % projects]!];
    return {
      aID_arr: aIDs.join(','),
      aDesc_arr: aIDs.map((a) => `Projeto ${a} ${pick(WORDS)}`).join(','),
      rID: String(3 + (s % 9)),
      rDesc: `Rede ${pick(WORDS)} ${s % 9}`,
      lID: String(300 + s),
      lDesc: `Loja ${s} ${pick(TRAITS)} – Av. ${pick(WORDS)}, ${Math.floor(rnd() * 3000)}`,
      lLat: (at ? at.latitude : -23.5 - rnd() / 10).toFixed(6),
      lLng: (at ? at.longitude : -46.6 - rnd() / 10).toFixed(6),
      lLimit: '300',
      lStat: '2',
      pEletStat: '0',
      lOrder: String(s + 1),
      uID: userID,
      pID: '2',
    };
  });

  const acaoProduto = projectIds.flatMap((aID, p) =>
    Array.from({ length: productsPerProject }, (_, i) => ({
      acao_id: aID,
      prod_id: productId(p, i),
      prod_descricao: `${pick(WORDS)} ${pick(TRAITS)}${rnd() < 0.5 ? ` ${pick(TRAITS)}` : ''} ${pick(SIZES)}`,
      prod_categoria_id: String(1 + Math.floor(rnd() * 12)),
      prod_concorrente: rnd() < 0.15 ? '1' : '0',
      prod_pai_id: rnd() < 0.1 ? productId(p, Math.floor(rnd() * productsPerProject)) : '0',
      prod_mod_config: rnd() < 0.2 ? '7,2,12' : '7,2',
      prod_mod_ruptura: '2',
      pOrder: String(i),
    })),
  );

  const acaoColetaMod = projectIds.flatMap((aID) =>
    modules.map((mod, m) => ({
      acao_id: aID,
      mod_id: mod,
      mod_desc: ['Preço', 'Ruptura', 'Estoque', 'Validade', 'Degustação', 'Comentários'][m],
      modIdNoProd: '3,24',
      pacColeta: m === 2 ? 'T' : '',
      custom: '',
      fotoColeta: m === 0 ? 'T' : 'F',
      coleta_tipo: String(m % 4),
    })),
  );

  const acaoColetaDados = projectIds.flatMap((aID) =>
    modules.flatMap((mod) =>
      Array.from({ length: 10 }, (_, i) => ({
        acao_id: aID,
        mod_id: mod,
        item_id: String(i + 1),
        item_desc: `${pick(TRAITS)} ${i + 1}`,
      })),
    ),
  );

  // The stores' marks: a share of each project's products collected at each of the stores it
  // runs in, for one or both of the usual modules.
  const day = today();
  const produtoColetaDadosColetados: Record<string, string>[] = [];
  const acaoLojaPortfolio: Record<string, string>[] = [];
  for (const store of roteiro) {
    const share = store === roteiro[0] ? visitShare : collectedShare;
    for (const aID of store.aID_arr.split(',')) {
      const p = projectIds.indexOf(aID);
      const portfolio: string[] = [];
      for (let i = 0; i < productsPerProject; i++) {
        if (rnd() < portfolioShare) portfolio.push(productId(p, i));
        if (rnd() >= share) continue;
        for (const mod of rnd() < 0.5 ? ['7'] : ['7', '2']) {
          produtoColetaDadosColetados.push({
            acao_id: aID,
            rede_id: store.rID,
            loja_id: store.lID,
            usuario_id: userID,
            prod_id: productId(p, i),
            mod_id: mod,
            coleta_date: day,
          });
        }
      }
      acaoLojaPortfolio.push({
        acao_id: aID,
        loja_id: store.lID,
        produto_portfolio: portfolio.join(','),
      });
    }
  }

  const fotosForm = projectIds.map((aID) => ({
    acao_id: aID,
    fotoInputForm: JSON.stringify([
      { label: 'Gôndola "principal"', type: 'select', options: ['Sim', 'Não'] },
      { label: "Ponto extra d'água", type: 'text' },
    ]),
  }));

  const moduloColetaColetado = roteiro.slice(0, 20).flatMap((store) =>
    ['3', '24'].map((mod) => ({
      acao_id: store.aID_arr.split(',')[0]!,
      rede_id: store.rID,
      loja_id: store.lID,
      usuario_id: userID,
      mod_id: mod,
      item_id: String(1 + Math.floor(rnd() * 10)),
    })),
  );

  const reply = {
    ok: true,
    clnt,
    nome: 'Promotora de Teste',
    login: 'promotora',
    usuario_id: userID,
    perfil_id: '2',
    dateToken: 'bench',
    userToken: 'b'.repeat(64),
    coleta_offline: 'F',
    checkinGeoLoc: 'T',
    geoLocDistance: '300',
    userRoteiro: { ok: true, roteiro },
    userAcaoTimer: [],
    acaoProduto,
    acaoColetaMod,
    acaoColetaDados,
    produtoColetaDadosColetados,
    fotosForm,
    acaoLojaPortfolio,
    moduloColetaColetado,
  };
  const rows =
    roteiro.length +
    acaoProduto.length +
    acaoColetaMod.length +
    acaoColetaDados.length +
    produtoColetaDadosColetados.length +
    fotosForm.length +
    acaoLojaPortfolio.length +
    moduloColetaColetado.length;
  return { clnt, userID, reply, rows };
}
