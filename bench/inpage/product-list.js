// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global requestAnimationFrame */
window.benchProductList = async function (sizes, rounds) {
  const t = window.pelquorTest;
  const records = t.records.myData;
  records.userID = 57;
  records.clnt = 101;
  records.perfilID = 2;
  records.userToken = 'bench';
  records.dateToken = 'bench';

  async function prepare(count) {
    await t.sql('DELETE FROM appProdutoData');
    await t.sql('DELETE FROM appAcaoDataPage');
    await t.sql('DELETE FROM appRoteiroData');
    await t.sql('DELETE FROM appColetaModLista');
    await t.sql("INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES ('1', '7', '3', '300')");
    await t.sql(
      "INSERT INTO appRoteiroData (aID_arr, aDesc_arr, rID, rDesc, lID, lDesc, lStat, uID, pID) VALUES ('7', 'Bebidas', '3', 'Rede', '300', 'Loja', '1', '57', '2')",
    );
    await t.sql(
      "INSERT INTO appColetaModLista (aID, modID, modDesc, modIdNoProd, cTipo, customMob, fotoColeta, pacColeta) VALUES ('7', '7,2', 'Preço,Ruptura', '', '0,1', '', 'F', '')",
    );
    const { db } = t.store;
    await new Promise((resolve) =>
      db.transaction(
        (tx) => {
          for (let i = 0; i < count; i++) {
            tx.executeSql(
              'INSERT INTO appProdutoData (aID, prodID, prodDesc, catID, prodConc, prodPai, prodModConfig, prodModRuptura, pOrder) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              [
                '7',
                String(10000 + i),
                encodeURIComponent(`Produto ${i} 350 ml`),
                '1',
                '0',
                '0',
                '7,2',
                '2',
                String(i),
              ],
            );
          }
        },
        resolve,
        resolve,
      ),
    );
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  // From the tap to the frame that paints the first rows; the rest of a long list may still be
  // on its way then, and is awaited before the next round.
  async function firstPaint() {
    t.show('MenuApp');
    // Rows of the last round must not count as this round's.
    const content = document.getElementById('appColetaDadosData');
    content.replaceChildren();
    delete content._$litPart$;
    await frame();
    const started = performance.now();
    const built = t.goTo('appColetaDados', true);
    while (!document.querySelector('#appColetaDadosData .productRow')) await frame();
    await frame();
    const painted = performance.now() - started;
    if (!(await built)) throw new Error('product list not shown');
    return painted;
  }

  // Sizes take turns round by round, so a slow spell of the machine weighs on both alike.
  const times = Object.fromEntries(sizes.map((size) => [size, []]));
  const rows = {};
  for (let r = 0; r < rounds; r++) {
    for (const size of sizes) {
      await prepare(size);
      await firstPaint(); // warm
      times[size].push(await firstPaint(), await firstPaint());
      rows[size] = document.querySelectorAll('#appColetaDadosData .productRow').length;
    }
  }
  const result = {};
  for (const size of sizes) {
    const sorted = times[size].sort((a, b) => a - b);
    const mid = sorted.length / 2;
    result[size] = { median: (sorted[mid - 1] + sorted[mid]) / 2, rows: rows[size] };
  }
  return result;
};
