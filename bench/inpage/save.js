// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
window.benchSave = async function (count, rounds) {
  const WARM = 5;
  const t = window.pelquorTest;
  const records = t.records.myData;
  records.userID = 57;
  records.clnt = 101;
  records.dateToken = t.todayToken();
  const field = document.createElement('input');
  field.id = 'benchPrice';
  field.hidden = true;
  document.body.append(field);

  // Each is timed from the call to its write; the screen work that follows a save (a 500 ms
  // fade, then the rebuilds) runs between the timings, as it does between a promoter's taps.
  const idle = () => t.store.db.settled();
  const pause = () => new Promise((resolve) => setTimeout(resolve, 700));
  async function saves(n = count) {
    let total = 0;
    for (let i = 0; i < n; i++) {
      await pause();
      await idle();
      field.value = '12.99';
      const started = performance.now();
      if (!(await t.save('li_bench', 'benchPrice', 7, 3, 300, 7, String(10000 + i), 'CS', false))) {
        throw new Error('save refused');
      }
      total += performance.now() - started;
    }
    return total / n;
  }
  async function inserts(n = count) {
    let total = 0;
    for (let i = 0; i < n; i++) {
      // Spaced like the saves, so both are timed in the same conditions.
      await pause();
      await idle();
      const started = performance.now();
      // Timed to the commit, as the save is (a statement's own callback comes before it).
      await new Promise((resolve, reject) =>
        t.store.db.transaction(
          (tx) =>
            tx.executeSql(
              'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
              ['101', '7', '3', '300', '7', 'false', String(10000 + i), '12.99'],
            ),
          reject,
          resolve,
        ),
      );
      total += performance.now() - started;
    }
    return total / n;
  }
  const clear = async () => {
    await t.sql('DELETE FROM appColetaData');
    await t.sql('DELETE FROM appProdutoColetaModColetado');
  };

  const result = { save: [], insert: [] };
  // Warm: the code paths and the store's pages, a few of each.
  await saves(WARM);
  await inserts(WARM);
  // Sides take turns, and change who goes first every round.
  for (let r = 0; r < rounds; r++) {
    for (const side of r % 2 ? ['save', 'insert'] : ['insert', 'save']) {
      await clear();
      result[side].push(await (side === 'save' ? saves() : inserts()));
    }
  }
  return result;
};
