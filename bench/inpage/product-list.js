// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global MutationObserver */
window.benchProductList = async function (sizes, rounds, shares) {
  const t = window.pelquorTest;
  const records = t.records.myData;
  records.userID = 57;
  records.clnt = 101;
  records.perfilID = 2;
  records.userToken = 'bench';
  records.dateToken = 'bench';

  // A seeded generator: both sizes and every run see the same kind of rows.
  let state = 2026;
  const rnd = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  const WORDS = ['Refrigerante', 'Água', 'Suco', 'Café', 'Leite', 'Biscoito', 'Sabão', 'Molho'];
  const TRAITS = ['Zero', 'Integral', 'Maçã-Verde', "D'Ouro", '"Família"', 'sem Lactose'];
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const today = Number(new Date().toISOString().slice(0, 10).replaceAll('-', ''));

  async function prepare(count) {
    for (const table of [
      'appProdutoData',
      'appAcaoDataPage',
      'appRoteiroData',
      'appColetaModLista',
      'appLojaPortfolio',
      'appProdutoColetaModColetado',
    ])
      await t.sql(`DELETE FROM ${table}`);
    const statements = [
      {
        sql: 'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
        args: ['1', '7', '3', '300'],
      },
      {
        sql: 'INSERT INTO appRoteiroData (aID_arr, aDesc_arr, rID, rDesc, lID, lDesc, lStat, uID, pID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        args: ['7,8', 'Bebidas,Limpeza', '3', 'Rede', '300', 'Loja', '1', '57', '2'],
      },
      {
        sql: 'INSERT INTO appColetaModLista (aID, modID, modDesc, modIdNoProd, cTipo, customMob, fotoColeta, pacColeta) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        args: ['7', '7,2', 'Preço,Ruptura', '3,24', '0,1', '', 'F', ''],
      },
    ];
    const portfolio = [];
    for (let i = 0; i < count; i++) {
      const prodID = String(100000 + i);
      const config = rnd() < 0.2 ? '7,2,12' : '7,2';
      statements.push({
        sql: 'INSERT INTO appProdutoData (aID, prodID, prodDesc, catID, prodConc, prodPai, prodModConfig, prodModRuptura, pOrder) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        args: [
          '7',
          prodID,
          encodeURIComponent(`${pick(WORDS)} ${pick(TRAITS)} ${Math.ceil(rnd() * 2000)} ml`),
          String(1 + Math.floor(rnd() * 12)),
          rnd() < 0.15 ? '1' : '0',
          '0',
          config,
          '2',
          String(i),
        ],
      });
      if (rnd() < shares.portfolio) portfolio.push(prodID);
      // Marks at this store (some for every module: the product leaves the list) and at others.
      const mark = (lID, modules) => {
        for (const modID of modules)
          statements.push({
            sql: 'INSERT INTO appProdutoColetaModColetado (aID, rID, lID, uID, prodID, modID, colDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
            args: ['7', '3', lID, '57', prodID, modID, today],
          });
      };
      if (rnd() < shares.collected) mark('300', rnd() < 0.5 ? ['7'] : config.split(','));
      for (let s = 0; s < shares.otherStores; s++)
        if (rnd() < shares.collected) mark(String(301 + s), ['7']);
    }
    statements.push({
      sql: 'INSERT INTO appLojaPortfolio (aID, lID, prodPortfolio) VALUES (?, ?, ?)',
      args: ['7', '300', portfolio.join(',')],
    });
    await t.direct(statements);
    return statements.length;
  }

  const afterPaint = window.benchAfterPaint;
  const settle = async () => {
    await t.store.db.settled();
    await afterPaint();
  };

  // From the tap to the paint of the frame that first shows product rows; the rest of a long
  // list may still be on its way then, and is awaited before the next round.
  async function firstPaint() {
    t.show('MenuApp');
    // Rows of the last round must not count as this round's.
    const content = document.getElementById('appColetaDadosData');
    content.replaceChildren();
    delete content._$litPart$;
    // The last round's garbage is collected now, not during this round's paint.
    window.gc?.();
    await settle();
    const seen = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!content.querySelector('.productRow')) return;
        watch.disconnect();
        resolve(afterPaint());
      });
      watch.observe(content, { childList: true, subtree: true });
    });
    const started = performance.now();
    const built = t.goTo('appColetaDados', true);
    const painted = (await seen) - started;
    if (!(await built)) throw new Error('product list not shown');
    await settle();
    return painted;
  }

  const times = Object.fromEntries(sizes.map((size) => [size, []]));
  const rows = {};
  const statements = {};
  for (let r = 0; r < rounds; r++) {
    // Sizes take turns, and change who goes first every round.
    const order = r % 2 ? [...sizes].reverse() : sizes;
    for (const size of order) {
      statements[size] = await prepare(size);
      await firstPaint(); // warm
      times[size].push(await firstPaint(), await firstPaint());
      rows[size] = document.querySelectorAll('#appColetaDadosData .productRow').length;
    }
  }
  return { times, rows, statements };
};
