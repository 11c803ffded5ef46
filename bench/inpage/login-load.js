// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global MutationObserver, TextDecoder */
window.benchLoginLoad = async function (company, user, password, rounds, pieces, expected) {
  const t = window.pelquorTest;
  await t.ready;
  const HIDDEN = 'ion-page-hidden';
  const shown = (id) => {
    const el = document.getElementById(id);
    return !!el && !el.classList.contains(HIDDEN);
  };
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const quiet = async () => {
    for (let i = 0; i < 200 && t.inFlight > 0; i++) await sleep(50);
    await t.store.db.settled();
    await sleep(400);
    await t.store.db.settled();
  };
  // The session check of the start ends on the login screen (no session stored).
  for (let i = 0; i < 400 && !shown('plqrLogin'); i++) await sleep(50);
  if (!shown('plqrLogin')) throw new Error('login screen never shown');

  // What the load hands the store, statement by statement: the reference runs exactly these.
  const engine = t.store.engine;
  const run = engine.run;
  // Recorded from the tap to the commit of the first load.
  let recording = false;
  let captured = null;
  let statements = [];
  engine.run = function (batch) {
    if (captured) {
      // Values as the batch lays them out: a text's length, or a NULL, or the next other value.
      const { shape, chars, others } = batch;
      let value = 0;
      let char = 0;
      let other = 0;
      for (let i = 0; i < batch.text.length; i++) {
        const args = [];
        for (let p = 0; p < batch.argc[i]; p++) {
          const length = shape[value++];
          if (length === 0xffffffff) args.push(null);
          else if (length === 0xfffffffe) args.push(others[other++]);
          else args.push(chars.slice(char, (char += length)));
        }
        captured.push({ sql: batch.texts[batch.text[i]], args });
      }
    }
    return run.call(this, batch);
  };

  // When the login reply is in, body and all; the first one's bytes are kept for the floor.
  let replied = 0;
  let replyBytes = null;
  const send = window.fetch;
  window.fetch = async (...args) => {
    const response = await send(...args);
    const body = args[1] && args[1].body;
    if (typeof body === 'string' && body.includes('dataSec=appLogin')) {
      replied = performance.now();
      if (!replyBytes) replyBytes = await response.clone().arrayBuffer();
    }
    return response;
  };

  const clearMarks = () => t.sql('DELETE FROM appProdutoColetaModColetado');
  // Rows of every table the load fills, after each side's run.
  const tables = Object.keys(expected);
  const stored = async () =>
    (
      await t.sql(
        `SELECT ${tables.map((table) => `(SELECT count(*) FROM ${table}) AS ${table}`).join(', ')}`,
      )
    )[0];

  // From the tap on "Entrar" to the commit of the load (the menu shows in its success action).
  async function login() {
    t.records.myData.appOnline = true;
    t.show('plqrLogin');
    document.getElementById('clnt').value = company;
    document.getElementById('login').value = user;
    document.getElementById('senha').value = password;
    const menu = document.getElementById('MenuApp');
    let committed = 0;
    const done = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!menu.classList.contains(HIDDEN)) {
          committed = performance.now();
          if (captured) {
            statements = captured;
            captured = null;
          }
          watch.disconnect();
          resolve();
        }
      });
      watch.observe(menu, { attributes: true, attributeFilter: ['class'] });
    });
    replied = 0;
    if (recording) captured = [];
    const tapped = performance.now();
    document.getElementById('loginSubmit').click();
    // A load that never commits shows no menu: the run fails instead of waiting for ever.
    let timer = 0;
    const gaveUp = new Promise((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the menu never showed after the login')), 60_000);
    });
    try {
      await Promise.race([done, gaveUp]);
    } finally {
      clearTimeout(timer);
    }
    if (!replied) throw new Error('no login reply seen');
    return { tap: committed - tapped, reply: committed - replied };
  }

  async function app() {
    await clearMarks();
    await quiet();
    const timing = await login();
    await quiet();
    return timing;
  }

  // The floor, from the reply's bytes to the commit: the reply parsed as the app parses it, then
  // the very statements the load ran, laid out by the queue's own encoder in pieces posted as
  // they fill (the worker runs each as it arrives), one transaction, one answer at its end.
  const { Builder, post } = t.directPieces;
  let inWorker = null;
  const decoder = new TextDecoder();
  async function floor() {
    await clearMarks();
    await quiet();
    const started = performance.now();
    const reply = JSON.parse(decoder.decode(replyBytes));
    if (reply.ok !== true) throw new Error('the kept reply is no login');
    const builder = new Builder();
    let piece = pieces.first;
    let begun = false;
    for (const { sql, args } of statements) {
      if (builder.size >= piece) {
        post(builder.take(!begun, null));
        begun = true;
        piece = Math.min(piece * 2, pieces.largest);
      }
      builder.add(sql, args);
    }
    const outcome = await post(builder.take(!begun, 'commit'));
    const ms = performance.now() - started;
    if (outcome.statements !== statements.length)
      throw new Error(`the floor ran ${outcome.statements} of ${statements.length} statements`);
    inWorker = outcome;
    await quiet();
    return ms;
  }

  // The first load warms the engine and records the statements and the reply; a warm-up round
  // of both sides follows, left out.
  recording = true;
  await app();
  recording = false;
  if (!replyBytes || statements.length === 0) throw new Error('the first load was not recorded');

  const result = {
    tap: [],
    reply: [],
    floor: [],
    worker: [],
    commit: [],
    statements: statements.length,
    counts: [],
  };
  // Sides take turns, and change who goes first every round.
  for (let r = -1; r < rounds; r++) {
    const order = r % 2 ? [floor, app] : [app, floor];
    for (const side of order) {
      const timing = await side();
      const counts = await stored();
      if (r < 0) continue;
      result.counts.push(counts);
      if (side === floor) {
        result.floor.push(timing);
        result.worker.push(inWorker.workerMs);
        result.commit.push(inWorker.commitMs);
      } else {
        result.tap.push(timing.tap);
        result.reply.push(timing.reply);
      }
    }
  }
  return result;
};
