// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
window.benchStoreQueue = async function (rows, rounds, pieces) {
  const { store, sql: run, directPieces } = window.pelquorTest;
  const sql =
    'INSERT INTO appColetaData (clnt, aID, rID, lID, modID, cTotal, ID, valor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  // A day's rows: stores, modules, products and values vary as a promoter's saves do.
  const MODULES = ['7', '7', '7', '2', '12', '15', '24'];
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
  // Each side starts on an idle store: the queue's last commit is in.
  const clear = async () => {
    await run('DELETE FROM appColetaData');
    await store.db.settled();
  };
  const count = async () => Number((await run('SELECT count(*) AS n FROM appColetaData'))[0].n);

  // Page call to commit, through the queue.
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

  // The floor, page call to commit: the same statements laid out by the queue's own encoder, in
  // pieces posted as they fill (the worker runs each as it arrives while the page lays out the
  // next), one transaction, one answer at its end.
  const { Builder, post } = directPieces;
  let inWorker = null;
  const floor = async () => {
    const started = performance.now();
    const builder = new Builder();
    let piece = pieces.first;
    let begun = false;
    for (let i = 0; i < rows; i++) {
      if (builder.size >= piece) {
        post(builder.take(!begun, null));
        begun = true;
        piece = Math.min(piece * 2, pieces.largest);
      }
      builder.add(sql, args(i));
    }
    const outcome = await post(builder.take(!begun, 'commit'));
    const ms = performance.now() - started;
    if (outcome.statements !== rows)
      throw new Error(`the floor ran ${outcome.statements} of ${rows} statements`);
    inWorker = outcome;
    return ms;
  };

  const result = { queue: [], floor: [], worker: [], commit: [], counts: [] };
  // A warm-up round first, left out; then the sides take turns, and change who goes first
  // every round.
  for (let r = -1; r < rounds; r++) {
    for (const side of r % 2 ? ['queue', 'floor'] : ['floor', 'queue']) {
      await clear();
      const ms = await (side === 'queue' ? queue() : floor());
      const stored = await count();
      if (r < 0) continue;
      result[side].push(ms);
      if (side === 'floor') {
        result.worker.push(inWorker.workerMs);
        result.commit.push(inWorker.commitMs);
      }
      result.counts.push(stored);
    }
  }
  return result;
};
