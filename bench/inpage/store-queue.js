// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
window.benchStoreQueue = async function (rows, rounds) {
  const { store, sql: run, direct: runDirect } = window.pelquorTest;
  const sql =
    'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const args = (i) => ['7', '12', '3', String(1000 + (i % 50)), '5', 'false', String(i), '12.99'];
  const clear = () => run('DELETE FROM appColetaData');

  const queue = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      store.db.transaction(
        (tx) => {
          for (let i = 0; i < rows; i++) tx.executeSql(sql, args(i));
        },
        (e) => reject(new Error(e.message)),
        () => resolve(performance.now() - started),
      );
    });
  const direct = () => runDirect(Array.from({ length: rows }, (_, i) => ({ sql, args: args(i) })));

  const result = { queue: [], direct: [], count: 0 };
  for (let r = 0; r < rounds; r++) {
    await clear();
    result.direct.push(await direct());
    await clear();
    result.queue.push(await queue());
  }
  result.count = Number((await run('SELECT count(*) AS n FROM appColetaData'))[0].n);
  return result;
};
