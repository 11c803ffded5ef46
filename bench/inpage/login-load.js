// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global MutationObserver */
window.benchLoginLoad = async function (company, user, password, rounds) {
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
  let captured = null;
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

  // When the login reply is in, body and all.
  let replied = 0;
  const send = window.fetch;
  window.fetch = async (...args) => {
    const response = await send(...args);
    const body = args[1] && args[1].body;
    if (typeof body === 'string' && body.includes('dataSec=appLogin')) replied = performance.now();
    return response;
  };

  const clearMarks = () => t.sql('DELETE FROM appProdutoColetaModColetado');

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
          watch.disconnect();
          resolve();
        }
      });
      watch.observe(menu, { attributes: true, attributeFilter: ['class'] });
    });
    replied = 0;
    const tapped = performance.now();
    document.getElementById('loginSubmit').click();
    await done;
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
  let statements = [];
  async function raw() {
    await clearMarks();
    await quiet();
    const ms = await t.direct(statements);
    await quiet();
    return ms;
  }

  // The first load warms the engine and records the statements.
  captured = [];
  await app();
  statements = captured;
  captured = null;
  await raw();

  const result = { tap: [], reply: [], raw: [], statements: statements.length };
  // Sides take turns, and change who goes first every round.
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? [raw, app] : [app, raw];
    for (const side of order) {
      if (side === raw) result.raw.push(await raw());
      else {
        const { tap, reply } = await app();
        result.tap.push(tap);
        result.reply.push(reply);
      }
    }
  }
  const counts = await t.sql(
    'SELECT (SELECT count(*) FROM appProdutoData) AS products, (SELECT count(*) FROM appProdutoColetaModColetado) AS marks, (SELECT count(*) FROM appLojaPortfolio) AS portfolios',
  );
  result.counts = counts[0];
  return result;
};
