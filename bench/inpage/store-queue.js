// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
window.benchStoreQueue = async function (rows, rounds) {
  const { store, sql: run, direct: runDirect } = window.pelquorTest;
  const sql =
    'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  // A day's rows: stores, modules, products and values vary as a promoter's saves do.
  const MODULES = ['7', '7', '7', '2', '12', '15', '24'];
  // The row depends on i alone, so both sides write identical data in every round.
  const args = (i) => {
    const modID = MODULES[(i * 7) % MODULES.length];
    const value =
      modID === '7'
        ? ((i * 37) % 6000) / 100 + 1
        : modID === '2'
          ? i % 3
            ? 'F'
            : 'T'
          : modID === '12'
            ? String((i * 13) % 240)
            : modID === '15'
              ? `2027-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
              : `Gôndola ${i % 9} "frente" d'água`;
    // Row 1 gets price 1.37 (37 / 100 + 1) and product 103119. The store number goes up every 400
    // rows, and product numbers repeat after 4800.
    return [
      '101',
      String(7 + (i % 8)),
      String(3 + (i % 9)),
      String(300 + Math.floor(i / 400)),
      modID,
      i % 20 ? 'false' : 'true',
      String(100000 + ((i * 7919) % 4800)),
      String(value),
    ];
  };
  const clear = () => run('DELETE FROM appColetaData');

  // Resolves from the transaction's success callback, so the figure covers building the arguments,
  // queueing the statements and the commit. A failed transaction rejects and ends the benchmark.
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
  // Builds the whole list before handing it over; what runDirect resolves to is taken as this
  // side's time.
  const direct = () => runDirect(Array.from({ length: rows }, (_, i) => ({ sql, args: args(i) })));

  const result = { queue: [], direct: [], count: 0 };
  // Sides take turns, and change who goes first every round.
  for (let r = 0; r < rounds; r++) {
    for (const side of r % 2 ? ['queue', 'direct'] : ['direct', 'queue']) {
      // Emptied before each side, outside queue's clock, so neither inserts into the other's rows.
      await clear();
      result[side].push(await (side === 'queue' ? queue() : direct()));
    }
  }
  // Counts what the last side left, so a complete run gives rows, not a sum over rounds.
  result.count = Number((await run('SELECT count(*) AS n FROM appColetaData'))[0].n);
  return result;
};
